import { BiometricException, type BiometricErrorCode } from '../../platform/biometrics';
import type { MethodChannel } from '../../platform/method_channel';
import { StateError } from '../errors';
import { StorageKeys, type AppService } from '../app_service';

/** Away from the app longer than this (five minutes), the lock comes back. */
export const RELOCK_AFTER_MS = 299_999;

export const BIOMETRIC_TEXTS = {
  signInFirst: 'Sign in to enable biometric unlock.',
  setUpFirst: 'Set up a fingerprint or face unlock in your phone settings first.',
  noHardware: 'This phone does not support biometric unlock.',
  lockedOut: 'Biometrics are temporarily locked. Sign in with your account instead.',
  unavailable: 'Biometric unlock is unavailable. Sign in with your account instead.',
  enableReason: 'Confirm your identity to enable Lumetra biometric unlock',
  disableReason: 'Confirm your identity to turn off Lumetra biometric unlock',
  unlockReason: 'Unlock Lumetra with your fingerprint or face',
} as const;

/** The user's sentence for a biometric check that could not run. */
export function _biometricError(error: BiometricException): string {
  const code: BiometricErrorCode = error.code;
  switch (code) {
    case 'notEnrolled':
    case 'noCredentials':
      return BIOMETRIC_TEXTS.setUpFirst;
    case 'noHardware':
      return BIOMETRIC_TEXTS.noHardware;
    case 'temporaryLockout':
    case 'biometricLockout':
      return BIOMETRIC_TEXTS.lockedOut;
    case 'userCanceled':
    case 'systemCanceled':
    case 'notAvailable':
      return BIOMETRIC_TEXTS.unavailable;
    default: {
      const unhandled: never = code;
      return unhandled;
    }
  }
}

/**
 * The biometric lock of the service object: the user's choice per account, the prompts, the lock
 * at start-up and after a long absence, and the host's secure mark that follows the lock. Every
 * prompt's answer counts only for the account that was signed in when it opened.
 */
export class BiometricLock {
  constructor(
    private readonly service: AppService,
    private readonly security: MethodChannel,
  ) {}

  /** The account key of all biometric data; empty when nobody is signed in or the profile has no id. */
  get accountId(): string {
    return this.service.currentUserId;
  }

  /** True when the phone can check biometrics and one kind is set up; any failure gives false. */
  async canUseBiometrics(): Promise<boolean> {
    const b = this.service.biometrics;
    try {
      return (await b.canCheckBiometrics()) && (await b.getAvailableBiometrics()).length > 0;
    } catch {
      return false;
    }
  }

  /** False at once while another prompt is open, and for a cancelled one; other platform errors become sentences. */
  async authenticate(reason: string, purpose: 'enrol' | 'verify', accountId: string): Promise<boolean> {
    const s = this.service;
    if (s.authenticating) return false;
    s.authenticating = true;
    try {
      return await s.biometrics.authenticate({
        reason,
        accountId,
        purpose,
        biometricOnly: true,
        stickyAuth: true,
        sensitiveTransaction: true,
        useErrorDialogs: false,
      });
    } catch (e) {
      if (!(e instanceof BiometricException)) throw e;
      if (e.code === 'userCanceled' || e.code === 'systemCanceled') return false;
      throw new StateError(_biometricError(e));
    } finally {
      s.authenticating = false;
    }
  }

  async enable(): Promise<boolean> {
    const s = this.service;
    const key = this.accountId;
    if (s.user === null || key === '') throw new StateError(BIOMETRIC_TEXTS.signInFirst);
    if (!(await this.canUseBiometrics())) throw new StateError(BIOMETRIC_TEXTS.setUpFirst);
    if (!(await this.authenticate(BIOMETRIC_TEXTS.enableReason, 'enrol', key))) return false;
    if (!this.stillSignedIn(key)) return false;
    await s._write(StorageKeys.biometricEnabled(key), 'true');
    await s._write(StorageKeys.biometricOfferSeen(key), 'true');
    // Another account may have signed in while the choice was being stored.
    if (!this.stillSignedIn(key)) return false;
    s.biometricEnabled = true;
    s.biometricOfferPending = false;
    s._secureScreen(false);
    s._notify();
    return true;
  }

