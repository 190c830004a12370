import { describe, expect, it } from 'vitest';
import { useApp } from './harness';
import { expectAccessible } from './accessibility';
import { DEMO_EMAIL } from '../standin/state';
import { failNextImageJob, IMAGE_JOB_FAILED, jobRecords } from '../standin/routes/jobs';
import { makePng } from '../standin/media';
import { attachReference, composerPrice, generate, openImageStudio } from './image_settings_steps';

const app = useApp();

const demo = () => app.standin.state.accountByEmail(DEMO_EMAIL)!;
/**
 * Compares the whole path, so "/v1/jobs" does not count requests to longer paths below it.
 */
const posts = (path: string) => app.standin.requests.filter((r) => r.method === 'POST' && r.path === path);

describe('the image studio when the service fails it', () => {
  it('uploads an expired reference again, once, and the image is made', async () => {
    jobRecords(app.standin.state).stepMs = 300;
    const page = await openImageStudio(app);
    // The upload is stale at once; the next one lives as usual.
    app.standin.switches.referenceLifetimeMs = 0;
    await attachReference(page, 'harbour.png', makePng(32, 24, [20, 90, 160]));
    // The reset has to come after the first upload and before the generation: with the lifetime
    // still at zero, the repeated upload would be stale too.
    app.standin.switches.reset();

    await generate(page, 'A lighthouse at dusk');
    await page.getByRole('button', { name: 'Open generated image full screen' }).waitFor({ timeout: 20_000 });
    expect(posts('/v1/assets')).toHaveLength(2);
    // Two job posts but one job record: the first was turned down because of the stale reference,
    // the second accepted after the new upload.
    expect(posts('/v1/jobs')).toHaveLength(2);
    const [job] = [...jobRecords(app.standin.state).jobs.values()];
    expect(jobRecords(app.standin.state).jobs.size).toBe(1);
    // The job names the second upload, not the expired first one.
    const uploads = [...app.standin.state.assets.values()].filter((a) => a.kind === 'image' && a.ownerId === demo().id);
    // Relies on assets being listed in the order they were stored, so the last one is the repeated
    // upload. Comparing the whole array also proves that the expired id is not sent beside it.
    expect(job!.request.body.reference_asset_ids).toEqual([uploads.at(-1)!.id]);
    // Still 1/4: the second upload took the place of the first instead of counting as another
    // reference.
    await page.getByText('FLUX 3 Klein edit: up to 4 reference images (1/4 selected)').waitFor();
  });

  it('shows a failed image job with its reason and the refund, and the credits come back', async () => {
    jobRecords(app.standin.state).stepMs = 300;
    failNextImageJob(app.standin.state);
    const page = await openImageStudio(app);
    const price = await composerPrice(page);
    const before = demo().credits;

    await generate(page, 'A lighthouse at dusk');
    const card = page.getByRole('article', { name: 'Generation failed' });
    await card.waitFor({ timeout: 20_000 });
    await card.getByText('Generation failed · Default').waitFor();
    await card.getByText(IMAGE_JOB_FAILED).waitFor();
    // Built from the price read earlier: at a price of 4 the text must end in " · 4 credits
    // refunded".
    await card.getByText(new RegExp(` · ${price} credits refunded$`)).waitFor();
    await card.getByRole('button', { name: 'Retry' }).waitFor();
    // The charge and the refund cancel out, so the balance equals the one read before submitting.
    expect(demo().credits).toBe(before);
    await expectAccessible(page, 'image studio with a failed job');
  });
});
