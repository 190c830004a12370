/*
 * Drives the whole root through start-up, sign-in, lock, unavailable gate and retry, as a user
 * sees them. Each test scripts the replies of a fake backend before the app renders, then follows
 * what the screen shows. Much of it guards one order of events: the automatic update check runs
 * once, and only after start-up has succeeded and neither a lock nor a biometric offer is in the
 * way. The last groups cover the sign-in page's forms and links and the terms and privacy lists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StorageKeys } from '../core/app_service';
import { FakeBackend } from '../core/testing/fake_backend';
import { openAccountPanel, renderApp } from './testing/lumetra_app_doubles';
import { PRIVACY_SECTIONS, TERMS_SECTIONS } from '../core/auth/terms_policy_sections';

/**
 * The id matters beyond the profile: the stored biometric switch is keyed by it, so the locked
 * tests store their flag under '7'.
 */
const ME = { id: 7, email: 'ada@x.test', name: 'Ada Lovelace' };

function setup(options: { stored?: Record<string, string>; googleWebClientId?: string; configure?: (b: FakeBackend) => void } = {}) {
  const backend = new FakeBackend()
    .answer('GET', '/v1/client-config', 200, { google_web_client_id: options.googleWebClientId ?? 'web-id' })
    .answer('GET', '/health', 200, {})
    .answer('GET', '/v1/me', 200, ME)
    .answer('POST', '/v1/auth/logout', 200, {});
  // Runs after the default replies and before the render, so a test can change what the very first
  // start-up call receives.
  options.configure?.(backend);
  const updateCheck = vi.fn(async () => {});
  return { ...renderApp(backend, { stored: options.stored, checkForAppUpdate: updateCheck }), backend, updateCheck };
}

// Unmounts the tree, so that the next test's screen queries cannot find elements of this one.
afterEach(() => {
  cleanup();
});

