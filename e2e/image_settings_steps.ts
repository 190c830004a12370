import type { Locator, Page } from 'playwright-core';

/** The image studio's composer card. */
export const composer = (page: Page): Locator => page.getByRole('region', { name: 'Create an image' });

/** The composer's price text, as a number of credits. */
export async function composerPrice(page: Page): Promise<number> {
  const text = await composer(page).getByText(/^\d+ credits$/).textContent({ timeout: 10_000 });
  return Number(text!.split(' ')[0]);
}

/** Opens the settings from the composer's pill; resolves with the sheet once it shows. */
export async function openImageSettings(page: Page): Promise<Locator> {
  await composer(page).getByRole('button', { name: /^Generation settings/ }).click();
  const sheet = page.getByRole('region', { name: 'Generation settings' });
  await sheet.getByRole('heading', { name: 'Make it yours' }).waitFor();
  return sheet;
}

/** Picks a model from the sheet's drop-down by its display name. */
export async function chooseModel(page: Page, sheet: Locator, label: string): Promise<void> {
  await sheet.getByRole('combobox', { name: 'Model' }).click();
  await page.getByRole('option', { name: new RegExp(`^${label}`) }).click();
  await sheet.getByRole('combobox', { name: 'Model' }).filter({ hasText: label }).waitFor();
}

/** A tile or chip of a labelled group of the sheet. */
export const choice = (sheet: Locator, group: string, name: string | RegExp): Locator =>
  sheet.getByRole('group', { name: group, exact: true }).getByRole('button', { name });
