import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './types';

export type { Haptics, HapticKind } from './types';
export { MemoryHaptics } from './types';

/** No vibrator, or feedback switched off in the system: nothing to tell anyone. */
async function quietly(feel: () => Promise<void>): Promise<void> {
  try {
    await feel();
  } catch {
    // See above.
  }
}

export const haptics = {
  mediumImpact: () => quietly(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium)),
  lightImpact: () => quietly(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light)),
  heavyImpact: () => quietly(() => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy)),
  selectionClick: () => quietly(() => ExpoHaptics.selectionAsync()),
} satisfies Haptics;
