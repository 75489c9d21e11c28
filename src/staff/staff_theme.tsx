import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  alphaFromArgb,
  blueFromArgb,
  greenFromArgb,
  redFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';
import { useMemo, type ReactNode } from 'react';
import { ThemeProvider, useTheme, type MD3Theme } from 'react-native-paper';

/** The technician half's green. */
export const staffSeed = 0xff43b77a;
const darkOnPrimary = 0xff05301b;
const white = 0xffffffff;

/** The staff theme: the current theme with the green scheme and its navigation bar indicator. */
export type StaffTheme = MD3Theme & { navigationBar: { indicatorColor: string } };

function rgba(argb: number, opacity = alphaFromArgb(argb) / 255): string {
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${Number(opacity.toFixed(3))})`;
}

/** A mix of `top` at `opacity` over the opaque `base`. */
function over(base: number, top: number, opacity: number): string {
  const mix = (a: number, b: number) => Math.round(a * (1 - opacity) + b * opacity);
  return `rgb(${mix(redFromArgb(base), redFromArgb(top))}, ${mix(greenFromArgb(base), greenFromArgb(top))}, ${mix(blueFromArgb(base), blueFromArgb(top))})`;
}

/** Paper's colours plus the scheme's surface containers, which the app theme carries too. */
export type StaffColors = MD3Theme['colors'] & {
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
};

/** The Material 3 colours of a seed for one brightness, in react-native-paper's names. */
export function staffColors(isDark: boolean): StaffColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(staffSeed), isDark, 0);
  const argb = (color: DynamicColor) => color.getArgb(scheme);
  const c = MaterialDynamicColors;
  const surface = argb(c.surface);
  const onSurface = argb(c.onSurface);
  const primary = staffSeed;
  return {
    primary: rgba(primary),
    onPrimary: rgba(isDark ? darkOnPrimary : white),
    primaryContainer: rgba(argb(c.primaryContainer)),
    onPrimaryContainer: rgba(argb(c.onPrimaryContainer)),
    secondary: rgba(argb(c.secondary)),
    onSecondary: rgba(argb(c.onSecondary)),
    secondaryContainer: rgba(argb(c.secondaryContainer)),
    onSecondaryContainer: rgba(argb(c.onSecondaryContainer)),
    tertiary: rgba(argb(c.tertiary)),
    onTertiary: rgba(argb(c.onTertiary)),
    tertiaryContainer: rgba(argb(c.tertiaryContainer)),
    onTertiaryContainer: rgba(argb(c.onTertiaryContainer)),
    error: rgba(argb(c.error)),
    onError: rgba(argb(c.onError)),
    errorContainer: rgba(argb(c.errorContainer)),
    onErrorContainer: rgba(argb(c.onErrorContainer)),
    background: rgba(argb(c.background)),
    onBackground: rgba(argb(c.onBackground)),
    surface: rgba(surface),
    onSurface: rgba(onSurface),
    surfaceVariant: rgba(argb(c.surfaceVariant)),
    onSurfaceVariant: rgba(argb(c.onSurfaceVariant)),
    outline: rgba(argb(c.outline)),
    outlineVariant: rgba(argb(c.outlineVariant)),
    inverseSurface: rgba(argb(c.inverseSurface)),
    inverseOnSurface: rgba(argb(c.inverseOnSurface)),
    inversePrimary: rgba(argb(c.inversePrimary)),
    shadow: rgba(argb(c.shadow)),
    scrim: rgba(argb(c.scrim)),
    surfaceDisabled: rgba(onSurface, 0.12),
    onSurfaceDisabled: rgba(onSurface, 0.38),
    backdrop: rgba(argb(c.neutralVariantPaletteKeyColor), 0.4),
    // Paper's elevated surfaces: the surface tinted with the primary colour.
    elevation: {
      level0: 'transparent',
      level1: over(surface, primary, 0.05),
      level2: over(surface, primary, 0.08),
      level3: over(surface, primary, 0.11),
      level4: over(surface, primary, 0.12),
      level5: over(surface, primary, 0.14),
    },
    // Without these the brand scheme's containers would show through on staff pages.
    surfaceContainerLowest: rgba(argb(c.surfaceContainerLowest)),
    surfaceContainerLow: rgba(argb(c.surfaceContainerLow)),
    surfaceContainer: rgba(argb(c.surfaceContainer)),
    surfaceContainerHigh: rgba(argb(c.surfaceContainerHigh)),
    surfaceContainerHighest: rgba(argb(c.surfaceContainerHighest)),
  };
}

/** The theme of the technician half, derived from the current one: only the colours change. */
export function staffTheme(current: MD3Theme): StaffTheme {
  return {
    ...current,
    colors: { ...current.colors, ...staffColors(current.dark) },
    navigationBar: { indicatorColor: rgba(staffSeed, current.dark ? 0.3 : 0.22) },
  };
}

/** Places a staff page, and everything it opens inside itself, under the staff theme. */
export function StaffRoute({ children }: { children: ReactNode }) {
  const current = useTheme<MD3Theme>();
  const theme = useMemo(() => staffTheme(current), [current]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
