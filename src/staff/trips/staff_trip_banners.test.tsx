/*
 * Draws the tracking band alone, inside the theme, with a plain object for its tracker, and checks
 * that a refusal text appears exactly once or not at all while the line of sent points shows
 * either way.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { buildAppTheme } from '@/theme/app_theme';
import { TrackingBanner } from './staff_trip_banners';

it.each<[string, string | null]>([
  ['a batch refused for good shows its text once', 'Трек не принят: наряд закрыт'],
  ['no refusal, no error line', null],
])('tracking band: %s', (_name, lastError) => {
  // Months count from 0, so 11 is December.
  const tracker = { tripId: 5, savedCount: 3, lastSentAt: new Date(2026, 11, 28, 10, 5), lastError, stop: jest.fn(async () => undefined) };
  render(
    <PaperProvider theme={buildAppTheme(0xff5ba89d, 'light')}>
      <TrackingBanner tracker={tracker} />
    </PaperProvider>,
  );
  expect(screen.queryAllByText('Трек не принят: наряд закрыт')).toHaveLength(lastError ? 1 : 0);
  expect(screen.getByText('отправлено точек: 3, последняя в 10:05')).toBeTruthy();
});
