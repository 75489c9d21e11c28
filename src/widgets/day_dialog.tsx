import type { ComponentType, ReactNode } from 'react';

import { appDialogKey } from '@/app_keys';
import { DayPicker } from './day_picker';

/**
 * The month grid as a dialog on the root host: resolves with the chosen day, or none when
 * dismissed. `Wrap` gives the dialog the colours of the half of the app that opens it.
 */
export function pickDayDialog(initial: Date, first: Date, last: Date, Wrap?: ComponentType<{ children: ReactNode }>): Promise<Date | null> {
  return appDialogKey.show<Date | null>((close) => {
    const picker = <DayPicker mode="day" initial={initial} first={first} last={last} onPick={close} />;
    return Wrap ? <Wrap>{picker}</Wrap> : picker;
  }, null);
}
