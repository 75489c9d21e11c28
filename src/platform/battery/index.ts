import * as ExpoBattery from 'expo-battery';

import type { Battery } from './types';

export type { Battery } from './types';
export { MemoryBattery } from './types';

export const battery = {
  level: async () => {
    const level = await ExpoBattery.getBatteryLevelAsync();
    // -1 means the level is unknown (an emulator, a device without a battery).
    return level < 0 ? null : Math.round(level * 100);
  },
} satisfies Battery;
