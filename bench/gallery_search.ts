// The gallery index and the creations' search in Chromium with the CPU slowed 4x, apart from the network and
// the stand-in: 10,000 listed items parsed and indexed page by page, and a search typed key by key.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';
import { median, reportGoal } from './_figures';
import { CPU_SLOWDOWN } from './_served_build';
import { pageBundle } from './_page_bundle';

const ITEMS = 10_000;
const TYPED = 'lighthouse dusk';
const RUNS = 9;

/**
 * Times in milliseconds from one run inside the page. The casts on the evaluate calls check
 * nothing at run time, so these shapes must be kept in step with what the bundled page script
 * returns.
 */
type IndexTimes = { parseMs: number[]; pageMs: number[]; finishMs: number; size: number };
type SearchTimes = { asWrittenMs: number[]; builtMs: number[]; buildMs: number; found: number };

export async function run(): Promise<void> {
  // Bundled before the browser starts, so a failing build leaves no browser to close.
  const script = await pageBundle(fileURLToPath(new URL('./_index_search_page.ts', import.meta.url)));
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>bench</title>');
    await page.addScriptTag({ content: script });
    const cdp = await page.context().newCDPSession(page);
    // Set once the bundle is in the page: loading it runs at full speed, and both timings below
    // run slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const longestPage: number[] = [];
    const inAll: number[] = [];
    const parsing: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t = (await page.evaluate(`bench.timeIndex(${ITEMS})`)) as IndexTimes;
      // The finishing step counts as one more step here. Pages of 3, 5 and 4 ms with a finish of 6
      // ms give a longest of 6 and, on the next line, 18 in all.
      longestPage.push(Math.max(...t.pageMs, t.finishMs));
      inAll.push(t.pageMs.reduce((s, v) => s + v, 0) + t.finishMs);
      // Summed apart from the index work, so the goal below leaves JSON parsing out and only its
      // note mentions it.
      parsing.push(t.parseMs.reduce((s, v) => s + v, 0));
      if (i === 0) console.log(`index of ${ITEMS} items (${t.size} in the gallery): ${t.pageMs.length} pages, finish ${t.finishMs.toFixed(1)} ms`);
    }
    console.log(
      `index per page, CPU ${CPU_SLOWDOWN}x: longest ${longestPage.map((v) => v.toFixed(1)).join(', ')} ms; in all ${inAll.map((v) => v.toFixed(0)).join(', ')} ms; ` +
        `the replies' JSON parse besides (the fetch's own tasks): ${parsing.map((v) => v.toFixed(0)).join(', ')} ms`,
    );
    reportGoal({ measure: 'gallery index of 10,000 items, index work in all', value: median(inAll), budget: 60, unit: 'ms', note: `50 pages taken and the commit's filter, median of ${RUNS}; JSON parse of the replies ${median(parsing).toFixed(0)} ms besides` });

    const asWritten: number[] = [];
    const built: number[] = [];
    const builds: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // JSON.stringify turns the typed text into a quoted literal, since the call is sent as
      // source text.
      const t = (await page.evaluate(`bench.timeSearch(${ITEMS}, ${JSON.stringify(TYPED)})`)) as SearchTimes;
      // Each run gives its median keystroke, so one slow key does not decide the run; the median
      // over the runs is taken later.
      asWritten.push(median(t.asWrittenMs));
      built.push(median(t.builtMs));
      builds.push(t.buildMs);
      if (i === 0) console.log(`search "${TYPED}" typed key by key over ${ITEMS} creations: ${t.found} found`);
    }
    console.log(
      `per keystroke, matching only, CPU ${CPU_SLOWDOWN}x: rule as written (job looked up, text built per keystroke) median ${median(asWritten).toFixed(1)} ms; ` +
        `built once per scan ${median(built).toFixed(1)} ms (building it: ${median(builds).toFixed(0)} ms once)`,
    );
    // Only matching against the text built once is held to the budget. The per-keystroke build is
    // reported beside it for comparison.
    reportGoal({ measure: 'search per keystroke over 10,000 creations, matching only', value: median(built), budget: 8, unit: 'ms', note: `median keystroke of "${TYPED}", median of ${RUNS}; as written per keystroke: ${median(asWritten).toFixed(1)} ms` });
  } finally {
    // Also reached when a run throws, so the browser process does not outlive the bench.
    await browser.close();
  }
}
