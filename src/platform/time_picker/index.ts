/*
 * Asks for a time of day through a system dialog, turning its callback into a promise that gives
 * the picked hour and minute, or null for any other outcome.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { TimeOfDay, TimePicker } from './types';

export type { TimeOfDay, TimePicker } from './types';
export { MemoryTimePicker } from './types';

// Android's own clock dialog, 24-hour.
export const timePicker = {
  isAvailable: true,
  pick: (initial: TimeOfDay) =>
    new Promise<TimeOfDay | null>((resolve) => {
      const value = new Date();
      // Today's date only carries the time; just hour and minute are read back.
      value.setHours(initial.hour, initial.minute, 0, 0);
      DateTimePickerAndroid.open({
        value,
        mode: 'time',
        is24Hour: true,
        onChange: (event, chosen) => {
          resolve(event.type === 'set' && chosen ? { hour: chosen.getHours(), minute: chosen.getMinutes() } : null);
        },
      });
    }),
} satisfies TimePicker;
