import type { Page } from 'playwright-core';
import type { AppFixture } from './harness';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../standin/state';

export interface SignInStep {
  email?: string;
  password?: string;
  /** A text the signed-in app shows, waited for after the form is sent; without it the step returns at once. */
  thenShows?: string;
}

/** Fills the sign-in form (the demo account unless told otherwise) and sends it. */
export async function signIn(page: Page, { email = DEMO_EMAIL, password = DEMO_PASSWORD, thenShows }: SignInStep = {}): Promise<void> {
  await page.getByLabel('Email address').fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  if (thenShows !== undefined) await page.getByText(thenShows).waitFor();
}

/** Opens Settings from the signed-in home, through the account page's "Biometric unlock" row. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Your account' }).click();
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
