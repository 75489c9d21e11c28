import type { Haptics } from './types';

export type { Haptics } from './types';
export { MemoryHaptics } from './types';

// Browsers have no haptic engine worth using for a tick.
export const haptics = {
  mediumImpact: async () => undefined,
} satisfies Haptics;
