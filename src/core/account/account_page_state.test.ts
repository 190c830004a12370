/*
 * Drives the account page's state without rendering it, against a fake backend, a fake Google
 * sign-in and a fake place that stands for dialogs, snack bars and route. Before each test a fresh
 * service is signed in and a new page is built on it. A test then primes the answers it needs,
 * calls one page method and checks the requests sent, the dialogs asked, the error line and
 * whether the page closed. Answers have to be primed before the call, since the method runs
 * straight through them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppService, UserProfile } from '../app_service';
import type { ApiClient } from '../api/api_client';
import { AccountPageState, PREVIEW_ACCOUNT_EMAIL, type AccountPagePlace } from './account_page_state';
import type { FakeBackend } from '../testing/fake_backend';
import type { FakeGoogleSignIn } from '../../platform/testing/google_auth_doubles';
import { FakeDialogs } from '../../ui/testing/dialogs_doubles';
import { signedInService } from '../testing/signed_in_service_doubles';

const ME: UserProfile = { id: 7, email: 'Ada@X.test ', name: 'Ada', has_password: true, google_linked: false };

/** Where the page lives: the test answers its dialogs for the user and sees what the page showed. */
class FakePlace implements AccountPagePlace {
  readonly dialogs = new FakeDialogs();
  readonly messages: string[] = [];
  closed = 0;
  settingsOpened = 0;
  /**
   * Records the text alone. The returned `closed` promise never settles, so code that waited for
   * the bar to go would hang here.
   */
  readonly messenger = {
    showSnackBar: ({ message }: { message: string }) => {
      this.messages.push(message);
      return { closed: new Promise<never>(() => {}), close: () => {} };
    },
  };
  /**
   * Counts pops instead of navigating; `void` drops the number that the assignment yields.
   */
  readonly route = { pop: () => void (this.closed += 1) };
  openSettings() {
    this.settingsOpened += 1;
  }

  /** The dialogs asked for, in order, with what they were asked with. */
  get asked(): string[] {
    // Turns a question into a short label that carries its one telling argument, for example
    // "name:Ada" or "delete:true". Questions that are not dialogs show as their kind.
    return this.dialogs.asked.map((q) => {
      if (q.kind !== 'dialog') return q.kind;
      if (q.name === 'edit-name') return `name:${String(q.args.current)}`;
      if (q.name === 'delete-account') return `delete:${String(q.args.withPassword)}`;
      return q.name === 'password-recovery' ? 'password' : q.name;
    });
  }

  /**
   * The full arguments of the password dialogs, which `asked` shortens to "password".
   */
  get recoveries(): unknown[] {
    return this.dialogs.asked.flatMap((q) => (q.kind === 'dialog' && q.name === 'password-recovery' ? [q.args] : []));
  }
}

let backend: FakeBackend;
let google: FakeGoogleSignIn;
let service: AppService;
let ui: FakePlace;
let page: AccountPageState;

/**
 * Replaces all the shared variables at once. A test that needs another profile calls it again, and
 * must do so before priming answers, because those belong to the doubles it throws away.
 */
async function signedIn(profile: UserProfile, webClientId = 'web-id') {
  // The outer parentheses are required: without them the opening brace would start a block, not a
  // destructuring assignment.
  ({ service, backend, google } = await signedInService(profile, webClientId));
  ui = new FakePlace();
  page = new AccountPageState(service, ui);
}

beforeEach(() => signedIn(ME));
afterEach(() => service.dispose());

