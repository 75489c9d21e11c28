import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './types';

export type { Haptics } from './types';
export { MemoryHaptics } from './types';

export const haptics = {
  mediumImpact: async () => {
    try {
      await ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium);
    } catch {
      // No vibrator, or feedback switched off in the system: nothing to tell anyone.
    }
  },
} satisfies Haptics;
