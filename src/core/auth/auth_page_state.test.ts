/*
 * Drives AuthPageState without rendering anything: tests type through its setters, run its
 * actions, then look at its fields and at the requests a fake backend recorded. setup() wires the
 * state to that backend, a fake Google sign-in and a list of accepted sessions, and fill() does
 * the typing. The suites go from refused input through the multi-step flows and the Back history
 * to Google sign-in and the unlock form. Replies are queued on the backend before the action that
 * needs them.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthMessages, AuthPageState, type AuthMode, type AuthService } from './auth_page_state';
import { FakeBackend } from '../testing/fake_backend';
import { GoogleAuth } from './google_auth';
import { FakeGoogleSignIn } from '../../platform/testing/google_auth_doubles';
import type { JsonMap } from '../api/api_client';
import { MemoryHistory } from '../../ui/browser_history';
import { RootNavigator } from '../../ui/navigator';

const USER = { id: 7, email: 'ada@x.test', name: 'Ada' };
/**
 * A complete sign-in reply. The text token is what the acceptSession mock in setup() insists on.
 */
const SESSION = { access_token: 'tok', user: USER };

/**
 * Builds a fresh state with its fakes for each test. By default it is the ordinary page without a
 * navigator, so steps leave no history entries; a lockedEmail turns it into the unlock form.
 */
function setup(options: { lockedEmail?: string; googleWebClientId?: string; navigator?: RootNavigator } = {}) {
  const backend = new FakeBackend();
  const google = new FakeGoogleSignIn();
  // Sessions that got past the token check, in order. An empty list therefore means nobody was
  // signed in.
  const accepted: JsonMap[] = [];
  const service: AuthService = {
    api: backend.client(),
    googleWebClientId: options.googleWebClientId ?? 'web-id',
    googleAuth: new GoogleAuth(google),
    acceptSession: vi.fn(async (session: JsonMap) => {
      // Throws before the push, so a malformed session never reaches the list, and the message
      // should end up in the page's error line.
      if (typeof session.access_token !== 'string') throw new Error('The server returned an invalid sign-in response. Please try again.');
      accepted.push(session);
    }),
  };
  // The biometrics callback goes with the saved address: the unlock form gets one that does
  // nothing, the ordinary page gets null.
  const state = new AuthPageState(service, options.lockedEmail ?? null, options.lockedEmail ? () => {} : null, options.navigator ?? null);
  return { state, backend, google, accepted, service };
}

/**
 * Types like a user would, through the setters, so their filtering applies. The mode is switched
 * first, and fields left undefined stay as they were: after the forgot step a test can give just
 * code and password and keep the address.
 */
function fill(state: AuthPageState, fields: { mode?: AuthMode; name?: string; email?: string; password?: string; code?: string }) {
  if (fields.mode) state.switchMode(fields.mode);
  if (fields.name !== undefined) state.setName(fields.name);
  if (fields.email !== undefined) state.setEmail(fields.email);
  if (fields.password !== undefined) state.setPassword(fields.password);
  if (fields.code !== undefined) state.setCode(fields.code);
}

