// The renderer main thread's tasks while some work runs, read from a Chromium trace.
import type { Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * The durations (ms) of the tasks the renderer's main thread ran while `work` ran. A task is a stretch of
 * overlapping top-level trace events: Chromium records a microtask checkpoint (where promise callbacks
 * run) beside the task that ran it rather than inside, so the two are merged.
 */
export async function mainThreadTasks(page: Page, work: () => Promise<unknown>): Promise<number[]> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: ['toplevel'] });
  await work();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const mains = new Set(trace.traceEvents.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const byThread = new Map<string, [number, number][]>();
  for (const e of trace.traceEvents) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !mains.has(key)) continue;
    byThread.set(key, [...(byThread.get(key) ?? []), [e.ts, e.ts + (e.dur ?? 0)]]);
  }
  const tasksOf = (spans: [number, number][]) => {
    const tasks: number[] = [];
    let current: [number, number] | null = null;
    for (const [start, end] of [...spans].sort((x, y) => x[0] - y[0])) {
      if (current !== null && start <= current[1]) current[1] = Math.max(current[1], end);
      else {
        if (current !== null) tasks.push((current[1] - current[0]) / 1000);
        current = [start, end];
      }
    }
    if (current !== null) tasks.push((current[1] - current[0]) / 1000);
    return tasks;
  };
  // Several renderers may be traced: the page's is the busiest.
  const all = [...byThread.values()].map(tasksOf).sort((a, b) => b.reduce((s, d) => s + d, 0) - a.reduce((s, d) => s + d, 0));
  return all[0] ?? [];
}
