import { GOOGLE_SIGN_IN_CANCELLED, GOOGLE_SIGN_IN_NOT_READY, type GoogleAccount, type GoogleSignIn } from '../google_auth';
import { mintTestGoogleToken } from './google_test_token';

/** Google sign-in for unit tests: the test decides the chosen account or the failure. */
export class FakeGoogleSignIn implements GoogleSignIn {
  initializedWith: string[] = [];
  signInCalls = 0;
  signOutCalls = 0;
  private next: GoogleAccount | Error = new Error(GOOGLE_SIGN_IN_CANCELLED);
  private initFailure: Error | null = null;

  answerWith(account: GoogleAccount): void {
    this.next = account;
  }

  cancelNext(): void {
    this.next = new Error(GOOGLE_SIGN_IN_CANCELLED);
  }

  failInitialize(error: Error | null): void {
    this.initFailure = error;
  }

  async initialize(serverClientId: string): Promise<void> {
    this.initializedWith.push(serverClientId);
    if (this.initFailure) throw this.initFailure;
  }

  async signIn(): Promise<GoogleAccount> {
    this.signInCalls += 1;
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }

  async signOut(): Promise<void> {
    this.signOutCalls += 1;
  }
}

/**
 * Google sign-in of the e2e build: a browser prompt stands in for the account chooser, and the chosen
 * address gets a token signed so that the stand-in can check it. An address ending in "#unverified"
 * gets a token whose address Google has not verified.
 */
export class PromptGoogleSignIn implements GoogleSignIn {
  private clientId: string | null = null;

  async initialize(serverClientId: string): Promise<void> {
    this.clientId = serverClientId;
  }

  async signIn(): Promise<GoogleAccount> {
    if (this.clientId === null) throw new Error(GOOGLE_SIGN_IN_NOT_READY);
    const answer = window.prompt('Choose a Google account (e-mail address)')?.trim() ?? '';
    if (!answer) throw new Error(GOOGLE_SIGN_IN_CANCELLED);
    const unverified = answer.endsWith('#unverified');
    const email = unverified ? answer.slice(0, -'#unverified'.length) : answer;
    const idToken = await mintTestGoogleToken({
      aud: this.clientId,
      email,
      email_verified: !unverified,
      name: email.split('@')[0],
      exp: Math.floor(Date.now() / 1000) + 3600,
    });
    return { email, idToken };
  }

  async signOut(): Promise<void> {}
}