describe('sign-in page checks', () => {
  // Each row breaks one rule of its mode and names the sentence expected for it. A seven-character
  // password is too short both at sign-up and at reset. The code "12a45" loses its letter in
  // setCode and is checked as "1245", four digits.
  it.each<[AuthMode, Parameters<typeof fill>[1], string]>([
    ['login', { email: 'ada.x.test', password: 'whatever' }, AuthMessages.invalidEmail],
    ['signup', { email: 'nope', name: 'Ada', password: 'longenough' }, AuthMessages.invalidEmail],
    ['signup', { email: 'a@x.test', name: '  ', password: 'longenough' }, AuthMessages.signupFields],
    ['signup', { email: 'a@x.test', name: 'Ada', password: '1234567' }, AuthMessages.signupFields],
    ['verify', { email: 'a@x.test', code: '12345' }, AuthMessages.code],
    ['verify', { email: '', code: '123456' }, AuthMessages.invalidEmail],
    ['forgot', { email: 'x' }, AuthMessages.invalidEmail],
    ['reset', { email: 'a@x.test', code: '12a45', password: 'longenough' }, AuthMessages.code],
    ['reset', { email: 'a@x.test', code: '123456', password: '1234567' }, AuthMessages.shortPassword],
  ])('in %s refuses %o with its sentence and sends nothing', async (mode, fields, message) => {
    const { state, backend } = setup();
    fill(state, { mode, ...fields });
    await state.submit();
    expect(state.error).toBe(message);
    expect(state.mode).toBe(mode);
    // The checks run before anything is sent, so a refused form costs no request.
    expect(backend.requests).toEqual([]);
    // A refusal must not leave the form busy, or later actions would be ignored.
    expect(state.busy).toBe(false);
  });

  it('sends a sign-in password exactly as typed, an empty one included', async () => {
    const { state, backend, accepted } = setup();
    backend.answer('POST', '/v1/auth/login', 200, SESSION);
    // No mode is given because the page starts in login. The address has spaces around it that
    // must be gone from the request, while the password must go out unchanged.
    fill(state, { email: '  ada@x.test ', password: '' });
    await state.submit();
    expect(backend.last('POST', '/v1/auth/login')?.body).toEqual({ email: 'ada@x.test', password: '' });
    expect(backend.last('POST', '/v1/auth/login')?.headers['X-Lumetra-Client']).toBe('android');
    expect(accepted).toEqual([SESSION]);
  });

  // Neither reply holds a text token: an array has no access_token at all, and the object has a
  // number there. Both must end in the same readable sentence and not in a raw type error.
  it.each([
    ['not an object', [1, 2]],
    ['no user object and a token that is not text', { access_token: 3 }],
  ])('shows a plain sentence for a sign-in reply that is %s', async (_, reply) => {
    const { state, backend } = setup();
    backend.answer('POST', '/v1/auth/login', 200, reply);
    fill(state, { email: 'ada@x.test', password: 'pw' });
    await state.submit();
    expect(state.error).toBe('The server returned an invalid sign-in response. Please try again.');
  });

  it('shows the service detail of a refused sign-in and keeps the fields', async () => {
    const { state, backend } = setup();
    backend.answer('POST', '/v1/auth/login', 401, { detail: 'Incorrect email or password.' });
    fill(state, { email: 'ada@x.test', password: 'wrong' });
    await state.submit();
    // Address and password stay in place after a refusal, so the user can correct one of them and
    // try again.
    expect(state).toMatchObject({ error: 'Incorrect email or password.', email: 'ada@x.test', password: 'wrong', mode: 'login' });
  });

  it('keeps only digits in the code field, at most six', () => {
    const { state } = setup();
    // Digits are picked out first and cut to six afterwards: "12-34 5678" becomes "12345678", then
    // "123456". Cutting first would leave "12-34 " and so only four digits.
    state.setCode('12-34 5678');
    expect(state.code).toBe('123456');
  });
});

