/*
 * Drives Resource with loads that stay open until the test answers them, so the state can be read
 * before, during and after each one. The cases cover first loads, refreshes over existing data,
 * replies that come too late, ended sessions and the identity of the state object.
 */
import { Resource } from './resource';

/**
 * The promise executor runs at once, so both functions are assigned before the return; the
 * definite assignment marks rely on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/** A resource whose every load waits for the test to answer it. */
function pending(isSessionCurrent: () => boolean = () => true) {
  // Calls and signals share an index: entry 0 belongs to the first load that reached the loader,
  // entry 1 to the second.
  const calls: ReturnType<typeof deferred<string>>[] = [];
  const signals: AbortSignal[] = [];
  const resource = new Resource<string>((signal) => {
    const call = deferred<string>();
    calls.push(call);
    signals.push(signal);
    return call.promise;
  }, isSessionCurrent);
  return { resource, calls, signals };
}

describe('Resource', () => {
  it('goes loading → data, and a retry after a failure shows the ring again, then the data', async () => {
    const { resource, calls } = pending();
    const first = resource.load();
    expect(resource.state).toMatchObject({ isLoading: true, data: undefined, error: undefined });
    // Works without an await in between because load must call the loader before it returns;
    // otherwise there would be no entry 0 yet.
    calls[0].reject(new Error('offline'));
    // The load promise fulfils even though the loader rejected; the failure is read from the state
    // instead.
    await first;
    expect(resource.state).toMatchObject({ isLoading: false, error: new Error('offline') });

    const retry = resource.load();
    expect(resource.state).toMatchObject({ isLoading: true, error: undefined });
    calls[1].resolve('ok');
    await retry;
    expect(resource.state).toEqual({ data: 'ok', error: undefined, isLoading: false, isRefreshing: false });
  });

  it('keeps the data on display while it refreshes and when the refresh fails', async () => {
    const { resource, calls } = pending();
    const first = resource.load();
    calls[0].resolve('one');
    await first;
    const refresh = resource.load();
    expect(resource.state).toMatchObject({ data: 'one', isRefreshing: true, isLoading: false });
    calls[1].reject(new Error('5xx'));
    await refresh;
    // Data and error stand side by side after a failed refresh, so an error does not imply that
    // there is nothing to show.
    expect(resource.state).toMatchObject({ data: 'one', isRefreshing: false, error: new Error('5xx') });
  });

  // The newer load is never answered, so its promise is discarded with void; waiting for it would
  // hang the test.
  it.each([
    ['a newer load started', (r: Resource<string>) => void r.load()],
    ['the screen went away', (r: Resource<string>) => r.dispose()],
    ['data were put in place', (r: Resource<string>) => r.set('put')],
  ])('drops a reply that arrives after %s', async (_name, step) => {
    const { resource, calls, signals } = pending();
    const first = resource.load();
    step(resource);
    // The abort has to happen within the step itself, before any reply comes in.
    expect(signals[0].aborted).toBe(true);
    calls[0].resolve('late');
    calls[0].reject(new Error('late'));
    await first;
    // The set case has data of its own, so the check rules out the late value instead of expecting
    // undefined.
    expect(resource.state.data).not.toBe('late');
    expect(resource.state.error).toBeUndefined();
  });

  it('drops what arrives after its session ended, and starts nothing for an ended session', async () => {
    let epoch = 1;
    const { resource, calls } = pending(() => epoch === 1);
    const seen: unknown[] = [];
    resource.addListener(() => seen.push(resource.state.data));
    const first = resource.load();
    // The session check reads this variable afresh on each call, so the change ends the session
    // while the load is still open.
    epoch = 2;
    calls[0].resolve('previous user');
    await first;
    expect(seen).not.toContain('previous user');
    await resource.load();
    // Still one call: the second load returned without reaching the loader.
    expect(calls).toHaveLength(1);
  });

  it('gives a new state object on every change and the same one between changes', async () => {
    const { resource, calls } = pending();
    const before = resource.state;
    const load = resource.load();
    const during = resource.state;
    expect(during).not.toBe(before);
    // Compares identity, so a state rebuilt on each read would fail here even with equal fields.
    expect(resource.state).toBe(during);
    calls[0].resolve('x');
    await load;
    expect(resource.state).not.toBe(during);
  });
});

describe('Resource with carried data', () => {
  it('shows the carried data and refreshes them; a failure keeps them, a reply replaces them', async () => {
    const calls: ReturnType<typeof deferred<string>>[] = [];
    // Built by hand because pending passes no third argument, the data the resource starts with.
    const resource = new Resource<string>(
      () => {
        const call = deferred<string>();
        calls.push(call);
        return call.promise;
      },
      () => true,
      'earlier',
    );
    expect(resource.state).toEqual({ data: 'earlier', error: undefined, isLoading: false, isRefreshing: false });
    const first = resource.load();
    // With data already there, even the very first load counts as a refresh.
    expect(resource.state).toMatchObject({ data: 'earlier', isLoading: false, isRefreshing: true });
    calls[0].reject(new Error('offline'));
    await first;
    expect(resource.state).toMatchObject({ data: 'earlier', error: new Error('offline') });
    const second = resource.load();
    calls[1].resolve('fresh');
    await second;
    expect(resource.state.data).toBe('fresh');
  });
});
