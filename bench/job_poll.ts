// One tick of the job poll in the signed-in production build, in Chromium on a phone viewport with the CPU
// slowed 4x: the demo account holds 50 jobs, one still running, so the app reloads the list every 4 s.
// Measured from a trace: the main thread's busy time from the tick's list request until the page is idle
// again (the list reload, the profile reload, the service's change notifications and React's redraws).
import type { Browser, Page } from 'playwright-core';
import type { Standin } from '../standin/standin';
import { APP_ORIGIN } from '../e2e/harness';
import { signIn } from '../e2e/app_steps';
import { DEMO_EMAIL } from '../standin/state';
import { seedJobHistory } from '../standin/routes/gallery';
import { median, msFigures } from './_figures';
import { CPU_SLOWDOWN, openSlowPhonePage, withServedBuild } from './_served_build';

const JOBS = 50;
/** Ticks timed, and ticks after them whose redraws are counted (counting walks React's tree, so it is not timed). */
const TIMED_TICKS = 7;
const COUNTED_TICKS = 3;
/** The poll runs every 4 s; a tick's work is looked for in the 3.2 s after its request. */
const TICK_WINDOW_MS = 3200;
/** No main-thread task for this long means the page is idle again. */
const QUIET_MS = 100;
/** The app's own job list request, which starts every tick. */
const isJobList = (url: string) => new URL(url).pathname === '/v1/jobs' && new URL(url).searchParams.has('limit');

/**
 * Counts React commits and the components each one rendered, through the hook React reports commits to
 * (the one its developer tools install), and the DOM mutations under the root. Page source text, so no
 * Node-side compiler helpers reach the page.
 */
const COUNTER_SCRIPT = `
  const counts = { commits: 0, renders: 0, mutations: 0, walk: false };
  window.__bench = counts;
  // Function, class, forward-ref and memo components: the fibers that run user render code.
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const PERFORMED_WORK = 1;
  const rendered = (fiber) => {
    let n = 0;
    const visit = (f) => {
      if (COMPONENT_TAGS.has(f.tag) && (f.alternate === null || (f.flags & PERFORMED_WORK) !== 0)) n++;
      // A subtree React skipped keeps its old children: nothing below rendered.
      if (f.alternate !== null && f.child === f.alternate.child) return;
      for (let c = f.child; c !== null; c = c.sibling) visit(c);
    };
    visit(fiber);
    return n;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(1, renderer); return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      counts.commits++;
      if (counts.walk) counts.renders += rendered(root.current);
    },
  };
  new MutationObserver((records) => (counts.mutations += records.length)).observe(document, {
    childList: true, subtree: true, characterData: true, attributes: true,
  });
`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { url?: string } };
}

interface Tick {
  /** Main-thread busy time from the list request to idle, ms. */
  busyMs: number;
  /** From the list request to the end of the last main-thread task, ms. */
  untilIdleMs: number;
  /** Another poll (notifications, the deliveries' retry) ran before idle: the figure is not the tick's alone. */
  shared: boolean;
}

/** Main-thread time of the trace's first job-list tick, from the renderer's own top-level task events. */
function tickFromTrace(events: TraceEvent[]): Tick | null {
  const sent = events.find((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url && isJobList(e.args.data.url));
  if (!sent) return null;
  const start = sent.ts;
  const end = start + TICK_WINDOW_MS * 1000;
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === sent.pid && e.tid === sent.tid && e.ts + (e.dur ?? 0) > start && e.ts < end);
  tasks.sort((a, b) => a.ts - b.ts);
  // The page is idle again at the first quiet stretch: what runs after it (another timer, housekeeping) is
  // not the tick's work. Sub-millisecond tasks (the engine's idle-time chores) do not keep it busy.
  let last = start;
  for (const t of tasks) {
    if (t.ts - last > QUIET_MS * 1000) break;
    if ((t.dur ?? 0) >= 1000) last = Math.max(last, Math.min(t.ts + (t.dur ?? 0), end));
  }
  const busy = tasks.reduce((sum, t) => sum + Math.max(0, Math.min(t.ts + (t.dur ?? 0), last) - Math.max(t.ts, start)), 0);
  const sentBeforeIdle = (path: string) => events.filter((e) => e.name === 'ResourceSendRequest' && e.ts > start && e.ts < last && e.args?.data?.url?.includes(path)).length;
  // The tick syncs deliveries once after the list; a notifications poll or a second sync is another timer's.
  const shared = sentBeforeIdle('/v1/notifications') > 0 || sentBeforeIdle('/v1/deliveries') > 1;
  return { busyMs: busy / 1000, untilIdleMs: (last - start) / 1000, shared };
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];