describe('sign-in page steps', () => {
  it('signs up, verifies, and signs in with the password typed at sign-up', async () => {
    const { state, backend, accepted } = setup();
    backend.answer('POST', '/v1/auth/signup', 200, { status: 'verification_required' });
    backend.answer('POST', '/v1/auth/verify-email', 200, { verified: true });
    backend.answer('POST', '/v1/auth/login', 200, SESSION);
    // The name has spaces on both sides and the password one at its end. The sign-up request must
    // trim the name but keep the password's space.
    fill(state, { mode: 'signup', name: ' Ada ', email: 'ada@x.test', password: 'secret-pass ' });
    await state.submit();
    expect(state.mode).toBe('verify');
    expect(backend.last('POST', '/v1/auth/signup')?.body).toEqual({ name: 'Ada', email: 'ada@x.test', password: 'secret-pass ' });
    state.setCode('123456');
    await state.submit();
    // Two submits make three requests: the one in the verify step confirms the code and then signs
    // in straight away.
    expect(backend.paths('POST')).toEqual(['/v1/auth/signup', '/v1/auth/verify-email', '/v1/auth/login']);
    expect(backend.last('POST', '/v1/auth/verify-email')?.body).toEqual({ email: 'ada@x.test', code: '123456' });
    // The verify step shows no password field, so this is the password still held from sign-up,
    // trailing space included.
    expect(backend.last('POST', '/v1/auth/login')?.body).toEqual({ email: 'ada@x.test', password: 'secret-pass ' });
    expect(accepted).toEqual([SESSION]);
  });

  it('asks for a reset code, sets the new password and returns to sign-in without signing in', async () => {
    const { state, backend, accepted } = setup();
    backend.answer('POST', '/v1/auth/request-password-reset', 200, {});
    backend.answer('POST', '/v1/auth/reset-password', 200, {});
    fill(state, { mode: 'forgot', email: 'ada@x.test' });
    await state.submit();
    expect(state.mode).toBe('reset');
    // Only code and password are typed here; the address comes from the forgot step and must
    // appear in the reset request.
    fill(state, { code: '654321', password: 'new-password' });
    await state.submit();
    expect(backend.last('POST', '/v1/auth/reset-password')?.body).toEqual({ email: 'ada@x.test', code: '654321', password: 'new-password' });
    // The new password stays in the state, so the login form is already filled in, yet the user
    // still has to submit it.
    expect(state).toMatchObject({ mode: 'login', error: null, password: 'new-password' });
    expect(accepted).toEqual([]);
  });

  it('resends the code to the trimmed address without checking it', async () => {
    const { state, backend } = setup();
    backend.answer('POST', '/v1/auth/resend-verification', 200, {});
    // An address without an @ would be refused by submit() in this mode, while resending trims it
    // and sends it as it is.
    fill(state, { mode: 'verify', email: ' no-at-sign ' });
    await state.resendCode();
    expect(backend.last('POST', '/v1/auth/resend-verification')?.body).toEqual({ email: 'no-at-sign' });
    expect(state.error).toBeNull();
  });

  it('ignores a second action while one runs; mode links stay usable', async () => {
    const { state, backend } = setup();
    // Holds back the next login reply until release() is called, which keeps the first submit
    // running while the other actions are tried.
    const release = backend.stallNext('POST', '/v1/auth/login');
    backend.answer('POST', '/v1/auth/login', 401, { detail: 'Incorrect email or password.' });
    fill(state, { email: 'ada@x.test', password: 'pw' });
    // Not awaited here, since it cannot finish before release(). The second submit and the Google
    // call return at once because the state is busy.
    const first = state.submit();
    await state.submit();
    await state.googleLogin();
    state.switchMode('signup');
    release();
    await first;
    expect(backend.paths('POST')).toEqual(['/v1/auth/login']);
    // The late reply still writes its error, though the user has moved to sign-up meanwhile, and
    // it does not pull the mode back.
    expect(state).toMatchObject({ mode: 'signup', error: 'Incorrect email or password.' });
  });
});

