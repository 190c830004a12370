/*
 * Edits and exports real media in the browser's video editor. The first test goes the whole way
 * from import to a saved MP4, which is then probed outside the browser for length, size and
 * codecs. The other two cover a refused file with the question on leaving, and adding a video
 * already in the gallery. The generated media lie in a temporary directory that each test using
 * them deletes at its end.
 */
import { rm } from 'node:fs/promises';
import { expect, test } from 'vitest';
import { expectAccessible } from './accessibility';
import { useApp } from './harness';
import { seedDemoVideos } from '../standin/routes/editor_media';
import { EDITOR_PAGE, editorMedia, editorTab, openEditor, pickFiles, probe, savedVideos } from './video_editor_steps';

const app = useApp();

// The limit covers the whole test, so the long waits inside share these 240 s and cannot each run
// to their own end.
test('a new user imports two clips and a song, titles, undoes and redoes, and exports an MP4 with sound to the phone gallery', { timeout: 240_000 }, async () => {
  const media = await editorMedia();
  try {
    const page = await app.open(EDITOR_PAGE);
    await openEditor(page);
    await page.getByText('Import a clip to start editing').waitFor();
    await expectAccessible(page, 'video editor, empty');

    await pickFiles(page, 'Import videos', media.clips);
    // The edit is about 3.5 s long, which reads as 00:04 when rounded and 00:03 when cut off;
    // either is accepted.
    await page.getByText('00:04 total').or(page.getByText('00:03 total')).waitFor({ timeout: 60_000 });
    await pickFiles(page, 'Add audio track', [media.song]);

    await editorTab(page, 'Timeline');
    // One filmstrip for each of the two clips, each with 12 frames.
    await expect.poll(() => page.getByRole('img', { name: 'Filmstrip of 12 frames' }).count(), { timeout: 30_000 }).toBe(2);
    await page.getByRole('img', { name: 'Sound of beach.mp4' }).waitFor();
    await page.getByRole('img', { name: 'Sound of city.mp4' }).waitFor();
    await page.getByRole('img', { name: 'Waveform of song.wav' }).waitFor();
    await expectAccessible(page, 'video editor, timeline');

    await editorTab(page, 'Text');
    const title = page.getByLabel('Text overlay on this clip');
    await title.fill('Hello beach');
    await editorTab(page, 'Media');
    // Undo and redo are pressed on another tab, and the title field is looked up anew each time
    // "Text" returns. Its value is polled because the field may fill a moment after the tab shows.
    await page.getByRole('button', { name: 'Undo edit' }).click();
    await editorTab(page, 'Text');
    await expect.poll(() => title.inputValue()).toBe('');
    await editorTab(page, 'Media');
    await page.getByRole('button', { name: 'Redo edit' }).click();
    await editorTab(page, 'Text');
    await expect.poll(() => title.inputValue()).toBe('Hello beach');

    await editorTab(page, 'Export');
    // This choice is what makes the exported picture 720x720 in the check further down.
    await page.getByRole('combobox', { name: 'Canvas' }).click();
    await page.getByRole('option', { name: '1:1' }).click();
    await expectAccessible(page, 'video editor, export settings');
    await page.getByRole('button', { name: 'Export MP4 to My creations' }).click();
    await page.getByRole('button', { name: 'Exporting MP4…' }).waitFor();
    // The progress text is read on the "Media" tab, so the export also has to carry on while the
    // user changes tabs.
    await editorTab(page, 'Media');
    // The bar moves: the render reports each step, and the percentage rises past 0.
    await page.getByText(/^Rendering [1-9]\d*%$/).waitFor({ timeout: 120_000 });
    await page.getByText('MP4 exported to your device.').waitFor({ timeout: 120_000 });

    const saved = await savedVideos(page, media.dir);
    expect(saved).toHaveLength(1);
    expect(saved[0].assetId).toMatch(/^edit\d+$/);
    expect(saved[0].userId).not.toBe('');
    const exported = await probe(saved[0].file);
    // Passes for lengths between 3.35 and 3.65 s. Video frames and AAC blocks have fixed lengths,
    // so a file seldom ends exactly on the planned time.
    expect(Math.abs(exported.duration - 3.5)).toBeLessThan(0.15);
    expect(exported.size).toBeGreaterThan(10_000);
    const video = exported.streams.find((s) => s.codec_type === 'video');
    expect([video?.codec_name, video?.width, video?.height]).toEqual(['h264', 720, 720]);
    // If the file had no sound stream, find gives undefined and the comparison fails with a clear
    // message instead of a thrown error.
    expect(exported.streams.find((s) => s.codec_type === 'audio')?.codec_name).toBe('aac');

    // Leaving now asks nothing: the edit is exported.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Video editor' }).waitFor();
  } finally {
    // Runs after a failure too, so no media stay behind; force lets it pass when the directory is
    // already gone.
    await rm(media.dir, { recursive: true, force: true });
  }
});

test('a bad file is refused by name and the clips already imported stay; leaving with an unexported edit asks first', { timeout: 120_000 }, async () => {
  const media = await editorMedia();
  try {
    const page = await app.open(EDITOR_PAGE);
    await openEditor(page);
    await pickFiles(page, 'Import videos', [media.clips[1]]);
    await page.getByText('00:02 total').waitFor({ timeout: 60_000 });
    // The song goes through the video picker on purpose, as a file without a picture. The total
    // must still read 00:02 afterwards, since a refusal may not touch the clip already there.
    await pickFiles(page, 'Import videos', [media.song]);
    await page.getByRole('alert').filter({ hasText: 'song.wav has no readable video.' }).waitFor();
    await page.getByText('00:02 total').waitFor();

    await page.getByRole('button', { name: 'Back' }).click();
    const ask = page.getByRole('dialog', { name: 'Discard this edit?' });
    await ask.waitFor();
    await expectAccessible(page, 'video editor, discard question');
    await ask.getByRole('button', { name: 'Keep editing' }).click();
    await page.getByText('00:02 total').waitFor();
    // The browser's own back has to raise the same question as the page's "Back" button. The ask
    // locator finds the second dialog as it did the first.
    await page.goBack();
    await ask.getByRole('button', { name: 'Discard' }).click();
    await page.getByRole('button', { name: 'Video editor' }).waitFor();
  } finally {
    await rm(media.dir, { recursive: true, force: true });
  }
});

test('From My creations adds a saved video of the gallery, chosen by its poster row', { timeout: 120_000 }, async () => {
  // Seeded before the page opens, so the gallery already holds both videos when the dialog lists
  // them.
  seedDemoVideos(app.standin.state);
  const page = await app.open(EDITOR_PAGE);
  await openEditor(page);
  await page.getByRole('button', { name: 'From My creations' }).click();
  const dialog = page.getByRole('dialog', { name: 'Add a saved video' });
  await dialog.getByText('Video 2').waitFor();
  await dialog.getByText('Video 1').waitFor();
  // The posters load as their rows show: each row's picture replaces its film icon.
  await expect.poll(() => dialog.locator('img').count(), { timeout: 30_000 }).toBe(2);
  await expectAccessible(page, 'video editor, saved videos');
  await dialog.getByText('Video 2').click();
  await page.getByText('00:02 total').waitFor({ timeout: 60_000 });
  await editorTab(page, 'Timeline');
  // A saved video is named by its date, as in "Clip 1: Saved video, Mon, Jan 5". The pattern
  // checks only the shape, so the test does not depend on the day it runs.
  await page.getByRole('button', { name: /^Clip 1: Saved video, \w{3}, \w{3} \d{1,2}$/ }).waitFor();
});
