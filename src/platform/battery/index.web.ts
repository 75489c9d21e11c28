/*
 * Reads the charge through the browser's battery API, where there is one.
 */
import type { Battery } from './types';

export type { Battery } from './types';
export { MemoryBattery } from './types';

interface BatteryManagerLike {
  level: number;
}

type NavigatorWithBattery = Navigator & { getBattery?: () => Promise<BatteryManagerLike> };

export const battery = {
  level: async () => {
    const nav = typeof navigator === 'undefined' ? undefined : (navigator as NavigatorWithBattery);
    // Covers both a missing `navigator` and a browser without `getBattery`.
    if (!nav?.getBattery) return null;
    const manager = await nav.getBattery();
    // The API reports a fraction: 0.256 becomes 26.
    return Math.round(manager.level * 100);
  },
} satisfies Battery;
