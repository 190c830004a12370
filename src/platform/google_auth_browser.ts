/*
 * Signs the user in through Google Identity Services. `initialize` loads the script and registers
 * one callback for credentials, and must finish before `signIn` can show the prompt. The
 * credential arrives through that callback and not from the prompt call, so `pending` links the
 * two: it holds the one sign-in still waiting for an outcome.
 */
import { fromBase64Url } from './base64url';
import { onDemandScript } from './sdk_script';
import { GOOGLE_SIGN_IN_CANCELLED, GOOGLE_SIGN_IN_NOT_READY, GoogleSdkUnavailableError, type GoogleAccount, type GoogleSignIn } from './google_auth';

/** Google Identity Services for the web, loaded on demand: only when the service switches Google sign-in on. */
const SDK_URL = 'https://accounts.google.com/gsi/client';

interface CredentialResponse {
  credential?: string;
}

interface PromptMoment {
  isNotDisplayed?(): boolean;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

interface GoogleIdentity {
  accounts: {
    id: {
      initialize(config: Record<string, unknown>): void;
      prompt(listener?: (moment: PromptMoment) => void): void;
      disableAutoSelect(): void;
      cancel(): void;
    };
  };
}

export class BrowserGoogleSignIn implements GoogleSignIn {
  /**
   * Set only once the SDK is loaded and configured; until then `signIn` rejects as not ready.
   */
  private identity: GoogleIdentity | null = null;
  /**
   * `answer` and `fail` clear this before settling, so a prompt notice that comes after the
   * outcome finds nothing to reject.
   */
  private pending: { resolve(account: GoogleAccount): void; reject(error: Error): void } | null = null;

  async initialize(serverClientId: string): Promise<void> {
    const identity = await loadSdk();
    identity.accounts.id.initialize({
      client_id: serverClientId,
      callback: (response: CredentialResponse) => this.answer(response),
      auto_select: false,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
    });
    this.identity = identity;
  }

  signIn(): Promise<GoogleAccount> {
    const identity = this.identity;
    if (!identity) return Promise.reject(new Error(GOOGLE_SIGN_IN_NOT_READY));
    // A second call while one is waiting ends the first as cancelled, so its caller is not left
    // hanging when `pending` is replaced.
    this.pending?.reject(new Error(GOOGLE_SIGN_IN_CANCELLED));
    return new Promise<GoogleAccount>((resolve, reject) => {
      this.pending = { resolve, reject };
      identity.accounts.id.prompt((moment) => {
        // The prompt also reports a dismissal after a successful choice, with the reason
        // `credential_returned`; counting that as a cancel could reject a sign-in that worked.
        const dismissedWithoutCredential = moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned';
        if (moment.isNotDisplayed?.() || moment.isSkippedMoment?.() || dismissedWithoutCredential) this.fail(new Error(GOOGLE_SIGN_IN_CANCELLED));
      });
    });
  }

  async signOut(): Promise<void> {
    this.identity?.accounts.id.disableAutoSelect();
  }

  private answer(response: CredentialResponse): void {
    const token = response.credential ?? '';
    const email = emailOfIdToken(token);
    if (!token || email === null) return this.fail(new Error('Google did not return a usable account.'));
    const pending = this.pending;
    this.pending = null;
    pending?.resolve({ email, idToken: token });
  }

  private fail(error: Error): void {
    const pending = this.pending;
    this.pending = null;
    pending?.reject(error);
  }
}

/** The `email` claim of an ID token; the service checks the signature, the app only needs the address. */
export function emailOfIdToken(token: string): string | null {
  // An ID token is three parts joined by dots, header, payload and signature: `a.b.c` gives `b`,
  // and text without a dot gives null.
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const claims = JSON.parse(new TextDecoder().decode(fromBase64Url(payload))) as { email?: unknown };
    return typeof claims.email === 'string' ? claims.email : null;
  } catch {
    // Reached when the payload is not valid Base64url or JSON, or is the JSON value `null`;
    // `answer` then fails the sign-in.
    return null;
  }
}

const loadSdk = onDemandScript(
  SDK_URL,
  () => {
    // A `google` global without `accounts.id` gives undefined, because other Google scripts define
    // the same global.
    const identity = (globalThis as { google?: GoogleIdentity }).google;
    return identity?.accounts?.id ? identity : undefined;
  },
  () => new GoogleSdkUnavailableError(),
);
