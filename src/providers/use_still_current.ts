import { useCallback, useEffect, useRef } from 'react';

import { useHolders } from './holders';

/**
 * For a screen's actions: true while the screen is shown and the session it was opened in is
 * still the current one. Checked after every awaited step before touching state or the screen.
 */
export function useStillCurrent(): () => boolean {
  const auth = useHolders().auth;
  const epoch = useRef(auth.sessionEpoch);
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  return useCallback(() => isShown.current && auth.sessionEpoch === epoch.current, [auth]);
}
