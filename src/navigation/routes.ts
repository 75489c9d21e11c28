import type { VideoObjectModel } from '../models/video_object';

/**
 * Every page of the app and its parameters, in one place. The three named routes carry their
 * path names; pushed pages are added below them as their screens land.
 */
export type RootStackParamList = {
  '/': undefined;
  '/login': undefined;
  '/home': undefined;
  VideoEvents: { object: VideoObjectModel; cameraId: number | null };
  Onboarding: { resultId?: string } | undefined;
};

export type NamedRoute = '/' | '/login' | '/home';