describe('root screen switch', () => {
  it('shows progress while starting, then the sign-in page, and checks for an update once', async () => {
    const { state, updateCheck } = setup();
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
    // Dark mode is part of what the root draws, so this forces another frame. The root's
    // after-frame step runs again, and the count below must still be 1.
    await act(() => state.service.setDarkMode(true));
    expect(updateCheck).toHaveBeenCalledTimes(1);
    expect(updateCheck).toHaveBeenCalledWith(state, { manual: false });
  });

  it('shows the unavailable page after a failed start-up, without an update check until a retry succeeds', async () => {
    const { backend, updateCheck } = setup({ configure: (b) => b.answerNext('GET', '/v1/client-config', 503, {}) });
    const copies = await screen.findAllByText('Lumetra could not reach the service. Please try again shortly.');
    expect(copies.filter((copy) => copy.closest('[inert]') === null)).toHaveLength(1);
    expect(updateCheck).not.toHaveBeenCalled();
    backend.answer('GET', '/v1/client-config', 200, {});
    // The page is drawn both in the home slot and by the gate, so there are several such buttons;
    // the test takes the first.
    await userEvent.click(screen.getAllByRole('button', { name: 'Try again' })[0]);
    expect(await screen.findByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
    expect(updateCheck).toHaveBeenCalledTimes(1);
  });

  it('restores a stored session into the home, and signing out returns to the sign-in page', async () => {
    setup({ stored: { [StorageKeys.sessionToken]: 'tok' } });
    const account = await openAccountPanel();
    expect(within(screen.getByRole('button', { name: 'Account' })).getByText('A')).toBeInTheDocument();
    await userEvent.click(within(account).getByRole('menuitem', { name: 'Log out' }));
    expect(await screen.findByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
  });

  it('covers a locked app with the lock page, and switches to the unlock form with the saved address and back', async () => {
    const { biometrics } = setup({ stored: { [StorageKeys.sessionToken]: 'tok', [StorageKeys.biometricEnabled('7')]: 'true' } });
    // Each time the lock page shows it asks for the check by itself; the user turns it down both times.
    biometrics.answerNext(false).answerNext(false);
    expect(await screen.findByText('Biometric unlock was not completed. Try again or sign in.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sign in with password or Google' }));
    const email = screen.getByLabelText('Email address');
    expect(email).toHaveValue('ada@x.test');
    expect(email).toHaveAttribute('readonly');
    expect(screen.getByText('Sign in again to unlock this device. Your saved account stays on the server.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Use biometrics instead' }));
    expect(await screen.findByRole('button', { name: 'Sign in with password or Google' })).toBeInTheDocument();
  });

  it('holds the update check back while the app is locked, and runs it once the lock lifts', async () => {
    const { biometrics, updateCheck } = setup({ stored: { [StorageKeys.sessionToken]: 'tok', [StorageKeys.biometricEnabled('7')]: 'true' } });
    // Leaves the biometric check open, so the app stays locked until the test calls the returned
    // function with the result.
    const answer = biometrics.holdNext();
    expect(await screen.findByText('Unlock Lumetra with your fingerprint or face.')).toBeInTheDocument();
    expect(updateCheck).not.toHaveBeenCalled();
    await act(async () => answer(true));
    await vi.waitFor(() => expect(updateCheck).toHaveBeenCalledTimes(1));
  });

  it('holds the update check back while the biometric offer is pending, and runs it once the offer is dismissed', async () => {
    // Locked at start-up, so the run's check has not happened when another account signs in and brings the offer.
    const { state, backend, biometrics, updateCheck } = setup({ stored: { [StorageKeys.sessionToken]: 'tok', [StorageKeys.biometricEnabled('7')]: 'true' } });
    // The returned function is dropped on purpose here: this check never finishes, so only the new
    // sign-in can lift the lock.
    biometrics.holdNext();
    expect(await screen.findByText('Unlock Lumetra with your fingerprint or face.')).toBeInTheDocument();
    const other = { id: 8, email: 'grace@x.test', name: 'Grace Hopper' };
    // Set before the session is accepted, so that a profile load under the new token gives the
    // same user as the sign-in did.
    backend.answer('GET', '/v1/me', 200, other);
    await act(() => state.service.acceptSession({ access_token: 'tok8', user: other }));
    expect(await screen.findByText('Unlock Lumetra faster')).toBeInTheDocument();
    // With the lock gone and the check still not made, the pending offer is the one thing shown to
    // hold it back.
    expect(state.service.biometricLocked).toBe(false);
    expect(updateCheck).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Maybe later' }));
    await vi.waitFor(() => expect(updateCheck).toHaveBeenCalledTimes(1));
    expect(updateCheck).toHaveBeenCalledWith(state, { manual: false });
  });

  it('offers biometric unlock after a sign-in only while the service is available', async () => {
    const { state, backend, updateCheck } = setup({ configure: (b) => b.answer('GET', '/v1/ping', 200, {}) });
    expect(await screen.findByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
    // Waited for on real timers, so the start-up work is over before the clock is taken over.
    await vi.waitFor(() => expect(updateCheck).toHaveBeenCalledTimes(1));
    vi.useFakeTimers();
    try {
      // Out of reach: every call a sign-in makes fails without an answer.
      const calls = ['/health', '/v1/ping', '/v1/me', '/v1/capabilities', '/v1/video/capabilities', '/v1/billing/prices', '/v1/jobs?limit=50&include_audio=true', '/v1/notifications', '/v1/deliveries?include_audio=true'];
      for (const path of calls) backend.refuse('GET', path);
      await act(async () => {
        // The refused call is what tells the service it is out of reach; its own rejection is of
        // no interest and is swallowed.
        await state.service.api.get('/v1/ping').catch(() => undefined);
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(state.service.serviceUnavailable).toBe(true);
      // A sign-in that lands under the gate: the offer waits for the service.
      const offer = vi.spyOn(state, '_offerBiometrics');
      await act(async () => {
        await state.service.acceptSession({ access_token: 'tok', user: ME }).catch(() => undefined);
        await vi.advanceTimersByTimeAsync(0);
      });
      // The offer is remembered but not shown: it falls due at sign-in and has to outlast the
      // outage.
      expect(state.service.biometricOfferPending).toBe(true);
      expect(screen.queryByText('Unlock Lumetra faster')).toBeNull();

      expect(offer).not.toHaveBeenCalled();
      backend.answer('GET', '/health', 200, {}).answer('GET', '/v1/ping', 200, {}).answer('GET', '/v1/me', 200, ME);
      // Nobody presses "Try again" here. Moving the clock on by 8 seconds is enough for the
      // service to notice by itself that it is reachable again.
      await act(() => vi.advanceTimersByTimeAsync(8_000));
      expect(state.service.serviceUnavailable).toBe(false);
      // The spy still calls the real method, so the dialog does open and can be dismissed further
      // down.
      expect(offer).toHaveBeenCalledTimes(1);
    } finally {
      // In a finally block because the shared clean-up does not restore the clock; a failed check
      // would otherwise leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
    await userEvent.click(await screen.findByRole('button', { name: 'Maybe later' }, { timeout: 5_000 }));
    await vi.waitFor(() => expect(state.service.biometricOfferPending).toBe(false));
  });

  it('shows the start-up failure\'s own sentence on the gate', async () => {
    // Two calls fail in turn, and the sentence on the screen is the detail of the health reply,
    // not something made from the failed configuration call.
    setup({ configure: (b) => b.answerNext('GET', '/v1/client-config', 500, {}).answerNext('GET', '/health', 500, { detail: 'Health store down' }) });
    // The home behind the gate shows the page too: the copy the user sees is the gate's, outside every inert region.
    const copies = await screen.findAllByText('Health store down');
    expect(copies.filter((copy) => copy.closest('[inert]') === null)).toHaveLength(1);
  });

  it('fails a retry with a sentence while the service stays out', async () => {
    // A standing reply rather than a single one, so the start-up and the later retry both meet the
    // 503.
    const { state } = setup({ configure: (b) => b.answer('GET', '/v1/client-config', 503, {}) });
    await state.service.started;
    // Called on the state directly, because the test needs the rejection itself and not what a
    // button makes of it.
    await expect(act(() => state._retryConnection())).rejects.toThrow('Service is still unavailable.');
    // The root keeps the gate up while this flag is true, so it must be cleared when a retry fails
    // as well.
    expect(state.retrying).toBe(false);
  });
});

describe('sign-in page', () => {
  // Each row holds the link to press, the heading it leads to, the main button and the labels of
  // the form's fields.
  it.each([
    ['New here? Create an account', 'Create your account', 'Create account', ['Your name', 'Email address', 'Password']],
    ['Forgot password?', 'Reset your password', 'Send reset code', ['Email address']],
  ])('"%s" shows "%s" with its fields', async (link, title, primary, fields) => {
    setup();
    await userEvent.click(await screen.findByRole('button', { name: link }));
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: primary })).toBeInTheDocument();
    // The loop below only proves that the listed fields exist; this count is what catches an extra
    // one.
    expect(document.querySelectorAll('form input')).toHaveLength(fields.length);
    for (const field of fields) expect(screen.getByLabelText(field)).toBeInTheDocument();
  });

  it('offers Google only when the service configured it', async () => {
    // An empty client id stands for a service without Google sign-in. The button stays visible but
    // disabled, with the reason beside it.
    setup({ googleWebClientId: '' });
    expect(await screen.findByRole('button', { name: 'Continue with Google' })).toBeDisabled();
    expect(screen.getByText('Google sign-in is not configured on the server yet.')).toBeInTheDocument();
  });

  it('shows a refused sign-in in the error line', async () => {
    setup({ configure: (b) => b.answer('POST', '/v1/auth/login', 401, { detail: 'Incorrect email or password.' }) });
    await userEvent.type(await screen.findByLabelText('Email address'), 'ada@x.test');
    await userEvent.type(screen.getByLabelText('Password'), 'wrong{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Incorrect email or password.');
  });

  it.each([
    ['Terms of use', 'Terms', TERMS_SECTIONS],
    ['Privacy policy', 'Privacy', PRIVACY_SECTIONS],
  ])('"%s" opens the terms dialog on the %s tab with its headings in order', async (link, tab, sections) => {
    setup();
    await userEvent.click(await screen.findByRole('button', { name: link }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Lumetra terms & policy')).toBeInTheDocument();
    expect(within(dialog).getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    expect(within(dialog).getByText('Updated 2026-12-03')).toBeInTheDocument();
    const headings = within(dialog).getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    // Compares the full arrays, so a missing, extra or swapped section fails, and not only a
    // changed heading.
    expect(headings).toEqual(sections.map((s) => s.heading));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
  });
});

describe('terms and policy lists', () => {
  // The counts are fixed here, so adding or removing a section means changing them too. The length
  // check catches a body left blank or cut to a few words.
  it('hold 11 terms and 9 privacy sections, each with a body', () => {
    expect(TERMS_SECTIONS).toHaveLength(11);
    expect(PRIVACY_SECTIONS).toHaveLength(9);
    for (const section of [...TERMS_SECTIONS, ...PRIVACY_SECTIONS]) expect(section.body.length).toBeGreaterThan(40);
  });
});
