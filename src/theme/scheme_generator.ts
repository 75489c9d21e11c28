// The scheme generator: the Material 3 colour library, which the browser build loads as a chunk of
// its own only for a seed that is not precomputed (see known_schemes.ts).
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import type { AppColors, Brightness } from './app_theme';
import { argbToCss, overArgb } from './color';

/** The Material 3 scheme of a seed colour (the standard tonal-spot variant), in Paper's names. */
export function generateSchemeColors(seed: number, brightness: Brightness): AppColors {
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
