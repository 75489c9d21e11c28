import { log } from '@/lib/log';
import { preferences as devicePreferences, type Preferences } from '@/platform/preferences';
import { storeReview as deviceStoreReview, type StoreReview } from '@/platform/store_review';

const shownKey = 'review_shown';
const loginCountKey = 'review_login_count';
const firstLaunchKey = 'review_first_launch';

const minLogins = 3;
const minAgeMs = 5 * 24 * 60 * 60 * 1000;

function storedInteger(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text.trim())) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * Asks the app store for an in-app review once, after a few sign-ins over several days while the
 * account is in good standing. Every failure is swallowed.
 */
export class ReviewService {
  static preferences: Preferences = devicePreferences;
  static storeReview: StoreReview = deviceStoreReview;
  static now: () => number = () => Date.now();

  /** Records the moment of the very first start; later starts leave it as it is. */
  static async noteFirstLaunch(): Promise<void> {
    try {
      if (storedInteger(await ReviewService.preferences.getString(firstLaunchKey)) !== null) return;
      await ReviewService.preferences.setString(firstLaunchKey, String(Math.trunc(ReviewService.now())));
    } catch (error) {
      log.warn('review_service.noteFirstLaunch', error);
      // Background bookkeeping.
    }
  }

  /** Counts one successful subscriber sign-in. */
  static async noteLogin(): Promise<void> {
    try {
      const count = storedInteger(await ReviewService.preferences.getString(loginCountKey)) ?? 0;
      await ReviewService.preferences.setString(loginCountKey, String(Math.max(count, 0) + 1));
    } catch (error) {
      log.warn('review_service.noteLogin', error);
      // Background bookkeeping.
    }
  }

  static async tryRequestReview(isInGoodStanding: boolean): Promise<void> {
    try {
      const prefs = ReviewService.preferences;
      if ((await prefs.getString(shownKey)) === 'true') return;
      if ((storedInteger(await prefs.getString(loginCountKey)) ?? 0) < minLogins) return;
      const firstLaunch = storedInteger(await prefs.getString(firstLaunchKey));
      if (firstLaunch === null || ReviewService.now() - firstLaunch < minAgeMs) return;
      if (!isInGoodStanding) return;
      if (!(await ReviewService.storeReview.isAvailable())) return;
      await ReviewService.storeReview.requestReview();
      await prefs.setString(shownKey, 'true');
    } catch (error) {
      log.warn('review_service.tryRequestReview', error);
      // Review failures are not reported.
    }
  }

  static async openStoreListing(): Promise<void> {
    try {
      await ReviewService.storeReview.openStoreListing();
    } catch (error) {
      log.warn('review_service.openStoreListing', error);
      // Nothing to open on this device.
    }
  }
}
