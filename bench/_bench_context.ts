import type { BrowserContextOptions } from 'playwright-core';

/**
 * The benches read their marks with page-side source text (`waitForFunction` on a string), which the app's
 * content security policy forbids as eval; they measure the app, not the policy, so their pages skip it.
 */
export const BENCH_CONTEXT: BrowserContextOptions = { bypassCSP: true };
