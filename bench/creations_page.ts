// "My creations" in the e2e build in Chromium with the CPU slowed 4x, signed in as the demo account holding
// 10,000 creations of every kind: how soon the first tiles show (after the tap, and after the page's own
// scan), the main thread's work per keystroke of a search (beside the same keys typed into a bare input laid
// over the page, the browser's own part), the longest task while scrolling to the end, and how many DOM nodes
// the page holds on the way. BENCH_CREATIONS gives another gallery size.
import type { Page } from 'playwright-core';
import { signIn } from '../e2e/app_steps';
import { openCreationsFromDrawer } from '../e2e/creations_steps';
import { seedDemoCreations } from '../standin/routes/creations';
import { median, reportGoal } from './_figures';
import { mainThreadTasks } from './_main_thread_tasks';
import { CPU_SLOWDOWN, openSlowPhonePage, withServedBuild } from './_served_build';

const ITEMS = Number(process.env.BENCH_CREATIONS) || 10_000;
const TYPED = 'koi pond';
const RUNS = 3;

/**
 * Page source run before the app: records when the page's first scan ends and when tiles first stand in a
 * drawn frame, and the most DOM nodes seen at any frame.
 */
const PROBE = `(() => {
  const marks = { tilesAt: null, scanEndAt: null, tilesAfterScanAt: null, mostNodes: 0, watching: false };
  window.__creationsBench = marks;
  const frame = () => {
    if (marks.watching) {
      const now = performance.now();
      const tiles = document.querySelector('[data-asset-id]') !== null;
      if (tiles && marks.tilesAt === null) marks.tilesAt = now;
      if (tiles && marks.scanEndAt !== null && marks.tilesAfterScanAt === null) marks.tilesAfterScanAt = now;
      marks.mostNodes = Math.max(marks.mostNodes, document.getElementsByTagName('*').length);
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/** Page source: the end of the next scan (the one the page starts) is marked, and the watch begins. */
const MARK_SCAN = `(() => {
  const marks = window.__creationsBench;
  const service = window.__lumetra.service;
  const scan = service.scanGallery.bind(service);
  service.scanGallery = async () => {
    try {
      await scan();
    } finally {
      if (marks.scanEndAt === null) marks.scanEndAt = performance.now();
      service.scanGallery = scan;
    }
  };
  marks.watching = true;
  marks.tapAt = performance.now();
})()`;

/** Page source: the page's scroll view moved 1,200 px at every frame until its end. */
const FLING = `(async () => {
  // The scroll view holding the tiles: pages under this one (hidden, but laid out) have scroll views too.
  let area = document.querySelector('[data-asset-id]');
  while (area && !(getComputedStyle(area).overflowY === 'auto' && area.scrollHeight > area.clientHeight + 1)) area = area.parentElement;
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  while (area.scrollTop + area.clientHeight < area.scrollHeight - 2) {
    area.scrollTop += 1200;
    await frame();
  }
  await frame();
})()`;

/** Page source: a plain input over the page, outside the app, for the browser's own cost of a keystroke. */
const BARE_INPUT = `(() => {
  const input = document.createElement('input');
  input.id = 'bench-bare-input';
  input.setAttribute('aria-label', 'bench');
  input.style.cssText = 'position:fixed;top:0;left:0;z-index:99999';
  document.body.append(input);
})()`;

/** The typed text key by key, each followed by the frame it brings. */
async function typeKeys(page: Page): Promise<void> {
  for (const key of TYPED) {
    await page.keyboard.type(key);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  }
}

interface Marks {
  tapAt: number;
  tilesAt: number | null;
  scanEndAt: number | null;
  tilesAfterScanAt: number | null;
  mostNodes: number;
}

/** Opens the page, timing the first tiles from the tap, and from the end of the scan the page starts. */
async function openTimed(page: Page): Promise<Marks> {
  await page.evaluate(MARK_SCAN);
  await openCreationsFromDrawer(page);
  await page.waitForFunction(() => (window as any).__creationsBench.tilesAfterScanAt !== null, undefined, { timeout: 120_000 });
  return (await page.evaluate(() => (window as any).__creationsBench)) as Marks;
}

async function signedInWithGallery(browser: Parameters<Parameters<typeof withServedBuild>[1]>[0]): Promise<Page> {
  const { page } = await openSlowPhonePage(browser, PROBE);
  await signIn(page);
  await page.getByRole('button', { name: 'Menu' }).waitFor();
  // Sign-in's delivery sync makes the first index of the gallery.
  await page.waitForFunction(() => {
    const service = (window as any).__lumetra?.service;
    return service?.galleryState === 'ok' && !service.deliverySyncing;
  }, undefined, { timeout: 180_000 });
  return page;
}

export async function run(): Promise<void> {
  await withServedBuild({ folder: 'bench-creations-dist', mode: 'e2e' }, async (browser, server) => {
    const afterTap: number[] = [];
    const afterScan: number[] = [];
    const keystrokes: number[] = [];
    const scrolling: number[] = [];
    const nodes: number[] = [];
    const bareKeys: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      server.standin.reset();
      seedDemoCreations(server.standin.state, ITEMS);
      const page = await signedInWithGallery(browser);
      const marks = await openTimed(page);
      afterTap.push(marks.tilesAt! - marks.tapAt);
      afterScan.push(Math.max(0, marks.tilesAfterScanAt! - marks.scanEndAt!));
      // The page's refresh has started the prefetch of every creation, which goes on while the user types and scrolls.

      // Each keystroke is one input event: its task draws the new results.
      const search = page.getByRole('searchbox', { name: 'Search all creations by prompt, model or date' });
      await search.click();
      const typing = await mainThreadTasks(page, () => typeKeys(page));
      // The results follow the field a moment behind; their count is read once they have caught up.
      await page.waitForTimeout(1000);
      const found = await page.getByText(/creations in your Lumetra account$/).textContent();
      keystrokes.push(Math.max(...typing));
      await page.getByRole('button', { name: 'Clear search' }).click();
      await page.getByText(/images in your Lumetra account$/).waitFor();

      // Scroll to the end of the images as a long fling does: 1,200 px further at every frame.
      const tasks = await mainThreadTasks(page, () => page.evaluate(FLING));
      scrolling.push(Math.max(...tasks));
      nodes.push((await page.evaluate(() => (window as any).__creationsBench.mostNodes)) as number);

      // The browser's own part of a keystroke on this page: the same keys typed into a bare input laid over it.
      await page.evaluate(BARE_INPUT);
      await page.locator('#bench-bare-input').click();
      const bare = await mainThreadTasks(page, () => typeKeys(page));
      bareKeys.push(Math.max(...bare));
      await page.evaluate(() => document.getElementById('bench-bare-input')?.remove());
      console.log(
        `run ${run + 1}: first tiles ${afterTap.at(-1)!.toFixed(0)} ms after the tap, ${afterScan.at(-1)!.toFixed(0)} ms after the page's scan; ` +
          `"${TYPED}" typed: longest task ${keystrokes.at(-1)!.toFixed(1)} ms (${found}; into a bare input over the page ${bareKeys.at(-1)!.toFixed(1)} ms); scrolled to the end in ${tasks.length} tasks, longest ${scrolling.at(-1)!.toFixed(1)} ms; most DOM nodes ${nodes.at(-1)}`,
      );
      await page.context().close();
    }
    const note = `${ITEMS} creations, CPU ${CPU_SLOWDOWN}x, median of ${RUNS}`;
    reportGoal({ measure: 'my creations: first tiles after the page\'s scan', value: median(afterScan), budget: 1000, unit: 'ms', note: `${note}; after the tap (page code loaded, index of sign-in): ${median(afterTap).toFixed(0)} ms` });
    reportGoal({ measure: 'my creations: search per keystroke, longest task', value: median(keystrokes), budget: 16, unit: 'ms', note: `"${TYPED}" typed key by key; ${note}; the same keys into a bare input laid over the page: ${median(bareKeys).toFixed(1)} ms` });
    reportGoal({ measure: 'my creations: longest task scrolling to the end', value: median(scrolling), budget: 50, unit: 'ms', note });
    reportGoal({ measure: 'my creations: DOM nodes, most at any frame', value: median(nodes), budget: 1400, unit: '', note });
  });
}
