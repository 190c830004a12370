import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './harness';
import { signIn } from './app_steps';
import { expectAccessible } from './accessibility';
import { creationsCount, openCreationsFromDrawer, tiles } from './creations_steps';
import { seedDemoCreations } from '../standin/routes/creations';
import { seedJob } from '../standin/routes/jobs';
import { DEMO_EMAIL } from '../standin/state';

const app = useApp();

const demo = () => app.standin.state.accountByEmail(DEMO_EMAIL)!;

/**
 * Seed before calling this. It returns once the studio's "Menu" button is there, which
 * openCreationsFromDrawer clicks next.
 */
async function signedIn(): Promise<Page> {
  const page = await app.open();
  await signIn(page);
  await page.getByRole('button', { name: 'Menu', exact: true }).waitFor();
  return page;
}

/** The number in the header's count line ("14 images in your Lumetra account" gives 14). */
async function shownCount(page: Page): Promise<number> {
  // parseInt reads the leading digits and stops at the first other character, so the words after
  // the number do no harm. A line without leading digits gives NaN.
  return Number.parseInt((await creationsCount(page).textContent()) ?? '', 10);
}

describe('actions on creations', () => {
  it('saves two creations to the phone, and deletes one after confirming: gone after a reload too', async () => {
    seedDemoCreations(app.standin.state, 20);
    const page = await signedIn();
    await openCreationsFromDrawer(page);
    await tiles(page).nth(1).waitFor();
    const before = await shownCount(page);

    await page.getByRole('button', { name: 'Select', exact: true }).click();
    // The ids are read now because they are needed later to recognise the downloaded files by
    // name.
    const [first, second] = [await tiles(page).nth(0).getAttribute('data-asset-id'), await tiles(page).nth(1).getAttribute('data-asset-id')];
    await tiles(page).nth(0).locator('.tile-tap').click();
    await tiles(page).nth(1).locator('.tile-tap').click();
    await page.getByRole('heading', { name: '2 selected' }).waitFor();
    const downloads: string[] = [];
    // The listener is added before the button is pressed, so that neither of the two downloads can
    // slip by unrecorded.
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await page.getByRole('button', { name: 'Download selected' }).click();
    await page.getByText('2 creations downloaded.').waitFor();
    // The browser's store keeps each saved creation and offers it as a download under its saved name.
    expect(downloads).toHaveLength(2);
    // The underscore and the dot around the id make the match exact at its end: for an id "demo_1"
    // the name must contain "_demo_1.", which a file for "demo_10" does not. The order of the
    // downloads does not matter.
    for (const id of [first, second]) expect(downloads.some((name) => name.startsWith('lumetra-play_') && name.includes(`_${id}.`))).toBe(true);
    await page.getByRole('button', { name: 'Clear selection' }).click();

    // Locators are resolved anew on each use, so after the deletion nth(0) means another tile. The
    // id has to be kept beforehand to look for the deleted one later.
    const gone = await tiles(page).nth(0).getAttribute('data-asset-id');
    await tiles(page).nth(0).getByRole('button', { name: 'Delete creation' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delete this creation?' });
    await dialog.getByText('This removes the selected creation from My creations on your devices.').waitFor();
    await expectAccessible(page, 'delete confirmation');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('1 creation deleted').waitFor();
    // Polled because the count line may be updated a moment after the notice appears. The expected
    // number is relative to the first reading, so it does not depend on how many creations were
    // seeded.
    await expect.poll(() => shownCount(page)).toBe(before - 1);

    // The reload throws away what the page held in memory, so the lower count below must come from
    // the stored state.
    await page.reload();
    await page.getByRole('button', { name: 'Menu', exact: true }).waitFor();
    await openCreationsFromDrawer(page);
    await tiles(page).first().waitFor();
    await expect.poll(() => shownCount(page)).toBe(before - 1);
    // Zero matches would also be true of a gallery that has not loaded, which is why the first
    // tile is awaited before this.
    expect(await page.locator(`[data-asset-id="${gone}"]`).count()).toBe(0);
  });

  it('shows a creation\'s details, and reuses prompts in the image and the audio studio', async () => {
    seedJob(app.standin.state, demo(), { mediaType: 'audio', fields: { prompt: 'A calm piano loop', model: 'eleven-music', output_format: 'wav' } });
    seedJob(app.standin.state, demo(), { fields: { prompt: 'A quiet harbour at dawn', resolution: '1K', aspect_ratio: '1:1' } });
    const page = await signedIn();
    await openCreationsFromDrawer(page);
    const harbour = tiles(page).filter({ hasText: 'A quiet harbour at dawn' });
    await harbour.getByRole('button', { name: 'Creation details' }).click();
    const sheet = page.getByRole('dialog', { name: 'Image details' });
    await sheet.getByText('Lumetra gallery · available on your devices').waitFor();
    await sheet.getByText('A quiet harbour at dawn', { exact: true }).waitFor();
    await expectAccessible(page, 'creation details');
    await page.keyboard.press('Escape');
    // The sheet has to be gone before the tile beneath it is clicked again.
    await sheet.waitFor({ state: 'detached' });

    await harbour.getByRole('button', { name: 'Use prompt' }).click();
    await page.getByText('Prompt ready to edit').waitFor();
    expect(await page.getByRole('textbox', { name: 'Describe the image you imagine…' }).inputValue()).toBe('A quiet harbour at dawn');

    await openCreationsFromDrawer(page);
    // The gallery is narrowed to audio first, since the piano loop is not an image and would not
    // stand among the images.
    await page.getByRole('button', { name: 'Audio' }).click();
    await tiles(page).filter({ hasText: 'A calm piano loop' }).getByRole('button', { name: 'Use prompt' }).click();
    await page.getByText('Audio prompt ready to edit').waitFor();
    // The pressed state proves that reusing an audio prompt also switched the studio to audio,
    // beyond showing the notice.
    expect(await page.getByRole('button', { name: 'Audio', exact: true }).getAttribute('aria-pressed')).toBe('true');
  });

  it('opens a queued job from "In progress" and cancels it', async () => {
    seedJob(app.standin.state, demo(), { status: 'queued', creditStatus: 'reserved', fields: { prompt: 'A lantern festival' } });
    const page = await signedIn();
    await openCreationsFromDrawer(page);
    await tiles(page).first().waitFor();
    // The jobs in progress come after the days' creations.
    await page.mouse.move(206, 700);
    await expect
      .poll(async () => {
        // Each try scrolls another 600 px and then counts, because the heading is drawn only when
        // it comes near the view. The mouse was moved over the gallery first, as wheel events go
        // to whatever lies under the pointer.
        await page.mouse.wheel(0, 600);
        return page.getByRole('heading', { name: 'In progress' }).count();
      })
      .toBe(1);
    await page.getByRole('button', { name: /A lantern festival/ }).click();
    await page.getByRole('heading', { name: 'Creation', exact: true }).waitFor();
    // The page below, "My creations", still holds its own card of the job.
    await page.getByText('QUEUED', { exact: true }).last().waitFor();
    await page.getByText('4 credits · queued').waitFor();
    await expectAccessible(page, 'creation detail');
    await page.getByRole('button', { name: 'Cancel queued generation' }).click();
    await page.getByText('CANCELLED', { exact: true }).last().waitFor();
    // Once the job is cancelled the button must disappear, so the same job cannot be cancelled
    // twice from this page.
    expect(await page.getByRole('button', { name: 'Cancel queued generation' }).count()).toBe(0);
  });
});
