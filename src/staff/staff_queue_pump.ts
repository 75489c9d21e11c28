import { log } from '@/lib/log';
import type { StaffQueue } from './staff_queue';
import type { Timers } from './staff_tracker';

export const queuePeriodMs = 30_000;

const globalTimers: Timers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * Keeps the offline queue moving while the staff shell is open: once the stored queue is read,
 * then every 30 s and whenever the app returns to the foreground. A send during a running one
 * returns at once (the queue's own flag).
 */
export class QueuePump {
  private timer: unknown = null;
  private isStopped = false;

  constructor(
    private readonly queue: Pick<StaffQueue, 'load' | 'flush'>,
    private readonly timers: Timers = globalTimers,
  ) {}

  start(): void {
    void this.queue
      .load()
      .then(() => (this.isStopped ? undefined : this.queue.flush()))
      .catch((error: unknown) => log.warn('staff_queue_pump.start', error));
    this.timer = this.timers.setInterval(() => this.send(), queuePeriodMs);
  }

  resumed(): void {
    this.send();
  }

  stop(): void {
    this.isStopped = true;
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  private send(): void {
    if (!this.isStopped) void this.queue.flush().catch((error: unknown) => log.warn('staff_queue_pump.send', error));
  }
}
