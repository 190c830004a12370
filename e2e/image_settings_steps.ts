import type { AppFixture } from './harness';
import { signInAsDemo } from './app_steps';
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

/** Signs in as the demo user and waits for the empty image studio at phone size. */
export async function openImageStudio(app: AppFixture): Promise<Page> {
  const page = await signInAsDemo(app);
  await page.setViewportSize({ width: 412, height: 915 });
  await page.getByText('Start with an idea').waitFor();
  return page;
}

/** Attaches one picked PNG as a reference image and waits for its thumbnail. */
export async function attachReference(page: Page, name: string, png: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await composer(page).getByRole('button', { name: 'Add reference images' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
  await composer(page).getByRole('img', { name }).waitFor();
}

export async function generate(page: Page, prompt: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Describe the image you imagine…' }).fill(prompt);
  await page.getByRole('button', { name: 'Generate image' }).click();
}