/** Traces the next tick (one that starts after tracing has begun) and its window. */
async function traceTick(browser: Browser, page: Page): Promise<Tick | null> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  const ticked = await waitForTick(page).then(
    () => true,
    () => false,
  );
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  return ticked ? tickFromTrace(trace.traceEvents) : null;
}

/** Resolves once a tick's list request has gone out and its window has passed. */
async function waitForTick(page: Page): Promise<void> {
  await page.waitForRequest((r) => isJobList(r.url()), { timeout: 10_000 });
  await page.waitForTimeout(TICK_WINDOW_MS);
}

interface Counts {
  commits: number;
  renders: number;
  mutations: number;
}

const readCounts = (page: Page) => page.evaluate(`(() => { const c = window.__bench; const r = { commits: c.commits, renders: c.renders, mutations: c.mutations }; c.commits = c.renders = c.mutations = 0; return r; })()`) as Promise<Counts>;

/** Waits for a tick to begin and for its window to pass, then returns what was counted since the last read. */
async function countTick(page: Page): Promise<Counts> {
  await readCounts(page);
  await waitForTick(page);
  return readCounts(page);
}

/** The demo user signed in, with the job history seeded before sign-in. */
async function signedInWithJobs(browser: Browser, standin: Standin): Promise<{ page: Page; close: () => Promise<void> }> {
  const demo = standin.state.accountByEmail(DEMO_EMAIL)!;
  seedJobHistory(standin.state, demo, { finished: JOBS - 1, active: 1 });
  const { context, page } = await openSlowPhonePage(browser, COUNTER_SCRIPT);
  await signIn(page);
  await page.getByRole('button', { name: 'Account', exact: true }).waitFor();
  return { page, close: () => context.close() };
}

export async function run(): Promise<void> {
  const ticks: Tick[] = [];
  const counted: Counts[] = [];
  await withServedBuild({ folder: 'bench-job-poll-dist', env: { API_BASE_URL: APP_ORIGIN } }, async (browser, server) => {
    server.standin.reset();
    const { page, close } = await signedInWithJobs(browser, server.standin);
    try {
      // The first ticks come while start-up work (gallery, previews, deliveries) is still settling.
      for (let i = 0; i < 2; i++) await countTick(page);
      for (let tries = 0; ticks.length < TIMED_TICKS && tries < TIMED_TICKS * 2; tries++) {
        const tick = await traceTick(browser, page);
        if (tick && !tick.shared) ticks.push(tick);
      }
      await page.evaluate(`window.__bench.walk = true`);
      for (let i = 0; i < COUNTED_TICKS; i++) counted.push(await countTick(page));
    } finally {
      await close();
    }
  });
  if (ticks.length === 0) throw new Error('no job-poll tick was traced');
  const perTick = (pick: (c: Counts) => number) => `median ${median(counted.map(pick))} (${counted.map(pick).join(', ')})`;
  console.log(`production build, ${JOBS} jobs (1 running), CPU slowed ${CPU_SLOWDOWN}x, phone viewport, loopback stand-in, ${ticks.length} ticks`);
  console.log(`job-poll tick, main-thread busy time:   ${msFigures(ticks.map((t) => t.busyMs), { runs: false })}`);
  console.log(`job-poll tick, list request -> idle:    ${msFigures(ticks.map((t) => t.untilIdleMs), { runs: false })}`);
  console.log(`per tick, React commits:                ${perTick((c) => c.commits)}`);
  console.log(`per tick, components rendered:          ${perTick((c) => c.renders)}`);
  console.log(`per tick, DOM mutation records:         ${perTick((c) => c.mutations)}`);
}
