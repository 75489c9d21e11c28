import { useEffect, useState } from 'react';

import type { ChangeNotifier } from '@/lib/change_notifier';
import { useHolders } from './holders';
import { useNotifier } from './use_notifier';

/** Whether a page is on screen; set by its effect, read by late answers. */
class PageLife {
  private shown = false;

  get isShown(): boolean {
    return this.shown;
  }

  show(): void {
    this.shown = true;
  }

  hide(): void {
    this.shown = false;
  }
}

/**
 * One page's own holder, made once for the page. Its `isWanted` turns false when the page closes
 * or the session it was made in ends, so no late answer touches the page, storage or the screen.
 * `open` runs when the page shows and may return the page's closing step.
 */
export function usePageController<T extends ChangeNotifier>(make: (isWanted: () => boolean) => T, open?: (controller: T) => void | (() => void)): T {
  const auth = useHolders().auth;
  const [{ life, controller }] = useState(() => {
    const epoch = auth.sessionEpoch;
    const pageLife = new PageLife();
    return { life: pageLife, controller: make(() => pageLife.isShown && auth.sessionEpoch === epoch) };
  });
  useEffect(() => {
    life.show();
    const close = open?.(controller);
    return () => {
      life.hide();
      close?.();
    };
    // Opened once for the page's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);
  return useNotifier(controller);
}
