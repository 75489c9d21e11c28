import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, PaperProvider, useTheme, type MD3Theme } from 'react-native-paper';

import { StaffRoute, staffTheme, type StaffTheme } from './staff_theme';

// The colour library ships ES modules only, which this Jest set-up does not transform: a stand-in
// gives every scheme role a grey of the brightness, enough to check what the theme does with it.
jest.mock('@material/material-color-utilities', () => {
  // Every colour role of the scheme reads as the grey of its brightness.
  class SchemeTonalSpot {
    constructor(_seed: unknown, isDark: boolean) {
      return new Proxy(this, { get: () => (isDark ? 0xff202020 : 0xfff0f0f0) });
    }
  }
  return { Hct: { fromInt: (argb: number) => argb }, SchemeTonalSpot };
});

describe('staffTheme', () => {
  it.each<[string, MD3Theme, string, string]>([
    ['light', MD3LightTheme, 'rgba(255, 255, 255, 1)', 'rgba(67, 183, 122, 0.22)'],
    ['dark', MD3DarkTheme, 'rgba(5, 48, 27, 1)', 'rgba(67, 183, 122, 0.3)'],
  ])('%s: the green primary, its on-primary and the indicator; the rest of the theme stays', (_name, base, onPrimary, indicator) => {
    const current = { ...base, roundness: 7, colors: { ...base.colors, brandExtra: '#123456', surfaceContainer: '#654321' } } as MD3Theme;
    const theme = staffTheme(current);
    expect(theme.colors.primary).toBe('rgba(67, 183, 122, 1)');
    expect(theme.colors.onPrimary).toBe(onPrimary);
    expect(theme.navigationBar.indicatorColor).toBe(indicator);
    const grey = base.dark ? 'rgba(32, 32, 32, 1)' : 'rgba(240, 240, 240, 1)';
    expect(theme.colors.surface).toBe(grey);
    // The brand's surface containers give way to the green scheme's.
    expect((theme.colors as MD3Theme['colors'] & { surfaceContainer: string }).surfaceContainer).toBe(grey);
    expect(theme.colors.elevation.level0).toBe('transparent');
    expect(theme.dark).toBe(base.dark);
    expect(theme.roundness).toBe(7);
    expect(theme.fonts).toBe(base.fonts);
    expect((theme.colors as MD3Theme['colors'] & { brandExtra: string }).brandExtra).toBe('#123456');
  });
});

function Probe() {
  const theme = useTheme<StaffTheme>();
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
  expect(screen.getByTestId('probe').props.children).toBe('rgba(67, 183, 122, 1) rgba(67, 183, 122, 0.3)');
});
