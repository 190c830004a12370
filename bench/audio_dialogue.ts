// Keystrokes in turn 100 of a 100-turn dialogue in the audio studio, in Chromium with the CPU slowed 4x: a turn's
// text is written into the turn as typed, so a keystroke redraws neither the studio nor the other turns.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/harness';
import { median, reportGoal } from './_figures';
import { CPU_SLOWDOWN } from './_served_build';
import { pageBundle } from './_page_bundle';

/**
 * The error text and the goal's name below spell out 100, so they change together with this.
 */
const TURNS = 100;
const TYPED = 'Shall we begin the recording now, or wait for the others?';
const RUNS = 5;

export async function run(): Promise<void> {
  const script = await pageBundle(fileURLToPath(new URL('./_audio_dialogue_page.tsx', import.meta.url)));
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.setContent('<!doctype html><title>bench</title>');
    await page.addScriptTag({ content: script });
    // The expression yields mount's promise, which evaluate awaits, so the editor is on the page
    // before the next step.
    await page.evaluate(`bench.mount(${TURNS})`);
    const cdp = await page.context().newCDPSession(page);
    // Set after mounting, so only the typing is slowed, not loading the script or drawing 100
    // turns.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const medians: number[] = [];
    let redraws = 0;
    for (let run = 0; run < RUNS; run++) {
      const t = (await page.evaluate(`bench.typeInLastTurn(${JSON.stringify(TYPED)})`)) as { ms: number[]; notifications: number; stored: string };
      // Read from the studio's state, not the field: keystrokes that never reached the turn would
      // give fast but meaningless timings.
      if (t.stored !== TYPED) throw new Error(`turn 100 holds "${t.stored}"`);
      // One median per run keeps a single slow keystroke out of the figure; of the five medians
      // the goal then takes the third smallest.
      medians.push(median(t.ms));
      redraws += t.notifications;
    }
    console.log(`${TYPED.length} keystrokes in turn ${TURNS} of ${TURNS}, CPU ${CPU_SLOWDOWN}x: medians ${medians.map((v) => v.toFixed(2)).join(', ')} ms; studio redraws ${redraws}`);
    // Thrown before reportGoal, so a run with even one notification records no goal.
    if (redraws !== 0) throw new Error('typing in a turn redrew the studio');
    reportGoal({ measure: 'keystroke in turn 100 of 100, CPU 4x', value: median(medians), budget: 8, unit: 'ms', note: `median keystroke, median of ${RUNS}; studio redraws while typing: ${redraws}` });
  } finally {
    await browser.close();
  }
}
