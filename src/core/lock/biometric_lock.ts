import { BiometricException, type BiometricAuthenticator, type BiometricErrorCode } from '../../platform/biometrics';
import type { Clock } from '../../platform/clock';
import type { MethodChannel } from '../../platform/method_channel';
import { StateError } from '../errors';
import { StorageKeys, type StoragePort } from '../model';
import type { SessionGuard } from '../session/session_guard';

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

/** What the lock needs of the service object. */
export interface LockHost {
  readonly biometrics: BiometricAuthenticator;
  readonly security: MethodChannel;
  readonly clock: Clock;
  readonly session: SessionGuard;
  /** The service object's secure storage, through its one queue. */
  readonly storage: StoragePort;
  notify(): void;
  /** Start-up is running. */
  starting(): boolean;
  /** The signed-in profile is a preview account, which gets no lock. */
  previewAccount(): boolean;
}

/**
 * The biometric lock of the service object: the user's choice per account, the prompts, the lock
 * at start-up and after a long absence, and the host's secure mark that follows the lock. Every
 * prompt's answer counts only for the session that was signed in when it opened.
 */
export class BiometricLock {
  private _biometricEnabled = false;
  private _biometricLocked = false;
  private _signInFallbackShown = false;
  private _biometricOfferPending = false;
  private _authenticating = false;
  private _lockCheckEpoch = 0;
  /** When the app last left the foreground, on the monotonic clock; null once a return has measured it. */
  private leftAtMonotonic: number | null = null;

  constructor(private readonly host: LockHost) {}

  get biometricEnabled(): boolean {
    return this._biometricEnabled;
  }
  get biometricLocked(): boolean {
    return this._biometricLocked;
  }
  get signInFallbackShown(): boolean {
    return this._signInFallbackShown;
  }
  get biometricOfferPending(): boolean {
    return this._biometricOfferPending;
  }
  get authenticating(): boolean {
    return this._authenticating;
  }
  get lockCheckEpoch(): number {
    return this._lockCheckEpoch;
  }

  /** After a sign-out: no choice, no lock, no offer, and the window no longer marked secure. */
  reset(): void {
    this.clearFlags();
    this.secureScreen(false);
  }

  private clearFlags(): void {
    this._biometricEnabled = false;
    this._biometricLocked = false;
    this._signInFallbackShown = false;
    this._biometricOfferPending = false;
  }

  /** The app left the foreground: a lock check still waiting for the host speaks for a visit that is over. */
  visitEnded(): void {
    this._lockCheckEpoch += 1;
    this.leftAtMonotonic = this.host.clock.monotonicNow();
  }

  /** True when the phone can check biometrics and one kind is set up; any failure gives false. */
  async canUseBiometrics(): Promise<boolean> {
    const b = this.host.biometrics;
    try {
      return (await b.canCheckBiometrics()) && (await b.getAvailableBiometrics()).length > 0;
    } catch {
      return false;
    }
  }

