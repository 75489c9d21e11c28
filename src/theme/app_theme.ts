import { DarkTheme as NavDark, DefaultTheme as NavLight, type Theme as NavigationTheme } from '@react-navigation/native';
import { MD3DarkTheme, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import { AppStatusColors } from './app_status_colors';
import { lerpCss } from './color';
import { knownSchemes } from './known_schemes';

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

type SchemeGenerator = (seed: number, brightness: Brightness) => AppColors;

let generator: SchemeGenerator | null = null;

/** Loads the generator of the seeds that are not precomputed; resolves at once once it is in. */
export function loadSchemeGenerator(): Promise<void> {
  if (generator) return Promise.resolve();
  return import('./scheme_generator').then(({ generateSchemeColors }) => {
    generator = generateSchemeColors;
  });
}

/** Whether a seed's schemes can be had now: precomputed, or the generator is loaded. */
export function hasSchemeOf(seed: number): boolean {
  return generator !== null || knownSchemes.has(seed);
}

/**
 * The Material 3 scheme of a seed colour (the standard tonal-spot variant), in Paper's names: the
 * precomputed one of the app's own seeds, else the generator's, which must have been loaded.
 */
export function schemeColors(seed: number, brightness: Brightness): AppColors {
  const known = knownSchemes.get(seed)?.[brightness];
  if (known) return { ...known, elevation: { ...known.elevation } };
  if (!generator) throw new Error(`the scheme generator is not loaded for seed ${seed.toString(16)}`);
  return generator(seed, brightness);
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
