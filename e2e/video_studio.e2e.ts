import { describe, expect, it } from 'vitest';
import { useApp } from './harness';
import { expectAccessible } from './accessibility';
import { DEMO_EMAIL } from '../standin/state';
import { jobRecords } from '../standin/routes/jobs';
import { makePng } from '../standin/media';
import { chooseModel, composer, composerPrice, mp4Clip, openSettings, openVideoStudio, upload } from './video_steps';

const app = useApp();
/**
 * Looks the account up on each call, so a balance read after a job is the current one.
 */
const demo = () => app.standin.state.accountByEmail(DEMO_EMAIL)!;
/**
 * Counts submissions, including refused ones. The first and last tests both expect exactly one, so
 * the log has to start empty for each test.
 */
const videoJobs = () => app.standin.requests.filter((r) => r.method === 'POST' && r.path === '/v1/video/jobs');

describe('the video studio', () => {
  it('prices live, follows the sheet, takes a start frame, confirms the price and plays the result in its shape', async () => {
    // Set before the job is submitted. The test later has to catch the QUEUED or PROCESSING label
    // while the job is still running.
    jobRecords(app.standin.state).stepMs = 600;
    const page = await openVideoStudio(app);
    // The interim label has to be seen before the price, so this wait must start as soon as the
    // studio is open.
    await composerPrice(page).getByText('Checking credits…').waitFor();
    await composerPrice(page).getByText('15 credits').waitFor();
    await expectAccessible(page, 'video studio');

    const sheet = await openSettings(page);
    await expectAccessible(page, 'video settings sheet');
    await chooseModel(page, sheet, 'Kling 4.0');
    await sheet.getByRole('button', { name: '1080p' }).click();
    const slider = sheet.getByRole('slider', { name: 'Duration' });
    await slider.focus();
    // End moves a focused slider to its maximum, which is 10 seconds for this model.
    await page.keyboard.press('End');
    await sheet.getByText('10 seconds').waitFor();
    // Kling at 1080p for 10 s: 5 credits a second and a credit a second for its sound.
    await sheet.locator('[data-key="video-duration-credits"]').getByText('60 credits').waitFor();
    // The composer follows the sheet's choices before Apply is pressed: (5 + 1) * 10 = 60 credits.
    await composerPrice(page).getByText('60 credits').waitFor();
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await sheet.waitFor({ state: 'detached' });

    await upload(page, 'Start', [{ name: 'portrait.png', mimeType: 'image/png', buffer: makePng(90, 160, [40, 90, 160]) }]);
    await composer(page).getByRole('img', { name: 'Start' }).waitFor();
    await page.getByText('Match image  ·  10s video  ·  1080p').waitFor();
    await composer(page).getByText('Frames · 1/10 selected').waitFor();

    await page.getByRole('textbox', { name: 'Describe the video you imagine…' }).fill('A lantern drifting upward');
    await composerPrice(page).getByText('60 credits').waitFor();
    // Read before Generate, because the charge is checked as a difference from this balance.
    const before = demo().credits;
    await page.getByRole('button', { name: 'Generate video' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create with Kling 4.0?' });
    await dialog.getByText('10s video · 1080p · 60 credits').waitFor();
    await expectAccessible(page, 'video price confirmation');
    await dialog.getByRole('button', { name: 'Generate' }).click();

    await page.getByRole('region', { name: 'Generation area' }).waitFor();
    // Either label will do, as the job may already have moved on; first() keeps the locator valid
    // if both are on screen.
    await page.getByText('QUEUED').or(page.getByText('PROCESSING')).first().waitFor();
    await expectAccessible(page, 'video studio with a running job');
    const play = page.getByRole('button', { name: 'Play generated video' });
    await play.waitFor({ timeout: 30_000 });
    await play.click();
    const video = page.locator('video').first();
    // The 90x160 start frame is 9:16, and so is 180x320.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight]), { timeout: 15_000 }).toEqual([180, 320]);
    expect(Math.round(await video.evaluate((v: HTMLVideoElement) => v.duration))).toBe(10);
    expect(videoJobs()).toHaveLength(1);
    // The account is charged the confirmed price once, and the button below must show the same new
    // balance.
    expect(demo().credits).toBe(before - 60);
    await page.getByRole('button', { name: `${before - 60} credits` }).waitFor();
  });

  it('shows a 3 s reference clip as 3.0s and refuses a 16 s Wan clip with its sentence, adding nothing', async () => {
    const page = await openVideoStudio(app);
    const sheet = await openSettings(page);
    await sheet.getByRole('button', { name: 'Reference images' }).click();
    await sheet.getByRole('button', { name: 'Apply' }).click();
    await sheet.waitFor({ state: 'detached' });
    await upload(page, 'Videos', [{ name: 'beach.mp4', mimeType: 'video/mp4', buffer: mp4Clip(3) }]);
    await composer(page).getByText('3.0s').waitFor();
    await expectAccessible(page, 'video references');
    await upload(page, 'Videos', [{ name: 'long.mp4', mimeType: 'video/mp4', buffer: mp4Clip(16) }]);
    // The 16 s clip is over the 15 s limit on its own, whatever the first clip adds.
    await page.getByText('Wan accepts 1–15 second MP4/MOV clips, up to 15 seconds total; video plus output must fit within 30 seconds.').waitFor();
    // count() doesn't wait, so it comes after the refusal is shown. The pattern matches a whole
    // length label such as 3.0s, and a single match means the long clip was not added.
    expect(await composer(page).getByText(/^\d+\.\ds$/).count()).toBe(1);
  });

  it('a 5-credit account meets the 402 sentence and buy credits; Back finds everything as it was', async () => {
    const page = await openVideoStudio(app);
    // Lowered once the studio is already open, and below the 15 credits the job will cost.
    demo().credits = 5;
    await upload(page, 'Start', [{ name: 'frame.png', mimeType: 'image/png', buffer: makePng(64, 36, [200, 80, 40]) }]);
    await composer(page).getByRole('img', { name: 'Start' }).waitFor();
    const prompt = page.getByRole('textbox', { name: 'Describe the video you imagine…' });
    await prompt.fill('Waves at dusk');
    await composerPrice(page).getByText('15 credits').waitFor();
    await page.getByRole('button', { name: 'Generate video' }).click();
    await page.getByRole('dialog', { name: 'Create with Wan 3.0?' }).getByRole('button', { name: 'Generate' }).click();
    await page.getByText('Not enough credits for this generation. Buy credits to continue.').waitFor();
    await page.getByRole('heading', { name: 'Buy credits' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await prompt.waitFor();
    // Leaving for the credits page and coming back must keep the prompt, the start frame and an
    // enabled Generate button.
    expect(await prompt.inputValue()).toBe('Waves at dusk');
    await composer(page).getByRole('img', { name: 'Start' }).waitFor();
    expect(await page.getByRole('button', { name: 'Generate video' }).isEnabled()).toBe(true);
    // The refused request is the one counted here; going back must not send it again.
    expect(videoJobs()).toHaveLength(1);
  });
});
