/** The app store's in-app review and the app's own store page. */
export interface StoreReview {
  /** The platform can show an in-app review prompt. */
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  openStoreListing(): Promise<void>;
}

export class MemoryStoreReview implements StoreReview {
  available = true;
  requests = 0;
  listingsOpened = 0;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests += 1;
  }

  async openStoreListing(): Promise<void> {
    this.listingsOpened += 1;
  }
}
