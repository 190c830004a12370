/*
 * Runs the app's in-browser FFmpeg on a test page, through a button and through the page's
 * window.deviceMedia functions. The tests cover a shown frame, concurrent and failing grabs, and a
 * cancelled run followed by a new one.
 */
import { expect, test } from 'vitest';
import { APP_ORIGIN, useApp } from './harness';

const app = useApp();

test('grabs a 320-wide frame of a stand-in video with ffmpeg.wasm from the app bundle and shows it', async () => {
  const requests: string[] = [];
  app.context.on('request', (request) => requests.push(request.url()));
  const page = await app.open('/e2e/pages/device_media.html');
  await page.getByRole('button', { name: 'Grab a frame' }).click();
  await page.getByRole('status').filter({ hasText: 'Frame ready' }).waitFor({ timeout: 60_000 });

  const frame = page.getByRole('img', { name: 'Video frame' });
  expect(await frame.isVisible()).toBe(true);
  // The natural size is the image's own pixels, whatever size the page draws it at. At 320 wide a
  // 16:9 frame is 320 * 9 / 16 = 180 high.
  const size = await frame.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
  expect(size).toEqual([320, 180]);
  // Every file the engine needed came from the app's own origin.
  expect(requests.some((url) => url.endsWith('.wasm'))).toBe(true);
  expect(requests.filter((url) => !url.startsWith(`${APP_ORIGIN}/`) && !url.startsWith('blob:'))).toEqual([]);
});

test('side-by-side grabs succeed, a failed one reports it, and none leaves a working folder', async () => {
  const page = await app.open('/e2e/pages/device_media.html');
  const results = await page.evaluate(() => Promise.all([window.deviceMedia.grab(undefined, 0.5), window.deviceMedia.grab(undefined, 1.5)]));
  for (const r of results) expect(r.bytes).toBeGreaterThan(1000);
  // Both outcomes become a string, so a grab that wrongly succeeds on this cover image fails the
  // comparison with 'made'.
  const notVideo = await page.evaluate(() => window.deviceMedia.grab('/v1/explore/neon-portrait/media/cover', 0.5).then(() => 'made', (e: Error) => e.message));
  expect(notVideo).toBe('Could not create video preview.');
  expect(await page.evaluate(() => window.deviceMedia.ffmpegWorkspaces())).toEqual([]);
});

test('cancelling a run ends it at once, and the next grab loads a fresh engine', async () => {
  const page = await app.open('/e2e/pages/device_media.html');
  const cancelled = await page.evaluate(() => window.deviceMedia.cancelLongRun());
  expect(cancelled).toMatchObject({ cancelled: true, returnCode: 255 });
  // The page is not reopened, so this grab has to recover from the cancelled run within the same
  // page.
  expect((await page.evaluate(() => window.deviceMedia.grab())).bytes).toBeGreaterThan(1000);
});
