import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { DarkTheme as NavDark, DefaultTheme as NavLight, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { AppStatusColors } from './app_status_colors';
import { argbToCss, lerpCss, overArgb } from './color';

export type Brightness = 'light' | 'dark';

/** Paper's colours plus the surface containers of the Material 3 scheme that Paper lacks. */
export type AppColors = MD3Theme['colors'] & {
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
};

/** The app's theme: Paper's Material 3 theme with the scheme's extra colours and the status colours. */
export type AppTheme = Omit<MD3Theme, 'colors'> & {
  colors: AppColors;
  statusColors: AppStatusColors;
};

/** The Material 3 scheme of a seed colour (the standard tonal-spot variant), in Paper's names. */
export function schemeColors(seed: number, brightness: Brightness): AppColors {
  const isDark = brightness === 'dark';
  const s = new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0);
  const css = (argb: number) => argbToCss(argb);
  return {
    primary: css(s.primary),
    onPrimary: css(s.onPrimary),
    primaryContainer: css(s.primaryContainer),
    onPrimaryContainer: css(s.onPrimaryContainer),
    secondary: css(s.secondary),
    onSecondary: css(s.onSecondary),
    secondaryContainer: css(s.secondaryContainer),
    onSecondaryContainer: css(s.onSecondaryContainer),
    tertiary: css(s.tertiary),
    onTertiary: css(s.onTertiary),
    tertiaryContainer: css(s.tertiaryContainer),
    onTertiaryContainer: css(s.onTertiaryContainer),
    error: css(s.error),
    onError: css(s.onError),
    errorContainer: css(s.errorContainer),
    onErrorContainer: css(s.onErrorContainer),
    background: css(s.background),
    onBackground: css(s.onBackground),
    surface: css(s.surface),
    onSurface: css(s.onSurface),
    surfaceVariant: css(s.surfaceVariant),
    onSurfaceVariant: css(s.onSurfaceVariant),
    outline: css(s.outline),
    outlineVariant: css(s.outlineVariant),
    inverseSurface: css(s.inverseSurface),
    inverseOnSurface: css(s.inverseOnSurface),
    inversePrimary: css(s.inversePrimary),
    shadow: css(s.shadow),
    scrim: css(s.scrim),
    surfaceDisabled: argbToCss(s.onSurface, 0.12),
    onSurfaceDisabled: argbToCss(s.onSurface, 0.38),
    backdrop: argbToCss(s.neutralVariantPaletteKeyColor, 0.4),
    // Paper draws raised surfaces as the surface tinted with the primary colour.
    elevation: {
      level0: 'transparent',
      level1: css(overArgb(s.surface, s.primary, 0.05)),
      level2: css(overArgb(s.surface, s.primary, 0.08)),
      level3: css(overArgb(s.surface, s.primary, 0.11)),
      level4: css(overArgb(s.surface, s.primary, 0.12)),
      level5: css(overArgb(s.surface, s.primary, 0.14)),
    },
    surfaceContainerLowest: css(s.surfaceContainerLowest),
    surfaceContainerLow: css(s.surfaceContainerLow),
    surfaceContainer: css(s.surfaceContainer),
    surfaceContainerHigh: css(s.surfaceContainerHigh),
    surfaceContainerHighest: css(s.surfaceContainerHighest),
  };
}

/** The light or dark theme seeded from the brand colour, with that brightness's status colours. */
export function buildAppTheme(seed: number, brightness: Brightness): AppTheme {
  const base = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    colors: schemeColors(seed, brightness),
    statusColors: brightness === 'dark' ? AppStatusColors.dark : AppStatusColors.light,
  };
}

function lerpColors<T extends object>(from: T, to: T, fraction: number): T {
  const mixed: Record<string, unknown> = {};
  for (const [key, target] of Object.entries(to)) {
    const start: unknown = (from as Record<string, unknown>)[key];
    if (typeof target === 'string' && typeof start === 'string') mixed[key] = lerpCss(start, target, fraction);
    else if (typeof target === 'object' && target !== null && typeof start === 'object' && start !== null) {
      mixed[key] = lerpColors(start, target, fraction);
    } else mixed[key] = target;
  }
  return mixed as T;
}

/** A theme on the way from `from` to `to`: every colour interpolated, everything else `to`'s. */
export function lerpAppTheme(from: AppTheme, to: AppTheme, fraction: number): AppTheme {
  if (fraction >= 1) return to;
  return {
    ...to,
    colors: lerpColors(from.colors, to.colors, fraction),
    statusColors: from.statusColors.lerp(to.statusColors, fraction),
  };
}

/** The app theme of the calling component. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

/** The navigator's colours taken from the app theme, as Paper's own adapter maps them. */
export function navigationTheme(theme: AppTheme): NavigationTheme {
  const base = theme.dark ? NavDark : NavLight;
  return {
    ...base,
    colors: {
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.elevation.level2,
      text: theme.colors.onSurface,
      border: theme.colors.outline,
      notification: theme.colors.error,
    },
  };
}
