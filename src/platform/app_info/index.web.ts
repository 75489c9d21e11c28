import Constants from 'expo-constants';

import type { AppInfo } from './types';

export type { AppInfo, AppVersion } from './types';
export { MemoryAppInfo } from './types';

// A browser has no installed package: the version and build number come from the app config.
export const appInfo = {
  version: async () => {
    const config = Constants.expoConfig;
    // The web manifest leaves out the Android section, so the number is also kept under `extra`.
    const build = config?.android?.versionCode ?? config?.extra?.versionCode;
    return { version: config?.version ?? '', build: build === undefined || build === null ? '' : String(build) };
  },
} satisfies AppInfo;
