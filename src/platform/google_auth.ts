/** The Google account the user chose in an interactive sign-in. */
export interface GoogleAccount {
  readonly email: string;
  /** The ID token the service exchanges for its own session. */
  readonly idToken: string;
}

/**
 * The platform's Google sign-in. `initialize` is called at most once per run (the caller shares it);
 * `signIn` fails when the user cancels or the provider cannot be reached.
 */
export interface GoogleSignIn {
  initialize(serverClientId: string): Promise<void>;
  signIn(): Promise<GoogleAccount>;
  signOut(): Promise<void>;
}

/** What every implementation fails `signIn` with when the user backs out, and before `initialize` has run. */
export const GOOGLE_SIGN_IN_CANCELLED = 'Google sign-in was cancelled.';
export const GOOGLE_SIGN_IN_NOT_READY = 'Google sign-in is not ready yet. Please try again.';

/**
 * The provider's SDK did not arrive (a network drop, a blocked script): unlike the SDK's own refusal, a
 * later attempt may succeed.
 */
export class GoogleSdkUnavailableError extends Error {
  constructor() {
    super('Google sign-in could not load. Check your connection and try again.');
    this.name = 'GoogleSdkUnavailableError';
  }
}
