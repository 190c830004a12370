import type { Dialogs } from '../../ui/dialogs';
import type { RootMessenger } from '../../ui/messenger';
import type { RouteHandle } from '../../ui/navigator';
import { ScreenState } from '../../ui/screen_state';
import type { GoogleAccount } from '../../platform/google_auth';
import type { AppService, UserProfile } from '../app_service';
import { textOf, type ApiClient } from '../api/api_client';
import { StateError } from '../errors';
import { runWithErrorLine } from '../error_line';
import { passwordRecoveryDialog } from '../auth/password_recovery_dialog';
import { deleteAccountDialog, editNameDialog } from './account_page_dialogs';

export type { DeleteConfirmation } from './account_page_dialogs';

/** The one address that marks a local preview account; `.invalid` can never be a real mailbox. */
export const PREVIEW_ACCOUNT_EMAIL = 'preview@lumetra.invalid';

export type AccountAction = 'refresh' | 'name' | 'google' | 'delete';

/** Where the account page lives: the dialogs it asks through, the root's snack bars, its own route. */
export interface AccountPagePlace {
  readonly dialogs: Dialogs;
  readonly messenger: Pick<RootMessenger, 'showSnackBar'>;
  /** The page closes by popping it. */
  readonly route: Pick<RouteHandle, 'pop'>;
  /** Opens the settings page, where the biometric switch is. */
  openSettings(): void;
}

/** The account page's state: one keyed action at a time, its error, and what the profile allows. */
export class AccountPageState extends ScreenState {
  error: string | null = null;
  readonly #action = this.oneAction<AccountAction>();

  constructor(
    readonly service: AppService,
    private readonly place: AccountPagePlace,
  ) {
    super();
  }

  /** The action under way; while one runs, every other control does nothing. */
  get busyAction(): AccountAction | null {
    return this.#action.running;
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

  _runAction(key: AccountAction, action: () => Promise<void>): Promise<void> {
    return runWithErrorLine(this, this.#action, key, action);
  }

  refresh(): Promise<void> {
    return this._runAction('refresh', () => this.service.refreshProfile());
  }

  async editName(): Promise<void> {
    if (this.busyAction !== null) return;
    const current = this.name;
    const answer = await this.place.dialogs.open(editNameDialog(current));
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
    if (this.shown) this._message('Google account connected.');
  }

  /** Not a keyed action: nothing is marked busy while the dialog is open. */
  async resetPassword(): Promise<void> {
    if (this.busyAction !== null) return;
    const saved = await this.place.dialogs.open(passwordRecoveryDialog(this.service.api, this.email, this.profile.has_password === false));
    if (saved !== true) return;
    await this.service.logout().catch(() => undefined);
    if (!this.shown) return;
    this.place.route.pop();
    this._message('Password saved. Sign in to continue.');
  }

  async deleteAccount(): Promise<void> {
    if (this.busyAction !== null || this.isPreview) return;
    // Here a missing key counts as no password: such an account confirms with Google.
    const withPassword = this.profile.has_password === true;
    const answer = await this.place.dialogs.open(deleteAccountDialog(withPassword));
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
      if (this.shown) this.place.route.pop();
    });
  }

  async signOut(): Promise<void> {
    await this.service.logout().catch(() => undefined);
    if (this.shown) this.place.route.pop();
  }

  openSettings(): void {
    if (this.busyAction === null) this.place.openSettings();
  }

  private _message(text: string): void {
    this.place.messenger.showSnackBar({ message: text });
  }
}
