import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import { Resource, type ResourceLoader, type ResourceState } from '@/lib/resource';
import { useHolders } from './holders';
import { useNotifier } from './use_notifier';

/** What selects the data to load: ids, a period, a filter. */
export type ResourceKey = string | number | boolean | null | undefined;

export interface ResourceView<T> extends ResourceState<T> {
  /** Loads again: the retry of the error panel and the pull-to-refresh. */
  reload: () => Promise<void>;
  /** Puts data in place without a request. */
  set: (data: T) => void;
}

/**
 * The one way a screen reads the server: loads when shown and whenever a key changes, drops the
 * answers nobody waits for (a newer load, the screen gone, the session ended). The loader is read
 * when a load starts, so it may close over the latest props; `keys` say when to load anew.
 * The session is always part of the key.
 */
export function useResource<T>(loader: ResourceLoader<T>, keys: readonly ResourceKey[] = []): ResourceView<T> {
  // Subscribed, so a new session builds a new resource.
  const auth = useNotifier(useHolders().auth);
  const epoch = auth.sessionEpoch;
  const latest = useLatest(loader);
  const keyText = JSON.stringify(keys);
  // A new resource for every session and key set: nothing of the previous one can leak in.
  const resource = useMemo(
    () => new Resource<T>((signal) => latest.current(signal), () => auth.sessionEpoch === epoch),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the keys select what to load anew
    [auth, epoch, latest, keyText],
  );
  useEffect(() => {
    void resource.load();
    return () => resource.dispose();
  }, [resource]);
  const subscribe = useCallback(
    (onChange: () => void) => {
      resource.addListener(onChange);
      return () => resource.removeListener(onChange);
    },
    [resource],
  );
  const state = useSyncExternalStore(subscribe, () => resource.state, () => resource.state);
  const reload = useCallback(() => resource.load(), [resource]);
  const set = useCallback((data: T) => resource.set(data), [resource]);
  return useMemo(() => ({ ...state, reload, set }), [state, reload, set]);
}

function useLatest<T>(value: T): { current: T } {
  const box = useRef(value);
  useEffect(() => {
    box.current = value;
  });
  return box;
}
