import { replaceAllWith } from '@/app_keys';
import { ChangeNotifier } from '@/lib/change_notifier';
import { log } from '@/lib/log';
import { withTimeLimit } from '@/lib/time_limit';
import { biometrics as deviceBiometrics, type Biometrics } from '@/platform/biometrics';
import { preferences as devicePreferences, type Preferences } from '@/platform/preferences';
import { secureStore, type SecureStore } from '@/platform/secure_store';
import { ApiClient, ApiException } from '@/services/api_client';
import { HomeWidgets } from '@/services/home_widgets';
import { PushService } from '@/services/push_service';
import { ReviewService } from '@/services/review_service';
import { staffApi, StaffApiException, type StaffApi } from '@/staff/staff_api';
import { staffPush, type StaffPush } from '@/staff/staff_push';
import { StaffSession } from '@/staff/staff_session';

const biometricKey = 'biometric_enabled';
const savedContractKey = 'saved_contract';
const savedPasswordKey = 'saved_password';
/** The assistant chat of the previous user must not show to the next one. */
const chatKeys = ['chat_session_id', 'chat_session_expires', 'chat_history'] as const;

export const biometricReason = 'Войдите с помощью биометрии';
export const connectionErrorText = 'Ошибка подключения к серверу';
export const claimFailedText = 'Не удалось подготовить телефон к работе, попробуйте ещё раз';
export const twoFactorText = 'Для вашей учётной записи включена двухфакторная проверка: вход в приложении пока недоступен, используйте веб-кабинет.';

// Dropping the push token needs the push service's servers; sign-out does not wait longer for it.
const tokenDropLimitMs = 3000;

/** What the session needs of the technician half. */
export interface StaffSide {
  api: Pick<StaffApi, 'load' | 'login' | 'clear' | 'refreshToken' | 'onUnauthorized'> & { sessionEpoch?: () => number };
  push: Pick<StaffPush, 'init' | 'reset'>;
  session: Pick<StaffSession, 'claimData' | 'signOut' | 'sessionExpired'>;
}

/** The subscriber's push set-up as the session drives it. */
export interface SubscriberPush {
  init(api: ApiClient): Promise<void>;
  reset(): void;
  invalidateDeviceToken(): Promise<void>;
}

export interface AuthProviderOptions {
  api?: ApiClient;
  storage?: SecureStore;
  preferences?: Preferences;
  biometrics?: Biometrics;
  staff?: Partial<StaffSide>;
  subscriberPush?: SubscriberPush;
  widgets?: Pick<typeof HomeWidgets, 'clear'>;
  review?: Pick<typeof ReviewService, 'noteLogin'>;
  /** Replaces the whole navigation stack with "/login"; the root navigator's by default. */
  goToLogin?: () => void;
  /** Empties what other holders keep of the user (the account holder's contents). */
  onSessionEnd?: () => unknown;
}

async function quietly(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    log.warn('auth_provider.quietly', error);
    // Each clean-up step runs whatever became of the one before.
  }
}

/**
 * The session: one sign-in form for both halves (subscriber first, the technician on a 401), the
 * stored-session resume behind the biometric check, password change, sign-out and the end of a
 * session whose token cannot be renewed. Owns the subscriber client for the life of the process.
 */
export class AuthProvider extends ChangeNotifier {
  readonly api: ApiClient;
  readonly storage: SecureStore;
  readonly localAuth: Biometrics;

  isLoading = false;
  isLoggedIn = false;
  error: string | null = null;
  biometricAvailable = false;
  biometricEnabled = false;
  isStaff = false;
  staffError: string | null = null;
  /**
   * Counts session starts and ends. Work begun under one value (a screen's load, a dialog, a
   * timer) checks it is still current before it touches state, storage or the screen.
   */
  sessionEpoch = 0;

  private readonly preferences: Preferences;
  private readonly staff: StaffSide;
  // Bumped when the start gives up on a resume: that resume then signs nothing in.
  private resumeAttempt = 0;
  private readonly subscriberPush: SubscriberPush;
  private readonly widgets: Pick<typeof HomeWidgets, 'clear'>;
  private readonly review: Pick<typeof ReviewService, 'noteLogin'>;
  private readonly goToLogin: () => void;
  private readonly onSessionEnd: () => unknown;

  constructor(options: AuthProviderOptions = {}) {
    super();
    this.storage = options.storage ?? secureStore;
    this.api = options.api ?? new ApiClient({ storage: this.storage });
    this.localAuth = options.biometrics ?? deviceBiometrics;
    this.preferences = options.preferences ?? devicePreferences;
    this.staff = {
      api: options.staff?.api ?? staffApi,
      push: options.staff?.push ?? staffPush,
      session: options.staff?.session ?? new StaffSession(),
    };
    this.subscriberPush = options.subscriberPush ?? PushService;
    this.widgets = options.widgets ?? HomeWidgets;
    this.review = options.review ?? ReviewService;
    this.goToLogin = options.goToLogin ?? (() => replaceAllWith('/login'));
    this.onSessionEnd = options.onSessionEnd ?? (() => undefined);

    this.api.onUnauthorized = () => this.subscriberExpired();
    this.staff.api.onUnauthorized = () => this.staffExpired();
    // Both clients drop what a request or refresh of an ended session brings back.
    this.api.sessionEpoch = () => this.sessionEpoch;
    this.staff.api.sessionEpoch = () => this.sessionEpoch;
  }

