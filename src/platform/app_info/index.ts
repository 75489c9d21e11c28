/*
 * Reads the version and build number from the installed native package, turning a null into empty
 * text.
 */
import * as Application from 'expo-application';

import type { AppInfo } from './types';

export type { AppInfo, AppVersion } from './types';
export { MemoryAppInfo } from './types';

export const appInfo = {
  version: async () => ({
    version: Application.nativeApplicationVersion ?? '',
    build: Application.nativeBuildVersion ?? '',
  }),
} satisfies AppInfo;
