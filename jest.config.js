// Core modules (clients, queue, cache, holders, models, the stand-in) run in plain Node;
// components run in the React Native environment of the jest-expo preset.
const [moduleRule, ...otherIgnores] = require('jest-expo/jest-preset').transformIgnorePatterns;

const shared = {
  preset: 'jest-expo',
  // The colour library ships ES modules only, so Babel must see it too.
  transformIgnorePatterns: [moduleRule.replace('|react-native|', '|react-native|@material/material-color-utilities|'), ...otherIgnores],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/fail_on_console.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
};

module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'core',
      testEnvironment: '<rootDir>/jest/node_environment.js',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/standin/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
    },
    {
      ...shared,
      displayName: 'ui',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      // The first run on a fresh clone transforms React Native and Paper before a test can start.
      setupFilesAfterEnv: [...shared.setupFilesAfterEnv, '<rootDir>/jest/ui_time_limit.ts'],
    },
  ],
};
