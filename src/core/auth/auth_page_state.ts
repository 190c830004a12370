import { ScreenState } from '../../ui/screen_state';
import type { GoogleAccount } from '../../platform/google_auth';
import { INVALID_SESSION, isJsonMap, StateError, type AppService, type Json, type JsonMap } from '../app_service';
import { runWithErrorLine } from '../error_line';

/** The five steps of the sign-in page, in this order. */
export const AUTH_MODES = ['login', 'signup', 'verify', 'forgot', 'reset'] as const;
export type AuthMode = (typeof AUTH_MODES)[number];

export const AuthMessages = {
  invalidEmail: 'Enter a valid email address.',
  otherAccount: 'Sign in to the account already saved on this phone.',
  otherGoogleAccount: 'Choose the Google account saved on this phone.',
  signupFields: 'Enter your name and a password of at least 8 characters.',
  code: 'Enter the 6-digit code from your email.',
  shortPassword: 'Password must be at least 8 characters.',
  invalidReply: INVALID_SESSION,
} as const;

/** The codes the service e-mails: six digits. */
export const EMAIL_CODE = /^[0-9]{6}$/;

/** What a code field keeps of typed or pasted text: its digits, at most six. */
export function emailCodeDigits(value: string): string {
  return value.replace(/\D/g, '').slice(0, 6);
}

/** The history entry a step away from the sign-in form owns, so that Back returns to the form. */
export interface ModeEntry {
  pop(): void;
}

/** Where the page keeps that entry: the root navigator (an overlay route, drawn by the page itself). */
export interface ModeHistory {
  pushOverlay(options: { name?: string; dismissible: boolean; onPopped(result: unknown): void }): ModeEntry;
}

/** What the sign-in page needs of the service object. */
export type AuthService = Pick<AppService, 'api' | 'googleWebClientId' | 'acceptSession' | 'googleAuth'>;

/**
 * The sign-in page's logic: one mode at a time, one action at a time, every failure in the error line.
 * In the unlock form (`lockedEmail` set) only the account saved on the phone may sign in.
 */
export class AuthPageState extends ScreenState {
  mode: AuthMode = 'login';
  error: string | null = null;
  readonly #action = this.oneAction();
  #modeEntry: ModeEntry | null = null;
  /** Kept while the address of a Google sign-in is being verified. */
  googleIdToken: string | null = null;
  name = '';
  email: string;
  password = '';
  code = '';

  constructor(
    readonly service: AuthService,
    readonly lockedEmail: string | null = null,
    readonly onUseBiometrics: (() => void) | null = null,
    private readonly modeHistory: ModeHistory | null = null,
  ) {
    super();
    this.email = lockedEmail ?? '';
  }

  override attach(): void {
    super.attach();
    this._syncModeEntry();
  }

  /** The page has gone: its step no longer owns a history entry. */
  override detach(): void {
    super.detach();
    this._dropModeEntry();
  }

  /** An action is under way; every other one does nothing meanwhile. */
  get busy(): boolean {
    return this.#action.busy;
  }

  get isUnlockForm(): boolean {
    return this.lockedEmail !== null;
  }

  get googleAvailable(): boolean {
    return this.service.googleWebClientId !== '';
  }

  setName(value: string): void {
    this.name = value;
    this.notifyListeners();
  }

  setEmail(value: string): void {
    if (this.isUnlockForm) return;
    this.email = value;
    this.notifyListeners();
  }

  setPassword(value: string): void {
    this.password = value;
    this.notifyListeners();
  }

  setCode(value: string): void {
    this.code = emailCodeDigits(value);
    this.notifyListeners();
  }

  /**
   * A mode link: the fields and the error line stay. Leaving the verify step drops a kept Google token,
   * so that a later verification never finishes an earlier Google sign-in.
   */
  switchMode(mode: AuthMode): void {
    this._setMode(mode);
    this.notifyListeners();
  }

