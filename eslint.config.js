const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-e2e/*', 'bench-output/*', 'node_modules/*', '.expo/*', 'e2e-output/*', 'test-results/*', 'playwright-report/*'] },
  {
    rules: {
      // Device modules are reached only through src/platform/.
      'no-restricted-imports': ['error', {
        patterns: [{
          group: ['expo-secure-store', '@react-native-async-storage/*', 'expo-file-system*', 'expo-notifications',
            'expo-local-authentication', 'expo-location', 'expo-task-manager', 'expo-battery', 'expo-camera',
            'expo-image-picker', 'expo-image-manipulator', 'expo-sharing', 'expo-store-review', 'expo-application',
            'expo-clipboard', 'expo-haptics', 'expo-screen-orientation', 'expo-navigation-bar', 'expo-web-browser',
            'expo-linking', 'expo-localization'],
          message: 'Device capabilities are reached only through src/platform/.',
        }],
      }],
    },
  },
  { files: ['src/platform/**'], rules: { 'no-restricted-imports': 'off' } },
]);