  /** Resumes a stored session: the subscriber's first, else the technician's. Never fails. */
  async tryAutoLogin(): Promise<void> {
    const attempt = ++this.resumeAttempt;
    const epoch = this.sessionEpoch;
    const isWanted = () => attempt === this.resumeAttempt && epoch === this.sessionEpoch && !this.isLoggedIn;
    let hasSubscriber = false;
    try {
      await this.api.loadTokens();
      hasSubscriber = this.api.accessToken !== null;
    } catch (error) {
      log.warn('auth_provider.tryAutoLogin', error);
      this.dropSubscriberTokensInMemory();
    }
    const isFlagRead = await this.checkBiometric();
    let hasStaff = false;
    try {
      await this.staff.api.load();
      hasStaff = this.staff.api.refreshToken !== null;
    } catch (error) {
      log.warn('auth_provider.tryAutoLogin', error);
      hasStaff = false;
    }

    if (!isWanted()) {
      // Given up on, or overtaken by a sign-in with the form: the stored tokens stay unused.
      if (!this.isLoggedIn) this.dropSubscriberTokensInMemory();
      return;
    }
    if (hasSubscriber) {
      // Behind the biometric check the stored tokens stay unused until it passes; an unreadable
      // flag keeps the gate shut rather than open.
      if (this.biometricEnabled || !isFlagRead) {
        this.dropSubscriberTokensInMemory();
        this.api.storedTokensLocked = true;
        return;
      }
      this.isLoggedIn = true;
      this._subscriberSessionStarted();
      this.notifyListeners();
      return;
    }
    if (hasStaff) {
      this.sessionEpoch += 1;
      this.isStaff = true;
      this.isLoggedIn = true;
      void this.staff.push.init();
      this.notifyListeners();
    }
  }

  abandonResume(): void {
    this.resumeAttempt += 1;
  }

  /** The system biometric prompt; true when it passed and the stored subscriber session is active. */
  async authenticateWithBiometric(): Promise<boolean> {
    if (!this.biometricAvailable) return false;
    try {
      if (!(await this.localAuth.authenticate(biometricReason))) return false;
      this.api.storedTokensLocked = false;
      await this.api.loadTokens();
      if (this.api.accessToken === null) return false;
    } catch (error) {
      log.warn('auth_provider.authenticateWithBiometric', error);
      return false;
    }
    this.isLoggedIn = true;
    this._subscriberSessionStarted();
    this.notifyListeners();
    return true;
  }

  async setBiometricEnabled(on: boolean): Promise<void> {
    await this.storage.setItem(biometricKey, on ? 'true' : 'false');
    this.biometricEnabled = on;
    this.notifyListeners();
  }

  /** Signs in with one form's credentials: the subscriber login, else the technician's. */
  async login(login: string, password: string): Promise<boolean> {
    this.isLoading = true;
    this.error = null;
    this.staffError = null;
    this.notifyListeners();
    try {
      await this.api.login(login, password);
    } catch (failure) {
      if (failure instanceof ApiException) {
        if (failure.statusCode === 401 && (await this.tryStaffLogin(login, password))) return true;
        this.error = this.staffError ?? failure.detail;
      } else {
        this.error = connectionErrorText;
      }
      this.staffError = null;
      this.isLoading = false;
      this.notifyListeners();
      return false;
    }
    this.isStaff = false;
    await this.subscriberSignedIn();
    await quietly(() => this.storage.deleteItem(savedContractKey));
    await quietly(() => this.storage.deleteItem(savedPasswordKey));
    this.isLoggedIn = true;
    this.isLoading = false;
    this._subscriberSessionStarted();
    // Only a sign-in with the form counts towards the review prompt, not resumes or unlocks.
    void this.review.noteLogin().catch((error: unknown) => log.warn('auth_provider.login', error));
    this.notifyListeners();
    return true;
  }

  /**
   * After a social sign-in or account link: starts the session from the tokens that attempt put
   * in the client, and answers whether it started. The store is not read back: a session may
   * wait there behind the biometric check, and a reply without "refresh" saved nothing.
   */
  async finishOAuthLogin(): Promise<boolean> {
    if (this.api.accessToken === null || this.api.refreshToken === null || this.api.storedTokensLocked) return false;
    this.isStaff = false;
    await this.subscriberSignedIn();
    this.isLoggedIn = true;
    this._subscriberSessionStarted();
    this.notifyListeners();
    return true;
  }

