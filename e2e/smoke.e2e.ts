import { expect, test } from 'vitest';
import { expectAccessible } from './accessibility';
import { useApp } from './harness';

const app = useApp();

test('the built app loads over HTTPS and reaches the stand-in', async () => {
  const page = await app.open();
  await page.waitForFunction(() => document.title === 'Lumetra');
  // Whatever the first screen is, the app must have asked the service something and not be stuck on an error.
  await expect.poll(() => app.standin.requests.some((r) => r.path === '/health' || r.path.startsWith('/v1/'))).toBe(true);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
});

test('index.html shows a loading screen until the bundle has run, and the app replaces it', async () => {
  const page = app.page;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Not awaited yet, since opening may not finish while the scripts are held. The route has to be
  // in place before this call, and release() has to come before the await.
  const opened = app.open();
  const loading = page.getByRole('progressbar', { name: 'Loading Lumetra' });
  await loading.waitFor();
  await expectAccessible(page, 'loading screen');
  release();
  await opened;
  await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  expect(await loading.count()).toBe(0);
});
