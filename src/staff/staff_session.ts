import { ChangeNotifier } from '@/lib/change_notifier';
import type { JsonMap } from '@/lib/json';
import { log } from '@/lib/log';
import { preferences as devicePreferences, type Preferences } from '@/platform/preferences';
import { staffApi, type StaffApi } from './staff_api';
import { staffCache, type StaffCache } from './staff_cache';
import { staffPush, type StaffPush } from './staff_push';
import { staffQueue, type StaffQueue } from './staff_queue';
import { staffTracker, type StaffTracker } from './staff_tracker';

/** Whose offline queue and copies are on the device (the technician's login). */
export const ownerKey = 'staff_owner';
export const searchRecentKey = 'staff_search_recent';

export interface StaffSessionOptions {
  api?: Pick<StaffApi, 'me' | 'setConsent' | 'clear'>;
  tracker?: Pick<StaffTracker, 'stop'>;
  queue?: Pick<StaffQueue, 'clear'>;
  cache?: Pick<StaffCache, 'clear'>;
  push?: Pick<StaffPush, 'reset'>;
  preferences?: Preferences;
}

function text(value: unknown): string {
  if (value == null) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Logins are compared without surrounding blanks and letter case. */
function ownerOf(login: string): string {
  return login.trim().toLowerCase();
}

/**
 * The technician's profile and location consent, and the steps the session holder runs when a
 * technician session begins or ends.
 */
export class StaffSession extends ChangeNotifier {
  name = '';
  avatar = '';
  consent = false;
  consentText = '';
  keepDays = 30;

  private readonly api: Pick<StaffApi, 'me' | 'setConsent' | 'clear'>;
  private readonly tracker: Pick<StaffTracker, 'stop'>;
  private readonly queue: Pick<StaffQueue, 'clear'>;
  private readonly cache: Pick<StaffCache, 'clear'>;
  private readonly push: Pick<StaffPush, 'reset'>;
  private readonly preferences: Preferences;
  // Bumped when a session ends: a "me" answer still on its way belongs to no one then.
  private generation = 0;

  constructor(options: StaffSessionOptions = {}) {
    super();
    this.api = options.api ?? staffApi;
    this.tracker = options.tracker ?? staffTracker;
    this.queue = options.queue ?? staffQueue;
    this.cache = options.cache ?? staffCache;
    this.push = options.push ?? staffPush;
    this.preferences = options.preferences ?? devicePreferences;
  }

  /** Fills the profile from the server; any failure leaves the fields as they were. */
  async load(): Promise<void> {
    const generation = this.generation;
    let reply: JsonMap;
    try {
      reply = await this.api.me();
    } catch (error) {
      log.warn('staff_session.load', error);
      return;
    }
    if (generation !== this.generation) return;
    const keepDays = reply.keep_days;
    if (keepDays != null && (typeof keepDays !== 'number' || !Number.isFinite(keepDays))) return;
    this.name = text(reply.name);
    this.avatar = text(reply.avatar);
    this.consent = reply.consent === true;
    this.consentText = text(reply.consent_text);
    this.keepDays = keepDays == null ? 30 : Math.trunc(keepDays);
    this.notifyListeners();
  }

  /** Tells the server first; a refusal raises and changes nothing. Withdrawing stops the tracker. */
  async setConsent(value: boolean): Promise<void> {
    await this.api.setConsent(value);
    this.consent = value;
    if (!value) await this.tracker.stop();
    this.notifyListeners();
  }

  /**
   * Before a sign-in takes effect: the technician's login, or null for a subscriber. The queue and
   * the copies stay for the technician who left them (a session that expired); anyone else finds
   * them cleared, photo files included.
   */
  async claimData(login: string | null): Promise<void> {
    const wanted = login === null ? null : ownerOf(login);
    const stored = await this.preferences.getString(ownerKey);
    // Data with no recorded owner may be anyone's (written after a sign-out): it goes too.
    if (wanted === null || stored !== wanted) await this.clearData();
    if (wanted === null) await this.preferences.remove(ownerKey);
    else await this.preferences.setString(ownerKey, wanted);
  }

  /** Sign-out: tracking, technician tokens, copies, queue, recent searches and the push flag. */
  async signOut(): Promise<void> {
    this.forgetProfile();
    await runAll([() => this.tracker.stop(), () => this.api.clear(), () => this.clearData(), () => this.preferences.remove(ownerKey), () => this.push.reset()]);
  }

  /**
   * A refused token refresh (the client has already dropped its tokens): tracking stops and push
   * registers again at the next sign-in. The queue and the copies wait for the same technician.
   */
  async sessionExpired(): Promise<void> {
    this.forgetProfile();
    this.push.reset();
    await this.tracker.stop();
  }

  /** Name, avatar and consent are the technician's own: the next one starts without them. */
  private forgetProfile(): void {
    this.generation += 1;
    this.name = '';
    this.avatar = '';
    this.consent = false;
    this.consentText = '';
    this.keepDays = 30;
    this.notifyListeners();
  }

  private async clearData(): Promise<void> {
    await runAll([() => this.cache.clear(), () => this.queue.clear(), () => this.preferences.remove(searchRecentKey)]);
  }
}

/** Runs every step even when one fails, then raises the first failure. */
async function runAll(steps: (() => unknown)[]): Promise<void> {
  let first: unknown = null;
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      first ??= error;
    }
  }
  if (first !== null) throw first;
}
