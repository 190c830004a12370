/*
 * Runs the settings page inside the whole rendered app, with a fake backend, storage and
 * biometrics, and then covers the lock page that guards a signed-in start. Most settings tests go
 * through `openSettings`, then tap a control by its accessible name and check what is shown along
 * with what was stored, requested or prompted. Replies that have to be caught halfway are held
 * back first, and released inside `act` where React must take in the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createTestPlatform } from '../../platform/testing/test_platform';
import { StorageKeys } from '../app_service';
import { BIOMETRIC_TEXTS } from '../lock/biometric_lock';
import { BIOMETRIC_CARD_TEXTS as CARD } from '../lock/biometric_settings_card';
import { LOCK_NOT_COMPLETED } from '../lock/biometric_lock_page';
import { FakeBackend } from '../testing/fake_backend';
import { findStudio, renderApp } from '../../app/testing/lumetra_app_doubles';
import { SETTINGS_TEXTS, SettingsPage } from './settings_page';

const ME = { id: 7, email: 'ada@x.test', name: 'Ada Lovelace' };

// Unmounts what a test rendered, so that queries on `screen` in the next one do not find old rows.
afterEach(cleanup);

/** The app, signed in, with the settings page pushed over the home. */
async function openSettings({ stored = {} as Record<string, string> } = {}) {
  // The first requests of the app are answered here. The "/v1/me" answer also serves later refresh
  // taps, until a test replaces it.
  const backend = new FakeBackend()
    .answer('GET', '/v1/client-config', 200, {})
    .answer('GET', '/health', 200, {})
    .answer('GET', '/v1/me', 200, ME);
  const kit = renderApp(backend, { signedIn: true, stored });
  const { state } = kit;
  // Waits for the service to finish starting before the page is pushed on top.
  await act(() => state.service.started);
  act(() => void state.navigator.push(() => <SettingsPage service={state.service} />, { name: 'settings' }));
  await screen.findByRole('heading', { name: 'Settings' });
  const snackBar = (text: string) => screen.findByText(text);
  return { ...kit, backend, snackBar };
}

