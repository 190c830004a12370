import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO_EMAIL } from '../state';
import { callStandin, standinForTests } from '../test_client';
import { latestCode } from './auth';

// As `npm start` runs it: a developer reads the mailed codes on the console.
const server = standinForTests({ printMail: true });

afterEach(() => vi.restoreAllMocks());

describe('stand-in mail on the console', () => {
  it.each([
    { what: 'sign-up', purpose: 'verify', email: 'ada@x.test', path: '/v1/auth/signup', body: { name: 'Ada', email: 'ada@x.test', password: 'longenough' }, text: 'e-mail verification code' },
    { what: 'password reset', purpose: 'reset', email: DEMO_EMAIL, path: '/v1/auth/request-password-reset', body: { email: DEMO_EMAIL }, text: 'password reset code' },
  ] as const)('prints the $what code it mails and keeps it in the outbox', async ({ purpose, email, path, body, text }) => {
    // Installed before the request so that the line is captured, and kept silent.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect((await callStandin(server.port, 'POST', path, body)).status).toBe(200);
    const code = latestCode(server.standin.state, email, purpose);
    expect(code).toMatch(/^\d{6}$/);
    // Compares the whole call list, so a second line or an extra argument would fail too.
    expect(log.mock.calls).toEqual([[`[stand-in] E-mail to ${email}: ${text} ${code}`]]);
  });
});
