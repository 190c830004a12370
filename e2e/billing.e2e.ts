import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './harness';
import { signInAsDemo } from './app_steps';
import { expectAccessible } from './accessibility';
import { billingRecords } from '../standin/routes/billing';
import { DEMO_EMAIL } from '../standin/state';

const app = useApp();

/** Signs in as the demo user (500 credits) and opens "Buy credits" from the studio's credits chip. */
async function openBuyCredits(): Promise<Page> {
  const page = await signInAsDemo(app);
  await page.setViewportSize({ width: 412, height: 915 });
  // The chip is found by the balance it shows, so this works only while the account still has its
  // starting 500 credits.
  await page.getByRole('button', { name: /500/ }).click();
  await page.getByRole('heading', { name: 'Buy credits' }).waitFor();
  await page.getByRole('heading', { name: 'Choose your pack' }).waitFor();
  await expectAccessible(page, 'buy-credits page');
  return page;
}

/** Taps the 250-credit pack, pays in INR, and lets the stand-in sheet end with `outcome`. */
async function checkout(page: Page, outcome: 'Pay' | 'Cancel') {
  await page.getByRole('button', { name: 'Buy 250 credits' }).click();
  await page.getByRole('heading', { name: 'Choose payment currency' }).waitFor();
  await expectAccessible(page, 'currency chooser');
  await page.getByRole('button', { name: /Pay INR · ₹499/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Test checkout' });
  // Names match by substring and without regard to case unless exact is set, so "Pay" could
  // otherwise match other buttons containing it.
  await sheet.getByRole('button', { name: outcome, exact: true }).click();
}

const demoCredits = () => app.standin.state.accountByEmail(DEMO_EMAIL)?.credits;

describe('buying credits', () => {
  it('buys a pack through the sheet; the balance rises once even when the payment is verified twice', async () => {
    const page = await openBuyCredits();
    // Starts listening before the checkout and is awaited later, so the request is caught however
    // quickly the sheet sends it.
    const verify = page.waitForRequest((r) => r.url().endsWith('/v1/billing/verify'));
    await checkout(page, 'Pay');
    await page.getByText('Payment paid. Your balance has been refreshed.').waitFor();
    await expectAccessible(page, 'buy-credits page after a purchase');
    // The same confirmation once more, as a retried request would bring it.
    const body = (await verify).postData() ?? '';
    // Posts through the page's own API client, so the repeat goes out from the same signed-in
    // session. The body is passed as an argument because the callback cannot see the test's
    // variables.
    const again = await page.evaluate((text) => (window as any).__lumetra.service.api.post('/v1/billing/verify', JSON.parse(text)), body);
    expect(again).toMatchObject({ status: 'paid' });
    // 500 + 250 = 750; crediting the repeated verification as well would give 1000.
    expect(demoCredits()).toBe(750);

    await page.getByRole('button', { name: /Recent payments/ }).click();
    await page.getByText('250 credits', { exact: true }).waitFor();
    // count() does not wait, so the wait above for "250 credits" has to come first; a second entry
    // for the replay would make this 2.
    expect(await page.getByText('Successful', { exact: true }).count()).toBe(1);
    expect(await page.getByText('Paid', { exact: true }).count()).toBe(1);
    await page.getByRole('button', { name: /Credit activity/ }).click();
    await page.getByText('credit purchase', { exact: true }).waitFor();
    expect(await page.getByText('+250', { exact: true }).count()).toBe(1);
    await expectAccessible(page, 'payment history and credit activity');

    await page.getByRole('button', { name: 'Back' }).click();
    // The chip is now found by the new balance, which shows that the studio picked it up without a
    // reload.
    await page.getByRole('button', { name: /750/ }).click();
    await page.getByText('1 orders').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: /750/ }).waitFor();
  });

  it('a cancelled checkout charges nothing and is reported', async () => {
    const page = await openBuyCredits();
    await checkout(page, 'Cancel');
    await page.getByText('Payment cancelled. No credits were charged.').waitFor();
    const [placed] = billingRecords(app.standin.state).orders;
    // The whole list is compared, so a second report for the same order would fail too.
    expect(billingRecords(app.standin.state).checkoutResults).toEqual([{ orderId: placed.id, status: 'cancelled' }]);
    // Checked at the service, since the message on the page alone does not prove that nothing was
    // added.
    expect(demoCredits()).toBe(500);
    await page.getByRole('button', { name: /Recent payments/ }).click();
    await page.getByText('Not charged').waitFor();
    await expectAccessible(page, 'buy-credits page after a cancelled checkout');
    // The pack can be tapped again once the purchase has ended.
    await page.getByRole('button', { name: 'Buy 250 credits' }).click();
    await page.getByRole('heading', { name: 'Choose payment currency' }).waitFor();
  });
});
