/*
 * Exercises the ticket state without a view, over a fake backend and a messenger that records its
 * messages. The cases cover path encoding, scroll requests, when a reply may be sent, and what
 * survives a failure.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend } from '../core/testing/fake_backend';
import { TicketPageState } from './ticket_page_state';

/**
 * The slash and the space prove the encoding: they must arrive as %2F and %20, or the id would
 * split into two path segments.
 */
const ID = 'tkt/7 a';
const PATH = '/v1/support/tickets/tkt%2F7%20a';
const TICKET = { id: ID, subject: 'Upload fails', status: 'open', messages: [{ sender: 'user', body: 'Hi' }] };

function page(backend: FakeBackend) {
  const messages: string[] = [];
  const messenger = {
    showSnackBar: ({ message }: { message: string }) => {
      messages.push(message);
      // The snack bar never reports closing, so nothing here may wait for `closed`.
      return { closed: new Promise<never>(() => {}), close: () => {} };
    },
  };
  return { state: new TicketPageState(backend.client(), ID, { messenger }), messages };
}

describe('TicketPageState', () => {
  it('loads the ticket by its id as one path segment; only the first load and a sent reply ask to scroll to the end', async () => {
    const backend = new FakeBackend().answer('GET', PATH, 200, TICKET).answer('POST', `${PATH}/messages`, 200, {});
    const { state } = page(backend);
    state.start();
    // `start()` returns no promise, so the test polls until the ticket arrives.
    await expect.poll(() => state.ticket).toEqual(TICKET);
    expect(state.scrollToEndRequests).toBe(1);
    await state.load();
    expect(state.scrollToEndRequests).toBe(1);
    state.setReply('  Any news? ');
    await state.send();
    expect(backend.last('POST', `${PATH}/messages`)?.body).toEqual({ message: 'Any news?' });
    expect([state.reply, state.sending, state.scrollToEndRequests]).toEqual(['', false, 2]);
  });

  it.each([
    ['', false],
    ['   \n ', false],
    ['a', true],
  ])('reply %j can be sent: %s', (reply, canSend) => {
    const { state } = page(new FakeBackend());
    state.setReply(reply);
    expect(state.canSend).toBe(canSend);
  });

  it('sends one reply at a time and not while sending; a failure keeps the text and says why', async () => {
    const backend = new FakeBackend().answer('GET', PATH, 200, TICKET).answer('POST', `${PATH}/messages`, 409, { detail: 'This conversation is closed.' });
    const { state, messages } = page(backend);
    state.setReply('Hello');
    const sending = state.send();
    // `send()` raises the flag before its first await, so it can be seen at once.
    expect([state.sending, state.canSend]).toEqual([true, false]);
    // This second call returns at the guard, hence the single POST below.
    await state.send();
    await sending;
    expect(backend.paths('POST')).toEqual([`${PATH}/messages`]);
    expect([state.reply, state.sending, messages]).toEqual(['Hello', false, ['This conversation is closed.']]);
  });

  it('a failed load shows its sentence and keeps the conversation shown', async () => {
    const backend = new FakeBackend().answer('GET', PATH, 200, TICKET);
    const { state } = page(backend);
    await state.load();
    // Fails just the next request; the load after it gets the standing 200 again and clears the
    // error.
    backend.answerNext('GET', PATH, 404, { detail: 'Ticket not found' });
    await state.load();
    expect([state.error, state.ticket]).toEqual(['Ticket not found', TICKET]);
    await state.load();
    expect(state.error).toBeNull();
  });
});
