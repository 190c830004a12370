import { describe, expect, it } from 'vitest';
import { useApp } from './harness';
import { signIn } from './app_steps';

const app = useApp();

const SCREEN_LOAD_FAILED = 'Could not open this screen. Check your connection and try again.';
const SCREEN_SHOW_FAILED = 'This screen could not be shown. Check your connection, then reload Lumetra.';

describe('code that fails to load', () => {
  it('a page whose code fails once opens on the retry; one that keeps failing says so and the home stays', async () => {
    const page = await app.open();
    await signIn(page, { thenShows: 'Signed in as' });
    app.standin.switches.failBuiltFiles = { prefix: 'account_page', times: 1 };
    await page.getByRole('button', { name: 'Your account' }).click();
    await page.getByRole('heading', { name: 'Your account' }).waitFor();
    expect(app.standin.switches.failBuiltFiles.times).toBe(0);

    const second = await app.open();
    await second.getByText('Signed in as').waitFor();
    app.standin.switches.failBuiltFiles = { prefix: 'settings_page', times: Infinity };
    await second.getByRole('button', { name: 'Your account' }).click();
    await second.getByRole('button', { name: /^Biometric unlock/ }).click();
    await second.getByText(SCREEN_LOAD_FAILED).waitFor();
    expect(await second.getByRole('heading', { name: 'Your account' }).isVisible()).toBe(true);
  });

  it('a home whose code never arrives shows a sentence and "Reload", which loads it once it can', async () => {
    app.standin.switches.failBuiltFiles = { prefix: 'studio_page', times: Infinity };
    const page = await app.open();
    await signIn(page);
    await page.getByText(SCREEN_SHOW_FAILED).waitFor();
    app.standin.switches.failBuiltFiles = null;
    await page.getByRole('button', { name: 'Reload' }).click();
    await page.getByText('Signed in as').waitFor();
  });
});
