// The production bundle's sizes per chunk, raw and gzipped, and the JavaScript a first start fetches before
// the sign-in page is interactive: the entry and every chunk asked for by then, as Chromium requested them.
import { readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { APP_ORIGIN } from '../e2e/harness';
import { reportGoal } from './_figures';
import { SIGN_IN_MARKS_SCRIPT, type SignInMarks } from './_signin_marks';
import { openSlowPhonePage, withServedBuild } from './_served_build';

/**
 * Names both the build's output folder and the one read below, so the sizes belong to the very
 * files the browser is served.
 */
const FOLDER = 'bench-bundle-dist';
const kb = (bytes: number) => (bytes / 1024).toFixed(1);

export async function run(): Promise<void> {
  await withServedBuild({ folder: FOLDER, env: { API_BASE_URL: APP_ORIGIN } }, async (browser) => {
    const dir = join(process.cwd(), '.cache', FOLDER, 'assets');
    // The pattern is tied to the end of the name, so a source map such as `x.js.map` is left out.
    const rows = readdirSync(dir)
      .filter((f) => /\.(js|css|wasm)$/.test(f))
      .map((f) => {
        const data = readFileSync(join(dir, f));
        return { f, raw: data.length, gz: gzipSync(data, { level: 9 }).length };
      })
      .sort((a, b) => b.gz - a.gz);
    for (const r of rows) console.log(`${r.f.padEnd(48)} ${kb(r.raw).padStart(10)} KB ${kb(r.gz).padStart(10)} KB gzip`);

    const { context, page } = await openSlowPhonePage(browser, SIGN_IN_MARKS_SCRIPT);
    // The page script sets this mark and the script list in one synchronous pass, so once the mark
    // is seen the list is there too.
    await page.waitForFunction(`window.__marks.signInReady !== undefined`);
    const marks = (await page.evaluate(`window.__marks`)) as SignInMarks;
    // The marks are already copied into Node, so the page is no longer needed.
    await context.close();
    // The Set counts a path once even if the page lists it twice. Paths are matched to the build
    // by file name alone: `/assets/a.js` finds the row `a.js`.
    const fetched = [...new Set(marks.scriptsBeforeReady ?? [])].map((path) => {
      const row = rows.find((r) => r.f === basename(path));
      // Skipping an unmatched script would make the total too small and could let the goal pass
      // wrongly.
      if (row === undefined) throw new Error(`fetched a script the build does not hold: ${path}`);
      return row;
    });
    // Summed in bytes and divided by 1024 for the goal, so the 130 KB budget is met up to 133,120
    // bytes.
    const total = fetched.reduce((sum, r) => sum + r.gz, 0);
    console.log(`fetched before the sign-in page is interactive: ${fetched.map((r) => `${r.f} ${kb(r.gz)} KB`).join(', ')}`);
    reportGoal({
      measure: 'JS fetched before sign-in is interactive, gzipped',
      value: total / 1024,
      budget: 130,
      unit: 'KB',
      note: `${fetched.length} script${fetched.length === 1 ? '' : 's'}, gzip -9 of each file fetched`,
    });
  });
}
