/** Opening links in other apps: the dialler, navigation apps, web maps, documents. */
export interface Links {
  /** Asks the system to open the link outside the app; true when something took it. Never fails. */
  open(url: string): Promise<boolean>;
}

/** Records the links asked for; answers by `accepts`, for tests. */
export class MemoryLinks implements Links {
  readonly opened: string[] = [];
  readonly tried: string[] = [];
  accepts: (url: string) => boolean = () => true;

  async open(url: string): Promise<boolean> {
    this.tried.push(url);
    if (!this.accepts(url)) return false;
    this.opened.push(url);
    return true;
  }
}