describe('what the profile allows', () => {
  // A row names just the getters it is about; the rest go unchecked. A missing `has_password` key
  // counts as a password here, while an explicit false does not, and the preview address is enough
  // without the flag.
  it.each<[string, UserProfile, string, Record<string, boolean>]>([
    ['a password account', ME, 'web-id', { isPreview: false, hasPassword: true, passwordActionAvailable: true, googleActionAvailable: true }],
    ['a build without Google', ME, '', { passwordActionAvailable: true, googleActionAvailable: false }],
    ['Google already connected', { ...ME, google_linked: true }, 'web-id', { googleConnected: true, googleActionAvailable: false }],
    ['no has_password key', { id: 7, email: 'a@x.test' }, 'web-id', { hasPassword: true, passwordActionAvailable: true }],
    ['has_password false', { ...ME, has_password: false }, 'web-id', { hasPassword: false, passwordActionAvailable: true }],
    ['a preview flag', { ...ME, is_preview: true }, 'web-id', { isPreview: true, passwordActionAvailable: false, googleActionAvailable: false }],
    ['the preview address', { id: 7, email: PREVIEW_ACCOUNT_EMAIL }, 'web-id', { isPreview: true, passwordActionAvailable: false }],
    ['no e-mail', { id: 7, name: 'N' }, 'web-id', { isPreview: false, passwordActionAvailable: false, googleActionAvailable: false }],
  ])('%s', async (_case, profile, webClientId, expected) => {
    await signedIn(profile, webClientId);
    // Comparing key and value as a pair makes a failure name the getter that was wrong.
    for (const [key, value] of Object.entries(expected)) expect([key, page[key as keyof AccountPageState]]).toEqual([key, value]);
  });
});

describe('editName', () => {
  // Undefined and '' stop at the check for an answer, "Ada" at the comparison with the current
  // name. The dialog has still been opened in all three cases.
  it.each([
    ['a cancelled dialog', undefined],
    ['an empty name', ''],
    ['the same name', 'Ada'],
  ])('sends nothing for %s', async (_case, answer) => {
    ui.dialogs.answer('edit-name', answer);
    await page.editName();
    expect(ui.asked).toEqual(['name:Ada']);
    expect(backend.requests).toHaveLength(0);
  });

  it('saves a new name and reloads the profile', async () => {
    ui.dialogs.answer('edit-name', 'Ada Lovelace');
    // Both answers are needed: `editName` ignores the PATCH reply and takes the new name from the
    // reload that follows.
    backend.answer('PATCH', '/v1/me', 200, { ...ME, name: 'Ada Lovelace' }).answer('GET', '/v1/me', 200, { ...ME, name: 'Ada Lovelace' });
    await page.editName();
    expect(backend.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PATCH', '/v1/me', { name: 'Ada Lovelace' }],
      ['GET', '/v1/me', undefined],
    ]);
    expect(page.name).toBe('Ada Lovelace');
    expect(page.busyAction).toBeNull();
  });

  it('shows a refusal by its detail and keeps the profile', async () => {
    ui.dialogs.answer('edit-name', 'Bad');
    // No GET is primed, because the rejected PATCH ends the action before the reload.
    backend.answer('PATCH', '/v1/me', 422, { detail: 'Enter your name.' });
    await page.editName();
    expect(page.error).toBe('Enter your name.');
    expect(page.name).toBe('Ada');
  });
});

