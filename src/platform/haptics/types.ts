/** Haptic feedback; devices without a vibrator do nothing. */
export interface Haptics {
  /** The medium tick that confirms a mark or a confirmation. */
  mediumImpact(): Promise<void>;
}

export class MemoryHaptics implements Haptics {
  ticks = 0;

  async mediumImpact(): Promise<void> {
    this.ticks += 1;
  }
}
