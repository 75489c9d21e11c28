import { useCallback, useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '@/lib/change_notifier';

/** Re-renders the calling component whenever the holder notifies; returns the holder itself. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T;
/**
 * Re-renders the calling component when what `select` picks out of the holder changes, and returns
 * that. Holders replace the values they change instead of mutating them, so a new value has a new
 * identity and a memoised component handed it draws it anew. The pick is taken once per
 * notification, so a selector that builds a new object does not loop.
 */
export function useNotifier<T extends ChangeNotifier, S>(notifier: T, select: (notifier: T) => S): S;
export function useNotifier<T extends ChangeNotifier, S>(notifier: T, select?: (notifier: T) => S): T | S {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const picked = useRef<{ notifier: T; version: number; select: (notifier: T) => S; value: S } | null>(null);
  const snapshot = () => {
    if (!select) return notifier.version;
    const last = picked.current;
    if (last && last.notifier === notifier && last.version === notifier.version && last.select === select) return last.value;
    const value = select(notifier);
    // Same value as before (a notification about something else): keep the old identity.
    if (last && last.notifier === notifier && Object.is(last.value, value)) {
      picked.current = { ...last, version: notifier.version, select };
      return last.value;
    }
    picked.current = { notifier, version: notifier.version, select, value };
    return value;
  };
  const value = useSyncExternalStore(subscribe, snapshot, snapshot);
  return select ? (value as S) : notifier;
}
