import { GoogleSdkUnavailableError, type GoogleAccount, type GoogleSignIn } from '../../platform/google_auth';
import { StateError } from '../errors';

/**
 * The run's one Google sign-in: initialised once with the service's web client id, and that outcome
 * (the SDK's own refusal too) holds for the rest of the run; an SDK that could not load is tried again on the
 * next call. Shared by the sign-in page, the account page and sign-out.
 */
export class GoogleAuth {
  private initialization: Promise<void> | null = null;

  constructor(private readonly platform: GoogleSignIn) {}

  initialize(webClientId: string): Promise<void> {
    if (webClientId === '') return Promise.reject(new StateError('Google sign-in is not configured for this app.'));
    if (this.initialization === null) {
      const started = this.platform.initialize(webClientId);
      this.initialization = started;
      started.catch((error: unknown) => {
        if (error instanceof GoogleSdkUnavailableError && this.initialization === started) this.initialization = null;
      });
    }
    return this.initialization;
  }

  /** The interactive sign-in. */
  signIn(): Promise<GoogleAccount> {
    return this.platform.signIn();
  }

  /** The interactive sign-in after a sign-out, so that the account chooser shows instead of the last account. */
  async chooseAccount(): Promise<GoogleAccount> {
    await this.platform.signOut().catch(() => undefined);
    return this.platform.signIn();
  }

  /** Signs out of Google if it was ever initialised; every error is swallowed. */
  async signOut(): Promise<void> {
    if (this.initialization === null) return;
    try {
      await this.initialization;
      await this.platform.signOut();
    } catch {
      // Signing out of the app must not depend on Google.
    }
  }
}
