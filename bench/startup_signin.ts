// Start-up and sign-in of the production build in Chromium, on a phone viewport with the CPU slowed 4x:
// navigation to an interactive sign-in page, and submitting the demo sign-in to the home being shown.
import { APP_ORIGIN } from '../e2e/harness';
import { signIn as submitSignIn } from '../e2e/app_steps';
import { msFigures } from './_figures';
import { CPU_SLOWDOWN, openSlowPhonePage, withServedBuild } from './_served_build';

const RUNS = 7;

/**
 * Marks, in the page's own clock (ms since navigation start), when each screen became usable. Kept as
 * page source text: a compiled function would carry the Node-side compiler's helpers into the page.
 */
const MARKS_SCRIPT = `
  const marks = {};
  window.__marks = marks;
  const check = () => {
    if (marks.signInReady === undefined) {
      const button = Array.from(document.querySelectorAll('button')).find((b) => b.textContent === 'Sign in');
      if (button && !button.disabled && document.querySelector('input[type="email"]')) marks.signInReady = performance.now();
    }
    if (marks.submitted !== undefined && marks.homeShown === undefined && document.body.textContent.includes('Signed in as')) {
      marks.homeShown = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  document.addEventListener('submit', () => (marks.submitted = performance.now()), true);
`;

type Marks = Record<'signInReady' | 'submitted' | 'homeShown', number | undefined>;

const summary = (values: number[]) => msFigures(values, { runs: false });

export async function run(): Promise<void> {
  const ready: number[] = [];
  const signIn: number[] = [];
  await withServedBuild({ folder: 'bench-startup-dist', env: { API_BASE_URL: APP_ORIGIN } }, async (browser, server) => {
    for (let i = 0; i < RUNS; i++) {
      server.standin.reset();
      const { context, page } = await openSlowPhonePage(browser, MARKS_SCRIPT);
      await page.waitForFunction(`window.__marks.signInReady !== undefined`);
      await submitSignIn(page);
      await page.waitForFunction(`window.__marks.homeShown !== undefined`, undefined, { timeout: 30_000 });
      const marks = (await page.evaluate(`window.__marks`)) as Marks;
      ready.push(marks.signInReady!);
      signIn.push(marks.homeShown! - marks.submitted!);
      await context.close();
    }
  });
  console.log(`production build, ${RUNS} runs, CPU slowed ${CPU_SLOWDOWN}x, phone viewport, loopback stand-in`);
  console.log(`navigation -> sign-in page interactive: ${summary(ready)}`);
  console.log(`sign-in submitted -> home shown:        ${summary(signIn)}`);
}
