/*
 * Runs runStartup against the real session and configuration providers, over memory stores and a
 * fake transport, and checks the target it resolves to and what it leaves behind. The first group
 * covers the session: stored tokens, the biometric prompt, and resumes that fail, hang or end
 * late. The second covers when the onboarding is shown and which version is stored after it. The
 * last covers a configuration slower than the start will wait for. A second start of the app is
 * modelled by a second fixture that is given the first one's stored version.
 */
import { MemoryBiometrics } from '@/platform/biometrics/types';
import { MemoryPreferences } from '@/platform/preferences/types';
import { MemorySecureStore } from '@/platform/secure_store/types';
import { AuthProvider, biometricReason } from '@/providers/auth_provider';
import { ConfigProvider } from '@/providers/config_provider';
import { ApiClient } from '@/services/api_client';
import { StaffApi } from '@/staff/staff_api';
import { fakeBase, fakeTransport } from '@/testing/fake_transport';
import { collectLog } from '@/testing/log';
import { onboardingSeenKey, runStartup, type StartupSteps } from './splash_sequence';

// Failures these tests drive are swallowed on purpose and logged.
collectLog();

/**
 * Subscriber and technician tokens live under different keys of one store, so a case can spread
 * either set, or both, into its stored values.
 */
const subscriberTokens = { access_token: 'a', refresh_token: 'r' };
const staffTokens = { staff_access: 'sa', staff_refresh: 'sr' };

/**
 * With no field given, the device has nothing stored and the server answers at once with
 * onboarding version 1 switched on.
 */
interface Fixture {
  stored?: Record<string, string>;
  /**
   * The onboarding version stored as seen, kept as text; undefined leaves the key absent, as on a
   * first start.
   */
  seen?: string;
  /** The onboarding version the server answers with; null: the refresh fails. */
  serverVersion?: number | null;
  serverOnboardingOn?: boolean;
  /** How long the server takes to answer the configuration. */
  configDelayMs?: number;
  biometrics?: MemoryBiometrics;
}

/**
 * Builds one start of the app and returns its steps with handles for the checks. The steps are a
 * plain object, so a case may replace one of the functions before it calls runStartup.
 */
function setUp({ stored = {}, seen, serverVersion = 1, serverOnboardingOn = true, configDelayMs = 0, biometrics = new MemoryBiometrics() }: Fixture = {}) {
  const { transport, calls } = fakeTransport(async (call) => {
    // This transport serves the session's clients as well as the configuration's, so the delay and
    // the 503 apply to any path, not only "/branding".
    if (configDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, configDelayMs));
    if (serverVersion === null) return { status: 503, json: { detail: 'Сервис недоступен' } };
    if (call.path === '/branding') return { status: 200, json: { onboarding: { enabled: serverOnboardingOn, version: serverVersion } } };
    return { status: 200, json: {} };
  });
  const storage = new MemorySecureStore();
  for (const [key, value] of Object.entries(stored)) storage.values.set(key, value);
  const preferences = new MemoryPreferences();
  if (seen !== undefined) preferences.values.set(onboardingSeenKey, seen);

  const api = new ApiClient({ transport, storage, base: fakeBase });
  const staffApi = new StaffApi({ transport, storage, base: fakeBase });
  // Collaborators whose effects these cases do not look at get functions that do nothing.
  const quiet = async () => undefined;
  const auth = new AuthProvider({
    api,
    storage,
    preferences,
    biometrics,
    staff: {
      api: staffApi,
      push: { init: quiet, reset: () => undefined },
      session: { claimData: quiet, signOut: quiet, sessionExpired: quiet },
    },
    subscriberPush: { init: quiet, reset: () => undefined, invalidateDeviceToken: quiet },
    widgets: { clear: quiet },
    review: { noteLogin: quiet },
    goToLogin: () => undefined,
  });
  // The configuration's client has its own empty store, so the tokens and store failures a case
  // sets up concern the session alone.
  const config = new ConfigProvider({ api: new ApiClient({ transport, storage: new MemorySecureStore(), base: fakeBase }), preferences });

  // Holds the configured version at each showing, so one comparison checks both how often the
  // onboarding appeared and with which version.
  const onboardings: number[] = [];
  let isShown = true;
  const steps: StartupSteps = {
    session: auth,
    config,
    preferences,
    // Resolves at once, as if the user had closed the onboarding straight away.
    showOnboarding: async () => {
      onboardings.push(config.onboardingVersion);
    },
    isShown: () => isShown,
  };
  return {
    auth,
    config,
    preferences,
    biometrics,
    calls,
    steps,
    onboardings,
    seenNow: () => preferences.values.get(onboardingSeenKey),
    // Makes isShown answer false from now on, as the unmounting of the start page does.
    leave: () => {
      isShown = false;
    },
  };
}

