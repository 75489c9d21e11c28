import type { Haptics } from './types';

export type { Haptics, HapticKind } from './types';
export { MemoryHaptics } from './types';

const none = async () => undefined;

// Browsers have no haptic engine worth using for a tick.
export const haptics = {
  mediumImpact: none,
  lightImpact: none,
  heavyImpact: none,
  selectionClick: none,
} satisfies Haptics;
