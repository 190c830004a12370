import type { Locator, Page } from 'playwright-core';
import type { AppFixture } from './harness';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../standin/state';

export interface SignInStep {
  email?: string;
  password?: string;
  /** A text the signed-in app shows, waited for after the form is sent; without it the step returns at once. */
  thenShows?: string;
  /** The name (or address) the account page then names as signed in (see `expectSignedInAs`). */
  signedInAs?: string;
}

/** Fills the sign-in form (the demo account unless told otherwise) and sends it. */
export async function signIn(page: Page, { email = DEMO_EMAIL, password = DEMO_PASSWORD, thenShows, signedInAs }: SignInStep = {}): Promise<void> {
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  if (thenShows !== undefined) await page.getByText(thenShows).waitFor();
  if (signedInAs !== undefined) await expectSignedInAs(page, signedInAs);
}

/** Opens the account menu of the studio's avatar (the account page, creations, credits, settings, the terms, logging out). */
export async function openAccountPanel(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  const menu = page.getByRole('menu', { name: 'Account' });
  await menu.waitFor();
  return menu;
}

/** The account menu's entries; "Your account" and "Sign out" name the account page and logging out as well. */
export type AccountMenuEntry = 'Account' | 'My creations' | 'Buy credits' | 'Settings' | 'Terms & policy' | 'Log out' | 'Your account' | 'Sign out';

const MENU_ENTRY: Partial<Record<AccountMenuEntry, string>> = { 'Your account': 'Account', 'Sign out': 'Log out' };

/** Chooses one of the account menu's entries. */
export async function fromAccountPanel(page: Page, entry: AccountMenuEntry): Promise<void> {
  const menu = await openAccountPanel(page);
  await menu.getByRole('menuitem', { name: MENU_ENTRY[entry] ?? entry, exact: true }).click();
}

/** The studio is shown for `name` (or the address of a profile without a name): its account page says so, and Back returns. */
export async function expectSignedInAs(page: Page, name: string): Promise<void> {
  await fromAccountPanel(page, 'Account');
  const card = page.getByTestId('profile-card');
  await card.getByText(name, { exact: true }).first().waitFor();
  // The system's Back: a tap on the page's arrow would leave the pointer over the studio's menu button,
  // whose tooltip would then cover what the test looks at next.
  await page.goBack();
  await card.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Account', exact: true }).waitFor();
  // Focus comes back to the avatar, whose tooltip would show as well.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.locator('.MuiTooltip-popper').waitFor({ state: 'detached' });
}

/** Opens Settings from the signed-in home, through the account page's "Biometric unlock" row. */
export async function openSettings(page: Page): Promise<void> {
  await fromAccountPanel(page, 'Your account');
  await page.getByRole('button', { name: /^Biometric unlock/ }).click();
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
}

/**
 * Shows or hides the page as a switch to another app and back would. Headless Chromium keeps every page
 * visible, so the page's visibility is set from outside and the browser's own event is sent.
 */
export async function setPageVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/**
 * Opens the app and signs in as the demo user. Resolves once the service object (the e2e build exposes
 * it as `window.__lumetra.service`) holds the session, whatever the signed-in home happens to show.
 */
export async function signInAsDemo(app: AppFixture): Promise<Page> {
  const page = await app.open();
  await signIn(page);
  await page.waitForFunction(() => {
    const service = (window as any).__lumetra?.service;
    return Boolean(service?.user && service.api.accessToken);
  });
  return page;
}
