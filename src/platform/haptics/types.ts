/** Haptic feedback; devices without a vibrator do nothing. */
export interface Haptics {
  /** The medium tick that confirms a mark or a confirmation. */
  mediumImpact(): Promise<void>;
  /** A light tap: points scored, an apple eaten. */
  lightImpact(): Promise<void>;
  /** A heavy knock: a game lost or over. */
  heavyImpact(): Promise<void>;
  /** The click of a choice: a flag set, an arrow pressed. */
  selectionClick(): Promise<void>;
}

export type HapticKind = 'medium' | 'light' | 'heavy' | 'selection';

export class MemoryHaptics implements Haptics {
  /** Medium ticks only, the feedback of marks and confirmations. */
  ticks = 0;
  readonly felt: HapticKind[] = [];

  async mediumImpact(): Promise<void> {
    this.ticks += 1;
    this.felt.push('medium');
  }

  async lightImpact(): Promise<void> {
    this.felt.push('light');
  }

  async heavyImpact(): Promise<void> {
    this.felt.push('heavy');
  }

  async selectionClick(): Promise<void> {
    this.felt.push('selection');
  }
}
