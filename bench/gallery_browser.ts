// The gallery in the e2e build in Chromium with the CPU slowed 4x, signed in as the demo account holding
// 10,000 items: the main thread's tasks during a gallery scan (from a Chromium trace), and how often the
// service object tells its listeners while a prefetch of items quicker than a frame runs, per drawn frame.
import { APP_ORIGIN } from '../e2e/harness';
import { signIn } from '../e2e/app_steps';
import { addGalleryImage } from '../standin/routes/gallery';
import { DEMO_EMAIL } from '../standin/state';
import { median, reportGoal } from './_figures';
import { mainThreadTasks } from './_main_thread_tasks';
import { CPU_SLOWDOWN, openSlowPhonePage, withServedBuild } from './_served_build';

const ITEMS = 10_000;
const SCANS = 5;
const PREFETCH_ITEMS = 300;
const DAY_MS = 86_400_000;

/** Page source: notifications counted between frames while a prefetch runs; only those of its progress. */
const PREFETCH_PROBE = `(async (count) => {
  const service = window.__lumetra.service;
  let inFrame = 0, most = 0, progress = 0, frames = 0, running = true;
  const heard = () => {
    if (service.prefetching && service.prefetchDone > 0) { progress++; inFrame++; }
  };
  const frame = () => {
    most = Math.max(most, inFrame);
    inFrame = 0;
    frames++;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  service.addListener(heard);
  const entries = [...service.gallery.values()].slice(0, count);
  const started = performance.now();
  await new Promise((resolve) => {
    const done = () => {
      if (service.prefetching) return;
      service.removeListener(done);
      resolve();
    };
    service.addListener(done);
    service.prefetchGalleryMedia(entries);
  });
  const ms = performance.now() - started;
  running = false;
  service.removeListener(heard);
  most = Math.max(most, inFrame);
  return { most, progress, frames, ms, done: service.prefetchDone, failed: service.prefetchFailed };
})`;

export async function run(): Promise<void> {
  await withServedBuild({ folder: 'bench-gallery-dist', mode: 'e2e' }, async (browser, server) => {
    server.standin.reset();
    const state = server.standin.state;
    const demo = state.accountByEmail(DEMO_EMAIL)!;
    const now = Date.now();
    for (let i = 0; i < ITEMS; i++) {
      addGalleryImage(state, demo, { prompt: `Bench item ${i}, a lighthouse at dusk`, size: 2, createdAt: new Date(now - (i % 200) * DAY_MS).toISOString() });
    }
    const { context, page } = await openSlowPhonePage(browser, '');
    await signIn(page);
    // Sign-in runs the delivery sync, whose first scan loads the gallery.
    await page.waitForFunction(() => {
      const service = (window as any).__lumetra?.service;
      return service?.galleryState === 'ok' && !service.deliverySyncing;
    }, undefined, { timeout: 120_000 });

    const longest: number[] = [];
    const total: number[] = [];
    for (let i = 0; i < SCANS; i++) {
      const tasks = await mainThreadTasks(page, () => page.evaluate(() => (window as any).__lumetra.service.scanGallery()));
      longest.push(Math.max(...tasks));
      total.push(tasks.reduce((s, d) => s + d, 0));
    }
    const size = await page.evaluate(() => (window as any).__lumetra.service.gallery.size);
    console.log(`scanGallery of ${ITEMS} items (${size} in the gallery), ${SCANS} runs, CPU ${CPU_SLOWDOWN}x: longest main-thread task ${longest.map((v) => v.toFixed(0)).join(', ')} ms; every task of the scan in all (requests, replies, JSON, index, commit) ${total.map((v) => v.toFixed(0)).join(', ')} ms`);
    reportGoal({ measure: 'gallery index of 10,000 items, longest main-thread task', value: median(longest), budget: 16, unit: 'ms', note: `median of ${SCANS} traced scans, CPU ${CPU_SLOWDOWN}x` });

    // Items that finish quicker than a frame (their downloads refused at once, so each is done in a
    // round trip) show whether the listeners hear of each one or once per frame.
    const quick = (await page.evaluate(`[...window.__lumetra.service.gallery.keys()].slice(0, ${PREFETCH_ITEMS})`)) as string[];
    for (const id of quick) server.standin.switches.reply(`/v1/assets/${encodeURIComponent(id)}/download`, 404, { detail: 'Creation not found' });
    const prefetch = (await page.evaluate(`${PREFETCH_PROBE}(${PREFETCH_ITEMS})`)) as { most: number; progress: number; frames: number; ms: number; done: number; failed: number };
    console.log(
      `prefetch of ${PREFETCH_ITEMS} items: ${prefetch.ms.toFixed(0)} ms, ${prefetch.frames} frames; ${prefetch.progress} progress notifications ` +
        `(${(prefetch.progress / PREFETCH_ITEMS).toFixed(2)} per item), at most ${prefetch.most} in one frame; done ${prefetch.done}, failed ${prefetch.failed}`,
    );
    reportGoal({
      measure: 'prefetch progress notifications per drawn frame, most',
      value: prefetch.most,
      budget: 1,
      unit: '',
      note: `${prefetch.progress} for ${PREFETCH_ITEMS} items finishing quicker than a frame, over ${prefetch.frames} frames`,
    });
    await context.close();
  });
}