  /** False at once while another prompt is open, and for a cancelled one; other platform errors become sentences. */
  private async authenticate(reason: string, purpose: 'enrol' | 'verify', accountId: string): Promise<boolean> {
    if (this._authenticating) return false;
    this._authenticating = true;
    try {
      return await this.host.biometrics.authenticate({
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
      this._authenticating = false;
    }
  }

  async enable(): Promise<boolean> {
    const { session, storage } = this.host;
    const held = session.mark();
    const key = held.userId;
    if (!session.signedIn || key === '') throw new StateError(BIOMETRIC_TEXTS.signInFirst);
    if (!(await this.canUseBiometrics())) throw new StateError(BIOMETRIC_TEXTS.setUpFirst);
    if (!(await this.authenticate(BIOMETRIC_TEXTS.enableReason, 'enrol', key))) return false;
    if (!session.holds(held)) return false;
    await storage.write(StorageKeys.biometricEnabled(key), 'true');
    await storage.write(StorageKeys.biometricOfferSeen(key), 'true');
    // Another account may have signed in while the choice was being stored.
    if (!session.holds(held)) return false;
    this._biometricEnabled = true;
    this._biometricOfferPending = false;
    this.secureScreen(false);
    this.host.notify();
    return true;
  }

  async disable(): Promise<boolean> {
    const { session, storage } = this.host;
    const held = session.mark();
    const key = held.userId;
    if (!session.signedIn || !this._biometricEnabled || key === '') return false;
    if (!(await this.authenticate(BIOMETRIC_TEXTS.disableReason, 'verify', key))) return false;
    if (!session.holds(held) || !this._biometricEnabled) return false;
    await storage.delete(StorageKeys.biometricEnabled(key));
    if (!session.holds(held)) return false;
    this._biometricEnabled = false;
    this._biometricLocked = false;
    this._signInFallbackShown = false;
    this.secureScreen(false);
    this.host.notify();
    return true;
  }

  async unlock(): Promise<boolean> {
    if (!this._biometricLocked) return true;
    const { session } = this.host;
    const held = session.mark();
    if (!(await this.authenticate(BIOMETRIC_TEXTS.unlockReason, 'verify', held.userId))) return false;
    if (!session.holds(held) || !session.signedIn || !this._biometricEnabled) return false;
    this._biometricLocked = false;
    this._signInFallbackShown = false;
    this.secureScreen(false);
    this.host.notify();
    return true;
  }

  showSignInFallback(shown: boolean): void {
    if (!this._biometricLocked) return;
    this._signInFallbackShown = shown;
    this.host.notify();
  }

  async dismissOffer(): Promise<void> {
    this._biometricOfferPending = false;
    this.host.notify();
    const key = this.host.session.userId;
    if (key !== '') await this.host.storage.write(StorageKeys.biometricOfferSeen(key), 'true');
  }

  /** A restored sign-in starts locked; a new sign-in never does, and may bring the one-time offer. */
  async restorePreference(afterSignIn: boolean): Promise<void> {
    const { session, storage } = this.host;
    this.clearFlags();
    const key = session.userId;
    if (session.signedIn && !this.host.previewAccount() && key !== '') {
      this._biometricEnabled = (await storage.read(StorageKeys.biometricEnabled(key))) === 'true';
      this._biometricLocked = this._biometricEnabled && !afterSignIn;
      this.secureScreen(this._biometricLocked);
      if (afterSignIn && !this._biometricEnabled) {
        this._biometricOfferPending = (await storage.read(StorageKeys.biometricOfferSeen(key))) !== 'true';
      }
    }
    this.host.notify();
  }

  /** On every return to the foreground: the lock comes back when the user was away five minutes or more. */
  async checkBackgroundLock(): Promise<void> {
    const ticket = ++this._lockCheckEpoch;
    const leftAtMonotonic = this.leftAtMonotonic;
    this.leftAtMonotonic = null;
    let leftAt: number | null = null;
    try {
      const answer = await this.host.security.invokeMethod<unknown>('takeUserLeaveAt');
      if (typeof answer === 'number' && Number.isFinite(answer)) leftAt = answer;
    } catch {
      // No answer from the host: nothing to measure the absence by.
    }
    // The app left again, or a newer check started: this one speaks for a visit that is over.
    if (this._lockCheckEpoch !== ticket || this.host.session.disposed) return;
    const { clock } = this.host;
    const now = clock.now();
    // Setting the clock back must not skip the lock: either clock showing a long absence counts, and so does
    // a wall clock that went backwards. The monotonic one alone would not do, as it stops while the device sleeps.
    const awayLongEnough =
      leftAt !== null &&
      (now < leftAt || now - leftAt > RELOCK_AFTER_MS || (leftAtMonotonic !== null && clock.monotonicNow() - leftAtMonotonic > RELOCK_AFTER_MS));
    if (!this.host.starting() && this.host.session.signedIn && this._biometricEnabled && !this._biometricLocked && !this._authenticating && awayLongEnough) {
      this._biometricLocked = true;
      this._signInFallbackShown = false;
      this.secureScreen(true);
      this.host.notify();
    } else if (!this._biometricLocked) {
      this.secureScreen(false);
    }
  }

  /** Asks the host to mark the window secure or not; not awaited, failures ignored. */
  secureScreen(enabled: boolean): void {
    this.host.security.invokeMethod('setSecure', { enabled }).catch(() => undefined);
  }
}
