/*
 * Checks themes from the seed colour up to what a component reads. Precomputed schemes are
 * compared with the generator's output, and a seed outside the table is shown to fail until the
 * generator is loaded. Built themes are then compared across seeds and brightness, mixed part of
 * the way, and finally read through the hook under a provider.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { defaultBrandColor } from '@/providers/config_provider';
import { staffSeed } from '@/staff/staff_theme';
import { AppStatusColors, useStatusColors } from './app_status_colors';
import { buildAppTheme, hasSchemeOf, lerpAppTheme, loadSchemeGenerator, schemeColors } from './app_theme';
import { cssToArgb, lerpCss } from './color';
import { knownSchemes } from './known_schemes';
import { generateSchemeColors } from './scheme_generator';

/**
 * This seed has a precomputed scheme and the next one has none, so only the next depends on the
 * generator being loaded.
 */
const brand = 0xff5ba89d;
const otherBrand = 0xffc2185b;

describe('the precomputed schemes', () => {
  const seeds = [...knownSchemes.keys()];

  it("hold the configuration's default brand colour and the technician green", () => {
    // The seeds the first frames are drawn with; each elsewhere would load the generator first.
    expect(seeds).toEqual(expect.arrayContaining([defaultBrandColor, staffSeed]));
  });

  // Each seed gives a light and a dark row. The hex string serves the test title, while the number
  // is what the lookup uses.
  it.each(seeds.flatMap((seed) => (['light', 'dark'] as const).map((brightness) => [seed.toString(16), brightness, seed] as const)))(
    'seed %s, %s: the generator makes the same scheme',
    (_name, brightness, seed) => {
      expect(knownSchemes.get(seed)?.[brightness]).toEqual(generateSchemeColors(seed, brightness));
    },
  );

  it('another seed waits for the generator', async () => {
    // Whether the generator is loaded is state of the module, so the copy imported above may
    // already have it from another test. The isolated registry gives the same result in any test
    // order.
    jest.isolateModules(() => {
      // A fresh copy of the module: the generator is not loaded in it.
      const fresh = jest.requireActual<typeof import('./app_theme')>('./app_theme');
      expect(fresh.hasSchemeOf(brand)).toBe(true);
      expect(fresh.hasSchemeOf(otherBrand)).toBe(false);
      expect(() => fresh.schemeColors(otherBrand, 'light')).toThrow();
    });
    // This loads the generator for the copy imported above, not for the isolated one.
    await loadSchemeGenerator();
    expect(hasSchemeOf(otherBrand)).toBe(true);
    expect(schemeColors(otherBrand, 'light')).toEqual(generateSchemeColors(otherBrand, 'light'));
  });
});

describe('seeded themes', () => {
  // The second seed has no precomputed scheme, and schemeColors throws for it until this has
  // finished.
  beforeAll(() => loadSchemeGenerator());

  it('a new brand colour regenerates both schemes; the status colours stay', () => {
    for (const brightness of ['light', 'dark'] as const) {
      const before = buildAppTheme(brand, brightness);
      const after = buildAppTheme(otherBrand, brightness);
      expect(after.colors.primary).not.toBe(before.colors.primary);
      // Compared by identity: both themes carry the same shared set, not equal copies.
      expect(after.statusColors).toBe(before.statusColors);
      expect(after.dark).toBe(brightness === 'dark');
    }
    expect(buildAppTheme(otherBrand, 'light').statusColors).toBe(AppStatusColors.light);
    expect(buildAppTheme(otherBrand, 'dark').statusColors).toBe(AppStatusColors.dark);
  });

  it('text on the surface is dark in the light theme and light in the dark one', () => {
    // The weights add up to 1, so the result runs from 0 (black) to 255 (white). A colour that
    // cannot be parsed counts as black.
    const luminance = (css: string) => {
      const argb = cssToArgb(css) ?? 0;
      return ((argb >>> 16) & 0xff) * 0.3 + ((argb >>> 8) & 0xff) * 0.59 + (argb & 0xff) * 0.11;
    };
    const light = buildAppTheme(brand, 'light').colors;
    const dark = buildAppTheme(brand, 'dark').colors;
    expect(luminance(light.surface) - luminance(light.onSurface)).toBeGreaterThan(150);
    expect(luminance(dark.onSurface) - luminance(dark.surface)).toBeGreaterThan(150);
  });
});

describe('the theme animation', () => {
  it('status colours pass through interpolated values and end at the dark set', () => {
    const light = buildAppTheme(brand, 'light');
    const dark = buildAppTheme(brand, 'dark');
    const halfway = lerpAppTheme(light, dark, 0.5);
    // Light #2E7D52 is 46, 125, 82 and dark #6FD79B is 111, 215, 155; the midpoints 78.5, 170 and
    // 118.5 round to 79, 170 and 119.
    expect(halfway.statusColors.success).toBe('rgba(79, 170, 119, 1)');
    expect(halfway.colors.primary).toBe(lerpCss(light.colors.primary, dark.colors.primary, 0.5));
    expect(halfway.dark).toBe(true);
    // lerp builds a new object for any two status sets, so identity holds here only if the
    // finished change hands back the target's own set.
    expect(lerpAppTheme(light, dark, 1).statusColors).toBe(AppStatusColors.dark);
  });

  it('lerp with something that is not a status set gives the set itself', () => {
    // The argument has a matching field but is no AppStatusColors instance, and that is what lerp
    // tests.
    expect(AppStatusColors.light.lerp({ success: '#000000' }, 0.5)).toBe(AppStatusColors.light);
  });
});

/**
 * The hook reads the theme from context, so it has to be called in a component below the provider.
 */
function Probe() {
  return <Text testID="probe">{useStatusColors().danger}</Text>;
}

describe('AppStatusColors.of', () => {
  // These rows are built while the file loads, before any beforeAll has run, so the theme here
  // needs a seed with a precomputed scheme.
  it.each([
    ['the dark app theme', buildAppTheme(brand, 'dark'), AppStatusColors.dark.danger],
    ['a theme without the extension', MD3LightTheme, AppStatusColors.light.danger],
  ])('under %s', (_name, theme, danger) => {
    render(
      <PaperProvider theme={theme}>
        <Probe />
      </PaperProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(danger);
  });
});
