/*
 * Renders the strip under the light app theme with a hand-made controller, then looks at the cells
 * drawn and at what a press hands to setDay. One test narrows the window and steps through both
 * stages of drawing, the first cells and then the rest. The arithmetic behind the first stage is
 * also checked alone, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildAppTheme } from '@/theme/app_theme';
import type { StaffTripsController } from './staff_trips_controller';
import { cellsOnScreen, WeekStrip } from './staff_week_strip';

/**
 * The object holds just the members WeekStrip reads, hence the cast; a strip that reads another
 * one needs it added here. Month 11 is December.
 */
function strip(days: { date: string; count: number; done: number }[]) {
  const controller = { week: days, day: new Date(2026, 11, 28), setDay: jest.fn(() => Promise.resolve()) };
  render(
    <PaperProvider theme={buildAppTheme(0xff5ba89d, 'light')}>
      <WeekStrip controller={controller as unknown as StaffTripsController} />
    </PaperProvider>,
  );
  return controller;
}

describe('WeekStrip', () => {
  it('draws one cell per day of the reply, an unreadable date as "—" that cannot be chosen', () => {
    const controller = strip([
      { date: '2026-12-28', count: 3, done: 3 },
      { date: '28.12', count: 2, done: 0 },
      { date: '', count: 0, done: 0 },
      { date: '2026-12-30', count: 0, done: 0 },
    ]);
    expect(screen.getAllByRole('button')).toHaveLength(4);
    expect(screen.getByTestId('week-2026-12-28')).toHaveTextContent('Пн28✓ 3');
    expect(screen.getByTestId('week-28.12')).toHaveTextContent('—2');
    // The first dash replaces the day number, the second is the text for a count of zero.
    expect(screen.getByTestId('week-')).toHaveTextContent('——');
    fireEvent.press(screen.getByTestId('week-28.12'));
    expect(controller.setDay).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('week-2026-12-30'));
    expect(controller.setDay).toHaveBeenCalledWith(new Date(2026, 11, 30));
  });

  it('draws the days past the screen edge once the first cells are on the screen', () => {
    // Set before the render, so the second stage stays pending until runAllTimers.
    jest.useFakeTimers();
    const wide = ReactNative.Dimensions.get('window');
    ReactNative.Dimensions.set({ window: { ...wide, width: 300 } });
    try {
      const days = Array.from({ length: 14 }, (_, i) => ({ date: `2026-12-${String(14 + i)}`, count: i, done: 0 }));
      strip(days);
      // (300 - 12) / 60 = 4.8, rounded up to five cells.
      expect(screen.getAllByRole('button').map((cell) => cell.props.testID)).toEqual(days.slice(0, 5).map((day) => `week-${day.date}`));
      act(() => jest.runAllTimers());
      expect(screen.getAllByRole('button').map((cell) => cell.props.testID)).toEqual(days.map((day) => `week-${day.date}`));
    } finally {
      // The window size is shared state, so it is put back even after a failed expectation; the
      // strip is still mounted and redraws, hence act.
      act(() => ReactNative.Dimensions.set({ window: wide }));
      jest.useRealTimers();
    }
  });

  // At 372 the division is exact, 360 / 60 = 6, and one pixel more starts a seventh cell. Width 0
  // gives a negative quotient, which is raised to 1.
  it.each<[number, number]>([
    [412, 7],
    [372, 6],
    [373, 7],
    [0, 1],
  ])('a screen %i px wide shows %i cells, the last one in part', (width, cells) => {
    expect(cellsOnScreen(width)).toBe(cells);
  });
});