describe('where the start goes', () => {
  it.each<[string, Record<string, string>, '/home' | '/login', boolean]>([
    ['a stored subscriber session', subscriberTokens, '/home', false],
    ['a stored technician session', staffTokens, '/home', true],
    ['a technician access token without its refresh token', { staff_access: 'sa' }, '/login', false],
    ['nothing stored', {}, '/login', false],
  ])('%s', async (_case, stored, target, isStaff) => {
    // The stored version equals the server's, which keeps the onboarding out of these session
    // cases.
    const t = setUp({ stored, seen: '1' });
    await expect(runStartup(t.steps)).resolves.toBe(target);
    expect(t.auth.isStaff).toBe(isStaff);
    expect(t.biometrics.prompts).toEqual([]);
  });

  // With biometric unlock on, stored tokens are not enough: anything but a passed check leads to
  // the login page with nobody signed in.
  it.each<[string, boolean | Error, '/home' | '/login']>([
    ['passed', true, '/home'],
    ['cancelled', false, '/login'],
    ['failed', new Error('Hardware unavailable'), '/login'],
  ])('biometric unlock on, the check %s', async (_case, answer, target) => {
    const biometrics = new MemoryBiometrics();
    biometrics.answer = answer;
    const t = setUp({ stored: { ...subscriberTokens, biometric_enabled: 'true' }, seen: '1', biometrics });
    await expect(runStartup(t.steps)).resolves.toBe(target);
    expect(t.biometrics.prompts).toEqual([biometricReason]);
    expect(t.auth.isLoggedIn).toBe(target === '/home');
  });

  it('biometric unlock off: no prompt', async () => {
    const t = setUp({ stored: { ...subscriberTokens, biometric_enabled: 'false' }, seen: '1' });
    await expect(runStartup(t.steps)).resolves.toBe('/home');
    expect(t.biometrics.prompts).toEqual([]);
  });

  it('both halves stored and biometric unlock on: the prompt is for the subscriber', async () => {
    const t = setUp({ stored: { ...subscriberTokens, ...staffTokens, biometric_enabled: 'true' }, seen: '1' });
    // With both sets of tokens stored the subscriber session wins, which is why a prompt appears
    // at all: the technician case below, with the same setting on, has none.
    await expect(runStartup(t.steps)).resolves.toBe('/home');
    expect(t.biometrics.prompts).toHaveLength(1);
    expect(t.auth.isStaff).toBe(false);
  });

  it('a technician with biometric unlock left on from a subscriber session: straight home', async () => {
    const t = setUp({ stored: { ...staffTokens, biometric_enabled: 'true' }, seen: '1' });
    await expect(runStartup(t.steps)).resolves.toBe('/home');
    expect(t.biometrics.prompts).toEqual([]);
    expect(t.auth.isStaff).toBe(true);
  });

  it('a secure store that cannot be read: to the login page', async () => {
    const t = setUp({ stored: subscriberTokens, seen: '1' });
    const storage = t.auth.storage as MemorySecureStore;
    // The method is replaced on the very object the provider holds, so the resume's own read is
    // the one that throws.
    storage.getItem = async () => {
      throw new Error('Keystore unavailable');
    };
    await expect(runStartup(t.steps)).resolves.toBe('/login');
    expect(t.auth.isLoggedIn).toBe(false);
  });

  it('a resume that throws or never ends still reaches the login page', async () => {
    jest.useFakeTimers();
    try {
      const throwing = setUp({ seen: '1' });
      throwing.auth.tryAutoLogin = () => Promise.reject(new Error('broken'));
      await expect(runStartup(throwing.steps)).resolves.toBe('/login');

      const stuck = setUp({ seen: '1' });
      stuck.auth.tryAutoLogin = () => new Promise<void>(() => undefined);
      const started = runStartup(stuck.steps);
      // Undefined stands for "not resolved yet" and differs from null, which is a real answer of
      // the sequence.
      let target: string | null | undefined;
      void started.then((value) => (target = value));
      // The start waits 10 s for the resume. Looking at 9 s and again at 10 s pins the limit from
      // both sides.
      await jest.advanceTimersByTimeAsync(9_000);
      expect(target).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1_000);
      expect(target).toBe('/login');
    } finally {
      jest.useRealTimers();
    }
  });

  it('a resume that ends after the start gave up on it signs nothing in behind the login page', async () => {
    jest.useFakeTimers();
    try {
      const t = setUp({ stored: subscriberTokens, seen: '1' });
      const storage = t.auth.storage as MemorySecureStore;
      // The original read is kept so that the slowed one still returns the stored tokens. With no
      // tokens to find, the final check would pass for the wrong reason.
      const read = storage.getItem.bind(storage);
      storage.getItem = async (key) => {
        // Each read takes longer than the 10 s the start waits, so the resume is still under way
        // when the login page is chosen.
        await new Promise((resolve) => setTimeout(resolve, 12_000));
        return read(key);
      };
      const started = runStartup(t.steps);
      await jest.advanceTimersByTimeAsync(10_000);
      await expect(started).resolves.toBe('/login');
      // Time enough for several slowed reads in a row to end, so the check below sees the state
      // after the late resume, not during it.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(t.auth.isLoggedIn).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('stops without a target when the page goes away during the biometric prompt', async () => {
    const t = setUp({ stored: { ...subscriberTokens, biometric_enabled: 'true' }, seen: '1' });
    // The page goes away while the prompt is open, yet the check passes, so null can only come
    // from asking isShown again after the prompt.
    t.auth.authenticateWithBiometric = async () => {
      t.leave();
      return true;
    };
    await expect(runStartup(t.steps)).resolves.toBeNull();
  });
});

