import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useApp } from './harness';
import { expectAccessible } from './accessibility';
import { audioProgress, composer, generateAndConfirm, generations, openAudioStudio } from './audio_steps';
import { DEMO_EMAIL } from '../standin/state';
import { failNextJob, jobRecords } from '../standin/routes/jobs';

const app = useApp();
const demo = () => app.standin.state.accountByEmail(DEMO_EMAIL)!;
/**
 * Filters the request log afresh on each call, so the same helper can show that nothing was sent
 * before confirming and one job after.
 */
const audioJobs = () => app.standin.requests.filter((r) => r.method === 'POST' && r.path === '/v1/audio/jobs');

describe('the audio studio', () => {
  it('narration from an idea: priced, confirmed, queued, played to the end and saved as a file ffprobe reads', async () => {
    jobRecords(app.standin.state).stepMs = 500;
    const page = await openAudioStudio(app);
    await expectAccessible(page, 'audio studio');

    await page.getByRole('button', { name: 'Narration' }).click();
    const prompt = page.getByRole('textbox', { name: 'Enter the text you want spoken…' });
    expect(await prompt.inputValue()).toBe('Welcome in. Take a breath and make yourself comfortable.');
    await prompt.fill('Welcome to the studio. Enjoy your stay.');
    expect(await composer(page).getByRole('button', { name: /^Audio controls/ }).textContent()).toContain('Lumetra Voice');

    // Read before anything is submitted; the later check expects this balance minus the price
    // parsed from the dialog text.
    const before = demo().credits;
    await page.getByRole('button', { name: 'Generate audio' }).click();
    await page.getByRole('dialog', { name: 'Generate audio?' }).waitFor();
    await expectAccessible(page, 'audio price confirmation');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Cancelling at the price must send no job, not just close the dialog.
    expect(audioJobs()).toEqual([]);

    const credits = await generateAndConfirm(page);
    expect(audioJobs()).toHaveLength(1);
    await page.getByRole('heading', { name: 'Generations' }).waitFor();
    const play = page.getByRole('button', { name: 'Play audio' });
    await play.first().waitFor({ timeout: 20_000 });
    await expectAccessible(page, 'audio studio with a track');
    expect(demo().credits).toBe(before - credits);

    await play.first().click();
    await page.getByRole('button', { name: 'Stop audio' }).waitFor();
    // The time is the furthest any recorded element reached, so passing 0.3 s shows that sound
    // really advanced, not merely that the button changed.
    await expect.poll(async () => (await audioProgress(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.3);
    // At the end the row offers to play again.
    await page.getByRole('button', { name: 'Play audio' }).first().waitFor({ timeout: 15_000 });
    expect((await audioProgress(page)).ended).toBe(true);

    // The wait starts before the click, so a download that begins at once is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save audio' }).first().click();
    const saved = await download;
    expect(saved.suggestedFilename()).toMatch(/^Lumetra-asset_\d+\.mp3$/);
    const folder = mkdtempSync(join(tmpdir(), 'saved-audio-'));
    try {
      const file = join(folder, saved.suggestedFilename());
      await saved.saveAs(file);
      // ffprobe must be on the PATH; a missing binary or a non-zero exit makes execFileSync throw,
      // which fails the test.
      const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-of', 'json', file], { encoding: 'utf8' }));
      expect(probe.streams[0].codec_type).toBe('audio');
      expect(readFileSync(file).length).toBeGreaterThan(1000);
    } finally {
      // Runs even when an expectation above throws, so no temporary folder is left behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('a queued job can be cancelled; a failed one is retried', async () => {
    // A long step keeps the job at "Queued" while the test finds and cancels it.
    jobRecords(app.standin.state).stepMs = 60_000;
    const page = await openAudioStudio(app);
    await page.getByRole('button', { name: 'Sound effect' }).click();
    await generateAndConfirm(page);
    await page.getByText('Queued', { exact: true }).waitFor();
    await generations(page).getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Cancelled', { exact: true }).waitFor({ timeout: 15_000 });

    jobRecords(app.standin.state).stepMs = 300;
    // Set before submitting so that this job is the one that fails; the retry then goes through
    // and reaches "Play audio".
    failNextJob(app.standin.state);
    await generateAndConfirm(page);
    await page.getByText('The generation provider could not create this result.').waitFor({ timeout: 20_000 });
    await expectAccessible(page, 'audio studio with a failed job');
    await page.getByRole('button', { name: 'Retry generation' }).click();
    await page.getByRole('button', { name: 'Play audio' }).first().waitFor({ timeout: 20_000 });
  });
});