describe('Back from a step', () => {
  // Lets queued promise callbacks run, five rounds of them, because history changes are followed
  // up asynchronously. Checks made right after back() or a mode change could see navigator and
  // history out of step.
  async function settle() {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }

  // A real RootNavigator over an in-memory history, plus the two replies needed to get past the
  // sign-up and forgot forms.
  function withHistory() {
    const history = new MemoryHistory();
    const navigator = new RootNavigator({ history });
    const page = setup({ navigator });
    page.backend.answer('POST', '/v1/auth/signup', 200, { status: 'verification_required' });
    page.backend.answer('POST', '/v1/auth/request-password-reset', 200, {});
    return { ...page, history, navigator };
  }

  // Ways from the login form to each other mode. Verify and reset can be reached only by a
  // successful submit of the form before them, and both leave an unfinished code, "12", in the
  // field.
  const reach: Record<'signup' | 'verify' | 'forgot' | 'reset', (state: AuthPageState) => Promise<void>> = {
    signup: async (state) => fill(state, { mode: 'signup', name: 'Ada', email: 'ada@x.test', password: 'secret-pass' }),
    verify: async (state) => {
      fill(state, { mode: 'signup', name: 'Ada', email: 'ada@x.test', password: 'secret-pass' });
      await state.submit();
      state.setCode('12');
    },
    forgot: async (state) => fill(state, { mode: 'forgot', email: 'ada@x.test' }),
    reset: async (state) => {
      fill(state, { mode: 'forgot', email: 'ada@x.test' });
      await state.submit();
      fill(state, { code: '12', password: 'secret-pass' });
    },
  };

  it.each(Object.keys(reach) as (keyof typeof reach)[])('returns from %s to the sign-in form with what was typed', async (mode) => {
    const { state, history, navigator } = withHistory();
    await reach[mode](state);
    expect(state.mode).toBe(mode);
    // One entry for every step away from the form, however many steps were taken.
    expect(history.index).toBe(1);
    // Captured before going back, so each mode is compared with its own input. The code is left
    // out, as it belongs to the step being left.
    const typed = { email: state.email, name: state.name, password: state.password };
    history.back();
    await settle();
    // Back leads straight to login even from verify and reset, which lie two steps away, and not
    // to the form in between.
    expect(state).toMatchObject({ mode: 'login', ...typed });
    // Navigator and history must agree: a leftover entry on either side would make a later Back
    // press do nothing visible.
    expect(navigator.depth).toBe(0);
    expect(history.index).toBe(0);
  });

  // Covers the ways out of a step other than Back. Each must remove the step's entry, so both
  // counters return to 0.
  it('gives the entry back when a link or a finished reset returns to the form, and when the page goes', async () => {
    const { state, history, navigator, backend } = withHistory();
    state.switchMode('signup');
    state.switchMode('login');
    await settle();
    expect([navigator.depth, history.index]).toEqual([0, 0]);

    backend.answer('POST', '/v1/auth/reset-password', 200, {});
    await reach.reset(state);
    // Replaces the partial "12" left by reach.reset, which submit() would refuse.
    state.setCode('123456');
    await state.submit();
    await settle();
    expect(state.mode).toBe('login');
    expect([navigator.depth, history.index]).toEqual([0, 0]);

    state.switchMode('forgot');
    // The page goes away while still on the forgot step. The entry is given back, but the mode is
    // kept, which is why attaching again takes a new entry.
    state.detach();
    await settle();
    expect([navigator.depth, history.index]).toEqual([0, 0]);
    // Shown again on the same step: the step owns an entry again.
    state.attach();
    expect(navigator.depth).toBe(1);
  });
});

