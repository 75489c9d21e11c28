import { appMessengerKey } from '@/app_keys';
import { log } from '@/lib/log';
import type { Messenger } from '@/lib/messenger';
import { push as devicePush, type Push, type PushMessage } from '@/platform/push';
import { staffApi, type StaffApi } from './staff_api';
import { staffQueue, type StaffQueue } from './staff_queue';
import { readAlert } from './staff_wire';

const snackBarMs = 8000;

export interface StaffPushOptions {
  api?: Pick<StaffApi, 'registerPush'>;
  push?: Push;
  queue?: Pick<StaffQueue, 'onSynced'>;
  messenger?: () => Messenger | null;
}

/**
 * Technician push: registers the device token and reloads the trips list on plan and trip
 * messages. The platform listeners are installed once per process and act only while a
 * technician session has run its set-up.
 */
export class StaffPush {
  /** The set-up ran in this technician session; cleared by sign-out and by a session expiry. */
  initialized = false;

  private readonly api: Pick<StaffApi, 'registerPush'>;
  private readonly push: Push;
  private readonly queue: Pick<StaffQueue, 'onSynced'>;
  private readonly messenger: () => Messenger | null;
  private listening = false;

  constructor(options: StaffPushOptions = {}) {
    this.api = options.api ?? staffApi;
    this.push = options.push ?? devicePush;
    this.queue = options.queue ?? staffQueue;
    this.messenger = options.messenger ?? (() => appMessengerKey);
  }

  /** Once per technician session; never raises. */
  async init(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    try {
      await this.push.requestPermission();
      const token = await this.push.getToken();
      if (token) await this.register(token);
      this.listen();
    } catch (error) {
      log.warn('staff_push.init', error);
      // Without push the app works as before; the next session tries again.
    }
  }

  /** Lets the next technician session run the set-up (and register its token) again. */
  reset(): void {
    this.initialized = false;
  }

  private async register(token: string): Promise<void> {
    try {
      await this.api.registerPush(token);
    } catch (error) {
      log.warn('staff_push.register', error);
      // The next token change or the next session registers again.
    }
  }

  private handleMessage(message: PushMessage): void {
    const alert = readAlert(message);
    if (!alert) return;
    const messenger = this.messenger();
    if (messenger && alert.text !== '') messenger.showSnackBar(alert.text, { durationMs: snackBarMs });
    this.reloadTrips();
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.push.onTokenRefresh((token) => {
      if (this.initialized) void this.register(token);
    });
    this.push.onMessage((message) => {
      if (this.initialized) this.handleMessage(message);
    });
    this.push.onMessageOpenedApp(() => {
      if (this.initialized) this.reloadTrips();
    });
  }

  private reloadTrips(): void {
    const reload = this.queue.onSynced;
    if (!reload) return;
    try {
      void Promise.resolve(reload()).catch((error: unknown) => log.warn('staff_push.reloadTrips', error));
    } catch (error) {
      log.warn('staff_push.reloadTrips', error);
      // The reload shows its own failures.
    }
  }
}

/** The process-wide technician push. */
export const staffPush = new StaffPush();
