import type { Biometrics } from './types';

export type { Biometrics } from './types';
export { MemoryBiometrics } from './types';

// Browsers offer no biometric prompt that unlocks local secrets.
export const biometrics = {
  canCheckBiometrics: async () => false,
  isDeviceSupported: async () => false,
  authenticate: async () => false,
} satisfies Biometrics;
