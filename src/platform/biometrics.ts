/** Why a biometric check did not run or did not finish; the app tells these apart. */
export type BiometricErrorCode =
  | 'userCanceled'
  | 'systemCanceled'
  | 'notEnrolled'
  | 'noCredentials'
  | 'noHardware'
  | 'temporaryLockout'
  | 'biometricLockout'
  | 'notAvailable';

/** A biometric check that failed for a reason the platform names. */
export class BiometricException extends Error {
  constructor(
    readonly code: BiometricErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'BiometricException';
  }
}

export type BiometricKind = 'face' | 'fingerprint' | 'iris' | 'strong' | 'weak';

export interface BiometricPrompt {
  /** Why the app asks, shown with the prompt where the platform can show it. */
  reason: string;
  /** The account the check is for: each account sets up its own check on this device. */
  accountId: string;
  /** "enrol" sets the account's check up on this device (turning the lock on); "verify" uses it. */
  purpose: 'enrol' | 'verify';
  /** Biometrics only: no PIN or pattern instead. */
  biometricOnly: boolean;
  /** The prompt survives the app going to the background and back. */
  stickyAuth: boolean;
  /** A sensitive transaction: the platform asks for an explicit confirmation. */
  sensitiveTransaction: boolean;
  /** The platform's own error dialogs; the app shows its own sentences instead. */
  useErrorDialogs: boolean;
}

/** The device's biometric check. */
export interface BiometricAuthenticator {
  /** Whether the device can check biometrics at all. */
  canCheckBiometrics(): Promise<boolean>;
  /** The kinds of biometric set up on the device; empty when none is. */
  getAvailableBiometrics(): Promise<BiometricKind[]>;
  /** True when the user passed the check; a `BiometricException` when it could not run or was cancelled. */
  authenticate(prompt: BiometricPrompt): Promise<boolean>;
}

/** A device without any biometric check. */
export const noBiometrics: BiometricAuthenticator = {
  canCheckBiometrics: async () => false,
  getAvailableBiometrics: async () => [],
  authenticate: async () => {
    throw new BiometricException('noHardware', 'This device has no biometric check.');
  },
};
