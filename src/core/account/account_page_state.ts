import { ScreenState } from '../../ui/screen_state';
import type { GoogleAccount } from '../../platform/google_auth';
import type { AppService, UserProfile } from '../app_service';
import { textOf, type ApiClient } from '../api/api_client';
import { errorText, StateError } from '../errors';

/** The one address that marks a local preview account; `.invalid` can never be a real mailbox. */
export const PREVIEW_ACCOUNT_EMAIL = 'preview@lumetra.invalid';

export type AccountAction = 'refresh' | 'name' | 'google' | 'delete';

/** The user's answer to the delete dialog: yes, with the password typed (empty without one). */
export interface DeleteConfirmation {
  password: string;
}

/** What the account page asks of the screen around it; tests answer for the user. */
export interface AccountPageUi {
  /** The "Edit your name" dialog: the trimmed text on "Save", undefined on "Cancel" or dismissal. */
  askName(current: string): Promise<string | undefined>;
  /** The delete dialog: the confirmation on "Delete account", undefined otherwise. */
  askDeleteConfirmation(withPassword: boolean): Promise<DeleteConfirmation | undefined>;
  /** The password recovery dialog: true once the service accepted a new password. */
  recoverPassword(api: ApiClient, email: string, addPassword: boolean): Promise<boolean | undefined>;
  /** A short snack bar on the root messenger. */
  message(text: string): void;
  /** Closes the account page. */
  close(): void;
  /** Pushes the settings page. */
  openSettings(): void;
}

/** The account page's state: one keyed action at a time, its error, and what the profile allows. */
export class AccountPageState extends ScreenState {
  busyAction: AccountAction | null = null;
  error: string | null = null;

  constructor(
    readonly service: AppService,
    private readonly ui: AccountPageUi,
  ) {
    super();
  }

  get profile(): UserProfile {
    return this.service.user ?? {};
  }

  get email(): string {
    return textOf(this.profile.email);
  }

  get name(): string {
    return textOf(this.profile.name);
  }

  get isPreview(): boolean {
    return this.profile.is_preview === true || this.profile.email === PREVIEW_ACCOUNT_EMAIL;
  }

  /** A missing key counts as having a password here. */
  get hasPassword(): boolean {
    return this.profile.has_password !== false;
  }

  get googleConnected(): boolean {
    return this.profile.google_linked === true;
  }

  get passwordActionAvailable(): boolean {
    return !this.isPreview && this.email !== '';
  }

  get googleActionAvailable(): boolean {
    return this.passwordActionAvailable && !this.googleConnected && this.service.googleWebClientId !== '';
  }

  async _runAction(key: AccountAction, action: () => Promise<void>): Promise<void> {
    if (this.busyAction !== null) return;
    this.busyAction = key;
    this.error = null;
    this.notifyListeners();
    try {
      await action();
    } catch (e) {
      if (this.shown) this.error = errorText(e);
    }
    if (this.shown) {
      this.busyAction = null;
      this.notifyListeners();
    }
  }

  refresh(): Promise<void> {
    return this._runAction('refresh', () => this.service.refreshProfile());
  }

  async editName(): Promise<void> {
    if (this.busyAction !== null) return;
    const current = this.name;
    const answer = await this.ui.askName(current);
    if (!answer || answer === current) return;
    await this._runAction('name', async () => {
      await this.service.api.patch('/v1/me', { name: answer });
      await this.service.refreshProfile();
    });
  }

  linkGoogle(): Promise<void> {
    return this._runAction('google', async () => {
      await this.service.googleAuth.initialize(this.service.googleWebClientId);
      await this._completeGoogleLink(await this.service.googleAuth.chooseAccount());
    });
  }

  _completeGoogleLink(account: GoogleAccount): Promise<void> {
    return this._completeGoogleLinkToken(account.idToken, account.email);
  }

  async _completeGoogleLinkToken(idToken: string, email: string): Promise<void> {
    const expected = this.email.trim();
    if (email.toLowerCase() !== expected.toLowerCase()) {
      throw new StateError(`Choose the Google account that uses ${expected}.`);
    }
    await this.service.api.post('/v1/auth/link-google', { id_token: idToken });
    await this.service.refreshProfile();
    if (this.shown) this.ui.message('Google account connected.');
  }

  /** Not a keyed action: nothing is marked busy while the dialog is open. */
  async resetPassword(): Promise<void> {
    if (this.busyAction !== null) return;
    const saved = await this.ui.recoverPassword(this.service.api, this.email, this.profile.has_password === false);
    if (saved !== true) return;
    await this.service.logout().catch(() => undefined);
    if (!this.shown) return;
    this.ui.close();
    this.ui.message('Password saved. Sign in to continue.');
  }

  async deleteAccount(): Promise<void> {
    if (this.busyAction !== null || this.isPreview) return;
    // Here a missing key counts as no password: such an account confirms with Google.
    const withPassword = this.profile.has_password === true;
    const answer = await this.ui.askDeleteConfirmation(withPassword);
    if (!answer) return;
    const password = answer.password;
    await this._runAction('delete', async () => {
      let googleIdToken: string | null = null;
      if (!withPassword) {
        await this.service.googleAuth.initialize(this.service.googleWebClientId);
        googleIdToken = (await this.service.googleAuth.chooseAccount()).idToken;
      }
      const body: Record<string, string> = { confirmation: 'DELETE' };
      if (withPassword) body.password = password;
      if (googleIdToken) body.google_id_token = googleIdToken;
      await this.service.api.post('/v1/me/delete', body);
      await this.service.logout().catch(() => undefined);
      if (this.shown) this.ui.close();
    });
  }

  async signOut(): Promise<void> {
    await this.service.logout().catch(() => undefined);
    if (this.shown) this.ui.close();
  }

  openSettings(): void {
    if (this.busyAction === null) this.ui.openSettings();
  }
}
