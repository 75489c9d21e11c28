import { withTimeLimit } from '@/lib/time_limit';
import type { Preferences } from '@/platform/preferences';

export const onboardingSeenKey = 'onboarding_seen';

/** The start never waits longer than this for the server configuration. */
export const configWaitMs = 3000;
/**
 * A resume only reads the device's stores; one that has not ended by then is stuck (an encrypted
 * store that never answers), and the start goes on to the login page instead of spinning for ever.
 */
export const resumeWaitMs = 10_000;

export type StartTarget = '/home' | '/login';

/** What the start-up needs of the session holder. */
export interface StartupSession {
  readonly isLoggedIn: boolean;
  readonly isStaff: boolean;
  readonly biometricEnabled: boolean;
  /** Set while stored subscriber tokens wait behind the biometric check. */
  readonly api: { readonly storedTokensLocked: boolean };
  tryAutoLogin(): Promise<void>;
  /** The start gave up waiting for the resume: whenever it ends, it signs nothing in. */
  abandonResume(): void;
  authenticateWithBiometric(): Promise<boolean>;
}

/** What the start-up needs of the configuration holder. */
export interface StartupConfig {
  readonly onboardingEnabled: boolean;
  readonly onboardingVersion: number;
  /** The configuration refresh of the start (the one already on its way, if any). */
  refreshForStart(): Promise<void>;
}

export interface StartupSteps {
  session: StartupSession;
  config: StartupConfig;
  preferences: Preferences;
  /** Opens the onboarding page and resolves when it has closed, whichever way. */
  showOnboarding: () => Promise<unknown>;
  /** False once the splash page has gone: nothing more may happen then. */
  isShown: () => boolean;
  configWaitMs?: number;
  resumeWaitMs?: number;
}

type Outcome = 'ended' | 'failed' | 'timeout';

/** Waits for `work` at most `ms`; the work itself keeps running after a timeout. */
async function within(work: Promise<unknown>, ms: number): Promise<Outcome> {
  let hasFailed = false;
  const settled = work.then(
    () => undefined,
    () => {
      hasFailed = true;
    },
  );
  try {
    await withTimeLimit(settled, ms);
  } catch {
    return 'timeout';
  }
  return hasFailed ? 'failed' : 'ended';
}

function startSafely(work: () => Promise<unknown>): Promise<unknown> {
  try {
    return work();
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The stored integer; absent or unreadable counts as 0. */
export function readSeenVersion(text: string | null): number {
  if (text === null || !/^\s*-?\d+\s*$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

/** Shows the onboarding once per server onboarding version; stores the version only after it closed. */
export async function maybeOnboarding(steps: Pick<StartupSteps, 'config' | 'preferences' | 'showOnboarding' | 'isShown'>): Promise<void> {
  const { config, preferences } = steps;
  if (!config.onboardingEnabled) return;
  let seen = 0;
  try {
    seen = readSeenVersion(await preferences.getString(onboardingSeenKey));
  } catch {
    // An unreadable store counts as never seen.
  }
  if (seen >= config.onboardingVersion || !steps.isShown()) return;
  try {
    await steps.showOnboarding();
  } catch {
    // However the page ended, the start goes on.
  }
  try {
    await preferences.setString(onboardingSeenKey, String(config.onboardingVersion));
  } catch {
    // Shown once more at the next start.
  }
}

/**
 * The start-up: the stored-session resume and the configuration refresh side by side (the refresh
 * waited for at most 3 s), the onboarding when due, the biometric check for a locked subscriber
 * session, then where to go. Null when the splash page went away meanwhile.
 */
export async function runStartup(steps: StartupSteps): Promise<StartTarget | null> {
  const { session } = steps;
  const [resumed] = await Promise.all([
    within(
      startSafely(() => session.tryAutoLogin()),
      steps.resumeWaitMs ?? resumeWaitMs,
    ),
    within(
      startSafely(() => steps.config.refreshForStart()),
      steps.configWaitMs ?? configWaitMs,
    ),
  ]);
  // The login page will be shown: a resume that ends later must not sign in behind it.
  if (resumed !== 'ended') session.abandonResume();
  if (!steps.isShown()) return null;

  await maybeOnboarding(steps);
  if (!steps.isShown()) return null;

  // A resume that failed or hung leaves no session to trust.
  if (resumed !== 'ended') return '/login';
  if (session.isLoggedIn) return '/home';
  if (session.api.storedTokensLocked && session.biometricEnabled) {
    let hasPassed = false;
    try {
      hasPassed = await session.authenticateWithBiometric();
    } catch {
      hasPassed = false;
    }
    if (!steps.isShown()) return null;
    return hasPassed ? '/home' : '/login';
  }
  return '/login';
}