describe('one action at a time', () => {
  it('a running action leaves every other control without effect, and ends in every outcome', async () => {
    // Holds the PATCH open until `release` is called, which keeps the action running while the
    // other controls are tried.
    const release = backend.stallNext('PATCH', '/v1/me');
    backend.answer('PATCH', '/v1/me', 500, {});
    ui.dialogs.answer('edit-name', 'New');
    const running = page.editName();
    // The action is marked busy only after the dialog has answered, so one timer turn is given for
    // those promises to settle.
    await new Promise((r) => setTimeout(r, 0));
    expect(page.busyAction).toBe('name');
    // Forgets the name dialog of the running action, so that `asked` shows just what the blocked
    // calls would open.
    ui.dialogs.asked.length = 0;
    // These answers are primed so that a control that got past the guard would go on and leave a
    // trace, rather than stop for want of an answer.
    google.answerWith({ email: 'ada@x.test', idToken: 'g' });
    ui.dialogs.answer('delete-account', { password: 'pw' });
    ui.dialogs.answer('password-recovery', true);
    await Promise.all([page.refresh(), page.linkGoogle(), page.editName(), page.deleteAccount(), page.resetPassword()]);
    page.openSettings();
    expect(ui.asked).toEqual([]);
    expect(ui.settingsOpened).toBe(0);
    expect(google.signInCalls).toBe(0);
    // The one path is the stalled PATCH; a refresh that got through would add a second "/v1/me".
    expect(backend.requests.map((r) => r.path)).toEqual(['/v1/me']);
    release();
    await running;
    expect(page.busyAction).toBeNull();
    // The 500 reply carries no `detail`, so the error line falls back to the status code.
    expect(page.error).toBe('Request failed (500)');
    page.openSettings();
    expect(ui.settingsOpened).toBe(1);
  });

  it('drops a late failure once the page has gone', async () => {
    const release = backend.stallNext('GET', '/v1/me');
    backend.answer('GET', '/v1/me', 500, {});
    const running = page.refresh();
    // Detaching comes before the release, so the failure arrives at a page that is no longer shown
    // and must not write to its error line.
    page.detach();
    release();
    await running;
    expect(page.error).toBeNull();
  });
});

describe('linkGoogle', () => {
  it('refuses another Google address before any request, whatever the letter case', async () => {
    // Only the domain differs. The address is compared before the POST, so the refusal costs no
    // request, and the message shows the profile's address trimmed but in its own letter case.
    google.answerWith({ email: 'ada@other.test', idToken: 'g' });
    await page.linkGoogle();
    expect(page.error).toBe('Choose the Google account that uses Ada@X.test.');
    expect(backend.requests).toHaveLength(0);
  });

  it('links the account with the same address in other letters, then says so', async () => {
    google.answerWith({ email: 'ADA@x.TEST', idToken: 'google-token' });
    // The link reply is empty; `googleConnected` turns true from the reloaded profile.
    backend.answer('POST', '/v1/auth/link-google', 200, {}).answer('GET', '/v1/me', 200, { ...ME, google_linked: true });
    await page.linkGoogle();
    expect(google.initializedWith).toEqual(['web-id']);
    // Signed out first, so that the account chooser shows.
    expect(google.signOutCalls).toBe(1);
    expect(backend.last('POST', '/v1/auth/link-google')?.body).toEqual({ id_token: 'google-token' });
    expect(page.googleConnected).toBe(true);
    expect(ui.messages).toEqual(['Google account connected.']);
    expect(page.error).toBeNull();
  });

  it('shows a cancelled sign-in in the error box', async () => {
    // Unlike a cancelled dialog, which ends quietly, a cancelled Google sign-in fails the running
    // action and so reaches the error line.
    google.cancelNext();
    await page.linkGoogle();
    expect(page.error).toBe('Google sign-in was cancelled.');
    expect(backend.requests).toHaveLength(0);
  });
});

describe('resetPassword', () => {
  // `addPassword` is true just for an explicit false. The third row has no key at all and is
  // treated as having a password, the opposite of what `deleteAccount` makes of it.
  it.each([
    [{ ...ME, has_password: false }, true],
    [ME, false],
    [{ id: 7, email: 'ada@x.test' }, false],
  ])('opens the dialog for %j with addPassword %s', async (profile, addPassword) => {
    await signedIn(profile);
    ui.dialogs.answer('password-recovery', undefined);
    await page.resetPassword();
    // The address goes to the dialog as the profile holds it, so for `ME` the trailing space is
    // kept.
    expect(ui.recoveries).toEqual([{ api: service.api, email: String(profile.email), addPassword }]);
  });

  it('after a saved password signs out, closes the page and says why', async () => {
    // The fake answers at once and the real dialog never runs, which is why the logout is the sole
    // POST.
    ui.dialogs.answer('password-recovery', true);
    await page.resetPassword();
    expect(backend.paths('POST')).toEqual(['/v1/auth/logout']);
    expect(service.user).toBeNull();
    expect(ui.closed).toBe(1);
    expect(ui.messages).toEqual(['Password saved. Sign in to continue.']);
  });

  // The page signs out on exactly true, so a dialog that ended without saving and one that was
  // dismissed have the same effect.
  it.each([false, undefined])('changes nothing when the dialog answers %s', async (answer) => {
    ui.dialogs.answer('password-recovery', answer);
    await page.resetPassword();
    expect(backend.requests).toHaveLength(0);
    expect(service.user).not.toBeNull();
    expect(ui.closed).toBe(0);
  });
});

