import { useEffect, useState } from 'react';

import type { ChangeNotifier } from '@/lib/change_notifier';
import { useHolders } from './holders';
import { useNotifier } from './use_notifier';

/**
 * One page's own holder, made once for the page. Its `isWanted` turns false when the page closes
 * or the session it was made in ends, so no late answer touches the page, storage or the screen.
 * `open` runs when the page shows and may return the page's closing step.
 */
export function usePageController<T extends ChangeNotifier>(
  make: (isWanted: () => boolean) => T,
  open?: (controller: T) => void | (() => void),
): T {
  const auth = useHolders().auth;
  const [state] = useState(() => {
    const page = { isShown: false };
    const epoch = auth.sessionEpoch;
    return { page, controller: make(() => page.isShown && auth.sessionEpoch === epoch) };
  });
  useEffect(() => {
    state.page.isShown = true;
    const close = open?.(state.controller);
    return () => {
      state.page.isShown = false;
      close?.();
    };
    // Opened once for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return useNotifier(state.controller);
}
