/*
 * Checks how media is kept on the device, in a bare test page whose window.deviceMedia runs the
 * storage calls inside the browser. Three lifetimes are covered: cached bytes that last for one
 * page run, a temporary video that lasts until it is released, and a saved creation that lasts
 * until it is deleted.
 */
import { expect, test } from 'vitest';
import { useApp } from './harness';

const app = useApp();
const PAGE = '/e2e/pages/device_media.html';

test('the session media cache keeps bytes in the Origin Private File System for one run only', async () => {
  let page = await app.open(PAGE);
  await page.evaluate(() => window.deviceMedia.cacheWrite('u1:a1', 'first run'));
  expect(await page.evaluate(() => window.deviceMedia.cacheRead('u1:a1'))).toBe('first run');
  const files = await page.evaluate(() => window.deviceMedia.listOpfs('tmp/lumetra-session-media'));
  expect(files).toHaveLength(1);
  // The file is named by 64 hexadecimal digits, so the cache key "u1:a1" does not appear in the
  // name.
  expect(files![0]).toMatch(/^[0-9a-f]{64}$/);

  // A new run starts with an empty cache.
  page = await app.open(PAGE);
  expect(await page.evaluate(() => window.deviceMedia.cacheRead('u1:a1'))).toBeNull();
  expect(await page.evaluate(() => window.deviceMedia.listOpfs('tmp/lumetra-session-media'))).toEqual([]);
});

test('a temporary video file plays in a <video> and is deleted on release', async () => {
  const page = await app.open(PAGE);
  const played = await page.evaluate(() => window.deviceMedia.playSample());
  expect(played.width).toBe(320);
  expect(played.height).toBe(180);
  expect(played.durationMs).toBeGreaterThanOrEqual(1900);
  // Exactly one temporary file may exist while the video is held, and the listing afterwards must
  // find none.
  expect(played.whileHeld?.filter((n) => /^lumetra-\d+-[0-9a-z]+\.mp4$/.test(n))).toHaveLength(1);
  expect((await page.evaluate(() => window.deviceMedia.listOpfs('tmp')))?.filter((n) => n.endsWith('.mp4'))).toEqual([]);
});

test('a saved creation is kept in IndexedDB, offered as a download, read back and deleted', async () => {
  const page = await app.open(PAGE);
  // Both start together, so a download offered while the save is still running is not missed.
  const [download, saved] = await Promise.all([page.waitForEvent('download'), page.evaluate(() => window.deviceMedia.saveAndRead())]);
  expect(download.suggestedFilename()).toBe('lumetra-play_u1_j1_a1.png');
  expect(saved).toEqual({
    uri: expect.stringMatching(/^content:\/\/lumetra\.gallery\/items\//),
    fileName: 'lumetra-play_u1_j1_a1.png',
    readBack: [1, 2, 3],
    deleted: ['a1'],
    readAfterDelete: 'Image is no longer in the gallery',
  });
});
