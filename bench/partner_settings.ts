// The partner studio's settings sheet over a model of 60 options, in the production build in Chromium on a
// phone viewport with the CPU slowed 4x: the time from the settings tap to the sheet's drawn form, and the
// time from each key typed into one of its text fields to the next drawn frame.
import { signIn } from '../e2e/app_steps';
import { APP_ORIGIN } from '../e2e/harness';
import { median, msFigures, reportGoal } from './_figures';
import { CPU_SLOWDOWN, openSlowPhonePage, withServedBuild } from './_served_build';

const OPENINGS = 7;
const TYPED = 'a quiet harbour at dawn';

/** One model whose schema holds 60 options of every control kind. */
function wideCatalogue() {
  const properties: Record<string, unknown> = { prompt: { type: 'string' } };
  for (let i = 0; i < 15; i++) properties[`choice_${i}`] = { enum: ['low', 'medium', 'high', 'ultra'] };
  for (let i = 0; i < 15; i++) properties[`amount_${i}`] = { type: 'integer', minimum: 0, maximum: 50, default: 10 };
  for (let i = 0; i < 15; i++) properties[`toggle_${i}`] = { type: 'boolean' };
  for (let i = 0; i < 15; i++) properties[`note_${i}`] = { type: 'string', maxLength: 200 };
  return {
    available: true,
    models: { 'hf-soul-wide': { name: 'Wide', media_type: 'image', enabled: true, schema: { properties, required: ['prompt'] } } },
  };
}

/**
 * Milliseconds from a tap on the settings button until the sheet's form is drawn, measured in the page.
 * Page source text, so no Node-side compiler helpers reach the page.
 */
const TIME_OPENING = `new Promise((resolve) => {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'Wide');
  const start = performance.now();
  button.click();
  const check = () => {
    if (document.querySelector('[aria-label="Generation settings"] input')) resolve(performance.now() - start);
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

/** Records, for every key, the time until the frame drawn after it. */
const WATCH_KEYS = `(() => {
  window.__keys = [];
  document.addEventListener('keydown', () => {
    const start = performance.now();
    requestAnimationFrame(() => setTimeout(() => window.__keys.push(performance.now() - start), 0));
  }, { capture: true });
})()`;

export async function run(): Promise<void> {
  await withServedBuild({ folder: 'bench-partner-dist', env: { API_BASE_URL: APP_ORIGIN } }, async (browser, server) => {
    server.standin.reset();
    server.standin.switches.reply('/v1/higgsfield/capabilities', 200, wideCatalogue());
    const { context, page } = await openSlowPhonePage(browser, '');
    try {
      await signIn(page);
      await page.getByRole('button', { name: 'Higgsfield' }).click();
      await page.getByText('Higgsfield image prompt').waitFor({ timeout: 60_000 });

      const openings: number[] = [];
      for (let i = 0; i < OPENINGS; i++) {
        openings.push((await page.evaluate(TIME_OPENING)) as number);
        await page.getByRole('button', { name: 'Apply' }).click();
        await page.getByRole('heading', { name: 'Generation settings' }).waitFor({ state: 'detached' });
      }
      console.log(`sheet of 60 options opened, CPU ${CPU_SLOWDOWN}x: ${msFigures(openings)}`);
      reportGoal({ measure: 'partner settings sheet of 60 options, tap to drawn form', value: median(openings), budget: 500, unit: 'ms', note: `median of ${OPENINGS}` });

      await page.getByRole('button', { name: 'Wide' }).click();
      const field = page.getByRole('textbox', { name: 'Note 0' });
      await field.click();
      await page.evaluate(WATCH_KEYS);
      await page.keyboard.type(TYPED, { delay: 60 });
      await page.waitForFunction(`window.__keys.length >= ${TYPED.length}`);
      const keys = (await page.evaluate('window.__keys')) as number[];
      console.log(`keystrokes into one field of the sheet, CPU ${CPU_SLOWDOWN}x: ${msFigures(keys)}`);
      reportGoal({ measure: 'partner settings sheet of 60 options, key to drawn frame', value: median(keys), budget: 50, unit: 'ms', note: `median of ${keys.length} keys of "${TYPED}"` });
    } finally {
      await context.close();
    }
  });
}
