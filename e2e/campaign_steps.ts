import type { Locator, Page } from 'playwright-core';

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
