/*
 * Passes review requests to Expo and opens the app's store page. The configured address comes
 * first, then a market: link if the device can open it, then the Google Play web page.
 */
import * as Application from 'expo-application';
import * as ExpoStoreReview from 'expo-store-review';
import { Linking } from 'react-native';

import type { StoreReview } from './types';

export type { StoreReview } from './types';
export { MemoryStoreReview } from './types';

const defaultAppId = 'ru.trelvo.trelvo_billing';

export const storeReview = {
  isAvailable: () => ExpoStoreReview.isAvailableAsync(),
  requestReview: () => ExpoStoreReview.requestReview(),
  openStoreListing: async () => {
    const configured = ExpoStoreReview.storeUrl();
    // The default id is used only when the platform reports none.
    const appId = Application.applicationId ?? defaultAppId;
    const market = `market://details?id=${encodeURIComponent(appId)}`;
    // The store app when it is there, else its web page.
    if (!configured && (await Linking.canOpenURL(market))) {
      await Linking.openURL(market);
      return;
    }
    // Reached with a configured address, or without one when nothing handles market: links.
    await Linking.openURL(configured ?? `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`);
  },
} satisfies StoreReview;
