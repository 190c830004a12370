/*
 * Runs real ffmpeg.wasm exports inside a browser page and checks the results from outside. The
 * page's window.videoExport object does the work and hands back plain values, which the tests
 * compare with the planned project. Between them the tests cover a finished export, a cancelled
 * one followed by a retry, and the timing of picture against sound, for which native FFmpeg
 * helpers make the source and measure the exported file.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { beepTimes, flashBeepSource, flashTimes } from '../src/video_editor/engine/render_test_helpers';
import { flashBeepMarker, flashBeepProject, plannedMarkers, twoClipSeconds } from './pages/video_export_project';
import { useApp } from './harness';

const app = useApp();
const PAGE = '/e2e/pages/video_export.html';

test('a two-clip export with ffmpeg.wasm gives an MP4 that the page plays', async () => {
  const page = await app.open(PAGE);
  const result = await page.evaluate(() => window.videoExport.exportAndShow());
  // The probes read ffmpeg.wasm's log as they read native FFmpeg's.
  expect(result.hasAudio).toBe(true);
  expect(Math.abs(result.sourceSeconds - 2)).toBeLessThan(0.15);
  // The list must match exactly, so a repeated, skipped or late progress report fails the test.
  expect(result.progress).toEqual([1 / 3, 2 / 3, 1]);
  // Both clips were written from one buffer: it was copied into the engine each time, never moved there.
  expect(result.clipIntact).toBe(true);

  await page.getByRole('status').filter({ hasText: 'Export ready' }).waitFor();
  // These are read once, without polling. A video element without metadata gives NaN and zero
  // sizes, so the wait for the status has to come first.
  const shown = await page.getByLabel('Exported video').evaluate((v: HTMLVideoElement) => ({
    duration: v.duration,
    width: v.videoWidth,
    height: v.videoHeight,
  }));
  expect(shown.width).toBe(720);
  expect(shown.height).toBe(720);
  expect(Math.abs(shown.duration - twoClipSeconds)).toBeLessThan(0.1);
  expect(await page.evaluate(() => window.videoExport.workspaces())).toEqual([]);
});

test('a cancel ends the running step at once, leaves the probes working, and the next export succeeds', async () => {
  const page = await app.open(PAGE);
  const cancelled = await page.evaluate(() => window.videoExport.cancelDuringStep());
  expect(cancelled.outcome).toBe('Video export cancelled.');
  // The step itself would take seconds: ending the engine stops it without waiting for it.
  expect(cancelled.ms).toBeLessThan(1000);
  // Cancelling costs the export its engine, while the probes keep theirs and still answer.
  expect(cancelled.exportEngineReplaced).toBe(true);
  expect(cancelled.hasAudioAfter).toBe(true);
  expect(cancelled.probeEngineKept).toBe(true);
  expect(await page.evaluate(() => window.videoExport.workspaces())).toEqual([]);

  // The same page is used again, so this export runs after the replacement of the engine and must
  // report its progress from the first third.
  const again = await page.evaluate(() => window.videoExport.exportAndShow());
  expect(again.progress).toEqual([1 / 3, 2 / 3, 1]);
});

test('an ffmpeg.wasm export keeps every clip\'s flash and beep together on its planned time, through a dissolve', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'lumetra-e2e-sync-'));
  try {
    await flashBeepSource(join(dir, 'source.mp4'), { at: flashBeepMarker, fps: 30 });
    // The media crosses into the page and back as base64 text.
    const source = (await readFile(join(dir, 'source.mp4'))).toString('base64');
    const page = await app.open(PAGE);
    const exported = await page.evaluate((s) => window.videoExport.exportFlashBeep(s), source);
    const file = join(dir, 'exported.mp4');
    await writeFile(file, Buffer.from(exported, 'base64'));

    const planned = plannedMarkers(flashBeepProject(new Uint8Array()));
    const [flashes, beeps] = await Promise.all([flashTimes(file, 30), beepTimes(file)]);
    // The counts are compared first because the loop below walks the planned times and would not
    // notice an extra flash or beep.
    expect(flashes).toHaveLength(planned.length);
    expect(beeps).toHaveLength(planned.length);
    // One frame at 30 fps, about 0.0333 s, plus a sliver for rounding. A marker planned at 1.5 s
    // may be found from about 1.467 s to 1.533 s.
    const frame = 1 / 30 + 1e-6;
    planned.forEach((t, j) => {
      expect(Math.abs(flashes[j] - t), `flash ${j + 1}`).toBeLessThanOrEqual(frame);
      expect(Math.abs(beeps[j] - t), `beep ${j + 1}`).toBeLessThanOrEqual(frame);
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
