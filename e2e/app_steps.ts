import type { Page } from 'playwright-core';
import type { AppFixture } from './harness';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../standin/state';

/**
 * Opens the app and signs in as the demo user. Resolves once the service object (the e2e build exposes
 * it as `window.__lumetra.service`) holds the session, whatever the signed-in home happens to show.
 */
export async function signInAsDemo(app: AppFixture): Promise<Page> {
  const page = await app.open();
  await page.getByLabel('Email address').fill(DEMO_EMAIL);
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForFunction(() => {
    const service = (window as any).__lumetra?.service;
    return Boolean(service?.user && service.api.accessToken);
  });
  return page;
}
