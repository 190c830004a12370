import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { expectAccessible } from './accessibility';
import { useApp } from './harness';
import { expectSignedInAs, fromAccountPanel, openSettings, setPageVisibility, signIn } from './app_steps';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../standin/state';

const app = useApp();

const LOCK_TEXT = 'Unlock Lumetra with your fingerprint or face.';
/** A text of the studio's app bar. */
const STUDIO_TEXT = 'Powered by Tessaro AI';

/** The phone's fingerprint sensor: Chromium's virtual platform authenticator, verifying the user until told not to. */
async function addAuthenticator(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string; userVerified(ok: boolean): Promise<void>; credentials(): Promise<number> }> {
  const cdp = await app.context.newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
  });
  return {
    cdp,
    authenticatorId,
    userVerified: async (ok) => void (await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: ok })),
    credentials: async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length,
  };
}

/** The user leaves the app for `ms` and comes back; headless Chromium never hides a page by itself. */
async function awayFor(page: Page, ms: number): Promise<void> {
  await setPageVisibility(page, 'hidden');
  // The clock jumps without firing timers, as a phone's does while the app sleeps.
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + ms);
  await setPageVisibility(page, 'visible');
}

/** Whether a cover hides `text` from the user: it is drawn in an inert, hidden region. */
const covered = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).first().evaluate((el) => el.closest('[inert]')?.getAttribute('aria-hidden') === 'true');

describe('biometric lock', () => {
  it('turned on in Settings, it locks the next start and after five minutes away, and the authenticator unlocks', async () => {
    const page = app.page;
    await page.clock.install();
    const sensor = await addAuthenticator(page);
    await app.open();
    await signIn(page, { thenShows: STUDIO_TEXT });
    // The first sign-in on this phone offers it once; the user decides later.
    await page.getByRole('heading', { name: 'Unlock Lumetra faster' }).waitFor();
    await expectAccessible(page, 'biometric offer');
    await page.getByRole('button', { name: 'Maybe later' }).click();

    await openSettings(page);
    await page.getByRole('switch', { name: 'Biometric unlock' }).click();
    await page.getByText('On · Unlock on launch or after 5 minutes away').waitFor();
    await expectAccessible(page, 'settings page');
    expect(await sensor.credentials()).toBe(1);

    // The next start is locked; the prompt that opens by itself is turned down.
    await sensor.userVerified(false);
    await page.reload();
    await page.getByText(LOCK_TEXT).waitFor();
    await page.getByText('Biometric unlock was not completed. Try again or sign in.').waitFor();
    await expectAccessible(page, 'biometric lock');
    expect(await covered(page, STUDIO_TEXT)).toBe(true);
    await sensor.userVerified(true);
    await page.getByRole('button', { name: 'Unlock with biometrics' }).click();
    await page.getByText(LOCK_TEXT).waitFor({ state: 'detached' });
    await expectSignedInAs(page, 'Demo User');

    // A dialog with typed text is under the lock when it comes back, and still there after.
    await fromAccountPanel(page, 'Your account');
    await page.getByText('Display name', { exact: true }).click();
    await page.getByLabel('Display name').fill('Ada the Second');
    await awayFor(page, 299_000);
    expect(await page.getByText(LOCK_TEXT).count()).toBe(0);
    await sensor.userVerified(false);
    await awayFor(page, 300_001);
    await page.getByText(LOCK_TEXT).waitFor();
    expect(await covered(page, 'Edit your name')).toBe(true);
    await sensor.userVerified(true);
    await page.getByRole('button', { name: 'Unlock with biometrics' }).click();
    await page.getByText(LOCK_TEXT).waitFor({ state: 'detached' });
    expect(await page.getByLabel('Display name').inputValue()).toBe('Ada the Second');
    expect(await covered(page, 'Edit your name')).toBe(false);
  });

  it('"Sign in with password or Google" shows the unlock form for the saved account, and signing in lifts the lock', async () => {
    const page = app.page;
    const sensor = await addAuthenticator(page);
    await app.open();
    await signIn(page, { thenShows: STUDIO_TEXT });
    // This time the offer is taken.
    await page.getByRole('button', { name: 'Enable' }).click();
    await page.getByText('Biometric unlock is on.').waitFor();

    await sensor.userVerified(false);
    await page.reload();
    await page.getByText(LOCK_TEXT).waitFor();
    await page.getByRole('button', { name: 'Sign in with password or Google' }).click();
    const email = page.getByLabel('Email address');
    expect(await email.inputValue()).toBe(DEMO_EMAIL);
    expect(await email.getAttribute('readonly')).not.toBeNull();
    await expectAccessible(page, 'unlock form');
    await page.getByRole('button', { name: 'Use biometrics instead' }).click();
    await page.getByText(LOCK_TEXT).waitFor();
    await page.getByRole('button', { name: 'Sign in with password or Google' }).click();
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expectSignedInAs(page, 'Demo User');
    expect(await covered(page, STUDIO_TEXT)).toBe(false);
    // Biometric unlock stays on for the next start.
    await openSettings(page);
    expect(await page.getByRole('switch', { name: 'Biometric unlock' }).isChecked()).toBe(true);
  });
});

describe('settings', () => {
  it('dark appearance switches the theme at once and survives a reload', async () => {
    const page = await app.open();
    // Without an authenticator the biometric offer never shows.
    await signIn(page, { signedInAs: 'Demo User' });
    await openSettings(page);
    expect(await page.getByRole('heading', { name: 'Unlock Lumetra faster' }).count()).toBe(0);
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await background()).toBe('rgb(247, 246, 251)');
    await page.getByRole('switch', { name: 'Dark appearance' }).click();
    await expect.poll(background).toBe('rgb(22, 19, 31)');
    await page.reload();
    await expectSignedInAs(page, 'Demo User');
    await expect.poll(background).toBe('rgb(22, 19, 31)');
    expect(await page.getByRole('switch', { name: 'Dark appearance' }).count()).toBe(0);
    await openSettings(page);
    expect(await page.getByRole('switch', { name: 'Dark appearance' }).isChecked()).toBe(true);
  });
});