  async disable(): Promise<boolean> {
    const s = this.service;
    const key = this.accountId;
    if (s.user === null || !s.biometricEnabled || key === '') return false;
    if (!(await this.authenticate(BIOMETRIC_TEXTS.disableReason, 'verify', key))) return false;
    if (!this.stillSignedIn(key) || !s.biometricEnabled) return false;
    await s._delete(StorageKeys.biometricEnabled(key));
    if (!this.stillSignedIn(key)) return false;
    s.biometricEnabled = false;
    s.biometricLocked = false;
    s.signInFallbackShown = false;
    s._secureScreen(false);
    s._notify();
    return true;
  }

  async unlock(): Promise<boolean> {
    const s = this.service;
    if (!s.biometricLocked) return true;
    const key = this.accountId;
    if (!(await this.authenticate(BIOMETRIC_TEXTS.unlockReason, 'verify', key))) return false;
    if (!this.stillSignedIn(key) || !s.biometricEnabled) return false;
    s.biometricLocked = false;
    s.signInFallbackShown = false;
    s._secureScreen(false);
    s._notify();
    return true;
  }

  showSignInFallback(shown: boolean): void {
    const s = this.service;
    if (!s.biometricLocked) return;
    s.signInFallbackShown = shown;
    s._notify();
  }

  async dismissOffer(): Promise<void> {
    const s = this.service;
    s.biometricOfferPending = false;
    s._notify();
    const key = this.accountId;
    if (key !== '') await s._write(StorageKeys.biometricOfferSeen(key), 'true');
  }

  /** A restored sign-in starts locked; a new sign-in never does, and may bring the one-time offer. */
  async restorePreference(afterSignIn: boolean): Promise<void> {
    const s = this.service;
    s.biometricEnabled = false;
    s.biometricLocked = false;
    s.signInFallbackShown = false;
    s.biometricOfferPending = false;
    const key = this.accountId;
    if (s.user !== null && s.user.is_preview !== true && key !== '') {
      s.biometricEnabled = (await s._read(StorageKeys.biometricEnabled(key))) === 'true';
      s.biometricLocked = s.biometricEnabled && !afterSignIn;
      s._secureScreen(s.biometricLocked);
      if (afterSignIn && !s.biometricEnabled) {
        s.biometricOfferPending = (await s._read(StorageKeys.biometricOfferSeen(key))) !== 'true';
      }
    }
    s._notify();
  }

  /** On every return to the foreground: the lock comes back when the user was away five minutes or more. */
  async checkBackgroundLock(): Promise<void> {
    const s = this.service;
    const ticket = ++s.lockCheckEpoch;
    let leftAt: number | null = null;
    try {
      const answer = await this.security.invokeMethod<unknown>('takeUserLeaveAt');
      if (typeof answer === 'number' && Number.isFinite(answer)) leftAt = answer;
    } catch {
      // No answer from the host: nothing to measure the absence by.
    }
    // The app left again, or a newer check started: this one speaks for a visit that is over.
    if (s.lockCheckEpoch !== ticket || s.disposed) return;
    const now = s.clock.now();
    const awayLongEnough = leftAt !== null && now >= leftAt && now - leftAt > RELOCK_AFTER_MS;
    if (!s.loading && s.user !== null && s.biometricEnabled && !s.biometricLocked && !s.authenticating && awayLongEnough) {
      s.biometricLocked = true;
      s.signInFallbackShown = false;
      s._secureScreen(true);
      s._notify();
    } else if (!s.biometricLocked) {
      s._secureScreen(false);
    }
  }

  /** Asks the host to mark the window secure or not; not awaited, failures ignored. */
  secureScreen(enabled: boolean): void {
    this.security.invokeMethod('setSecure', { enabled }).catch(() => undefined);
  }

  private stillSignedIn(key: string): boolean {
    return !this.service.disposed && this.service.user !== null && this.accountId === key;
  }
}
