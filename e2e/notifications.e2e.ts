import { describe, expect, it } from 'vitest';
import { useApp } from './harness';
import { signInAsDemo } from './app_steps';
import { expectAccessible } from './accessibility';
import { giftCredits, postNotification } from '../standin/routes/notifications';
import { DEMO_EMAIL } from '../standin/state';

const app = useApp();

describe('the notification inbox', () => {
  it('opens an unread notification from the bell: it reads as read under its dialog and the badge drops by one', async () => {
    const demo = app.standin.state.accountByEmail(DEMO_EMAIL);
    if (!demo) throw new Error('The stand-in has no demo account.');
    postNotification(app.standin.state, demo, { title: 'Video studio is here', message: 'Make clips from a prompt.' });
    giftCredits(app.standin.state, demo, 500);

    const page = await signInAsDemo(app);
    await page.setViewportSize({ width: 412, height: 915 });
    const bell = page.getByRole('button', { name: 'Notifications' });
    // An exact match, because a loose one would also accept "12" or "20".
    await bell.getByText('2', { exact: true }).waitFor();
    await bell.click();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    await page.getByText('+500 credits · 500 credits were added to your balance.').waitFor();
    // count() does not wait, so it comes after the gift's text has appeared.
    expect(await page.getByTestId('unread-dot').count()).toBe(2);
    await expectAccessible(page, 'notifications page');

    await page.getByRole('button', { name: /Video studio is here/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Video studio is here' });
    await dialog.getByText('Make clips from a prompt.').waitFor();
    // Polled because the dot may go a moment after the dialog opens, and count() alone looks only
    // once.
    await expect.poll(() => page.getByTestId('unread-dot').count()).toBe(1);
    await expectAccessible(page, 'notification dialog');
    await dialog.getByRole('button', { name: 'Done' }).click();
    // The dialog must be gone before "Back" is clicked, or it could still cover the page.
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Back' }).click();
    await bell.getByText('1', { exact: true }).waitFor();
  });
});
