/*
 * Seeds the demo account's inbox through `seedDemoInbox`, then reads it back over HTTP to check
 * its order, unread count and balance.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../state';
import { callStandin, standinForTests } from '../test_client';
import { seedDemoInbox } from './notifications';

const server = standinForTests();

describe('the demo inbox of npm start', () => {
  it('holds news and a credit gift, both unread, the gift already on the balance', async () => {
    const state = server.standin.state;
    const demo = state.accountByEmail(DEMO_EMAIL)!;
    // The balance is captured ahead of seeding because the gift raises it directly on this account
    // object; only the difference of 100 matters.
    const before = demo.credits;
    seedDemoInbox(state);
    const inbox = (await callStandin(server.port, 'GET', '/v1/notifications', undefined, state.issueToken(demo.id))).json;
    expect(inbox.unread_count).toBe(2);
    expect(inbox.items.map((n: { kind: string }) => n.kind)).toEqual(['credit_gift', 'announcement']);
    expect(demo.credits).toBe(before + 100);
  });
});