describe('deleteAccount', () => {
  it('with a password sends it, then signs out and closes the page', async () => {
    ui.dialogs.answer('delete-account', { password: 'secret pw' });
    backend.answer('POST', '/v1/me/delete', 200, { deleted: true });
    await page.deleteAccount();
    expect(ui.asked).toEqual(['delete:true']);
    expect(google.signInCalls).toBe(0);
    expect(backend.last('POST', '/v1/me/delete')?.body).toEqual({ confirmation: 'DELETE', password: 'secret pw' });
    // The order matters: logging out comes after the delete has succeeded, so a refused delete
    // leaves the user signed in.
    expect(backend.paths('POST')).toEqual(['/v1/me/delete', '/v1/auth/logout']);
    expect(ui.closed).toBe(1);
  });

  // Deletion asks for a password only when `has_password` is exactly true, so a missing key and
  // false both lead to Google, and the body then has a token in place of the password.
  it.each<UserProfile>([{ id: 7, email: 'ada@x.test' }, { ...ME, has_password: false }])(
    'without has_password true confirms with Google (%j)',
    async (profile) => {
      await signedIn(profile);
      ui.dialogs.answer('delete-account', { password: '' });
      google.answerWith({ email: 'ada@x.test', idToken: 'google-token' });
      backend.answer('POST', '/v1/me/delete', 200, { deleted: true });
      await page.deleteAccount();
      expect(ui.asked).toEqual(['delete:false']);
      expect(backend.last('POST', '/v1/me/delete')?.body).toEqual({ confirmation: 'DELETE', google_id_token: 'google-token' });
      expect(ui.closed).toBe(1);
    },
  );

  it('keeps the account when the service refuses, and shows why', async () => {
    ui.dialogs.answer('delete-account', { password: 'wrong' });
    // The rejected POST ends the action before the logout and the pop, so the page stays open with
    // the reason.
    backend.answer('POST', '/v1/me/delete', 403, { detail: 'Incorrect password.' });
    await page.deleteAccount();
    expect(page.error).toBe('Incorrect password.');
    expect(service.user).not.toBeNull();
    expect(ui.closed).toBe(0);
  });

  // The expected questions tell the rows apart: a declined dialog was opened first, whereas a
  // preview account returns before any dialog, even with an answer waiting.
  it.each([
    ['a declined dialog', ME, undefined, ['delete:true']],
    ['a preview account', { ...ME, is_preview: true }, { password: 'x' }, []],
  ])('does nothing for %s', async (_case, profile, answer, asked) => {
    await signedIn(profile);
    ui.dialogs.answer('delete-account', answer);
    await page.deleteAccount();
    expect(ui.asked).toEqual(asked);
    expect(backend.requests).toHaveLength(0);
  });
});

describe('signOut', () => {
  it('closes the page even when the logout request fails', async () => {
    // The page swallows the failed request and still closes, and the local session is gone
    // regardless of the server's reply.
    backend.answer('POST', '/v1/auth/logout', 500, {});
    await page.signOut();
    expect(service.user).toBeNull();
    expect(ui.closed).toBe(1);
  });
});