describe('SettingsPage', () => {
  it('switches the dark appearance at once, and keeps the choice', async () => {
    const { state, storage } = await openSettings();
    const dark = screen.getByRole('switch', { name: 'Dark appearance' });
    expect(dark).not.toBeChecked();
    expect(document.body).toHaveStyle({ backgroundColor: 'rgb(247, 246, 251)' });
    await userEvent.click(dark);
    expect(state.service.darkMode).toBe(true);
    expect(screen.getByRole('switch', { name: 'Dark appearance' })).toBeChecked();
    // The choice is stored as text, and turning the switch off writes "false" instead of removing
    // the key.
    expect(storage.values.get(StorageKeys.darkMode)).toBe('true');
    await userEvent.click(screen.getByRole('switch', { name: 'Dark appearance' }));
    expect(storage.values.get(StorageKeys.darkMode)).toBe('false');
  });

  // The second column is the text that gets tapped. For the biometric row it is the status line,
  // not the title, which shows that the whole row reacts.
  it.each([
    ['Dark appearance', 'Dark appearance'],
    [CARD.title, CARD.off],
  ])('toggles the %s switch from a tap anywhere on its row', async (name, rowText) => {
    const { biometrics } = await openSettings();
    await userEvent.click(screen.getByText(rowText));
    await waitFor(() => expect(screen.getByRole('switch', { name })).toBeChecked());
    // A single prompt proves that one tap on the row toggles once, not once for the row and again
    // for the switch.
    if (name === CARD.title) expect(biometrics.prompts).toHaveLength(1);
  });

  it('shows progress on a row while its refresh or update check runs, and takes further taps meanwhile', async () => {
    const { state, backend } = await openSettings();
    // Signing in has already asked for the profile, so the test counts from here instead of from
    // zero.
    const before = backend.paths().filter((p) => p === '/v1/me').length;
    // Holds back just the next profile request, the one from the first tap.
    const release = backend.stallNext('GET', '/v1/me');
    await userEvent.click(screen.getByRole('button', { name: 'Refresh account and models' }));
    expect(screen.getByRole('progressbar', { name: 'Refresh account and models: working' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Refresh account and models' }));
    // Two more than before: the second tap sent its own request while the first was still held.
    expect(backend.paths().filter((p) => p === '/v1/me').length).toBe(before + 2);
    release();
    await screen.findByText(SETTINGS_TEXTS.upToDate);
    await waitFor(() => expect(screen.queryByRole('progressbar')).not.toBeInTheDocument());
    // Clears the "Up to date." bar before the second half, which waits for a message of its own.
    act(() => state.messenger.clearSnackBars());

    // The `!` is needed because TypeScript cannot see that the promise's executor runs at once and
    // fills this in.
    let answer!: (update: null) => void;
    vi.spyOn(state.updater, 'checkAndroidUpdate').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await userEvent.click(screen.getByRole('button', { name: /Check for app updates/ }));
    expect(screen.getByRole('progressbar', { name: 'Check for app updates: working' })).toBeInTheDocument();
    // Null means there is no newer version; the async `act` lets the row drop its progress before
    // the check below.
    await act(async () => answer(null));
    await screen.findByText('Lumetra is up to date.');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });

  it('refreshes on every tap and says how it went', async () => {
    const { state, backend, snackBar } = await openSettings();
    const before = backend.paths().filter((p) => p === '/v1/me').length;
    const row = screen.getByRole('button', { name: 'Refresh account and models' });
    await userEvent.click(row);
    // Tapped again without waiting for the first result, so a row that ignored taps while busy
    // would add one request instead of two.
    await userEvent.click(row);
    await snackBar(SETTINGS_TEXTS.upToDate);
    expect(backend.paths().filter((p) => p === '/v1/me').length).toBe(before + 2);
    act(() => state.messenger.clearSnackBars());
    // Replaces the good profile answer, so the next tap fails and the server's `detail` becomes
    // the message.
    backend.answer('GET', '/v1/me', 500, { detail: 'Profile store down' });
    await userEvent.click(row);
    await snackBar('Profile store down');
  });

  it('checks for an update as a manual check, which reports that there is none', async () => {
    const { state, snackBar } = await openSettings();
    // Stubbed to find nothing. The snack bar appears all the same because the page asks for a
    // manual check.
    const check = vi.spyOn(state.updater, 'checkAndroidUpdate').mockResolvedValue(null);
    await userEvent.click(screen.getByRole('button', { name: /Check for app updates/ }));
    expect(screen.getByText('Install a newer Lumetra APK when available.')).toBeInTheDocument();
    await snackBar('Lumetra is up to date.');
    expect(check).toHaveBeenCalledTimes(1);
  });

  it('shows the security section and the closing line', async () => {
    await openSettings();
    expect(screen.getByRole('heading', { name: 'Security' })).toBeInTheDocument();
    expect(screen.getByText('Protect your signed-in session on this device.')).toBeInTheDocument();
    expect(screen.getByText(SETTINGS_TEXTS.closing)).toBeInTheDocument();
    expect(screen.getByText(CARD.note)).toBeInTheDocument();
  });
});

describe('biometric card', () => {
  it('turns biometric unlock on and off, each with the check', async () => {
    const { state, biometrics } = await openSettings();
    // Looks the switch up afresh at each use, so the test never holds on to an element from an
    // earlier render.
    const toggle = () => screen.getByRole('switch', { name: CARD.title });
    expect(screen.getByText(CARD.off)).toBeInTheDocument();
    await userEvent.click(toggle());
    expect(await screen.findByText(CARD.on)).toBeInTheDocument();
    expect(toggle()).toBeChecked();
    expect(biometrics.prompts.at(-1)?.purpose).toBe('enrol');
    await userEvent.click(toggle());
    expect(await screen.findByText(CARD.off)).toBeInTheDocument();
    expect(state.service.biometricEnabled).toBe(false);
  });

  // `startOn` is both the state before the tap and the one expected after it, since a failed
  // change must leave the setting as it was.
  it.each([
    ['a refused check when turning it on', false, () => {}, CARD.notEnabled],
    ['a refused check when turning it off', true, () => {}, CARD.remainsOn],
    ['a phone without biometrics', false, (b: { enrolled: string[] }) => (b.enrolled = []), BIOMETRIC_TEXTS.setUpFirst],
  ])('says so after %s', async (_, startOn, prepare, message) => {
    const { state, biometrics, snackBar } = await openSettings();
    // Enabling has to come before `answerNext(false)`; otherwise the refusal would be used up by
    // this check and not by the tap.
    if (startOn) await act(() => state.service.enableBiometrics());
    // For the phone without biometrics this empties the enrolled list, and the set-up message is
    // expected even though a refusal is primed too.
    prepare(biometrics);
    biometrics.answerNext(false);
    await userEvent.click(screen.getByRole('switch', { name: CARD.title }));
    await snackBar(message);
    expect(state.service.biometricEnabled).toBe(startOn);
  });

  it('takes no second change while a check is open', async () => {
    const { biometrics } = await openSettings();
    // Keeps the prompt open, so the switch can be seen disabled before the answer arrives.
    const answer = biometrics.holdNext();
    await userEvent.click(screen.getByRole('switch', { name: CARD.title }));
    expect(screen.getByRole('switch', { name: CARD.title })).toBeDisabled();
    await act(async () => answer(true));
    expect(await screen.findByText(CARD.on)).toBeInTheDocument();
    expect(biometrics.prompts).toHaveLength(1);
  });
});

describe('BiometricLockPage', () => {
  it('asks once by itself as it shows, and shows why it stayed locked', async () => {
    const backend = new FakeBackend().answer('GET', '/v1/client-config', 200, {}).answer('GET', '/v1/me', 200, ME);
    const kit = createTestPlatform();
    // Must be set before rendering, because the lock page prompts by itself as soon as it shows.
    const answer = kit.biometrics.holdNext();
    // The setting is stored per user: the '7' in the key is the `id` of `ME` as text, and with any
    // other the app would not start locked.
    renderApp(backend, { kit, signedIn: true, stored: { [StorageKeys.biometricEnabled('7')]: 'true' } });
    await screen.findByText('Unlock Lumetra with your fingerprint or face.');
    // Both ways out are disabled while the prompt is open, so a second one cannot be started over
    // it.
    expect(screen.getByRole('button', { name: 'Unlock with biometrics' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Sign in with password or Google' })).toBeDisabled();
    expect(kit.biometrics.prompts).toHaveLength(1);
    await act(async () => answer(false));
    expect(await screen.findByRole('alert')).toHaveTextContent(LOCK_NOT_COMPLETED);

    // A failure with a known code gets its own text, unlike the plain refusal above.
    kit.biometrics.failNext('biometricLockout');
    await userEvent.click(screen.getByRole('button', { name: 'Unlock with biometrics' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(BIOMETRIC_TEXTS.lockedOut);

    await userEvent.click(screen.getByRole('button', { name: 'Unlock with biometrics' }));
    await findStudio();
    expect(screen.queryByText('Unlock Lumetra with your fingerprint or face.')).not.toBeInTheDocument();
    // One automatic prompt and two from the button; neither the refusal nor the lockout led to a
    // retry by itself.
    expect(kit.biometrics.prompts).toHaveLength(3);
  });
});
