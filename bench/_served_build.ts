// A fresh build of the app in a folder of its own, served by a stand-in and opened in Chromium, for the
// benches that time the app in a browser. Both are closed when `use` ends, whatever its outcome.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { APP_ORIGIN, launchChromium, newPhoneContext } from '../e2e/harness';
import { BENCH_CONTEXT } from './_bench_context';
import { startStandinServer, type StandinServer } from '../standin/standin';

export interface BuildOptions {
  /** Folder name under .cache. */
  folder: string;
  /** "e2e" for the build that carries the test pages; the production build otherwise. */
  mode?: 'e2e';
  env?: NodeJS.ProcessEnv;
}

export async function withServedBuild<T>(
  { folder, mode, env }: BuildOptions,
  use: (browser: Browser, server: StandinServer) => Promise<T>,
): Promise<T> {
  const outDir = join(process.cwd(), '.cache', folder);
  const modeArgs = mode ? ['--mode', mode] : [];
  execFileSync('npx', ['vite', 'build', ...modeArgs, '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], {
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  const server = await startStandinServer({ staticDir: outDir, publicOrigin: APP_ORIGIN });
  try {
    const browser = await launchChromium(server);
    try {
      return await use(browser, server);
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

/** How much the benches that time the app in a browser slow its CPU, as a mid-range phone would be. */
export const CPU_SLOWDOWN = 4;

/**
 * A fresh phone context (empty storage and cache, as on a first start) and its page with the CPU slowed,
 * `initScript` run in it before any of the app's own code, at the app's start address.
 */
export async function openSlowPhonePage(browser: Browser, initScript: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newPhoneContext(browser, BENCH_CONTEXT);
  const page = await context.newPage();
  await page.addInitScript({ content: initScript });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(`${APP_ORIGIN}/`);
  return { context, page };
}
