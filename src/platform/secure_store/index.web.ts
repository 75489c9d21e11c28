import type { SecureStore } from './types';

export type { SecureStore } from './types';
export { MemorySecureStore } from './types';

// Browsers have no encrypted store; the web build is the demo and test target, so the values
// live in localStorage under a prefix of their own.
const prefix = 'secure:';

export const secureStore = {
  getItem: async (key) => globalThis.localStorage?.getItem(prefix + key) ?? null,
  setItem: async (key, value) => globalThis.localStorage?.setItem(prefix + key, value),
  deleteItem: async (key) => globalThis.localStorage?.removeItem(prefix + key),
} satisfies SecureStore;