  /** None on success, else the server's text; a failure without an answer is passed on. */
  async changePassword(current: string, next: string, confirmation: string): Promise<string | null> {
    try {
      await this.api.post('/account/change_password', {
        current_password: current,
        new_password: next,
        confirm_password: confirmation,
      });
      return null;
    } catch (failure) {
      if (failure instanceof ApiException) return failure.detail;
      throw failure;
    }
  }

  /** Clears everything of both halves, locally only; each step runs even when one before it failed. */
  async logout(): Promise<void> {
    this.sessionEpoch += 1;
    await quietly(() => this.widgets.clear());
    await quietly(() => this.api.clearTokens());
    // Tracker, technician tokens, copies, queue, recent searches and the technician push flag.
    await quietly(() => this.staff.session.signOut());
    this.subscriberPush.reset();
    // The previous user's notifications must stop coming to this phone.
    await withTimeLimit(this.subscriberPush.invalidateDeviceToken(), tokenDropLimitMs).catch((error: unknown) => log.warn('Push-токен устройства не сброшен', error));
    await this.forgetUser();
    this.isStaff = false;
    this.isLoggedIn = false;
    this.notifyListeners();
  }

  // ---- private steps ----

  private async tryStaffLogin(login: string, password: string): Promise<boolean> {
    try {
      await this.staff.api.login(login, password);
    } catch (failure) {
      if (failure instanceof StaffApiException) {
        if (failure.needCode) this.staffError = twoFactorText;
        else if (failure.code !== 401) this.staffError = failure.message;
      }
      return false;
    }
    await quietly(() => this.api.clearTokens());
    // Another technician's queue and copies go before this one's session begins; a phone that
    // cannot be cleared of them is not signed in at all.
    if (!(await this.claimStaffData(login))) {
      await quietly(() => this.staff.api.clear());
      this.staffError = claimFailedText;
      return false;
    }
    this.sessionEpoch += 1;
    this.isStaff = true;
    this.isLoggedIn = true;
    this.isLoading = false;
    void this.staff.push.init();
    this.notifyListeners();
    return true;
  }

  private async claimStaffData(login: string): Promise<boolean> {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        await this.staff.session.claimData(login);
        return true;
      } catch (error) {
        log.warn('auth_provider.claimStaffData', error);
      }
    }
    return false;
  }

  /** Reads whether biometrics can run and are turned on; false when the stored flag could not be read. */
  private async checkBiometric(): Promise<boolean> {
    try {
      this.biometricAvailable = (await this.localAuth.canCheckBiometrics()) || (await this.localAuth.isDeviceSupported());
    } catch (error) {
      log.warn('auth_provider.checkBiometric', error);
      this.biometricAvailable = false;
    }
    try {
      this.biometricEnabled = (await this.storage.getItem(biometricKey)) === 'true';
      return true;
    } catch (error) {
      log.warn('auth_provider.checkBiometric', error);
      this.biometricAvailable = false;
      return false;
    }
  }

  private initPush(): void {
    void this.subscriberPush.init(this.api).catch((error: unknown) => log.warn('auth_provider.initPush', error));
  }

  /** The session's refresh was refused; the client has already dropped its tokens. */
  private subscriberExpired(): void {
    if (!this.isLoggedIn) return;
    this.sessionEpoch += 1;
    void this.widgets.clear().catch((error: unknown) => log.warn('auth_provider.subscriberExpired', error));
    this.dropDeviceToken();
    this.isLoggedIn = false;
    void this.forgetUser();
    this.notifyListeners();
    this.goToLogin();
  }

  /** The technician's refresh was refused; the queue and copies wait for the same technician. */
  private staffExpired(): void {
    if (!this.isStaff) return;
    this.sessionEpoch += 1;
    void this.staff.session.sessionExpired().catch((error: unknown) => log.warn('auth_provider.staffExpired', error));
    this.dropDeviceToken();
    this.isStaff = false;
    this.isLoggedIn = false;
    void this.forgetUser();
    this.notifyListeners();
    this.goToLogin();
  }

  private _subscriberSessionStarted(): void {
    this.sessionEpoch += 1;
    this.initPush();
  }

  /** A subscriber's session begins: no technician tokens, queue or copies stay behind it. */
  private async subscriberSignedIn(): Promise<void> {
    await quietly(() => this.staff.api.clear());
    await quietly(() => this.staff.session.claimData(null));
  }

  /** The old account's notifications must stop coming to this phone once its session ended. */
  private dropDeviceToken(): void {
    void withTimeLimit(this.subscriberPush.invalidateDeviceToken(), tokenDropLimitMs).catch((error: unknown) => log.warn('Push-токен устройства не сброшен', error));
  }

  private dropSubscriberTokensInMemory(): void {
    this.api.accessToken = null;
    this.api.refreshToken = null;
  }

  /** What the previous user leaves outside the token stores: account contents, chat, push set-ups. */
  private async forgetUser(): Promise<void> {
    this.subscriberPush.reset();
    this.staff.push.reset();
    await quietly(() => this.onSessionEnd());
    for (const key of chatKeys) await quietly(() => this.preferences.remove(key));
  }
}
