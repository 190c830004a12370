// Typing the idea of a campaign tool whose generation area holds four finished jobs, in the e2e build in
// Chromium with the CPU slowed 4x: how long each key takes until the next frame, and how often the cards'
// part of the page changes while the user types (a card redrawn per key would show as work on every key).
import { signIn } from '../e2e/app_steps';
import { seedJob } from '../standin/routes/jobs';
import { DEMO_EMAIL } from '../standin/state';
import { median, msFigures, reportGoal } from './_figures';
import { CPU_SLOWDOWN, openSlowPhonePage, withServedBuild } from './_served_build';

const CARDS = 4;
const TEXT = 'Sneakers on wet concrete at dusk, neon reflections, close crop';

/** Page source: per key, the time from its keydown to the frame after its input; DOM changes in the cards. */
const TYPING_PROBE = `(() => {
  const area = [...document.querySelectorAll('section')].find((s) => s.getAttribute('aria-label') === 'Your creations');
  const probe = { delays: [], mutations: 0 };
  new MutationObserver((list) => { probe.mutations += list.length; }).observe(area, { subtree: true, childList: true, attributes: true, characterData: true });
  let started = 0;
  document.addEventListener('keydown', () => { started = performance.now(); }, true);
  document.addEventListener('input', () => {
    const at = started;
    requestAnimationFrame(() => setTimeout(() => probe.delays.push(performance.now() - at), 0));
  }, true);
  window.__campaignTyping = probe;
})()`;

export async function run(): Promise<void> {
  await withServedBuild({ folder: 'bench-campaign-dist', mode: 'e2e' }, async (browser, server) => {
    server.standin.reset();
    const state = server.standin.state;
    const demo = state.accountByEmail(DEMO_EMAIL)!;
    for (let i = 0; i < CARDS; i++) {
      seedJob(state, demo, { fields: { prompt: `Campaign ${i}`, marketing_feature: 'social_post', marketing_title: 'Social post', aspect_ratio: '1:1' } });
    }
    const { context, page } = await openSlowPhonePage(browser, '');
    await signIn(page, { thenShows: 'Start with an idea' });
    await page.getByRole('group', { name: 'Studio' }).getByRole('button', { name: 'Campaigns' }).click();
    await page.getByRole('region', { name: 'Tools' }).getByRole('button', { name: 'Social post', exact: true }).click();
    const area = page.getByRole('region', { name: 'Your creations' });
    await area.getByText(`${CARDS} recent jobs`).waitFor({ timeout: 60_000 });
    await page.waitForFunction((n) => [...document.querySelectorAll('section[aria-label="Your creations"] img')].filter((img) => (img as HTMLImageElement).complete).length >= n, CARDS, { timeout: 60_000 });
    const idea = page.getByRole('textbox', { name: 'Describe your idea' });
    await idea.click();
    await page.evaluate(TYPING_PROBE);
    await page.keyboard.type(TEXT, { delay: 60 });
    await page.waitForFunction((n) => (window as any).__campaignTyping.delays.length >= n, TEXT.length, { timeout: 60_000 });
    const { delays, mutations } = (await page.evaluate(() => (window as any).__campaignTyping)) as { delays: number[]; mutations: number };
    console.log(`${TEXT.length} keys into the idea with ${CARDS} cards, CPU ${CPU_SLOWDOWN}x: key to next frame ${msFigures(delays, { runs: false })}; ${mutations} changes in the generation area`);
    // A response within 100 ms reads as immediate; the frame after the key is counted in.
    reportGoal({ measure: 'campaign idea key to next frame, median, four cards', value: median(delays), budget: 100, unit: 'ms', note: `${TEXT.length} keys, CPU ${CPU_SLOWDOWN}x` });
    reportGoal({ measure: 'campaign generation area changes while typing the idea', value: mutations, budget: 0, unit: '', note: `${TEXT.length} keys, ${CARDS} finished cards` });
    await context.close();
  });
}
