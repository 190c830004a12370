// The video studio in the production build, in Chromium on a phone viewport with the CPU slowed 4x:
// 1. Typing a 200-character prompt at 80 ms a key: how many price quotes go out, how long after the last key
//    the label shows the quoted price, and the longest main-thread task while typing.
// 2. A 100 MB reference clip: the time from the pick to its tile, and the page's peak memory for it (JS heap and
//    array-buffer backing stores above the baseline) against three times the clip.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { APP_ORIGIN } from '../e2e/harness';
import { signIn } from '../e2e/app_steps';
import { reportGoal } from './_figures';
import { openSlowPhonePage, withServedBuild } from './_served_build';

const KEYS = 200;
const KEY_DELAY_MS = 80;
const CLIP_BYTES = 100 * 1024 * 1024 - 4096;

/** Long tasks of the main thread, kept by the page for the bench to read. */
const LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration }); })
    .observe({ type: 'longtask', buffered: true });
`;

/** A real 3 s clip padded to `bytes` with zeros after its data (ffprobe still reads its length). */
function paddedClip(bytes: number): string {
  const dir = mkdtempSync(join(tmpdir(), 'bench-video-'));
  const small = join(dir, 'small.mp4');
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=24:duration=3', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', small]);
  const head = readFileSync(small);
  const out = join(dir, 'large.mp4');
  const data = Buffer.alloc(bytes);
  head.copy(data);
  writeFileSync(out, data);
  return out;
}

async function heapBytes(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number; embedderHeapUsedSize?: number };
  return usage.usedSize + (usage.backingStorageSize ?? 0) + (usage.embedderHeapUsedSize ?? 0);
}

const priceText = (page: Page) => page.locator('[data-key="video-composer-credits"]').textContent();

export async function run(): Promise<void> {
  await withServedBuild({ folder: 'bench-video-studio-dist', env: { API_BASE_URL: APP_ORIGIN } }, async (browser, server) => {
    server.standin.reset();
    const { context, page } = await openSlowPhonePage(browser, LONG_TASKS);
    try {
      await signIn(page);
      await page.getByRole('group', { name: 'Studio' }).getByRole('button', { name: 'Video' }).click();
      const prompt = page.getByRole('textbox', { name: 'Describe the video you imagine…' });
      await prompt.waitFor();
      await page.locator('[data-key="video-composer-credits"]').getByText(/^\d+ credits$/).waitFor({ timeout: 20_000 });
      const quotes = () => server.standin.requests.filter((r) => r.method === 'POST' && r.path === '/v1/video/quote').length;

      // 1. Typing.
      await prompt.click();
      const before = quotes();
      const typingStart = await page.evaluate(() => performance.now());
      const text = 'a slow dolly shot over a misty valley at dawn, '.repeat(5).slice(0, KEYS);
      await page.keyboard.type(text, { delay: KEY_DELAY_MS });
      const lastKey = Date.now();
      const typingEnd = await page.evaluate(() => performance.now());
      const sentWhileTyping = quotes() - before;
      for (;;) {
        const shown = await priceText(page);
        if (shown !== null && /^\d+ credits$/.test(shown)) break;
        await page.waitForTimeout(10);
      }
      const toQuoted = Date.now() - lastKey;
      const sent = quotes() - before;
      const longest = await page.evaluate(
        ([from, to]) => Math.max(0, ...(window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter((t) => t.start >= from && t.start <= to).map((t) => t.duration)),
        [typingStart, typingEnd] as const,
      );
      console.log(`typing ${KEYS} keys at ${KEY_DELAY_MS} ms: ${sentWhileTyping} quotes while typing, ${sent} in all`);
      reportGoal({ measure: 'video prompt typing: quotes sent for 200 keys', value: sent, budget: 1, unit: 'quotes' });
      console.log(`last key to quoted label: ${toQuoted} ms (the 400 ms debounce included); longest main-thread task while typing: ${longest.toFixed(0)} ms`);

      // 2. A 100 MB clip in references mode.
      await page.getByRole('button', { name: /^Video settings:/ }).click();
      const sheet = page.getByRole('dialog', { name: 'Video settings' });
      await sheet.getByRole('button', { name: 'Reference images' }).click();
      await sheet.getByRole('button', { name: 'Apply' }).click();
      await sheet.waitFor({ state: 'detached' });
      const clip = paddedClip(CLIP_BYTES);
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const baseline = await heapBytes(cdp);
      let peak = baseline;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, await heapBytes(cdp).catch(() => peak));
          await new Promise((resolve) => setTimeout(resolve, 25));
        }
      })();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Videos', exact: true }).click();
      const picked = Date.now();
      await (await chooser).setFiles(clip);
      await page.getByText('3.0s').waitFor({ timeout: 120_000 });
      const toTile = Date.now() - picked;
      sampling = false;
      await sampler;
      rmSync(join(clip, '..'), { recursive: true, force: true });
      const extra = peak - baseline;
      console.log(`100 MB clip: tile after ${toTile} ms; peak memory ${(extra / 1048576).toFixed(0)} MB above the baseline`);
      reportGoal({ measure: 'video studio: 100 MB clip, peak memory over the clip', value: extra / CLIP_BYTES, budget: 3, unit: 'x' });
    } finally {
      await context.close();
    }
  });
}
