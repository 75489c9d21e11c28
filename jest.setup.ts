// Native modules are mocked once, here, preferring the mocks the libraries ship.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Core tests talk to the in-process stand-in with Node's own fetch (see jest/node_environment.js).
const nodeFetch = (globalThis as { __nodeFetch?: Record<string, unknown> }).__nodeFetch;
if (nodeFetch?.fetch) {
  for (const [name, value] of Object.entries(nodeFetch)) {
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}

// The sheets drag through the gesture handler and Reanimated; both ship mocks for Jest.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the gesture handler's own Jest set-up runs here, after the mocks above
require('react-native-gesture-handler/jestSetup');

// Icon fonts have no files to load under Jest: taken as loaded, so an icon never redraws itself
// after a test has ended (an update outside act()).
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: () => Promise.resolve() }));

// The core runs in plain Node, where the device modules behind the platform seam have no native
// side: the holders and services there get their in-memory fakes handed in, never these.
if (nodeFetch?.fetch) {
  jest.mock('@/platform/push', () => ({}));
  jest.mock('@/platform/location', () => ({}));
  jest.mock('@/platform/battery', () => ({}));
}

// Expo's streaming fetch has no native side under Jest; the environment's own fetch streams its
// bodies the same way.
jest.mock('expo/fetch', () => ({ fetch: (url: string, init?: RequestInit) => globalThis.fetch(url, init) }));

// The Google sign-in module needs its native half; tests use the social sign-in seam's memory version.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(async () => ({ type: 'cancelled', data: null })),
  },
  isCancelledResponse: (response: { type: string }) => response.type === 'cancelled',
}));
