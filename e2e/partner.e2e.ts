import { describe, expect, it } from 'vitest';
import { useApp } from './harness';
import { signInAsDemo } from './app_steps';
import { expectAccessible } from './accessibility';
import { makePng } from '../standin/media';
import { jobRecords } from '../standin/routes/jobs';
import { generateAndConfirm, openPartnerStudio, partnerPrompt } from './partner_steps';
import { openExplore, templateCard } from './explore_steps';

const app = useApp();
/**
 * Filters the log afresh on each call, so it gives the count at that moment. Only POSTs to exactly
 * this path count; reading a job does not.
 */
const partnerJobs = () => app.standin.requests.filter((r) => r.method === 'POST' && r.path === '/v1/higgsfield/jobs');

describe('the partner studio', () => {
  it('generates an image with a preset from the second page, then a video from a start image that plays on its details page', async () => {
    jobRecords(app.standin.state).stepMs = 400;
    const page = await signInAsDemo(app);
    await page.getByText('Start with an idea').waitFor();
    await openPartnerStudio(page);
    await expectAccessible(page, 'partner studio');
    await partnerPrompt(page, 'image').fill('A lighthouse in fog');

    await page.getByRole('button', { name: /^Soul/ }).click();
    await page.getByRole('heading', { name: 'Generation settings' }).waitFor();
    await expectAccessible(page, 'partner settings sheet');
    await page.getByRole('button', { name: /^Style/ }).click();
    const picker = page.getByRole('dialog', { name: 'Choose a Soul style' });
    await picker.getByRole('button', { name: 'Golden hour' }).waitFor();
    // "Golden hour" was awaited first, so the first page of styles is in place before more are
    // asked for. The click on "Polaroid" then waits by itself until that button exists.
    await picker.getByRole('button', { name: 'Load more' }).click();
    await picker.getByRole('button', { name: 'Polaroid' }).click();
    await picker.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Style Polaroid' }).waitFor();
    await page.getByRole('slider', { name: /^Images/ }).press('ArrowRight');
    await page.getByText('Images · 2').waitFor();
    await page.getByRole('button', { name: 'Apply' }).click();

    expect(await generateAndConfirm(page)).toBe('Generate with Soul for 12 credits?');
    await expect.poll(() => page.getByRole('button', { name: 'Open generated image full screen' }).count(), { timeout: 20_000 }).toBe(2);
    // Two images but one request: the number chosen on the slider belongs to a single job.
    expect(partnerJobs()).toHaveLength(1);
    await expectAccessible(page, 'partner studio with a finished image');

    // The studio switch has a button named "Video" too, so the exact name alone is ambiguous; the
    // last match is the composer's type button.
    await page.getByRole('button', { name: 'Video', exact: true }).last().click();
    await page.getByText('Higgsfield video prompt').waitFor();
    await partnerPrompt(page, 'video').fill('The lighthouse beam sweeps the sea');
    // Clicked directly because generateAndConfirm would wait for the price dialog, and here the
    // missing start image is reported instead.
    await page.getByRole('button', { name: 'Generate', exact: true }).click();
    await page.getByText('Add Start image before generating.').waitFor();

    await page.getByRole('button', { name: 'Upload reference media' }).click();
    // The wait is set up before the click that opens the chooser; set up afterwards, it could miss
    // the event.
    let chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: 'Start image' }).click();
    // 9 * 1024 * 1024 is 9,437,184 bytes, above 7 MB however a megabyte is counted. The filler
    // bytes are no JPEG, yet the message expected is the one about size.
    await (await chooser).setFiles({ name: 'huge.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(9 * 1024 * 1024, 1) });
    await page.getByText('Choose a file up to 7 MB.').waitFor();

    await page.getByRole('button', { name: 'Upload reference media' }).click();
    // A wait for an event settles once, so the second chooser needs its own.
    chooser = page.waitForEvent('filechooser');
    await page.getByRole('menuitem', { name: 'Start image' }).click();
    await (await chooser).setFiles({ name: 'coast.png', mimeType: 'image/png', buffer: makePng(64, 48, [20, 90, 160]) });
    await page.getByRole('img', { name: 'coast.png' }).first().waitFor();
    // Still the one image job: neither the refused generation nor the uploads sent another.
    expect(partnerJobs()).toHaveLength(1);

    await generateAndConfirm(page);
    await expect.poll(() => partnerJobs().length).toBe(2);
    await page.getByRole('button', { name: 'Details' }).first().waitFor({ timeout: 20_000 });
    await expectAccessible(page, 'partner studio with a video');

    // The finished video plays on its detail page.
    await page.getByRole('button', { name: 'Details' }).first().click();
    await page.getByRole('heading', { name: 'Creation', exact: true }).waitFor();
    const video = page.locator('video').first();
    await video.waitFor({ timeout: 15_000 });
    await video.evaluate((v: HTMLVideoElement) => v.play());
    // While no video element exists the comparison is undefined > 0.3, which is false, so the wait
    // goes on instead of throwing.
    await page.waitForFunction(() => (document.querySelector('video') as HTMLVideoElement | null)?.currentTime! > 0.3, undefined, { timeout: 15_000 });
    await expectAccessible(page, 'partner video detail page');
  });

  it('a partner template from Explore opens the video type with its prompt', async () => {
    const page = await signInAsDemo(app);
    await page.getByText('Start with an idea').waitFor();
    await openExplore(page);
    await page.getByRole('textbox', { name: 'Search Explore' }).fill('social clip');
    // Either the named card or the first template listed will do. The outer first() is needed
    // because both may match, and a click on several matches is an error.
    await templateCard(page, 'Golden hour social clip').or(page.getByRole('list', { name: 'Templates' }).getByRole('button').first()).first().click();
    await page.getByRole('button', { name: 'Use template' }).click();
    await page.getByText('Higgsfield video prompt').waitFor();
    await expect.poll(() => partnerPrompt(page, 'video').inputValue()).toMatch(/social clip, smooth camera, natural sound$/);
  });
});