describe('Google sign-in', () => {
  it('verifies the address first when the service asks, then finishes with the same token', async () => {
    const { state, backend, google, accepted } = setup();
    google.answerWith({ email: 'g@x.test', idToken: 'id-1' });
    // Answers the first Google request only; the standing reply set two lines below serves the
    // second one, after verification.
    backend.answerNext('POST', '/v1/auth/google', 200, { access_token: null, verification_required: true });
    backend.answer('POST', '/v1/auth/verify-email', 200, {});
    backend.answer('POST', '/v1/auth/google', 200, SESSION);
    await state.googleLogin();
    expect(google.initializedWith).toEqual(['web-id']);
    // A plain interactive sign-in: the sign-in page does not sign out of Google first.
    expect([google.signInCalls, google.signOutCalls]).toEqual([1, 0]);
    // The token is held in the state during the verify step, because the sign-in has to be
    // repeated with it once the address is confirmed.
    expect(state).toMatchObject({ mode: 'verify', email: 'g@x.test', googleIdToken: 'id-1', error: null });
    state.setCode('111111');
    await state.submit();
    // A single submit confirms the code and repeats the Google request. Google itself is not asked
    // again.
    expect(backend.paths('POST')).toEqual(['/v1/auth/google', '/v1/auth/verify-email', '/v1/auth/google']);
    expect(backend.last('POST', '/v1/auth/google')?.body).toEqual({ id_token: 'id-1' });
    expect(accepted).toEqual([SESSION]);
    // Once the session is accepted the token has done its work and is cleared.
    expect(state.googleIdToken).toBeNull();
  });

  it('keeps the token after a failed verification, and drops it when a link leaves the verify step', async () => {
    const { state, backend, google, accepted } = setup();
    google.answerWith({ email: 'g@x.test', idToken: 'id-1' });
    // A reply without any access token also leads to the verify step, even with no
    // verification_required flag.
    backend.answer('POST', '/v1/auth/google', 200, {});
    backend.answerNext('POST', '/v1/auth/verify-email', 400, { detail: 'That code is not valid.' });
    await state.googleLogin();
    state.setCode('000000');
    await state.submit();
    // A wrong code keeps both step and token, so another code can be tried without a new Google
    // sign-in.
    expect(state).toMatchObject({ error: 'That code is not valid.', googleIdToken: 'id-1', mode: 'verify' });

    // Leaving by the link ends the Google attempt. If the token survived, the next verification
    // would sign in the Google account in place of the one just created.
    state.switchMode('login');
    expect(state.googleIdToken).toBeNull();
    // A later sign-up's verification signs in with its own password, never the old Google token.
    backend.answer('POST', '/v1/auth/signup', 200, {}).answer('POST', '/v1/auth/verify-email', 200, {}).answer('POST', '/v1/auth/login', 200, SESSION);
    fill(state, { mode: 'signup', name: 'Bo', email: 'bo@x.test', password: 'longenough' });
    await state.submit();
    state.setCode('123456');
    await state.submit();
    // The earlier requests belong to the Google attempt, so just the last three are compared. They
    // end in a password login, with no Google call among them.
    expect(backend.paths('POST').slice(-3)).toEqual(['/v1/auth/signup', '/v1/auth/verify-email', '/v1/auth/login']);
    expect(accepted).toEqual([SESSION]);
  });

  it('shows a cancelled Google sign-in in the error line', async () => {
    const { state, google } = setup();
    // The cancellation must be caught inside googleLogin(): the awaited call below resolves, and
    // the message arrives through the state.
    google.cancelNext();
    await state.googleLogin();
    expect(state.error).toBe('Google sign-in was cancelled.');
  });

  it('refuses when Google sign-in is not configured', async () => {
    const { state, google } = setup({ googleWebClientId: '' });
    await state.googleLogin();
    expect(state.error).toBe('Google sign-in is not configured for this app.');
    // The refusal comes before Google's own sign-in is opened.
    expect(google.signInCalls).toBe(0);
  });
});

describe('unlock form', () => {
  it('keeps the saved address read-only and accepts it in another letter case', async () => {
    const { state, backend, accepted } = setup({ lockedEmail: 'Ada@X.test' });
    backend.answer('POST', '/v1/auth/login', 200, SESSION);
    // The setter ignores the change on an unlock form, so the rule holds in the state as well as
    // in the read-only input.
    state.setEmail('someone@else.test');
    expect(state.email).toBe('Ada@X.test');
    state.setPassword('pw');
    await state.submit();
    // The saved address has capitals where the one in SESSION has none, and the session is still
    // accepted.
    expect(accepted).toEqual([SESSION]);
  });

  // Both ways of signing in must refuse a different account, each with its own sentence.
  it.each([
    ['password', async (s: AuthPageState) => s.submit(), AuthMessages.otherAccount],
    ['Google', async (s: AuthPageState) => s.googleLogin(), AuthMessages.otherGoogleAccount],
  ])('refuses another account for %s sign-in before any request', async (_, act, message) => {
    const { state, backend, google } = setup({ lockedEmail: 'ada@x.test' });
    // Matters for the Google row, where the chosen account differs from the saved one; the
    // password row does not use it.
    google.answerWith({ email: 'mallory@x.test', idToken: 'id-m' });
    // An unlock form whose saved address differs from what the field holds cannot happen through the view.
    (state as { email: string }).email = 'mallory@x.test';
    await act(state);
    expect(state.error).toBe(message);
    // For Google this also means that the other account's token never leaves the device for the
    // service.
    expect(backend.requests).toEqual([]);
  });
});
