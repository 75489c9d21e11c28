/*
 * Answers biometric questions and shows the system prompt through Expo's local authentication.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import type { Biometrics } from './types';

export type { Biometrics } from './types';
export { MemoryBiometrics } from './types';

export const biometrics = {
  // Hardware alone is not enough: with nothing enrolled this is false.
  canCheckBiometrics: async () => (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync()),
  // Broader than the check above: a phone with no sensor but a screen lock has a level other than
  // `NONE` and counts as supported.
  isDeviceSupported: async () => (await LocalAuthentication.hasHardwareAsync()) || (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE,
  authenticate: async (reason) => {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      // Biometrics only: the device PIN or pattern must not unlock the account.
      disableDeviceFallback: true,
      requireConfirmation: true,
      cancelLabel: 'Отмена',
    });
    return result.success;
  },
} satisfies Biometrics;
