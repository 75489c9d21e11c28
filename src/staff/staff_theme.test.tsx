/*
 * Checks that the staff theme swaps colours and nothing else. The table runs the derivation once
 * per brightness and compares the result with a green scheme built separately from the same seed.
 * The last test renders the provider and reads the theme back through a child component.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, PaperProvider, useTheme, type MD3Theme } from 'react-native-paper';

import { schemeColors } from '@/theme/app_theme';
import { StaffRoute, staffSeed, staffTheme, type StaffTheme } from './staff_theme';

describe('staffTheme', () => {
  it.each<[string, MD3Theme, string, string]>([
    ['light', MD3LightTheme, 'rgba(255, 255, 255, 1)', 'rgba(67, 183, 122, 0.22)'],
    ['dark', MD3DarkTheme, 'rgba(5, 48, 27, 1)', 'rgba(67, 183, 122, 0.3)'],
  ])('%s: the green primary, its on-primary and the indicator; the rest of the theme stays', (_name, base, onPrimary, indicator) => {
    // Marker values show what survives the merge: roundness 7 and brandExtra must come through,
    // while surfaceContainer must be overwritten.
    const current = { ...base, roundness: 7, colors: { ...base.colors, brandExtra: '#123456', surfaceContainer: '#654321' } } as MD3Theme;
    const theme = staffTheme(current);
    expect(theme.colors.primary).toBe('rgba(67, 183, 122, 1)');
    expect(theme.colors.onPrimary).toBe(onPrimary);
    expect(theme.navigationBar.indicatorColor).toBe(indicator);
    const green = schemeColors(staffSeed, base.dark ? 'dark' : 'light');
    expect(theme.colors.surface).toBe(green.surface);
    // The brand's surface containers give way to the green scheme's.
    expect((theme.colors as MD3Theme['colors'] & { surfaceContainer: string }).surfaceContainer).toBe(green.surfaceContainer);
    expect(theme.colors.elevation.level0).toBe('transparent');
    expect(theme.dark).toBe(base.dark);
    expect(theme.roundness).toBe(7);
    expect(theme.fonts).toBe(base.fonts);
    expect((theme.colors as MD3Theme['colors'] & { brandExtra: string }).brandExtra).toBe('#123456');
  });
});

function Probe() {
  const theme = useTheme<StaffTheme>();
  // Without the staff theme navigationBar is undefined, so the fallback gives a readable mismatch
  // instead of a thrown error.
  return <Text testID="probe">{`${theme.colors.primary} ${theme.navigationBar?.indicatorColor ?? 'none'}`}</Text>;
}

it('StaffRoute puts the page under the staff theme of the current brightness', () => {
  render(
    <PaperProvider theme={MD3DarkTheme}>
      <StaffRoute>
        <Probe />
      </StaffRoute>
    </PaperProvider>,
  );
  // The alpha 0.3 proves that the surrounding dark theme was read; a light one would give 0.22.
  expect(screen.getByTestId('probe').props.children).toBe('rgba(67, 183, 122, 1) rgba(67, 183, 122, 0.3)');
});
