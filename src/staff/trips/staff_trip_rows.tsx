// The day list's rows. A card draws again only when what it shows changes: its props are compared
// by value, so a new hint or button object with the same contents, or a change of another trip,
// leaves it as it is.
import { useCallback } from 'react';

import type { StaffTrip } from '@/staff/staff_wire';
import { TripListCard, type TripCardActions } from './staff_trip_list_card';
import { isEnRoute, mainAction } from './staff_trip_rules';
import { timeHint } from './staff_trip_texts';

export interface TripRowsState {
  items: readonly StaffTrip[];
  /** The next trip of today, or null. */
  next: StaffTrip | null;
  busy: ReadonlySet<number>;
  eta: ReadonlyMap<number, string>;
  etaHidden: ReadonlySet<number>;
  highlightId: number | null;
  isToday: boolean;
}

export function useTripRenderItem({ items, next, busy, eta, etaHidden, highlightId, isToday }: TripRowsState, actions: TripCardActions) {
  return useCallback(
    ({ item }: { item: StaffTrip }) => {
      const { id } = item;
      const isCurrent = next !== null && item === next;
      return (
        <TripListCard
          trip={item}
          isCurrent={isCurrent}
          isHighlighted={id !== null && id === highlightId}
          action={mainAction(item, items, isCurrent, id !== null && busy.has(id))}
          // The hint's clock is read when a card is drawn; a new minute alone redraws nothing.
          hint={timeHint(item, isToday, new Date())}
          eta={id !== null ? (eta.get(id) ?? null) : null}
          isEnRoute={isEnRoute(item)}
          isEtaHidden={id !== null && etaHidden.has(id)}
          actions={actions}
        />
      );
    },
    [items, next, busy, eta, etaHidden, highlightId, isToday, actions],
  );
}
