import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { Resource, type ResourceLoader, type ResourceState } from '@/lib/resource';
import { useHolders } from './holders';
import { useNotifier } from './use_notifier';

/** What selects the data to load: ids, a period, a filter; an object counts by identity. */
export type ResourceKey = string | number | boolean | null | undefined | object;

export interface ResourceOptions {
  /**
   * When a key changes, the last reply stays on display while the new load runs, as a refresh.
   * Never across sessions.
   */
  keepData?: boolean;
}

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
export function useResource<T>(loader: ResourceLoader<T>, keys: readonly ResourceKey[] = [], options: ResourceOptions = {}): ResourceView<T> {
  // Subscribed, so a new session builds a new resource.
  const auth = useNotifier(useHolders().auth);
  const epoch = auth.sessionEpoch;
  const latest = useLatest(loader);
  const keyText = JSON.stringify(keys.map(keyPart));
  const keepData = options.keepData === true;
  const [kept] = useState(() => new LastData<T>());
  // A new resource for every session and key set: nothing of the previous one can leak in
  // (carried data only within the same session).
  const resource = useMemo(
    () => {
      const carried = keepData ? kept.of(epoch) : undefined;
      return new Resource<T>(
        (signal) => latest.current(signal),
        () => auth.sessionEpoch === epoch,
        carried,
      );
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the keys select what to load anew
    [auth, epoch, latest, keyText, keepData, kept],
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
  const state = useSyncExternalStore(
    subscribe,
    () => resource.state,
    () => resource.state,
  );
  useEffect(() => {
    if (state.data !== undefined) kept.put(epoch, state.data);
  }, [kept, state.data, epoch]);
  const reload = useCallback(() => resource.load(), [resource]);
  const set = useCallback((data: T) => resource.set(data), [resource]);
  return useMemo(() => ({ ...state, reload, set }), [state, reload, set]);
}

/** The last data a screen showed and the session they belong to. */
class LastData<T> {
  private last: { epoch: number; data: T } | null = null;

  of(epoch: number): T | undefined {
    return this.last?.epoch === epoch ? this.last.data : undefined;
  }

  put(epoch: number, data: T): void {
    this.last = { epoch, data };
  }
}

const objectIds = new WeakMap<object, number>();
let lastObjectId = 0;

/** An object key as a number of its own, so a new object loads anew and the same one does not. */
function keyPart(key: ResourceKey): unknown {
  if (typeof key !== 'object' || key === null) return key;
  let id = objectIds.get(key);
  if (id === undefined) {
    id = ++lastObjectId;
    objectIds.set(key, id);
  }
  return { object: id };
}

function useLatest<T>(value: T): { current: T } {
  const box = useRef(value);
  useEffect(() => {
    box.current = value;
  });
  return box;
}
