import { expect, test } from 'vitest';
import { twoClipSeconds } from './pages/video_export_project';
import { useApp } from './harness';

const app = useApp();
const PAGE = '/e2e/pages/video_export.html';

test('a two-clip export with ffmpeg.wasm gives an MP4 that the page plays', async () => {
  const page = await app.open(PAGE);
  const result = await page.evaluate(() => window.videoExport.exportAndShow());
  // The probes read ffmpeg.wasm's log as they read native FFmpeg's.
  expect(result.hasAudio).toBe(true);
  expect(Math.abs(result.sourceSeconds - 2)).toBeLessThan(0.15);
  expect(result.progress).toEqual([1 / 3, 2 / 3, 1]);
  // Both clips were written from one buffer: it was copied into the engine each time, never moved there.
  expect(result.clipIntact).toBe(true);

  await page.getByRole('status').filter({ hasText: 'Export ready' }).waitFor();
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
  expect(cancelled.exportEngineReplaced).toBe(true);
  expect(cancelled.hasAudioAfter).toBe(true);
  expect(cancelled.probeEngineKept).toBe(true);
  expect(await page.evaluate(() => window.videoExport.workspaces())).toEqual([]);

  const again = await page.evaluate(() => window.videoExport.exportAndShow());
  expect(again.progress).toEqual([1 / 3, 2 / 3, 1]);
});
