import { describe, expect, it } from 'vitest';
import { useApp } from './harness';
import { expectAccessible } from './accessibility';
import { creationsArea, openTool, outputSettings, signInToCampaigns } from './campaign_steps';
import { makePng } from '../standin/media';
import { jobRecords, seedJob } from '../standin/routes/jobs';
import { DEMO_EMAIL } from '../standin/state';

const app = useApp();
const quotes = () => app.standin.requests.filter((r) => r.method === 'POST' && r.path === '/v1/marketing/quote').length;

describe('a campaign tool\'s workspace', () => {
  it('prices two product photos live, creates two outputs that become images, opens one, and opens "My creations"', async () => {
    jobRecords(app.standin.state).stepMs = 400;
    const page = await signInToCampaigns(app);
    await openTool(page, 'Product photos');
    await outputSettings(page).getByText('Add required uploads to see price').waitFor();
    await page.getByText('Your next campaign starts here').waitFor();
    await expectAccessible(page, 'campaign workspace');

    // The wait is started before the click and awaited after it. Started after the click, it could
    // miss the event and hang until it times out.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add images' }).click();
    await (await chooser).setFiles([
      { name: 'sneaker.png', mimeType: 'image/png', buffer: makePng(40, 40, [200, 60, 60]) },
      { name: 'box.png', mimeType: 'image/png', buffer: makePng(40, 30, [60, 60, 200]) },
    ]);
    await page.getByRole('list', { name: 'Reference images' }).getByRole('img', { name: 'box.png' }).waitFor();
    await outputSettings(page).getByText('4 credits').waitFor();

    const before = quotes();
    // Types 24 characters 20 ms apart, as a person would. The whole run of keys may cost one quote
    // request, not one for each key, which the difference from "before" checks.
    await page.getByRole('textbox', { name: 'Describe your idea' }).pressSequentially('Sneakers on wet concrete', { delay: 20 });
    // "4 credits" already stood here before the typing, so waiting for it alone could succeed on
    // the old price. Seeing the calculation start first makes the next wait mean the new quote.
    await outputSettings(page).getByText('Calculating price…').waitFor();
    await outputSettings(page).getByText('4 credits').waitFor();
    expect(quotes() - before).toBe(1);

    await page.getByRole('group', { name: 'Outputs' }).getByRole('button', { name: '2' }).click();
    // The price follows the number of outputs: 2 outputs at 4 credits each make 8.
    await outputSettings(page).getByText('8 credits').waitFor();
    await page.getByRole('button', { name: 'Create asset' }).click();
    await page.getByText('2 campaign creations started. Follow their progress below.').waitFor();
    const area = creationsArea(page);
    await area.getByText('2 recent jobs').waitFor();
    await expect.poll(() => area.getByRole('button', { name: 'Open generated image full screen' }).count(), { timeout: 15_000 }).toBe(2);
    await expectAccessible(page, 'campaign workspace with results');

    await area.getByRole('button', { name: 'Details' }).first().click();
    await page.getByRole('heading', { name: 'Creation', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'My creations' }).click();
    await page.getByRole('heading', { name: 'My creations' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'All tools' }).waitFor();
  });

  it('a speech tool takes a finished audio creation as "Lumetra speech" and makes an MP4 that plays', async () => {
    jobRecords(app.standin.state).stepMs = 400;
    const demo = app.standin.state.accountByEmail(DEMO_EMAIL)!;
    // Seeded before the sign-in, so the speech is already there when the chooser lists it. The
    // prompt is what the test later finds it by.
    seedJob(app.standin.state, demo, { mediaType: 'audio', fields: { prompt: 'Welcome to Acme, where every step counts' } });
    const page = await signInToCampaigns(app);
    await openTool(page, 'AI spokesperson');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add images' }).click();
    await (await chooser).setFiles({ name: 'presenter.png', mimeType: 'image/png', buffer: makePng(30, 40, [90, 140, 90]) });
    // The picture alone is not enough for this tool: the price stays away until a speech is chosen
    // as well.
    await outputSettings(page).getByText('Add required uploads to see price').waitFor();

    await page.getByRole('button', { name: 'Choose from Lumetra speech' }).click();
    const sheet = page.getByRole('list', { name: 'Lumetra speech' });
    await sheet.waitFor();
    await expectAccessible(page, 'speech chooser');
    await sheet.getByRole('button', { name: /Welcome to Acme/ }).click();
    // The exact match keeps the text of the button "Choose from Lumetra speech" from satisfying
    // this wait.
    await page.getByText('Lumetra speech', { exact: true }).waitFor();
    await outputSettings(page).getByText('15 credits').waitFor();
    await page.getByRole('button', { name: 'Create asset' }).click();
    await page.getByText('Campaign creation started. Follow its progress below.').waitFor();
    const play = creationsArea(page).getByRole('button', { name: 'Play generated video' });
    await play.waitFor({ timeout: 15_000 });
    await play.click();
    // The inline player starts paused, with the browser's controls: play it as its play control would.
    const video = creationsArea(page).locator('video');
    await video.waitFor();
    // evaluate waits for the promise play() returns, so a browser that refuses to play fails the
    // test here.
    await video.evaluate((v: HTMLVideoElement) => v.play());
    await page.waitForFunction(() => {
      const v = document.querySelector('video') as (HTMLVideoElement & { webkitAudioDecodedByteCount?: number }) | null;
      // A position past half a second shows that playback moves on, and decoded audio bytes show
      // that the file has a working sound track. The byte counter is not a standard property;
      // where it is absent it counts as 0 and the wait times out.
      return v !== null && v.currentTime > 0.5 && (v.webkitAudioDecodedByteCount ?? 0) > 0;
    }, undefined, { timeout: 15_000 });
    await expectAccessible(page, 'campaign video result');
  });
});