  /** Runs one action under the busy flag; its failure's sentence becomes the error line. */
  run(action: () => Promise<void>): Promise<void> {
    return runWithErrorLine(this, this.#action, 'action', action);
  }

  /** The primary button: the current mode's step. */
  submit(): Promise<void> {
    return this.run(() => this._submit());
  }

  /** "Resend code": no check and no message on success. */
  resendCode(): Promise<void> {
    return this.run(async () => {
      await this.service.api.post('/v1/auth/resend-verification', { email: this.email.trim() });
    });
  }

  googleLogin(): Promise<void> {
    return this.run(async () => {
      await this.service.googleAuth.initialize(this.service.googleWebClientId);
      await this.acceptGoogleAccount(await this.service.googleAuth.signIn());
    });
  }

  acceptGoogleAccount(account: GoogleAccount): Promise<void> {
    return this.acceptGoogleToken(account.idToken, account.email);
  }

  /** Exchanges a Google ID token; a reply without a session asks to verify the address first. */
  async acceptGoogleToken(idToken: string, email: string): Promise<void> {
    if (this.lockedEmail !== null && email.toLowerCase() !== this.lockedEmail.toLowerCase()) {
      throw new StateError(AuthMessages.otherGoogleAccount);
    }
    const reply = signInReply(await this.service.api.post('/v1/auth/google', { id_token: idToken }));
    if (reply.access_token === undefined || reply.access_token === null) {
      if (!this.shown) return;
      this.email = email;
      this._setMode('verify');
      this.googleIdToken = idToken;
      this.notifyListeners();
      return;
    }
    await this.service.acceptSession(reply);
  }

  private async _submit(): Promise<void> {
    const email = this.email.trim();
    if (!email.includes('@')) throw new StateError(AuthMessages.invalidEmail);
    if (this.lockedEmail !== null && email.toLowerCase() !== this.lockedEmail.toLowerCase()) {
      throw new StateError(AuthMessages.otherAccount);
    }
    const api = this.service.api;
    const mode = this.mode;
    switch (mode) {
      case 'login':
        return this._signInWithPassword(email);
      case 'signup': {
        const name = this.name.trim();
        if (name === '' || this.password.length < 8) throw new StateError(AuthMessages.signupFields);
        await api.post('/v1/auth/signup', { name, email, password: this.password });
        return this._moveTo('verify');
      }
      case 'verify': {
        const code = this.code.trim();
        if (!EMAIL_CODE.test(code)) throw new StateError(AuthMessages.code);
        await api.post('/v1/auth/verify-email', { email, code });
        const googleToken = this.googleIdToken;
        if (googleToken === null) return this._signInWithPassword(email);
        const reply = signInReply(await api.post('/v1/auth/google', { id_token: googleToken }));
        await this.service.acceptSession(reply);
        if (this.googleIdToken === googleToken) this.googleIdToken = null;
        return;
      }
      case 'forgot':
        await api.post('/v1/auth/request-password-reset', { email });
        return this._moveTo('reset');
      case 'reset': {
        const code = this.code.trim();
        if (!EMAIL_CODE.test(code)) throw new StateError(AuthMessages.code);
        if (this.password.length < 8) throw new StateError(AuthMessages.shortPassword);
        await api.post('/v1/auth/reset-password', { email, code, password: this.password });
        return this._moveTo('login');
      }
      default:
        return assertNever(mode);
    }
  }

  /** The password goes exactly as typed: a sign-in neither trims nor checks it. */
  private async _signInWithPassword(email: string): Promise<void> {
    const reply = signInReply(await this.service.api.post('/v1/auth/login', { email, password: this.password }));
    await this.service.acceptSession(reply);
  }

  private _moveTo(mode: AuthMode): void {
    if (!this.shown) return;
    this._setMode(mode);
    this.notifyListeners();
  }

  private _setMode(mode: AuthMode): void {
    if (this.mode === 'verify' && mode !== 'verify') this.googleIdToken = null;
    this.mode = mode;
    this._syncModeEntry();
  }

  /**
   * Every step but the sign-in form owns one history entry (one for all of them, so Back from any
   * step lands on the form with what was typed); Back pops it and shows the form.
   */
  private _syncModeEntry(): void {
    if (this.mode === 'login') return this._dropModeEntry();
    if (this.#modeEntry !== null || this.modeHistory === null || !this.shown) return;
    const entry: ModeEntry = this.modeHistory.pushOverlay({
      name: 'auth-step',
      dismissible: true,
      onPopped: () => {
        if (this.#modeEntry !== entry) return;
        this.#modeEntry = null;
        if (!this.shown) return;
        this._setMode('login');
        this.notifyListeners();
      },
    });
    this.#modeEntry = entry;
  }

  private _dropModeEntry(): void {
    const entry = this.#modeEntry;
    this.#modeEntry = null;
    entry?.pop();
  }
}

/** A string-keyed copy of a sign-in reply, which must be a JSON object. */
function signInReply(reply: Json): JsonMap {
  if (!isJsonMap(reply)) throw new StateError(AuthMessages.invalidReply);
  return { ...reply };
}

function assertNever(value: never): never {
  throw new Error(`Unhandled sign-in mode: ${String(value)}`);
}
