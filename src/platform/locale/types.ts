/** Tells the host which language the app's pages speak. */
export interface AppLocale {
  apply(language: string): void;
}
