import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Hosts are build settings: the demo and the tests point them at the local stand-in.
const apiBase = process.env.EXPO_PUBLIC_API_BASE ?? 'https://lk.trelvo.ru/mobile-api/v1';
const siteBase = process.env.EXPO_PUBLIC_SITE_BASE ?? 'https://lk.trelvo.ru';
// The route map's raster tiles ({z}/{x}/{y}); the standard OpenStreetMap service by default.
const mapTiles = process.env.EXPO_PUBLIC_MAP_TILES ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
// Google's sign-in on iOS answers through this scheme (the reversed iOS client id); Android needs none.
const googleIosUrlScheme = process.env.GOOGLE_IOS_URL_SCHEME ?? 'com.googleusercontent.apps.demo-ios-client';
// The build number; the web build, which has no installed package, reads it from `extra`.
const versionCode = 1;
// Push on Android needs the Firebase project's file; a build without it runs with push switched off.
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;
if (!googleServicesFile) {
  console.log('GOOGLE_SERVICES_JSON is not set: this build has no push messages on Android.');
}

// Android 11 and later answer "can this be opened" only for schemes the app declares: the
// navigation apps of the route picker, the dialler, web pages and Telegram.
const linkSchemes = ['yandexmaps', 'yandexnavi', 'dgis', 'google.navigation', 'geo', 'tel', 'https', 'tg'];

const withLinkQueries: ConfigPlugin<string[]> = (expoConfig, schemes) =>
  withAndroidManifest(expoConfig, (manifestConfig) => {
    const manifest = manifestConfig.modResults.manifest as typeof manifestConfig.modResults.manifest & { queries?: unknown[] };
    const intents = schemes.map((scheme) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
    manifest.queries = [...(manifest.queries ?? []), { intent: intents }];
    return manifestConfig;
  });
// The public speed-test service ("/__down" and "/__up"); the measurement runs against it, not the API.
const speedtestBase = process.env.EXPO_PUBLIC_SPEEDTEST_BASE ?? 'https://speed.cloudflare.com';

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
    ...(googleServicesFile ? { googleServicesFile } : {}),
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
    ['expo-localization', { supportedLocales: { ios: ['ru', 'en'], android: ['ru', 'en'] } }],
    'expo-notifications',
    ['expo-location', { isAndroidBackgroundLocationEnabled: true, isAndroidForegroundServiceEnabled: true }],
    ['@react-native-google-signin/google-signin', { iosUrlScheme: googleIosUrlScheme }],
  ],
  extra: { apiBase, siteBase, mapTiles, versionCode, isPushConfigured: googleServicesFile !== undefined, speedtestBase },
};

export default withLinkQueries(config, linkSchemes);
