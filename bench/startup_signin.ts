// Start-up and sign-in of the production build in Chromium, on a phone viewport with the CPU slowed 4x:
// navigation to an interactive sign-in page, and submitting the demo sign-in to the home being shown.
import { APP_ORIGIN } from '../e2e/harness';
import { signIn as submitSignIn } from '../e2e/app_steps';
import { median, msFigures, reportGoal } from './_figures';
import { SIGN_IN_MARKS_SCRIPT, type SignInMarks } from './_signin_marks';
import { CPU_SLOWDOWN, openSlowPhonePage, withServedBuild } from './_served_build';

const RUNS = 9;

const summary = (values: number[]) => msFigures(values, { runs: false });

export async function run(): Promise<void> {
  const ready: number[] = [];
  const signIn: number[] = [];
  await withServedBuild({ folder: 'bench-startup-dist', env: { API_BASE_URL: APP_ORIGIN } }, async (browser, server) => {
    for (let i = 0; i < RUNS; i++) {
      server.standin.reset();
      const { context, page } = await openSlowPhonePage(browser, SIGN_IN_MARKS_SCRIPT);
      await page.waitForFunction(`window.__marks.signInReady !== undefined`);
      await submitSignIn(page);
      await page.waitForFunction(`window.__marks.homeShown !== undefined`, undefined, { timeout: 30_000 });
      const marks = (await page.evaluate(`window.__marks`)) as SignInMarks;
      ready.push(marks.signInReady!);
      signIn.push(marks.homeShown! - marks.submitted!);
      await context.close();
    }
  });
  console.log(`production build, ${RUNS} runs, CPU slowed ${CPU_SLOWDOWN}x, phone viewport, loopback stand-in`);
  console.log(`navigation -> sign-in page interactive: ${summary(ready)}`);
  console.log(`sign-in submitted -> home shown:        ${summary(signIn)}`);
  reportGoal({ measure: 'sign-in page interactive after navigation', value: median(ready), budget: 800, unit: 'ms', note: `median of ${RUNS}, CPU ${CPU_SLOWDOWN}x` });
}
