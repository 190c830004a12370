import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startStandinServer, type Standin, type StandinServer } from '../standin/standin';

/** The host names the e2e build was made for (see vite.config.ts); the browser maps them onto loopback. */
export const APP_ORIGIN = 'https://lumetra.test';
export const UPDATES_HOST = 'updates.lumetra.test';
const DIST = join(process.cwd(), 'dist-e2e');

/** Debian's Chromium from PATH (or CHROMIUM_PATH); never a downloaded browser. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('Chromium was not found on PATH; install Debian\'s chromium or set CHROMIUM_PATH.');
}

export interface LaunchOptions {
  /** Extra host → port mappings, e.g. a second origin on its own server. */
  hostPorts?: Record<string, number>;
}

export async function launchChromium(server: StandinServer, options: LaunchOptions = {}): Promise<Browser> {
  const hostPorts: Record<string, number> = { 'lumetra.test': server.port, [UPDATES_HOST]: server.port, ...options.hostPorts };
  const rules = Object.entries(hostPorts).map(([host, port]) => `MAP ${host}:443 127.0.0.1:${port}`);
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      `--host-resolver-rules=${rules.join(',')}`,
      // Trusts exactly the stand-in's own certificate, so the app runs in a real secure context.
      `--ignore-certificate-errors-spki-list=${server.cert.spki}`,
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized touch context (412x915, as the screens are checked at) with its own fresh storage. */
export function newPhoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    ...options,
  });
}

export interface AppFixture {
  readonly server: StandinServer;
  readonly standin: Standin;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Opens the app (or a path of it) in this test's page. */
  open(path?: string): Promise<Page>;
}

/**
 * Per test file: one stand-in serving the e2e build and one browser. Per test: fresh stand-in data,
 * no faults, and a new phone context.
 */
export function useApp(options: LaunchOptions = {}): AppFixture {
  let server: StandinServer | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not ready`);
    return value;
  };

  beforeAll(async () => {
    if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist-e2e is missing: run `vite build --mode e2e` first.');
    server = await startStandinServer({ staticDir: DIST, publicOrigin: APP_ORIGIN });
    browser = await launchChromium(server, options);
  });
  beforeEach(async () => {
    need(server, 'stand-in').standin.reset();
    context = await newPhoneContext(need(browser, 'browser'));
    page = await context.newPage();
  });
  afterEach(async () => {
    await context?.close();
    context = page = undefined;
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  return {
    get server() {
      return need(server, 'stand-in');
    },
    get standin() {
      return need(server, 'stand-in').standin;
    },
    get browser() {
      return need(browser, 'browser');
    },
    get context() {
      return need(context, 'context');
    },
    get page() {
      return need(page, 'page');
    },
    async open(path = '/') {
      const p = need(page, 'page');
      await p.goto(APP_ORIGIN + path);
      return p;
    },
  };
}
