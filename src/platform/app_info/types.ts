/** The installed app's version and build number. */
export interface AppVersion {
  version: string;
  build: string;
}

export interface AppInfo {
  /** Never fails: an unknown part reads as an empty text. */
  version(): Promise<AppVersion>;
}

export class MemoryAppInfo implements AppInfo {
  constructor(private readonly answer: AppVersion = { version: '1.0.0', build: '1' }) {}

  async version(): Promise<AppVersion> {
    return this.answer;
  }
}
