import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { useApp } from './harness';
import { makePng } from '../standin/media';
import { jobRecords } from '../standin/routes/jobs';

const app = useApp();
const PAGE = '/e2e/pages/video_model.html';

/** A real 3 s H.264/AAC MP4, made by FFmpeg. */
function threeSecondClip(): number[] {
  const dir = mkdtempSync(join(tmpdir(), 'video-model-'));
  const out = join(dir, 'clip.mp4');
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=24:duration=3', '-f', 'lavfi', '-i', 'sine=duration=3', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', out]);
  // Spread into a plain array of numbers, which can be passed as an argument to page.evaluate.
  const bytes = [...readFileSync(out)];
  rmSync(dir, { recursive: true, force: true });
  return bytes;
}

async function openModel() {
  const page = await app.open(PAGE);
  // The tests call window.videoModel straight after this, so the page has to report Ready first.
  await page.getByRole('status').getByText('Ready').waitFor();
  return page;
}

test('a 3 s MP4 picked as a browser File uploads and reads 3.0 s', async () => {
  const page = await openModel();
  const clip = threeSecondClip();
  const held = await page.evaluate(([bytes]) => window.videoModel.uploadClip(bytes, 'beach.mp4'), [clip] as const);
  expect(held).toEqual({ lengths: ['3.0s'], messages: [] });
});

test('a PNG start frame prices after one quote, submits at that price, and the result plays in its shape and length', async () => {
  jobRecords(app.standin.state).stepMs = 200;
  const page = await openModel();
  const frame = [...makePng(90, 160, [40, 90, 160])];
  const done = await page.evaluate(([bytes]) => window.videoModel.generateFromFrame(bytes, 'A lantern drifting upward', 10), [frame] as const);
  // Kling at 720p: 3 credits a second, and its sound is on by default (a credit a second more).
  expect(done).toMatchObject({ label: '40 credits', quotes: 1, check: { status: 'priced', credits: 40, line: '10s video · 720p · 40 credits' }, messages: [] });
  const submitted = jobRecords(app.standin.state).jobs.get(done.jobId!)!;
  // The quoted price, 10 s * (3 + 1) = 40 credits, goes along with the job as its highest allowed
  // cost.
  expect(submitted.request.body).toMatchObject({ aspect_ratio: 'source', video_frame_roles: ['start'], max_credit_cost: 40 });
  // The record is fetched once and its status read again on each poll, which relies on the server
  // updating that same object.
  await expect.poll(() => submitted.status, { timeout: 20_000 }).toBe('completed');
  const played = await page.evaluate((id) => window.videoModel.playResult(id), done.jobId!);
  // 180x320 keeps the 9:16 shape of the 90x160 start frame.
  expect([played.width, played.height]).toEqual([180, 320]);
  expect(played.seconds).toBeGreaterThan(9.5);
  expect(played.seconds).toBeLessThan(10.5);
});
