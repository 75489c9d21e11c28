const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

// The folder map, kept true by import rules. A later block replaces the rule of an earlier one
// for the same files, so each block lists every pattern that holds for its folder.
const deviceModules = {
  group: [
    'expo-secure-store',
    '@react-native-async-storage/*',
    'expo-file-system',
    'expo-file-system/*',
    'expo-notifications',
    'expo-local-authentication',
    'expo-location',
    'expo-task-manager',
    'expo-battery',
    'expo-camera',
    'expo-image',
    'expo-image-picker',
    'expo-image-manipulator',
    'expo-sharing',
    'expo-store-review',
    'expo-application',
    'expo-clipboard',
    'expo-haptics',
    'expo-screen-orientation',
    'expo-navigation-bar',
    'expo-web-browser',
    'expo-linking',
    'expo-localization',
    'expo-video',
    'expo-device',
    'expo-constants',
    'react-native-webview',
    'expo/fetch',
  ],
  message: 'Device capabilities are reached only through src/platform/.',
};
const parentPaths = { group: ['../*', '../**'], message: 'Import across folders through the @/ alias.' };
const testing = { group: ['@/testing', '@/testing/*'], message: 'Only tests import src/testing/.' };
const reactAndExpo = {
  group: ['react', 'react/*', 'react-native', 'react-native/*', 'react-native-*', 'expo', 'expo/*', 'expo-*', '@expo/*', '@react-navigation/*'],
  message: 'lib/ and models/ are plain TypeScript: no React, no Expo.',
};
const upper = (allowed) => ({
  regex: `^@/(?!(${allowed.join('|')})/)`,
  message: `This folder imports only from ${allowed.join(', ')}.`,
});
// The package root of the icons pulls in every family's glyph map; each family has its own path.
const iconRoot = { name: '@expo/vector-icons', message: "Import the family by its own path, e.g. '@expo/vector-icons/MaterialIcons'." };
// Paper's menu mounted closed moves the focus to its anchor on the web; the app's wrapper does not.
const paperMenu = { name: 'react-native-paper', importNames: ['Menu'], message: "Use AppMenu from '@/widgets/app_menu'." };
const fence = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns, paths: [iconRoot, paperMenu] }] });

const tests = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'bench-output/*',
      'node_modules/*',
      '.expo/*',
      'e2e-output/*',
      '.cache/*',
      'test-results/*',
      'playwright-report/*',
      'scripts/lint_fixtures/*',
    ],
  },
  { files: ['src/**'], rules: fence(deviceModules, parentPaths, testing) },
  { files: ['src/widgets/app_menu.tsx'], rules: { 'no-restricted-imports': ['error', { patterns: [deviceModules, parentPaths, testing], paths: [iconRoot] }] } },
  {
    files: ['src/screens/**'],
    rules: fence(deviceModules, parentPaths, testing, {
      group: ['@/staff', '@/staff/*'],
      message: 'Subscriber screens never import the technician half: only navigation/ sees both.',
    }),
  },
  {
    files: ['src/staff/**'],
    rules: fence(deviceModules, parentPaths, testing, {
      group: ['@/screens', '@/screens/*'],
      message: 'The technician half never imports subscriber screens: only navigation/ sees both.',
    }),
  },
  { files: ['src/lib/**'], rules: fence(reactAndExpo, parentPaths, testing, upper(['lib'])) },
  { files: ['src/models/**'], rules: fence(reactAndExpo, parentPaths, testing, upper(['lib', 'models'])) },
  { files: ['src/platform/**'], rules: fence(parentPaths, testing, upper(['lib', 'platform'])) },
  // App-bar titles stand in the middle on every page: a header with a title says so.
  {
    files: ['src/**/*.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "JSXElement[openingElement.name.object.name='Appbar'][openingElement.name.property.name='Header']:has(JSXMemberExpression[object.name='Appbar'][property.name='Content']):not(:has(JSXAttribute[name.name='mode'][value.value='center-aligned']))",
          message: 'An app bar with a title is centred: <Appbar.Header mode="center-aligned">.',
        },
      ],
    },
  },
  // Tests may reach the shared fakes and the stand-in beside the app.
  { files: tests, rules: { 'no-restricted-imports': 'off' } },
  // Layout belongs to Prettier: lint keeps no rule that could disagree with it.
  prettierConfig,
]);
