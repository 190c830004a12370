import type { Page } from 'playwright-core';

/** Shows the partner studio and waits for its composer. */
export async function openPartnerStudio(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Higgsfield' }).click();
  await page.getByText('Higgsfield image prompt').waitFor();
}

/** The partner composer's prompt field. */
export const partnerPrompt = (page: Page, type: 'image' | 'video') =>
  page.getByRole('textbox', { name: type === 'image' ? 'Describe the image you imagine…' : 'Describe the video you imagine…' });

/** Generates and accepts the price the review dialog asks for; answers the question it asked. */
export async function generateAndConfirm(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Generate', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Review credit cost' });
  await dialog.waitFor();
  const question = (await dialog.getByText(/^Generate with /).textContent()) ?? '';
  await dialog.getByRole('button', { name: 'Generate' }).click();
  await dialog.waitFor({ state: 'detached' });
  return question;
}
