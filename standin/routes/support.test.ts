/*
 * Checks the support tickets over HTTP: the seeded history, the separation between accounts, and
 * the automatic staff answers that arrive on a timer.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../state';
import { callStandin, standinForTests } from '../test_client';
import { STAFF_ANSWER, ticketRecords } from './support';

const server = standinForTests();
const call = (method: string, path: string, body?: unknown, token?: string) => callStandin(server.port, method, path, body, token);

/**
 * An account is added only when the address is unknown, so repeated calls for one address sign in
 * to the same account.
 */
const tokenOf = (email = DEMO_EMAIL) => {
  const state = server.standin.state;
  const account = state.accountByEmail(email) ?? state.addAccount({ email });
  return state.issueToken(account.id);
};
/**
 * Ticket ids contain a slash, so `tkt/0001` has to travel as `tkt%2F0001` to match a single route
 * parameter.
 */
const path = (id: string) => `/v1/support/tickets/${encodeURIComponent(id)}`;

describe('stand-in support tickets', () => {
  it('gives the demo account an open and a closed ticket; a closed one takes no reply; strangers see none', async () => {
    const token = tokenOf();
    const list = (await call('GET', '/v1/support/tickets', undefined, token)).json;
    // The order comes from the last activity, 28 hours ago against 200, and not from the order of
    // creation.
    expect(list.map((t: any) => t.status)).toEqual(['open', 'closed']);
    expect(list[0].messages.map((m: any) => m.sender)).toEqual(['user', 'staff']);
    expect((await call('POST', `${path(list[1].id)}/messages`, { message: 'Hello' }, token)).status).toBe(409);

    const stranger = tokenOf('z@lumetra.test');
    expect((await call('GET', '/v1/support/tickets', undefined, stranger)).json).toEqual([]);
    expect((await call('GET', path(list[0].id), undefined, stranger)).status).toBe(404);
  });

  it('opens a ticket and answers each message of the user a moment later', async () => {
    const token = tokenOf();
    // Has to happen before a message is posted, because the delay is read when the answer is
    // scheduled.
    ticketRecords(server.standin.state).answerMs = 0;
    expect((await call('POST', '/v1/support/tickets', { subject: 'ab', message: 'x' }, token)).status).toBe(422);
    expect((await call('POST', '/v1/support/tickets', { subject: 'Upload', message: ' ' }, token)).status).toBe(422);

    const ticket = (await call('POST', '/v1/support/tickets', { subject: 'Upload fails', message: 'It stops at 90%' }, token)).json;
    // The array must match in length, so this also shows that the reply holds the user's message
    // alone, even with a delay of 0.
    expect(ticket).toMatchObject({ subject: 'Upload fails', status: 'open', messages: [{ sender: 'user', body: 'It stops at 90%' }] });
    const senders = async () => (await call('GET', path(ticket.id), undefined, token)).json.messages.map((m: any) => m.sender);
    // Waiting for the first answer before writing again fixes the order of the four senders
    // checked below.
    await expect.poll(senders).toEqual(['user', 'staff']);

    expect((await call('POST', `${path(ticket.id)}/messages`, { message: 'Any news?' }, token)).status).toBe(200);
    await expect.poll(senders).toEqual(['user', 'staff', 'user', 'staff']);
    const last = (await call('GET', path(ticket.id), undefined, token)).json.messages.at(-1);
    expect(last.body).toBe(STAFF_ANSWER);
    expect((await call('GET', '/v1/support/tickets', undefined, token)).json[0].id).toBe(ticket.id);
  });
});
