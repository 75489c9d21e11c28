/** Whether the device asks apps to cut down animations. */
export interface ReducedMotion {
  isEnabled(): Promise<boolean>;
  /** Calls back on every change of the setting; returns the unsubscribe function. */
  subscribe(listener: (isEnabled: boolean) => void): () => void;
}

export class MemoryReducedMotion implements ReducedMotion {
  private readonly listeners = new Set<(isEnabled: boolean) => void>();

  constructor(private value = false) {}

  async isEnabled(): Promise<boolean> {
    return this.value;
  }

  subscribe(listener: (isEnabled: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(value: boolean): void {
    this.value = value;
    for (const listener of this.listeners) listener(value);
  }
}
