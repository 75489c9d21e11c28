import { useMemo, type ReactNode } from 'react';
import { ThemeProvider, useTheme, type MD3Theme } from 'react-native-paper';

import { schemeColors, type AppColors } from '@/theme/app_theme';
import { argbToCss, cssToArgb, overArgb } from '@/theme/color';

/** The technician half's green. */
export const staffSeed = 0xff43b77a;
const darkOnPrimary = 0xff05301b;
const white = 0xffffffff;

/** The staff theme: the current theme with the green scheme and its navigation bar indicator. */
export type StaffTheme = MD3Theme & { navigationBar: { indicatorColor: string } };

/** Paper's colours plus the scheme's surface containers, which the app theme carries too. */
export type StaffColors = AppColors;

/**
 * The green scheme for one brightness, built as the app's own theme is; the primary is the seed
 * itself, so the green stays the same on every staff page, and raised surfaces are tinted with it.
 */
export function staffColors(isDark: boolean): StaffColors {
  const scheme = schemeColors(staffSeed, isDark ? 'dark' : 'light');
  const surface = scheme.surface;
  const tinted = (opacity: number) => {
    const base = cssToArgb(surface);
    return base === null ? surface : argbToCss(overArgb(base, staffSeed, opacity));
  };
  return {
    ...scheme,
    primary: argbToCss(staffSeed),
    onPrimary: argbToCss(isDark ? darkOnPrimary : white),
    elevation: { level0: 'transparent', level1: tinted(0.05), level2: tinted(0.08), level3: tinted(0.11), level4: tinted(0.12), level5: tinted(0.14) },
  };
}

/** The theme of the technician half, derived from the current one: only the colours change. */
export function staffTheme(current: MD3Theme): StaffTheme {
  return {
    ...current,
    colors: { ...current.colors, ...staffColors(current.dark) },
    navigationBar: { indicatorColor: argbToCss(staffSeed, current.dark ? 0.3 : 0.22) },
  };
}

/** Places a staff page, and everything it opens inside itself, under the staff theme. */
export function StaffRoute({ children }: { children: ReactNode }) {
  const current = useTheme<MD3Theme>();
  const theme = useMemo(() => staffTheme(current), [current]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
