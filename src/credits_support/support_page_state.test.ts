/*
 * Exercises the support list and the new-ticket form by calling their state objects directly, with
 * nothing rendered. `page()` builds the list state over a fake backend and `form()` builds the
 * dialog's state with its texts already set. The tests never call `start()`, so each request for
 * the list comes from a load, or a ticket creation, that the test itself set off.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeBackend } from '../core/testing/fake_backend';
import { FakeDialogs } from '../ui/testing/dialogs_doubles';
import { NEW_TICKET_TEXTS, NewTicketDialogState } from './new_ticket_dialog';
import { SupportPageState, UNREADABLE_TICKETS } from './support_page_state';

/**
 * These three cover the cases of the open rule: the status "open", another status, and none at
 * all.
 */
const OPEN = { id: 1, subject: 'Upload fails', status: 'open', updated_at: '2026-12-20T10:00:00Z' };
const CLOSED = { id: 2, subject: 'Refund', status: 'closed' };
const NO_STATUS = { id: 3, subject: 'Old' };

function page(backend: FakeBackend) {
  const dialogs = new FakeDialogs();
  const opened: string[] = [];
  // This `openTicket` records the id and settles at once, so a conversation counts as closed
  // straight away and the reload after it follows by itself.
  const state = new SupportPageState(backend.client(), { dialogs, openTicket: async (id) => void opened.push(id) });
  const loads = () => backend.paths('GET').filter((p) => p === '/v1/support/tickets').length;
  return { state, dialogs, opened, loads };
}

describe('SupportPageState.load', () => {
  it('counts only "open" tickets as open, a missing status as closed', async () => {
    const { state } = page(new FakeBackend().answer('GET', '/v1/support/tickets', 200, [OPEN, CLOSED, NO_STATUS]));
    await state.load();
    expect([state.loading, state.error, state.tickets.length, state.openCount]).toEqual([false, null, 3, 1]);
  });

  it('keeps the list after a failure, shows the sentence, and clears it on the next success', async () => {
    const backend = new FakeBackend().answer('GET', '/v1/support/tickets', 200, [OPEN]);
    const { state } = page(backend);
    await state.load();
    // Applies to one request only; later loads fall back to the lasting 200 answer, which the last
    // load of this test relies on.
    backend.answerNext('GET', '/v1/support/tickets', 429, { detail: 'Support is resting' });
    await state.load();
    expect([state.error, state.tickets]).toEqual(['Support is resting', [OPEN]]);
    // A 200 reply that is not an array is refused by `load()` itself, before the list is replaced.
    backend.answerNext('GET', '/v1/support/tickets', 200, { not: 'a list' });
    await state.load();
    expect(state.error).toBe(UNREADABLE_TICKETS);
    await state.load();
    expect(state.error).toBeNull();
  });

  it('a load that ends after the page has gone changes nothing', async () => {
    const backend = new FakeBackend().answer('GET', '/v1/support/tickets', 200, [OPEN]);
    const { state } = page(backend);
    // Holding the reply back puts `detach()` between the request and its end.
    const release = backend.stallNext('GET', '/v1/support/tickets');
    const loading = state.load();
    state.detach();
    release();
    await loading;
    // `loading` is still true because `load()` returns before touching any field once the page is
    // no longer shown.
    expect([state.loading, state.tickets]).toEqual([true, []]);
  });
});

