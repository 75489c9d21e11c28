/*
 * Reports that no review prompt is available and makes the other two calls do nothing.
 */
import type { StoreReview } from './types';

export type { StoreReview } from './types';
export { MemoryStoreReview } from './types';

// No app store behind a browser.
export const storeReview = {
  isAvailable: async () => false,
  requestReview: async () => undefined,
  openStoreListing: async () => undefined,
} satisfies StoreReview;
