import { useCallback, useEffect, useRef } from 'react';

import { useHolders } from './holders';

/**
 * For a screen's own actions (a reply, a dialog, a snack bar after an await): true while the
 * screen is on display and the session it was opened in is still the current one.
 */
export function useSessionGuard(): () => boolean {
  const auth = useHolders().auth;
  const epoch = useRef(auth.sessionEpoch);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  return useCallback(() => isMounted.current && auth.sessionEpoch === epoch.current, [auth]);
}
