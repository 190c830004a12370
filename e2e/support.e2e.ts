/*
 * Follows a user through the support pages at phone size: replying in an open ticket and waiting
 * for the team's answer, looking at a closed ticket, then writing a new one. The ticket counts in
 * the list frame the test, going from 1 open of 2 to 2 open of 3.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from './harness';
import { expectAccessible } from './accessibility';
import { STAFF_ANSWER, ticketRecords } from '../standin/routes/support';

const app = useApp();
const PAGE = '/e2e/pages/support.html';

describe('contact us', () => {
  it('opens a ticket, replies and sees the support team answer; writes a new ticket and lands in its conversation', async () => {
    // Set before the page opens, so it is in place when the reply is sent.
    ticketRecords(app.standin.state).answerMs = 300;
    const page = app.page;
    await page.setViewportSize({ width: 412, height: 915 });
    await app.open(PAGE);
    await page.getByRole('button', { name: 'Contact us' }).click();
    await page.getByRole('heading', { name: 'Contact us' }).waitFor();
    await page.getByText('1 open · 2 total').waitFor();
    await expectAccessible(page, 'support list');

    await page.getByRole('button', { name: /How do I use my brand kit\?/ }).click();
    await page.getByRole('heading', { name: 'Conversation' }).waitFor();
    await page.getByText('Open Campaigns and tap Brand kit at the top.').waitFor();
    await expectAccessible(page, 'ticket conversation');
    await page.getByRole('textbox', { name: 'Write a reply…' }).fill('Thanks, and where are the fonts?');
    await page.getByRole('button', { name: 'Send reply' }).click();
    // Looks only inside the message list, so the reply counts once it is part of the conversation.
    const reply = page.getByRole('list', { name: 'Messages' }).getByText('Thanks, and where are the fonts?');
    await reply.waitFor();
    // After a reply the conversation glides to its foot, so the reply is in sight.
    await expect
      .poll(async () => {
        // The box is measured from the top of the 915 px viewport and is null while the reply is
        // not visible. A reply at y 880 with a height of 60 ends at 940 and does not pass yet;
        // polling lets the scrolling finish.
        const box = await reply.boundingBox();
        return box !== null && box.y >= 0 && box.y + box.height <= 915;
      })
      .toBe(true);
    // The team answers a moment after the reply; a refresh shows it once it has arrived.
    const refresh = page.getByRole('button', { name: 'Refresh conversation' });
    await expect
      .poll(async () => {
        // Each round refreshes and then counts at once, so early rounds may still see 0. Expecting
        // exactly 1 also rules out an answer listed twice.
        await refresh.click();
        return page.getByText(STAFF_ANSWER).count();
      })
      .toBe(1);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: /Refund for a failed video/ }).click();
    await page.getByText('This conversation is closed.').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'New ticket' }).click();
    const dialog = page.getByRole('dialog', { name: 'New support ticket' });
    await dialog.getByLabel('Subject').fill('Export is slow');
    // Sent with a subject but no message: the dialog stays open with its hint, and the same dialog
    // is then completed and sent.
    await dialog.getByRole('button', { name: 'Send ticket' }).click();
    await dialog.getByText('Tell us how we can help.').waitFor();
    await expectAccessible(page, 'new ticket dialog');
    await dialog.getByLabel('How can we help?').fill('A 30 s clip takes minutes.');
    await dialog.getByRole('button', { name: 'Send ticket' }).click();
    await page.getByRole('heading', { name: 'Conversation' }).waitFor();
    await page.getByRole('list', { name: 'Messages' }).getByText('A 30 s clip takes minutes.').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    // The new ticket raises both numbers by one over the list seen at the start.
    await page.getByText('2 open · 3 total').waitFor();
  });
});