describe('SupportPageState.createTicket', () => {
  it('a cancelled dialog makes no reload and opens no conversation', async () => {
    const { state, dialogs, opened, loads } = page(new FakeBackend().answer('GET', '/v1/support/tickets', 200, []));
    // An undefined result stands for a cancelled dialog; `createTicket()` then stops before its
    // reload.
    dialogs.answer('new-ticket', undefined);
    await state.createTicket();
    expect([loads(), opened, state.creating]).toEqual([0, [], false]);
  });

  it('a created ticket reloads the list, opens its conversation by id as text, and reloads once it closes', async () => {
    const { state, dialogs, opened, loads } = page(new FakeBackend().answer('GET', '/v1/support/tickets', 200, [OPEN]));
    let answer!: (ticket: unknown) => void;
    // The promise keeps the dialog open until the test calls `answer`, which is already assigned
    // here because a promise's executor runs synchronously.
    dialogs.answer('new-ticket', new Promise((resolve) => (answer = resolve)));
    const creating = state.createTicket();
    expect(state.creating).toBe(true);
    // Returns at the `creating` guard, so awaiting it does not hang even though the first dialog
    // is still open.
    await state.createTicket();
    expect(dialogs.askedNames).toEqual(['new-ticket']);
    answer({ id: 42, subject: 'New' });
    await creating;
    // Two loads: one before the conversation opens and one after it closes. The ticket opened is
    // the dialog's result, not one found in the list, and its number 42 reaches `openTicket` as
    // the text "42".
    expect([opened, loads(), state.creating]).toEqual([['42'], 2, false]);
  });
});

describe('NewTicketDialogState.submit', () => {
  // The texts go in through the setters, so the length limits apply here as well.
  const form = (backend: FakeBackend, subject: string, message: string) => {
    const close = vi.fn();
    const state = new NewTicketDialogState(backend.client(), close);
    state.setSubject(subject);
    state.setMessage(message);
    return { state, close };
  };

  // Lengths are judged after trimming: " ab " counts as two characters and "   " as no message.
  // The second row breaks both rules and shows that the subject is checked first.
  it.each([
    [' ab ', 'Some details', NEW_TICKET_TEXTS.shortSubject],
    ['ab', '', NEW_TICKET_TEXTS.shortSubject],
    ['Upload fails', '   ', NEW_TICKET_TEXTS.noMessage],
  ])('refuses subject %j with message %j before any request', async (subject, message, error) => {
    const backend = new FakeBackend();
    const { state, close } = form(backend, subject, message);
    await state.submit();
    expect([state.error, state.sending, backend.paths(), close.mock.calls.length]).toEqual([error, false, [], 0]);
  });

  it('sends the trimmed texts once at a time and closes with the created ticket', async () => {
    const backend = new FakeBackend().answer('POST', '/v1/support/tickets', 200, { id: 'tkt/1', subject: 'Upload fails' });
    const { state, close } = form(backend, '  Upload fails ', ' It stops \n');
    // Stalling the reply keeps the first send in flight, so the second `submit()` meets `sending`
    // still true and must add no request.
    const release = backend.stallNext('POST', '/v1/support/tickets');
    const sending = state.submit();
    expect([state.sending, state.error]).toEqual([true, null]);
    await state.submit();
    release();
    await sending;
    expect(backend.paths('POST')).toEqual(['/v1/support/tickets']);
    // Spaces and the line break at the ends are gone from both texts.
    expect(backend.last('POST', '/v1/support/tickets')?.body).toEqual({ subject: 'Upload fails', message: 'It stops' });
    expect(close).toHaveBeenCalledWith({ id: 'tkt/1', subject: 'Upload fails' });
  });

  it('a failed send keeps the texts and shows the sentence; sending again works', async () => {
    const backend = new FakeBackend().answer('POST', '/v1/support/tickets', 200, { id: 7 });
    backend.answerNext('POST', '/v1/support/tickets', 422, { detail: 'Subject too long' });
    const { state, close } = form(backend, 'Upload fails', 'Details');
    await state.submit();
    // `close` has not been called, so the dialog stays open with both texts ready for the next
    // attempt.
    expect([state.error, state.sending, state.subject, state.message, close.mock.calls.length]).toEqual(['Subject too long', false, 'Upload fails', 'Details', 0]);
    await state.submit();
    expect(close).toHaveBeenCalledWith({ id: 7 });
  });

  it('cuts the texts at their limits', () => {
    // The setters do the cutting, before any submit: 250 characters become 200 and 6000 become
    // 5000.
    const { state } = form(new FakeBackend(), 's'.repeat(250), 'm'.repeat(6000));
    expect([state.subject.length, state.message.length]).toEqual([200, 5000]);
  });
});
