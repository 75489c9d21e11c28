import type { TimePicker } from './types';

export type { TimeOfDay, TimePicker } from './types';
export { MemoryTimePicker } from './types';

// A browser has no system clock dialog: the screens draw their own.
export const timePicker = {
  isAvailable: false,
  pick: async () => null,
} satisfies TimePicker;
