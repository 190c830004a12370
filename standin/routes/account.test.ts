/*
 * Drives the account routes over HTTP: renaming, linking a Google account and deleting the
 * account. Most tests sign in first, send the requests that must be refused, then the one that
 * must succeed, and read the account back to see what really changed. The order matters in the
 * deletion tests, as the successful request ends the session the earlier ones use.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../state';
import { callStandin, standinForTests, testGoogleToken } from '../test_client';

const server = standinForTests();

const call = (method: string, path: string, body?: unknown, token?: string) => callStandin(server.port, method, path, body, token);
const googleToken = testGoogleToken;

async function signIn(email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<string> {
  const reply = await call('POST', '/v1/auth/login', { email, password });
  expect(reply.status).toBe(200);
  return reply.json.access_token;
}

/** A Google-only account, signed in. */
function googleOnly(email = 'gina@lumetra.test'): string {
  // Without a password the login route is no way in, so the session token is taken straight from
  // the state.
  const account = server.standin.state.addAccount({ email, name: 'Gina', password: null, googleLinked: true });
  return server.standin.state.issueToken(account.id);
}

describe('stand-in account', () => {
  it('changes the display name, trimmed, and refuses an empty one', async () => {
    const token = await signIn();
    expect((await call('PATCH', '/v1/me', { name: '  Ada Lovelace ' }, token)).json.name).toBe('Ada Lovelace');
    expect((await call('GET', '/v1/me', undefined, token)).json.name).toBe('Ada Lovelace');
    expect(await call('PATCH', '/v1/me', { name: '  ' }, token)).toEqual({ status: 422, json: { detail: 'Enter your name.' } });
    // No token is sent here, so the answer is 401 although the name is valid.
    expect((await call('PATCH', '/v1/me', { name: 'x' })).status).toBe(401);
  });

  it('links only a verified Google account with the account\'s own address', async () => {
    const token = await signIn();
    // A verified token for another address, an unverified one for the right address, and a string
    // that is no token at all. The refusals come from different checks, so only an error status is
    // asked for.
    for (const idToken of [await googleToken('someone@else.test'), await googleToken(DEMO_EMAIL, false), 'forged']) {
      const refused = await call('POST', '/v1/auth/link-google', { id_token: idToken }, token);
      expect(refused.status).toBeGreaterThanOrEqual(400);
    }
    expect((await call('GET', '/v1/me', undefined, token)).json.google_linked).toBe(false);
    // The address in capitals must still match, since the route lowers the case of the token's
    // address before comparing.
    const linked = await call('POST', '/v1/auth/link-google', { id_token: await googleToken(DEMO_EMAIL.toUpperCase()) }, token);
    expect(linked.json.google_linked).toBe(true);
  });

  it('deletes a password account only with "DELETE" and the right password', async () => {
    const token = await signIn();
    // The confirmation word is case-sensitive and is checked before the password, so a correct
    // password does not help here.
    expect((await call('POST', '/v1/me/delete', { confirmation: 'delete', password: DEMO_PASSWORD }, token)).status).toBe(422);
    expect(await call('POST', '/v1/me/delete', { confirmation: 'DELETE', password: 'wrong-one' }, token)).toEqual({
      status: 403,
      json: { detail: 'Incorrect password.' },
    });
    // A Google token does not stand in for the password of an account that has one.
    const google = await googleToken(DEMO_EMAIL);
    // With no password in the body the route checks an empty string, which gives the same 403 as a
    // wrong password.
    expect((await call('POST', '/v1/me/delete', { confirmation: 'DELETE', google_id_token: google }, token)).status).toBe(403);
    expect((await call('POST', '/v1/me/delete', { confirmation: 'DELETE', password: DEMO_PASSWORD }, token)).json).toEqual({ deleted: true });
    // Both ways back in must be closed: the old token no longer names a session, and the login no
    // longer finds the account.
    expect((await call('GET', '/v1/me', undefined, token)).status).toBe(401);
    expect((await call('POST', '/v1/auth/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD })).status).toBe(401);
  });

  it('deletes a Google-only account only with a token of that same account', async () => {
    const token = googleOnly();
    // The token is a valid one but for the demo address, so it fails the address comparison with
    // 403; the request below has no token to read and gets 401.
    const other = await call('POST', '/v1/me/delete', { confirmation: 'DELETE', google_id_token: await googleToken(DEMO_EMAIL) }, token);
    expect(other.status).toBe(403);
    expect((await call('POST', '/v1/me/delete', { confirmation: 'DELETE' }, token)).status).toBe(401);
    const own = await call('POST', '/v1/me/delete', { confirmation: 'DELETE', google_id_token: await googleToken('gina@lumetra.test') }, token);
    expect(own.json).toEqual({ deleted: true });
    expect(server.standin.state.accountByEmail('gina@lumetra.test')).toBeUndefined();
  });
});
