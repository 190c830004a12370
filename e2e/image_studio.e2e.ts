import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './harness';
import { signInAsDemo } from './app_steps';
import { expectAccessible } from './accessibility';
import { DEMO_EMAIL } from '../standin/state';
import { jobRecords } from '../standin/routes/jobs';
import { makePng } from '../standin/media';

const app = useApp();

/**
 * Looks the account up again on each call, so a balance read before and after a job is the one of
 * that moment.
 */
const demo = () => app.standin.state.accountByEmail(DEMO_EMAIL)!;
// Job creations only: a finished job's delivery acknowledgement also posts under "/v1/jobs/".
const submissions = () => app.standin.requests.filter((r) => r.method === 'POST' && (r.path === '/v1/jobs' || r.path === '/v1/jobs/batch'));

async function openImageStudio(): Promise<Page> {
  const page = await signInAsDemo(app);
  await page.setViewportSize({ width: 412, height: 915 });
  await page.getByText('Start with an idea').waitFor();
  return page;
}

/** The composer's price text, as a number of credits. */
async function shownPrice(page: Page): Promise<number> {
  const composer = page.getByRole('region', { name: 'Create an image' });
  // The pattern is anchored at both ends, so only an element whose whole text is a number and
  // "credits" matches; a sentence such as "You need 4 credits for 1 image." does not. "4 credits"
  // is then split at the space and gives 4.
  const text = await composer.getByText(/^\d+ credits$/).textContent({ timeout: 10_000 });
  return Number(text!.split(' ')[0]);
}

describe('the image studio', () => {
  it('a prompt and a reference image, at the price shown, become a card that ends in the finished image, full screen', async () => {
    jobRecords(app.standin.state).stepMs = 700;
    const page = await openImageStudio();
    await page.getByRole('textbox', { name: 'Describe the image you imagine…' }).fill('A lighthouse at dusk');

    // The wait starts before the click and is awaited after it. Awaited here it would block,
    // because nothing has opened the chooser yet; started after the click it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add reference images' }).click();
    await (await chooser).setFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: makePng(32, 24, [20, 90, 160]) });
    await page.getByRole('img', { name: 'harbour.png' }).waitFor();
    await page.getByText('FLUX 3 Klein edit: up to 4 reference images (1/4 selected)').waitFor();

    // Read with the reference already attached, so it is the price of the request about to be
    // sent.
    const price = await shownPrice(page);
    const before = demo().credits;
    await page.getByRole('button', { name: 'Generate image' }).click();
    await page.getByRole('region', { name: 'Generation area' }).waitFor();
    // Either status will do, since the job may move on between two looks at the page. Without
    // first() the wait would throw if both texts were visible, as a locator must match one
    // element.
    await page.getByText('QUEUED').or(page.getByText('PROCESSING')).first().waitFor();
    await expectAccessible(page, 'image studio with a running job');

    const full = page.getByRole('button', { name: 'Open generated image full screen' });
    await full.waitFor({ timeout: 20_000 });
    await page.getByText('Available in My creations').waitFor();
    expect(submissions()).toHaveLength(1);
    expect(demo().credits).toBe(before - price);
    await expectAccessible(page, 'image studio with a finished image');

    await full.click();
    await page.getByRole('heading', { name: 'Creation' }).waitFor();
    await page.getByRole('img', { name: 'Creation' }).waitFor();
  });

  it('with too few credits the buy-credits page opens and nothing is submitted', async () => {
    const page = await openImageStudio();
    const price = await shownPrice(page);
    // One credit short is the closest balance that must still be refused.
    demo().credits = price - 1;
    // The balance the app knows comes from the profile: reload it as a return to the app would.
    await page.evaluate(() => (window as any).__lumetra.service.refreshProfile());
    await page.getByRole('textbox', { name: 'Describe the image you imagine…' }).fill('A lighthouse at dusk');
    await page.getByRole('button', { name: 'Generate image' }).click();
    await page.getByText(`You need ${price} credits for 1 image.`).waitFor();
    await page.getByRole('heading', { name: 'Buy credits' }).waitFor({ timeout: 15_000 });
    // Checked after the buy-credits page is open, so a job sent on the way there would already be
    // in the list.
    expect(submissions()).toEqual([]);
  });
});
