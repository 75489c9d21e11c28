/** The channel the native home-screen widgets listen on. */
export const widgetsChannelName = 'ru.trelvo.trelvo_billing/widgets';

/** Calls from the app to the widgets. */
export type WidgetsMethod = 'configure' | 'takeLaunchTarget' | 'clear';

/** A call from the widgets to the app ("open" with its target), answered with nothing. */
export type WidgetsCallHandler = (method: string, argument: unknown) => void;

/**
 * The app's side of the widget channel. Where the native side is absent (web, tests, a build
 * without widgets) every call resolves with nothing and no call ever comes in.
 */
export interface WidgetsChannel {
  invoke(method: WidgetsMethod, argument?: unknown): Promise<unknown>;
  /** Sets the one receiver of incoming calls; null removes it. */
  setHandler(handler: WidgetsCallHandler | null): void;
}

/** A scripted channel for tests: records calls, answers from `replies`, delivers incoming calls. */
export class MemoryWidgetsChannel implements WidgetsChannel {
  readonly calls: { method: WidgetsMethod; argument: unknown }[] = [];
  readonly replies: Partial<Record<WidgetsMethod, unknown>> = {};
  failure: Error | null = null;
  private handler: WidgetsCallHandler | null = null;

  async invoke(method: WidgetsMethod, argument?: unknown): Promise<unknown> {
    this.calls.push({ method, argument });
    if (this.failure) throw this.failure;
    return this.replies[method];
  }

  setHandler(handler: WidgetsCallHandler | null): void {
    this.handler = handler;
  }

  /** Plays a call from the native side. */
  deliver(method: string, argument: unknown): void {
    this.handler?.(method, argument);
  }
}
