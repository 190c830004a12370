import { randomInt } from 'node:crypto';
import { HttpFail, jsonBody, type Router } from '../http';
import { checkPassword, hashPassword, type Account, type StandinState, type Switches } from '../state';
import { TEST_GOOGLE_CLIENT_ID, verifyTestGoogleToken, type TestGoogleClaims } from '../../src/platform/testing/google_test_token';
import type { TimerSet } from './index';
import { billingRecords } from './billing';

const CODE_LIFETIME_MS = 15 * 60 * 1000;
const CODE_ATTEMPTS = 5;

type CodePurpose = 'verify' | 'reset';

const MAIL_TEXT: Record<CodePurpose, string> = { verify: 'e-mail verification code', reset: 'password reset code' };

interface PendingCode {
  code: string;
  /**
   * Milliseconds since the epoch; a code still counts in the very millisecond it expires, because
   * only an earlier value is refused.
   */
  expiresAt: number;
  attemptsLeft: number;
}

/** Sign-in records of one stand-in run; tests may change `googleWebClientId` (empty switches Google off). */
export class AuthRecords {
  googleWebClientId = TEST_GOOGLE_CLIENT_ID;
  readonly codes = new Map<string, PendingCode>();
}

export const authRecords = (state: StandinState) => state.store('auth', () => new AuthRecords());

/** The newest code mailed to an address, as a test reads it from the outbox. */
export function latestCode(state: StandinState, email: string, purpose?: CodePurpose): string | null {
  const wanted = email.trim().toLowerCase();
  // Walking back from the end makes the first match the latest mail. This reads the outbox, not
  // the pending codes, so the result may already be spent or replaced.
  for (let i = state.outbox.length - 1; i >= 0; i--) {
    const mail = state.outbox[i];
    if (mail.to === wanted && (purpose === undefined || mail.purpose === purpose)) return mail.code;
  }
  return null;
}

