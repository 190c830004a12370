import type { Locator, Page } from 'playwright-core';
import type { AppFixture } from './harness';
import { signIn } from './app_steps';

/** Switches the signed-in studio to "Campaigns" and waits for the tool catalogue. */
export async function openCampaigns(page: Page): Promise<void> {
  await page.getByRole('group', { name: 'Studio' }).getByRole('button', { name: 'Campaigns' }).click();
  await page.getByRole('heading', { name: 'Find your workflow' }).waitFor();
}

/** The catalogue's results: its heading, count and tool cards. */
export const toolResults = (page: Page): Locator => page.getByRole('region', { name: 'Tools' });

/** Opens the brand-kit editor from the catalogue's card. */
export async function openBrandKit(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: /^Brand kit/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Brand kit' });
  await dialog.waitFor();
  return dialog;
}

/** Opens a tool's workspace from the catalogue by its card's title. */
export async function openTool(page: Page, title: string): Promise<void> {
  await toolResults(page).getByRole('button', { name: title, exact: true }).click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
}

/** The workspace's generation area. */
export const creationsArea = (page: Page): Locator => page.getByRole('region', { name: 'Your creations' });

/** The workspace's output settings, where the price stands. */
export const outputSettings = (page: Page): Locator => page.getByRole('region', { name: 'Output settings' });

/** A new user's road in: the phone-sized app, the demo account's sign-in, then "Campaigns". */
export async function signInToCampaigns(app: AppFixture): Promise<Page> {
  const page = app.page;
  await page.setViewportSize({ width: 412, height: 915 });
  await app.open();
  await signIn(page, { thenShows: 'Start with an idea' });
  await openCampaigns(page);
  return page;
}
