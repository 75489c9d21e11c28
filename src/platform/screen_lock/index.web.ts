import type { PadScreenLock } from './types';

export type { PadScreenLock } from './types';
export { MemoryPadScreenLock } from './types';

// A browser tab neither turns the screen nor owns system bars.
export const padScreenLock = {
  enter: async () => undefined,
  leave: async () => undefined,
} satisfies PadScreenLock;
