import { useCallback, useEffect, useRef } from 'react';

import { useHolders } from './holders';

/** True while the screen is shown. */
export function useIsShown(): () => boolean {
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  return useCallback(() => isShown.current, []);
}

/**
 * For a screen's actions: true while the screen is shown and the session it was opened in is
 * still the current one. Checked after every awaited step before touching state or the screen.
 */
export function useStillCurrent(): () => boolean {
  const auth = useHolders().auth;
  const epoch = useRef(auth.sessionEpoch);
  const isShown = useIsShown();
  return useCallback(() => isShown() && auth.sessionEpoch === epoch.current, [auth, isShown]);
}
