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
