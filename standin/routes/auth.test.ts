import { describe, expect, it, vi } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../state';
import { callStandin, standinForTests, testGoogleToken } from '../test_client';
import { authRecords, latestCode } from './auth';
import { TEST_GOOGLE_CLIENT_ID } from '../../src/platform/testing/google_test_token';

const server = standinForTests();

/**
 * The token is passed by hand; leaving it out sends the request signed out.
 */
const call = (method: string, path: string, body?: unknown, token?: string) => callStandin(server.port, method, path, body, token);

const googleToken = testGoogleToken;

describe('stand-in sign-in', () => {
  it('signs the demo account in with a random bearer token that /v1/me accepts until logout', async () => {
    const a = await call('POST', '/v1/auth/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD });
    // The upper-case address must reach the same account, and a second login must bring a token of
    // its own.
    const b = await call('POST', '/v1/auth/login', { email: DEMO_EMAIL.toUpperCase(), password: DEMO_PASSWORD });
    expect(a.status).toBe(200);
    expect(a.json.access_token).not.toBe(b.json.access_token);
    expect(a.json.user).toMatchObject({ email: DEMO_EMAIL, email_verified: true, has_password: true });
    expect((await call('GET', '/v1/me', undefined, a.json.access_token)).json.email).toBe(DEMO_EMAIL);
    await call('POST', '/v1/auth/logout', {}, a.json.access_token);
    expect((await call('GET', '/v1/me', undefined, a.json.access_token)).status).toBe(401);
  });

  it('accepts a token for its lifetime only, then answers 401', async () => {
    // Set before the login, so the token below is issued under the one-minute lifetime.
    server.standin.state.tokenLifetimeMs = 60_000;
    const token = (await call('POST', '/v1/auth/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD })).json.access_token;
    expect((await call('GET', '/v1/me', undefined, token)).status).toBe(200);
    const now = Date.now();
    // The server runs in this process, so replacing `Date.now` moves its clock too, without
    // waiting. `now` is read after the login, which makes the token at least 60,000 ms old here;
    // an age of exactly the lifetime already counts as expired.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(now + 60_000);
    try {
      expect((await call('GET', '/v1/me', undefined, token)).status).toBe(401);
    } finally {
      // Restored even when the check fails, or later tests would run on a frozen clock.
      clock.mockRestore();
    }
  });

  it('refuses a wrong password with a detail', async () => {
    const reply = await call('POST', '/v1/auth/login', { email: DEMO_EMAIL, password: 'nope' });
    expect(reply).toEqual({ status: 401, json: { detail: 'Incorrect email or password.' } });
  });

  it('signs up, refuses a wrong code, verifies with the mailed one, then signs in', async () => {
    expect((await call('POST', '/v1/auth/signup', { name: 'Ada', email: 'ada@x.test', password: 'longenough' })).status).toBe(200);
    // The password is right but the address is unverified, hence 403 and not the 401 of a wrong
    // password.
    expect((await call('POST', '/v1/auth/login', { email: 'ada@x.test', password: 'longenough' })).status).toBe(403);
    const code = latestCode(server.standin.state, 'ada@x.test', 'verify')!;
    expect(code).toMatch(/^\d{6}$/);
    // The mailed code could itself be 000000, in which case 111111 is sent, so this attempt is
    // wrong on every run.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await call('POST', '/v1/auth/verify-email', { email: 'ada@x.test', code: wrong })).status).toBe(400);
    // The wrong attempt above must not use up the code.
    expect((await call('POST', '/v1/auth/verify-email', { email: 'ada@x.test', code })).status).toBe(200);
    const login = await call('POST', '/v1/auth/login', { email: 'ada@x.test', password: 'longenough' });
    expect(login.json.user).toMatchObject({ name: 'Ada', email_verified: true });
  });

  it('resets a password with the mailed code and ends the old sessions', async () => {
    // Opened before the reset and never logged out, so the 401 it gets later can only come from
    // the reset.
    const old = (await call('POST', '/v1/auth/login', { email: DEMO_EMAIL, password: DEMO_PASSWORD })).json.access_token;
    await call('POST', '/v1/auth/request-password-reset', { email: DEMO_EMAIL });
    const code = latestCode(server.standin.state, DEMO_EMAIL, 'reset')!;
    expect((await call('POST', '/v1/auth/reset-password', { email: DEMO_EMAIL, code, password: 'brand-new-pass' })).status).toBe(200);
    expect((await call('GET', '/v1/me', undefined, old)).status).toBe(401);
    expect((await call('POST', '/v1/auth/login', { email: DEMO_EMAIL, password: 'brand-new-pass' })).status).toBe(200);
    // A used code is gone.
    expect((await call('POST', '/v1/auth/reset-password', { email: DEMO_EMAIL, code, password: 'another-pass' })).status).toBe(400);
  });

  it('accepts only Google tokens the double minted for its client id', async () => {
    const ok = await call('POST', '/v1/auth/google', { id_token: await googleToken('g@x.test') });
    expect(ok.status).toBe(200);
    // The account came from Google and never set a password, which the client learns from
    // `has_password`.
    expect(ok.json.user).toMatchObject({ email: 'g@x.test', google_linked: true, has_password: false });
    // The address is the one that just signed in, leaving the audience as the only reason to
    // refuse.
    const otherAudience = await call('POST', '/v1/auth/google', { id_token: await googleToken('g@x.test', true, 'other') });
    // The signature's first character carries whole bits (its last may hold only padding).
    const forged = (await googleToken('g@x.test')).replace(/\.([^.])([^.]*)$/, (_, c: string, rest: string) => `.${c === 'A' ? 'B' : 'A'}${rest}`);
    expect(otherAudience.status).toBe(401);
    // Only the signature's first character was changed, so the header and claims still read as
    // valid and the signature check has to catch it.
    expect((await call('POST', '/v1/auth/google', { id_token: forged })).status).toBe(401);
    // Text that is no token at all must get the same 401, not a server error.
    expect((await call('POST', '/v1/auth/google', { id_token: 'garbage' })).status).toBe(401);
  });

  it('asks to verify an unverified Google address first, then signs it in with the same token', async () => {
    const token = await googleToken('new@x.test', false);
    const first = await call('POST', '/v1/auth/google', { id_token: token });
    // The reply must hold an explicit null; a missing field would be undefined and fail here.
    expect(first.json.access_token).toBeNull();
    // Nobody signed up for this address: the Google attempt itself sent the code.
    const code = latestCode(server.standin.state, 'new@x.test', 'verify');
    await call('POST', '/v1/auth/verify-email', { email: 'new@x.test', code });
    expect((await call('POST', '/v1/auth/google', { id_token: token })).json.access_token).toEqual(expect.any(String));
  });

  it('advertises Google sign-in through the client configuration, and can switch it off', async () => {
    expect((await call('GET', '/v1/client-config')).json.google_web_client_id).toBe(TEST_GOOGLE_CLIENT_ID);
    // Changed between two requests to a running server, so the configuration must be read per
    // request and not fixed at start.
    authRecords(server.standin.state).googleWebClientId = '';
    expect((await call('GET', '/v1/client-config')).json.google_web_client_id).toBe('');
  });
});
