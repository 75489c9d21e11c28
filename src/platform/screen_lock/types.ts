/** The full-screen signing pad: landscape only and the system bars hidden while it is open. */
export interface PadScreenLock {
  enter(): Promise<void>;
  /** All four orientations again and the system bars back. */
  leave(): Promise<void>;
}

export class MemoryPadScreenLock implements PadScreenLock {
  calls: ('enter' | 'leave')[] = [];

  async enter(): Promise<void> {
    this.calls.push('enter');
  }

  async leave(): Promise<void> {
    this.calls.push('leave');
  }
}
