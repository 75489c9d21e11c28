import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { buildAppTheme } from '@/theme/app_theme';
import type { StaffTripsController } from './staff_trips_controller';
import { WeekStrip } from './staff_week_strip';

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
    expect(screen.getByTestId('week-')).toHaveTextContent('——');
    fireEvent.press(screen.getByTestId('week-28.12'));
    expect(controller.setDay).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('week-2026-12-30'));
    expect(controller.setDay).toHaveBeenCalledWith(new Date(2026, 11, 30));
  });
});
