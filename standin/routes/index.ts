import type { FastifyInstance } from 'fastify';

import type { StandinState } from '../state';
import { registerAccount } from './account';
import { registerAuth } from './auth';
import { registerCameraSettings } from './camera_settings';
import { registerConfig } from './config';
import { registerExtras } from './extras';
import { registerGames } from './games';
import { registerMapTiles } from './map_tiles';
import { registerPayments } from './payments';
import { registerProfile } from './profile';
import { registerServices } from './services';
import { registerSession } from './session';
import { registerSocial } from './social';
import { registerStaff } from './staff';
import { registerSupport } from './support';
import { registerVideo } from './video';
import { registerVideoArchive } from './video_archive';
import { registerVideoEvents } from './video_events';

/** Every API route module of the stand-in; a new endpoint group adds one line here. */
export const routeModules: ((app: FastifyInstance, state: StandinState) => void)[] = [
  registerAuth,
  registerSession,
  registerAccount,
  registerPayments,
  registerStaff,
  registerConfig,
  registerProfile,
  registerSupport,
  registerServices,
  registerVideo,
  registerVideoEvents,
  registerVideoArchive,
  registerCameraSettings,
  registerSocial,
  registerExtras,
  registerGames,
  registerMapTiles,
];
