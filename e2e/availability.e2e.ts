import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './accessibility';
import { useApp } from './harness';
import { expectSignedInAs, fromAccountPanel, setPageVisibility, signIn } from './app_steps';

const app = useApp();

/** The user switches to another app and back. */
async function leaveAndReturn(page: Page): Promise<void> {
  // Both changes are needed: it is the return from hidden to visible that leads to the probe the
  // tests wait for.
  await setPageVisibility(page, 'hidden');
  await setPageVisibility(page, 'visible');
}

/** Where a heading of the terms page sits on the screen, in CSS pixels from the top. */
const topOf = (page: Page, text: string) => page.getByText(text, { exact: true }).evaluate((el) => Math.round(el.getBoundingClientRect().top));

describe('service availability', () => {
  it('a service that starts answering 503 is covered within one probe; a name typed under the gate is still there when it lifts by itself', async () => {
    const page = await app.open();
    await signIn(page, { signedInAs: 'Demo User' });
    await fromAccountPanel(page, 'Your account');
    await page.getByText('Display name', { exact: true }).click();
    const name = page.getByLabel('Display name');
    await name.fill('Ada the Second');

    // Switched on only after sign-in and typing, since those steps need a working service.
    app.standin.switches.outageStatus = 503;
    await leaveAndReturn(page);
    // The probe 3 s after the return meets the outage.
    await page.getByRole('heading', { name: 'Service unavailable' }).waitFor({ timeout: 10_000 });
    // Role locators skip elements hidden from the accessibility tree, so a main landmark in the
    // covered app would not be matched here.
    const gate = page.getByRole('main');
    await gate.getByText('Lumetra could not reach the service. Please try again shortly.').waitFor();
    await gate.getByRole('status').getByText('Server not responding').waitFor();
    await expectAccessible(page, 'service unavailable');
    // The field must be out of sight but not discarded; its value is compared once the gate has
    // lifted.
    expect(await name.isVisible()).toBe(false);

    // The 12 s limit below has to stay above the 8 s probe interval; it leaves about 4 s for the
    // probe to finish and the gate to go.
    app.standin.switches.outageStatus = null;
    // No tap: the next 8 s probe finds the service.
    await page.getByRole('heading', { name: 'Service unavailable' }).waitFor({ state: 'detached', timeout: 12_000 });
    await name.waitFor();
    expect(await name.inputValue()).toBe('Ada the Second');
  });

  it('covers the signed-in app while the service is out of reach, keeps it as it was, and lifts by itself', async () => {
    const page = await app.open();
    await signIn(page, { signedInAs: 'Demo User' });
    await expectAccessible(page, 'signed-in home');
    await fromAccountPanel(page, 'Terms & policy');
    await page.getByRole('heading', { name: 'Terms & policy' }).waitFor();
    await expectAccessible(page, 'terms page');
    const heading = page.getByText('Help and reports', { exact: true });
    await heading.scrollIntoViewIfNeeded();
    // Measured before the outage as the reference for the scroll position. The helper rounds to
    // whole pixels, so a fraction of a pixel does not fail the comparison.
    const scrolled = await topOf(page, 'Help and reports');

    app.standin.switches.refuseConnections = true;
    await leaveAndReturn(page);
    // The probe 3 s after the return finds nobody answering.
    await page.getByRole('heading', { name: 'Connection interrupted' }).waitFor({ timeout: 10_000 });
    const gate = page.getByRole('main');
    await gate.getByText('Your device could not connect to Lumetra. Check your internet connection and try again.').waitFor();
    await gate.getByRole('status').getByText('CONNECTION STATUS').waitFor();
    await expectAccessible(page, 'connection interrupted');
    // Still in the page but not visible, which is what lets the scroll position survive.
    expect(await heading.isVisible()).toBe(false);

    // A tap while the service is still out says so, and the gate stays.
    await gate.getByRole('button', { name: 'Try again' }).click();
    // The wording differs from the first message, so this wait cannot be satisfied by text that
    // was there before the tap.
    await gate.getByText('Still unable to connect. Check your internet connection and try again.').waitFor();

    app.standin.switches.refuseConnections = false;
    // The next 8 s probe finds the service: no tap needed.
    await page.getByRole('heading', { name: 'Connection interrupted' }).waitFor({ state: 'detached', timeout: 12_000 });
    await heading.waitFor();
    // An equal offset means the page was neither rebuilt nor scrolled back to the top under the
    // gate.
    expect(await topOf(page, 'Help and reports')).toBe(scrolled);
    await page.getByRole('button', { name: 'Back' }).click();
    await expectSignedInAs(page, 'Demo User');
  });

  it('a start against a down service shows the unavailable page; "Try again" after recovery reaches the sign-in page', async () => {
    // Set before the app opens, so its first contact with the service already fails.
    app.standin.switches.outageStatus = 503;
    const page = await app.open();
    // The page the user sees (the home under it is hidden from them).
    const shown = page.getByRole('main');
    await shown.getByRole('heading', { name: 'Service unavailable' }).waitFor();
    await shown.getByText('Lumetra could not reach the service. Please try again shortly.').waitFor();
    await shown.getByRole('status').getByText('SERVICE STATUS').waitFor();
    await shown.getByText('Server not responding').waitFor();

    // The outage is still on, so this tap must change the message and keep the page; the same
    // button works only after the switch is cleared.
    await shown.getByRole('button', { name: 'Try again' }).click();
    await shown.getByText('The server is still unavailable. Please try again shortly.').waitFor();

    app.standin.switches.outageStatus = null;
    await shown.getByRole('button', { name: 'Try again' }).click();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await page.getByLabel('Email address').waitFor();
    expect(await page.getByRole('heading', { name: 'Service unavailable' }).count()).toBe(0);
  });
});
