// The phone's fingerprint or face recognition, through @aparajita/capacitor-biometric-auth. Only
// the biometric sensor counts: the phone's own PIN, pattern or password is never offered in its
// place. A browser has no biometrics: there the platform reports none and every prompt fails.

import { BiometricAuth, BiometryType } from '@aparajita/capacitor-biometric-auth';
import { Capacitor } from '@capacitor/core';

/** What the phone says about its biometrics. */
export interface BiometricStatus {
  /** The hardware has a biometric sensor the app may use. */
  readonly supported: boolean;
  /** At least one fingerprint or face is enrolled and the sensor can be asked now. */
  readonly enrolled: boolean;
}

/** The platform's biometric authentication. */
export interface BiometricPlatform {
  status(): Promise<BiometricStatus>;
  /**
   * Shows the system's biometric prompt with the reason; resolves when the user was recognised,
   * rejects on a failure, a cancel or a missing sensor. `cancel` labels the prompt's cancel button.
   */
  authenticate(reason: string, cancel: string): Promise<void>;
}

/** The plugin on Android and iOS. */
export class PluginBiometrics implements BiometricPlatform {
  async status(): Promise<BiometricStatus> {
    const info = await BiometricAuth.checkBiometry();
    const supported = info.biometryType !== BiometryType.none || info.biometryTypes.length > 0;
    return { supported, enrolled: supported && info.isAvailable };
  }

  async authenticate(reason: string, cancel: string): Promise<void> {
    // The sensor only: no fallback to the phone's credentials and no fallback button on iOS.
    // Android asks for an explicit confirmation after a passive (face) match, as for a sensitive
    // transaction. The prompt is the system's own, so its error texts are the system's too; the
    // system keeps it across a short trip to the background.
    await BiometricAuth.authenticate({
      reason,
      cancelTitle: cancel,
      allowDeviceCredential: false,
      iosFallbackTitle: '',
      androidConfirmationRequired: true,
    });
  }
}

/** The browser's answer: no sensor, and a prompt that always fails. */
export const NO_BIOMETRICS: BiometricPlatform = {
  async status() {
    return { supported: false, enrolled: false };
  },
  async authenticate() {
    throw new Error('no biometrics on this platform');
  },
};

function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** The biometrics of where the app runs: the plugin on a phone, none in a browser. */
export function platformBiometrics(): BiometricPlatform {
  return isNative() ? new PluginBiometrics() : NO_BIOMETRICS;
}
