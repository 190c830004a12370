import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './accessibility';
import { useApp } from './harness';
import { expectSignedInAs, fromAccountPanel, signIn } from './app_steps';
import { latestCode } from '../standin/routes/auth';
import { checkPassword, DEMO_EMAIL, DEMO_PASSWORD } from '../standin/state';

const app = useApp();

async function openAccount(page: Page) {
  await fromAccountPanel(page, 'Your account');
  await page.getByRole('heading', { name: 'Your account' }).waitFor();
}

describe('account page', () => {
  it('changes the display name and shows it', async () => {
    const page = await app.open();
    await signIn(page, { signedInAs: 'Demo User' });
    await openAccount(page);
    const card = page.getByTestId('profile-card');
    await card.getByText('Demo User').waitFor();
    await expectAccessible(page, 'account page');
    await page.getByRole('button', { name: /^Display name/ }).click();
    const field = page.getByRole('dialog').getByLabel('Display name');
    await field.waitFor();
    await expectAccessible(page, 'display name dialog');
    // The spaces around the name are deliberate: the stored name is compared with "Ada Lovelace"
    // exactly, so an untrimmed save would fail.
    await field.fill('  Ada Lovelace ');
    await page.getByRole('dialog').getByRole('button', { name: 'Save' }).click();
    await card.getByText('Ada Lovelace').waitFor();
    expect(app.standin.state.accountByEmail(DEMO_EMAIL)?.name).toBe('Ada Lovelace');
    // Comparing the whole list also catches a second save or a PATCH to another path.
    expect(app.standin.requests.filter((r) => r.method === 'PATCH').map((r) => r.path)).toEqual(['/v1/me']);
  });

  it('resets the password with the mailed code, and the new password signs in', async () => {
    const newPassword = 'a-brand-new-secret';
    const page = await app.open();
    await signIn(page, { signedInAs: 'Demo User' });
    await openAccount(page);
    await page.getByRole('button', { name: /^Reset password/ }).click();
    const dialog = page.getByRole('dialog');
    // The code is asked for as the dialog opens.
    await dialog.getByText('Code sent. Check your inbox and spam folder.').waitFor();
    await expectAccessible(page, 'password recovery dialog');
    // The code is read only after the dialog says it was sent; read earlier, there might be none
    // in the state yet.
    const code = latestCode(app.standin.state, DEMO_EMAIL, 'reset');
    expect(code).toMatch(/^\d{6}$/);
    await dialog.getByLabel('6-digit email code').fill(code!);
    // Label matching ignores case and accepts substrings by default, so without `exact` this would
    // also match "Confirm new password".
    await dialog.getByLabel('New password', { exact: true }).fill(newPassword);
    await dialog.getByLabel('Confirm new password').fill(newPassword);
    await dialog.getByRole('button', { name: 'Reset password' }).click();

    await page.getByText('Password saved. Sign in to continue.').waitFor();
    // The reset ends the session: the sign-in form is back, which is what lets `signIn` run again
    // below.
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    const account = app.standin.state.accountByEmail(DEMO_EMAIL)!;
    // The stored hash must refuse the old password; the sign-in that follows shows the new one is
    // accepted and still leads to the same account.
    expect(checkPassword(account.passwordHash, DEMO_PASSWORD)).toBe(false);

    await signIn(page, { password: newPassword });
    await expectSignedInAs(page, 'Demo User');
  });
});
