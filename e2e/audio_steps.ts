import type { Locator, Page } from 'playwright-core';
import type { AppFixture } from './harness';
import { signInAsDemo } from './app_steps';

/**
 * Records every audio element the page plays, so a test can read how far playback got: the studio's player
 * is an `<audio>` that is never put into the document.
 */
export async function recordAudioElements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    const w = window as unknown as { __played: HTMLMediaElement[]; __plays: number };
    w.__played = played;
    w.__plays = 0;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!played.includes(this)) played.push(this);
      w.__plays += 1;
      return play.call(this);
    };
  });
}

/** The furthest time (seconds) any recorded audio element reached, whether the last one has ended, and how many plays began. */
export function audioProgress(page: Page): Promise<{ time: number; ended: boolean; count: number }> {
  return page.evaluate(() => {
    const w = window as unknown as { __played?: HTMLMediaElement[]; __plays?: number };
    const played = w.__played ?? [];
    const last = played[played.length - 1];
    return { time: Math.max(0, ...played.map((a) => a.currentTime)), ended: last?.ended ?? false, count: w.__plays ?? 0 };
  });
}

/** Signs in as the demo user (audio playback recorded) and opens the audio studio once its catalogue has loaded. */
export async function openAudioStudio(app: AppFixture): Promise<Page> {
  const page = app.page;
  await recordAudioElements(page);
  await signInAsDemo(app);
  await page.getByRole('group', { name: 'Studio' }).getByRole('button', { name: 'Audio' }).click();
  await shownPane(page).getByText('Start with an idea').waitFor();
  return page;
}

/** The studio pane on screen (the hidden ones stay in the page). */
export const shownPane = (page: Page): Locator => page.locator('[data-pane-shown="true"]');

/** The list of the studio's generations. */
export const generations = (page: Page): Locator => page.getByRole('region', { name: 'Generations' });

/** The composer card. */
export const composer = (page: Page): Locator => page.getByRole('region', { name: 'Create audio' });

/** Generates with what the composer holds and confirms the quoted price; gives the credits it showed. */
export async function generateAndConfirm(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Generate audio' }).click();
  const dialog = page.getByRole('dialog', { name: 'Generate audio?' });
  const text = (await dialog.getByText(/ will use \d+ credits\.$/).textContent())!;
  const credits = Number(/will use (\d+) credits/.exec(text)![1]);
  await dialog.getByRole('button', { name: 'Generate' }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByText('Audio generation queued.').waitFor();
  return credits;
}

/** Opens "Audio controls", picks `model` when given, and leaves the sheet open. */
export async function openControls(page: Page, model?: string): Promise<Locator> {
  await page.getByTestId('audio-controls-trigger').click();
  const sheet = page.getByRole('dialog', { name: 'Audio controls' });
  await sheet.getByRole('button', { name: 'Apply' }).waitFor();
  if (model !== undefined) {
    await sheet.getByRole('combobox', { name: 'Audio model' }).click();
    await page.getByRole('option', { name: model }).click();
    await page.getByRole('listbox').waitFor({ state: 'detached' });
  }
  return sheet;
}

/** Closes the sheet with "Apply". */
export async function apply(page: Page, sheet: Locator): Promise<void> {
  await sheet.getByRole('button', { name: 'Apply' }).click();
  await sheet.waitFor({ state: 'detached' });
}
