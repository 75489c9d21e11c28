/** The device's biometric check (fingerprint, face), biometrics only. */
export interface Biometrics {
  /** Biometric hardware is present and a biometric is enrolled. */
  canCheckBiometrics(): Promise<boolean>;
  /** The device can authenticate its owner at all (biometric hardware or a screen lock). */
  isDeviceSupported(): Promise<boolean>;
  /** Shows the system prompt with the given reason; true only when the check passed. */
  authenticate(reason: string): Promise<boolean>;
}

/** Scripted biometrics for tests. */
export class MemoryBiometrics implements Biometrics {
  hasBiometrics = true;
  isSupported = true;
  /** What the next prompts answer: true (passed), false (refused or cancelled) or an error. */
  answer: boolean | Error = true;
  readonly prompts: string[] = [];

  async canCheckBiometrics(): Promise<boolean> {
    return this.hasBiometrics;
  }

  async isDeviceSupported(): Promise<boolean> {
    return this.isSupported;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
