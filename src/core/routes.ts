import type { Dialogs } from '../ui/dialogs';
import { loadScreen, routeTable, type PageHost } from '../ui/page_routes';
import type { AppService } from './app_service';

// What follows start-up (the update check and its dialogs, the biometric offer) loads apart from the start bundle.
export const loadUpdateDialogs = () => import('./updates/app_update_dialogs');
export const loadBiometricOffer = () => import('./lock/biometric_offer');

/** The pages of core, by the names their routes carry. */
export type CoreRoute = 'account' | 'settings' | 'terms';

const page = routeTable<CoreRoute>();

const accountPage = page<{ service: AppService }>('account', () => import('./account/account_page').then((m) => m.AccountPage));
const settingsPage = page<{ service: AppService }>('settings', () => import('./account/settings_page').then((m) => m.SettingsPage));
const termsPolicyPage = page<{ initialIndex: number }>('terms', () => import('./auth/terms_policy').then((m) => m.TermsPolicyPage));

/** The signed-in user's profile, sign-in methods and account deletion. */
export function openAccountPage(host: PageHost, service: AppService): Promise<void> {
  return accountPage(host, { service });
}

/** Appearance, refresh, the update check and the biometric switch. */
export function openSettingsPage(host: PageHost, service: AppService): Promise<void> {
  return settingsPage(host, { service });
}

/** The terms (tab 0) or the privacy policy (tab 1) as a page. */
export function openTermsPolicyPage(host: PageHost, initialIndex = 0): Promise<void> {
  return termsPolicyPage(host, { initialIndex });
}

/** The terms or the privacy policy in a dialog over the current screen (the sign-in page: nobody needs the texts to sign in). */
export async function openTermsPolicyDialog(host: Pick<PageHost, 'messenger'> & { readonly dialogs: Dialogs }, initialIndex = 0): Promise<void> {
  const terms = await loadScreen(host.messenger, () => import('./auth/terms_policy'));
  if (terms) await host.dialogs.open(terms.termsPolicyDialog(initialIndex));
}
