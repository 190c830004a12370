import { ScreenState } from '../../ui/screen_state';
import type { ApiClient } from '../api/api_client';
import { AuthMessages, EMAIL_CODE, emailCodeDigits } from './auth_page_state';
import { errorText } from '../errors';

export const PASSWORD_RECOVERY_MESSAGES = {
  code: AuthMessages.code,
  length: 'Use a password of 8 to 128 characters.',
  mismatch: 'The passwords do not match.',
} as const;

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 128;

/**
 * The password recovery dialog's state: a code e-mailed to the account, then the new password.
 * It never touches the stored sign-in; the account page signs out after a saved password.
 */
export class PasswordRecoveryDialogState extends ScreenState {
  codeSent = false;
  obscure = true;
  error: string | null = null;
  code = '';
  password = '';
  confirm = '';

  constructor(
    readonly api: Pick<ApiClient, 'post'>,
    readonly email: string,
    readonly addPassword: boolean,
    /** Closes the dialog with its answer. */
    private readonly close: (saved: boolean) => void,
  ) {
    super();
  }

  readonly #action = this.oneAction<'send' | 'save'>();

  /** The code request is under way. */
  get sending(): boolean {
    return this.#action.running === 'send';
  }

  /** The new password is being saved. */
  get saving(): boolean {
    return this.#action.running === 'save';
  }

  get fieldsEnabled(): boolean {
    return this.codeSent && !this.saving;
  }

  get canSave(): boolean {
    return this.codeSent && !this.sending && !this.saving;
  }

  setCode(text: string): void {
    this.code = emailCodeDigits(text);
    this.notifyListeners();
  }

  setPassword(text: string): void {
    this.password = text;
    this.notifyListeners();
  }

  setConfirm(text: string): void {
    this.confirm = text;
    this.notifyListeners();
  }

  toggleObscure(): void {
    this.obscure = !this.obscure;
    this.notifyListeners();
  }

  cancel(): void {
    if (this.saving) return;
    this.detach();
    this.close(false);
  }

  sendCode(): Promise<void> {
    return this.#action.run(async () => {
      // A failed resend disables the fields again until a request succeeds.
      this.codeSent = false;
      this.error = null;
      try {
        await this.api.post('/v1/auth/request-password-reset', { email: this.email });
        if (this.shown) this.codeSent = true;
      } catch (e) {
        if (this.shown) this.error = errorText(e);
      }
    }, 'send');
  }

  async savePassword(): Promise<void> {
    if (this.#action.busy || !this.codeSent) return;
    const code = this.code.trim();
    const failure = !EMAIL_CODE.test(code)
      ? PASSWORD_RECOVERY_MESSAGES.code
      : this.password.length < PASSWORD_MIN_LENGTH || this.password.length > PASSWORD_MAX_LENGTH
        ? PASSWORD_RECOVERY_MESSAGES.length
        : this.confirm !== this.password
          ? PASSWORD_RECOVERY_MESSAGES.mismatch
          : null;
    if (failure !== null) {
      this.error = failure;
      this.notifyListeners();
      return;
    }
    await this.#action.run(async () => {
      this.error = null;
      try {
        await this.api.post('/v1/auth/reset-password', { email: this.email, code, password: this.password });
        if (this.shown) {
          this.detach();
          this.close(true);
        }
      } catch (e) {
        // The fields and the code stay, so the user can correct and retry.
        if (this.shown) this.error = errorText(e);
      }
    }, 'save');
  }
}
