import type { ExpoConfig } from 'expo/config';

// Hosts are build settings: the demo and the tests point them at the local stand-in.
const apiBase = process.env.EXPO_PUBLIC_API_BASE ?? 'https://lk.trelvo.ru/mobile-api/v1';
const siteBase = process.env.EXPO_PUBLIC_SITE_BASE ?? 'https://lk.trelvo.ru';
// The build number; the web build, which has no installed package, reads it from `extra`.
const versionCode = 1;

const config: ExpoConfig = {
  name: 'Трелво Биллинг',
  slug: 'trelvo-billing',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'trelvobilling',
  userInterfaceStyle: 'automatic',
  icon: './assets/icon.png',
  android: {
    package: 'ru.trelvo.trelvo_billing',
    versionCode,
    permissions: [
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'ACCESS_BACKGROUND_LOCATION',
      'FOREGROUND_SERVICE',
      'FOREGROUND_SERVICE_LOCATION',
      'CAMERA',
      'USE_BIOMETRIC',
      'POST_NOTIFICATIONS',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    'expo-secure-store',
    'expo-localization',
    ['expo-location', { isAndroidBackgroundLocationEnabled: true, isAndroidForegroundServiceEnabled: true }],
  ],
  extra: { apiBase, siteBase, versionCode },
};

export default config;
