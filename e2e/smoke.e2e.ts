import { expect, test } from 'vitest';
import { useApp } from './harness';

const app = useApp();

test('the built app loads over HTTPS and reaches the stand-in', async () => {
  const page = await app.open();
  await page.waitForFunction(() => document.title === 'Lumetra');
  // Whatever the first screen is, the app must have asked the service something and not be stuck on an error.
  await expect.poll(() => app.standin.requests.some((r) => r.path === '/health' || r.path.startsWith('/v1/'))).toBe(true);
  expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
});