describe('onboarding gate', () => {
  // The onboarding is shown when the server's version is above the stored one: 2 over 1 shows it,
  // 2 under 3 does not. "abc" counts as 0, so version 1 is shown and "1" then replaces the
  // unreadable text.
  it.each<[string, string | undefined, number, boolean]>([
    ['first start', undefined, 1, true],
    ['version 1 already seen', '1', 1, false],
    ['the server raised the version to 2', '1', 2, true],
    ['a later version seen than the server has', '3', 2, false],
    ['an unreadable stored value counts as 0', 'abc', 1, true],
  ])('%s', async (_case, seen, serverVersion, isShown) => {
    const t = setUp({ seen, serverVersion });
    await runStartup(t.steps);
    expect(t.onboardings).toEqual(isShown ? [serverVersion] : []);
    expect(t.seenNow()).toBe(isShown ? String(serverVersion) : seen);
  });

  it('the second start after a shown onboarding shows none', async () => {
    const first = setUp();
    await runStartup(first.steps);
    const second = setUp({ seen: first.seenNow() });
    await runStartup(second.steps);
    expect([first.onboardings, second.onboardings]).toEqual([[1], []]);
  });

  it('switched off by the server: none, and the stored version is left alone', async () => {
    // Version 5 is above the stored 1, so the switch alone keeps the onboarding away.
    const t = setUp({ seen: '1', serverVersion: 5, serverOnboardingOn: false });
    await runStartup(t.steps);
    expect(t.onboardings).toEqual([]);
    expect(t.seenNow()).toBe('1');
  });

  it('the app closed during the onboarding: nothing stored, shown again next time', async () => {
    const t = setUp();
    // A showing that never ends holds the sequence at this step. The version is written only after
    // the showing, so the store must stay empty; the start itself cannot be awaited, as it never
    // resolves.
    t.steps.showOnboarding = () => new Promise(() => undefined);
    void runStartup(t.steps);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(t.seenNow()).toBeUndefined();
  });

  it('the page gone before the gate: no onboarding and no target', async () => {
    const t = setUp();
    t.steps.isShown = () => false;
    await expect(runStartup(t.steps)).resolves.toBeNull();
    expect(t.onboardings).toEqual([]);
  });

  it('an unreachable server: the built-in onboarding with version 1', async () => {
    // The configuration request is answered with 503, so the version 1 recorded below is the
    // configuration's own default.
    const t = setUp({ serverVersion: null });
    await expect(runStartup(t.steps)).resolves.toBe('/login');
    expect(t.onboardings).toEqual([1]);
  });
});

describe('slow configuration', () => {
  beforeEach(() => jest.useFakeTimers());
  // Restored after each case, so a failed check cannot leave fake timers behind for later tests.
  afterEach(() => jest.useRealTimers());

  it('goes on after 3 s; the late answer applies but its new version waits for the next start', async () => {
    // The server's version 2 arrives at 5 s, but the start decides at 3 s with the built-in
    // version 1. That is not above the stored 1, so no onboarding is shown.
    const t = setUp({ seen: '1', serverVersion: 2, configDelayMs: 5_000 });
    let target: string | null | undefined;
    void runStartup(t.steps).then((value) => (target = value));

    await jest.advanceTimersByTimeAsync(2_999);
    expect(target).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(target).toBe('/login');
    expect(t.onboardings).toEqual([]);

    // These 2 s bring the clock to the 5 s of the late answer. The configuration takes version 2
    // while the stored one stays "1", and that difference makes the next start show the
    // onboarding.
    await jest.advanceTimersByTimeAsync(2_000);
    expect(t.config.onboardingVersion).toBe(2);
    expect(t.seenNow()).toBe('1');

    const next = setUp({ seen: t.seenNow(), serverVersion: 2 });
    // The second start has no server delay to step through, so it runs on the real clock.
    jest.useRealTimers();
    await runStartup(next.steps);
    expect(next.onboardings).toEqual([2]);
  });

  it('an answer within 3 s decides the onboarding of this start', async () => {
    const t = setUp({ seen: '1', serverVersion: 2, configDelayMs: 2_000 });
    let target: string | null | undefined;
    void runStartup(t.steps).then((value) => (target = value));
    // The start resolves as soon as the answer is in, at 2 s, without using up the 3 s it may
    // wait.
    await jest.advanceTimersByTimeAsync(2_000);
    expect(target).toBe('/login');
    expect(t.onboardings).toEqual([2]);
    expect(t.seenNow()).toBe('2');
  });
});