/** Client configuration, the profile, and every sign-in request. */
export function registerAuthRoutes(router: Router, state: StandinState, _switches: Switches, _timers: TimerSet): void {
  const records = () => authRecords(state);

  const mailCode = (account: Account, purpose: CodePurpose) => {
    // The upper bound is exclusive, so numbers run from 0 to 999999, and padding keeps the length
    // fixed: 42 becomes '000042'.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Overwrites a pending code of the same purpose, so only the newest one works, with its full
    // lifetime and 5 attempts.
    records().codes.set(`${purpose}:${account.email}`, { code, expiresAt: Date.now() + CODE_LIFETIME_MS, attemptsLeft: CODE_ATTEMPTS });
    state.sendMail({ to: account.email, purpose, code, at: Date.now() }, MAIL_TEXT[purpose]);
  };

  // Returns normally only when the code is right, and throws otherwise, so callers change the
  // account after this call. A missing, expired or wrong code gives the same refusal text.
  const useCode = (email: string, purpose: CodePurpose, code: unknown, refusal: string) => {
    const key = `${purpose}:${email}`;
    const pending = records().codes.get(key);
    if (!pending || pending.expiresAt < Date.now()) throw new HttpFail(400, refusal);
    // A value that is not a string also costs an attempt. Starting from 5, the fifth miss brings
    // the counter to 0 and drops the entry, so even the right code is refused on a sixth try.
    if (typeof code !== 'string' || code.trim() !== pending.code) {
      pending.attemptsLeft -= 1;
      if (pending.attemptsLeft <= 0) records().codes.delete(key);
      throw new HttpFail(400, refusal);
    }
    // Removed on success, so each code works once.
    records().codes.delete(key);
  };

  const session = (account: Account) => ({ access_token: state.issueToken(account.id), token_type: 'bearer', user: state.profile(account) });

  router.on('GET', '/v1/client-config', () => ({
    google_web_client_id: records().googleWebClientId,
    razorpay_checkout_available: billingRecords(state).checkoutAvailable,
  }));

  router.on('GET', '/v1/me', (r) => state.profile(state.requireAccount(r)));

  router.on('POST', '/v1/auth/signup', (r) => {
    const body = jsonBody(r);
    const email = emailOf(body);
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    // These checks come before any write, so a refused sign-up leaves an existing account as it
    // was. A name of spaces only is trimmed to nothing and refused here.
    if (!name) throw new HttpFail(422, 'Enter your name.');
    if (password.length < 8) throw new HttpFail(422, 'Password must be at least 8 characters.');
    let account = state.accountByEmail(email);
    if (account?.emailVerified) throw new HttpFail(409, 'An account with this email already exists. Sign in instead.');
    if (account) {
      // An unfinished sign-up may be started again; the newest password and name count.
      account.name = name;
      account.passwordHash = hashPassword(password);
    } else {
      account = state.addAccount({ email, name, password, verified: false });
    }
    mailCode(account, 'verify');
    return { status: 'verification_required', email: account.email };
  });

  router.on('POST', '/v1/auth/verify-email', (r) => {
    const body = jsonBody(r);
    const email = emailOf(body);
    const account = state.accountByEmail(email);
    const refusal = 'That code is not valid or has expired. Request a new code.';
    if (!account) throw new HttpFail(400, refusal);
    // Answers before the code is looked at, so repeating a request that already succeeded does not
    // fail on its spent code.
    if (account.emailVerified) return { verified: true };
    useCode(account.email, 'verify', body.code, refusal);
    account.emailVerified = true;
    return { verified: true };
  });

  router.on('POST', '/v1/auth/resend-verification', (r) => {
    const account = state.accountByEmail(emailOf(jsonBody(r)));
    // The same answer whether or not the address is known, so the service does not reveal its accounts.
    if (account && !account.emailVerified) mailCode(account, 'verify');
    return { sent: true };
  });

  router.on('POST', '/v1/auth/login', (r) => {
    const body = jsonBody(r);
    const email = emailOf(body);
    const account = state.accountByEmail(email);
    const password = typeof body.password === 'string' ? body.password : '';
    // An unknown address and a wrong password get the same answer.
    if (!account || !checkPassword(account.passwordHash, password)) throw new HttpFail(401, 'Incorrect email or password.');
    // Checked after the password, so only a caller who knows the password learns that the address
    // is unverified.
    if (!account.emailVerified) throw new HttpFail(403, 'Verify your email address first. We sent you a code.');
    return session(account);
  });

  router.on('POST', '/v1/auth/google', async (r) => {
    // Throws on a refused token, before any account is looked up or created.
    const claims = await googleClaims(state, jsonBody(r).id_token);
    let account = state.accountByEmail(claims.email);
    // An account first made through Google has no password, and the token's claim decides whether
    // its address starts out verified.
    if (!account) account = state.addAccount({ email: claims.email, name: claims.name, password: null, verified: claims.email_verified });
    account.googleLinked = true;
    // The null token tells the client that no session exists yet; the mailed code can then be
    // spent at verify-email.
    if (!account.emailVerified) {
      mailCode(account, 'verify');
      return { access_token: null, verification_required: true, email: account.email };
    }
    return session(account);
  });

  router.on('POST', '/v1/auth/request-password-reset', (r) => {
    const account = state.accountByEmail(emailOf(jsonBody(r)));
    if (account) mailCode(account, 'reset');
    return { sent: true };
  });

  router.on('POST', '/v1/auth/reset-password', (r) => {
    const body = jsonBody(r);
    const email = emailOf(body);
    const password = typeof body.password === 'string' ? body.password : '';
    const refusal = 'That reset code is not valid or has expired. Request a new code.';
    const account = state.accountByEmail(email);
    if (!account) throw new HttpFail(400, refusal);
    // Tested before the code is spent, so a password that is too short does not use up the code or
    // an attempt.
    if (password.length < 8) throw new HttpFail(422, 'Password must be at least 8 characters.');
    useCode(account.email, 'reset', body.code, refusal);
    account.passwordHash = hashPassword(password);
    // A new password ends every session of the account.
    state.endSessions(account.id);
    return { reset: true };
  });

  router.on('POST', '/v1/auth/logout', (r) => {
    const header = r.req.headers.authorization ?? '';
    // 7 is the length of 'Bearer ' with its space. Without such a header nothing is deleted, and
    // the answer stays the same.
    if (header.startsWith('Bearer ')) state.tokens.delete(header.slice(7));
    return { signed_out: true };
  });
}

/** The claims of a Google ID token made for this service's client id, or the refusal the service gives. */
export async function googleClaims(state: StandinState, token: unknown): Promise<TestGoogleClaims> {
  const clientId = authRecords(state).googleWebClientId;
  if (!clientId) throw new HttpFail(400, 'Google sign-in is not configured.');
  // A token that is not a string skips verification and ends in the same 401 as one that fails it.
  const claims = typeof token === 'string' ? await verifyTestGoogleToken(token, clientId, Date.now()) : null;
  if (!claims) throw new HttpFail(401, 'Google sign-in could not be verified. Please try again.');
  return claims;
}

function emailOf(body: Record<string, unknown>): string {
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  if (!email.includes('@')) throw new HttpFail(422, 'Enter a valid email address.');
  return email;
}


