import { useEffect, useMemo, useState } from 'react';

import { buildAppTheme, hasSchemeOf, loadSchemeGenerator, type AppTheme, type Brightness } from './app_theme';

/**
 * The app theme of the brand colour. A seed that is not precomputed waits for the scheme generator
 * to load, drawn meanwhile in `fallbackSeed`'s colours.
 */
export function useBrandTheme(seed: number, brightness: Brightness, fallbackSeed: number): AppTheme {
  const [, setLoaded] = useState(false);
  const isReady = hasSchemeOf(seed);
  useEffect(() => {
    if (isReady) return;
    let isLive = true;
    void loadSchemeGenerator().then(() => isLive && setLoaded(true));
    return () => {
      isLive = false;
    };
  }, [isReady]);
  const shownSeed = isReady ? seed : fallbackSeed;
  return useMemo(() => buildAppTheme(shownSeed, brightness), [shownSeed, brightness]);
}
