import { ChangeNotifier } from './change_notifier';

/** What a screen draws from: a new object whenever anything in it changes. */
export interface ResourceState<T> {
  /** The last reply that arrived; kept while a refresh or a retry runs. */
  readonly data: T | undefined;
  /** The failure of the last load, cleared when the next one starts. */
  readonly error: unknown;
  /** A load without data on display: the screen shows its loading ring. */
  readonly isLoading: boolean;
  /** A load with data on display (pull-to-refresh). */
  readonly isRefreshing: boolean;
}

export type ResourceLoader<T> = (signal: AbortSignal) => Promise<T>;

const initial: ResourceState<never> = { data: undefined, error: undefined, isLoading: false, isRefreshing: false };

/**
 * One server read of a screen: loading, error, data and retry in one place. Only the newest load
 * may change the state; a reply that arrives after a newer load started, after the screen went
 * away or after the session it was asked for ended is dropped.
 */
export class Resource<T> extends ChangeNotifier {
  private current: ResourceState<T> = initial;
  private generation = 0;
  private controller: AbortController | null = null;
  private isDisposed = false;

  constructor(
    private readonly loader: ResourceLoader<T>,
    /** False once the session this resource was made for has ended. */
    private readonly isSessionCurrent: () => boolean = () => true,
    /** Data carried over from an earlier read of the same screen, shown until the first reply. */
    carried?: T,
  ) {
    super();
    if (carried !== undefined) this.current = { ...initial, data: carried };
  }

  get state(): ResourceState<T> {
    return this.current;
  }

  get isActive(): boolean {
    return !this.isDisposed && this.isSessionCurrent();
  }

  /**
   * A first load, a retry or a pull-to-refresh: without data on display the screen shows its
   * loading ring, with data it keeps them and shows the refresh spinner.
   */
  load(): Promise<void> {
    return this.run(this.current.data === undefined ? 'loading' : 'refreshing');
  }

  /** Puts data in place without a request (after an action whose reply carries the new state). */
  set(data: T): void {
    if (!this.isActive) return;
    this.generation += 1;
    this.controller?.abort();
    this.update({ data, error: undefined, isLoading: false, isRefreshing: false });
  }

  /** The screen went away: nothing that arrives later changes anything. */
  dispose(): void {
    this.isDisposed = true;
    this.generation += 1;
    this.controller?.abort();
    this.controller = null;
  }

  private async run(kind: 'loading' | 'refreshing'): Promise<void> {
    if (!this.isActive) return;
    const generation = ++this.generation;
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    this.update({ ...this.current, error: undefined, isLoading: kind === 'loading', isRefreshing: kind === 'refreshing' });
    const isWanted = () => generation === this.generation && this.isActive;
    try {
      const data = await this.loader(controller.signal);
      if (isWanted()) this.update({ data, error: undefined, isLoading: false, isRefreshing: false });
    } catch (error) {
      if (isWanted()) this.update({ ...this.current, error: error ?? new Error('load failed'), isLoading: false, isRefreshing: false });
    } finally {
      if (this.controller === controller) this.controller = null;
    }
  }

  private update(next: ResourceState<T>): void {
    this.current = next;
    this.notifyListeners();
  }
}
