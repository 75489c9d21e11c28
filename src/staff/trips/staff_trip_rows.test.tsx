/*
 * Checks that a change in the tab's state redraws just the cards it concerns. A list of three
 * trips is drawn, the count of drawings is cleared, one piece of state changes, and the trips
 * drawn since are compared with the expected ids. The count rests on each card calling tripName
 * once per drawing, so a second call there would alter it.
 */
import { render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { StaffTrip } from '@/staff/staff_wire';
import { buildAppTheme } from '@/theme/app_theme';
import type { TripCardActions } from './staff_trip_list_card';
import { useTripRenderItem, type TripRowsState } from './staff_trip_rows';
import * as rules from './staff_trip_rules';

// Trip 2 is on its way: its "На месте" button waits while a mark is sent.
const trips: StaffTrip[] = [1, 2, 3].map((id) => ({
  id,
  client: `Абонент ${id}`,
  addr: `ул. Ленина, ${id}`,
  phone: '+7 900',
  plan_min: 600 + id,
  lat: 55,
  lon: 38,
  can_arrive: true,
  ...(id === 2 ? { trip: { state: 'en_route' } } : {}),
}));
/**
 * Made once for all drawings: the cards compare this object by reference.
 */
const actions: TripCardActions = {
  open: jest.fn(),
  depart: jest.fn(),
  arrive: jest.fn(),
  route: jest.fn(),
  call: jest.fn(),
  copy: jest.fn(),
  hideEta: jest.fn(),
  showEta: jest.fn(),
};
const initial: TripRowsState = { items: trips, next: null, busy: new Set(), eta: new Map(), etaHidden: new Set(), highlightId: null, isToday: false };

function Rows({ state }: { state: TripRowsState }) {
  const renderItem = useTripRenderItem(state, actions);
  return <FlatList data={state.items} renderItem={renderItem} keyExtractor={(trip) => String(trip.id)} />;
}

/**
 * Also made once, since a new theme at the second drawing would reach all the cards through
 * context and hide what is tested.
 */
const theme = buildAppTheme(0xff5ba89d, 'light');
const rows = (state: TripRowsState) => (
  <PaperProvider theme={theme}>
    <Rows state={state} />
  </PaperProvider>
);

/** How often each trip's card was drawn: every drawing names its trip once. */
function drawings(): Map<number, number> {
  const counts = new Map<number, number>();
  for (const [trip] of (rules.tripName as jest.Mock).mock.calls as [StaffTrip][]) counts.set(trip.id ?? -1, (counts.get(trip.id ?? -1) ?? 0) + 1);
  return counts;
}

describe('the day list draws again only the card that changed', () => {
  afterEach(() => jest.restoreAllMocks());

  // Each row holds a name, the change and the ids to be drawn again. The last one copies the array
  // but keeps the trip objects, so no card may redraw.
  it.each<[string, (state: TripRowsState) => TripRowsState, number[]]>([
    ['a mark of trip 2 on its way', (state) => ({ ...state, busy: new Set([2]) }), [2]],
    ['an estimate for trip 3', (state) => ({ ...state, eta: new Map([[3, '12 мин']]) }), [3]],
    ['trip 1 highlighted', (state) => ({ ...state, highlightId: 1 }), [1]],
    ['a new day object with the same trips', (state) => ({ ...state, items: [...state.items] }), []],
  ])('%s', (_name, change, drawn) => {
    jest.spyOn(rules, 'tripName');
    const { rerender } = render(rows(initial));
    expect(screen.getByTestId('trip-card-3')).toBeTruthy();
    // Drops the calls of the first drawing, which named all three trips.
    (rules.tripName as jest.Mock).mockClear();
    rerender(rows(change(initial)));
    expect([...drawings().keys()].sort()).toEqual(drawn);
  });
});
