/*
 * Tests the account page through a real navigator and dialog host, with a service whose backend
 * answers are set by each test. A shared helper signs in with a profile, pushes the page above a
 * "Home" screen and returns the handles the tests need. The tests then click as a user would, and
 * check both what is shown and the request body that was sent. A table at the end checks the rule
 * for confirming a deletion without rendering anything.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { DialogController, DialogHost } from '../../ui/dialogs';
import { RootMessenger } from '../../ui/messenger';
import { NavigatorView, RootNavigator } from '../../ui/navigator';
import { buildTheme } from '../../ui/theme';
import { AccountPage } from './account_page';
import { canConfirmDelete } from './account_page_dialogs';
import { AppScopeContext, type AppScope } from '../app_scope';
import type { UserProfile } from '../app_service';
import { signedInService } from '../testing/signed_in_service_doubles';
import { assetMedia } from '../asset_media';
import { createTestPlatform } from '../../platform/testing/test_platform';

/**
 * A complete password account; tests spread it and change single keys. Its numbers are chosen to
 * be told apart on the page: 500 credits, 3 jobs in the last day, and 1 active of 4.
 */
const ME: UserProfile = {
  id: 7,
  email: 'ada@x.test',
  name: 'Ada',
  email_verified: true,
  has_password: true,
  google_linked: false,
  credits_balance: 500,
  max_active: 4,
  usage: { last_24_hours: 3, active: 1 },
};

/**
 * Resolves once the page's heading is on screen, so a test can query straight away. Leaving out
 * the profile gives the password account above.
 */
async function openAccountPage(profile: UserProfile = ME) {
  const kit = await signedInService(profile);
  const navigator = new RootNavigator({ history: null });
  const scope: AppScope = {
    service: kit.service,
    navigator,
    messenger: new RootMessenger(),
    dialogs: new DialogController({ navigator }),
    updater: { checkAndroidUpdate: async () => null, installAndroidUpdate: async () => false },
    media: assetMedia(createTestPlatform().platform),
  };
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <AppScopeContext value={scope}>
        <NavigatorView navigator={navigator} home={<p>Home</p>} />
        <DialogHost controller={scope.dialogs} />
      </AppScopeContext>
    </ThemeProvider>,
  );
  // The `!` is needed because TypeScript can't see that the callback given to `act` runs at once
  // and assigns the promise before it is read.
  let closed!: Promise<unknown>;
  act(() => {
    closed = navigator.push(() => <AccountPage service={kit.service} />);
  });
  await screen.findByRole('heading', { name: 'Your account' });
  // `closed` travels inside an object on purpose: returned bare from an async function, the
  // promise would be awaited too, and the helper would not resolve until the page had closed.
  return { ...kit, scope, closed, user: userEvent.setup() };
}

/**
 * Tiles are found by their `data-tile` key because their titles change with the profile. The cast
 * hides a null when no tile matches, so a wrong key shows up as a failure in the assertion that
 * uses it.
 */
const tile = (key: string) => document.querySelector(`[data-tile="${key}"]`) as HTMLElement;

// Unmounts the page after each test; otherwise `screen` would also find the previous page's
// elements.
afterEach(cleanup);

describe('AccountPage', () => {
  it('shows the profile, the sign-in methods and the usage', async () => {
    await openAccountPage();
    const card = screen.getByTestId('profile-card');
    expect(within(card).getByText('A')).toBeInTheDocument();
    for (const text of ['Lumetra account', 'Ada', 'ada@x.test', 'Email verified']) expect(within(card).getByText(text)).toBeInTheDocument();
    expect(within(tile('password')).getByText('Reset password')).toBeInTheDocument();
    expect(within(tile('password')).getByText('Receive a code by email to set a new password')).toBeInTheDocument();
    expect(within(tile('google')).getByText('Use a Google account with the same email')).toBeInTheDocument();
    expect(within(tile('biometric')).getByText('Off · Set up in Settings')).toBeInTheDocument();
    // "1/4" joins `usage.active` with `max_active`; the other two values stand alone.
    for (const value of ['500', '3', '1/4']) expect(screen.getByText(value)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Delete account' })).toBeEnabled();
  });

  it('gives a preview account neither the password nor the Google action, and no deletion', async () => {
    // Name, usage and limits are left out, so this also covers the fallbacks: "Lumetra member" for
    // the name and "0/0" for the active jobs.
    await openAccountPage({ id: 9, email: 'p@x.test', is_preview: true, has_password: false });
    expect(screen.getByText('Preview account')).toBeInTheDocument();
    expect(screen.getByText('Lumetra member')).toBeInTheDocument();
    expect(screen.getByText('Email not verified')).toBeInTheDocument();
    for (const key of ['password', 'google']) {
      // The tiles are not native buttons, so their disabled state is carried by `aria-disabled`;
      // `toBeDisabled` looks for the native attribute.
      expect(tile(key)).toHaveAttribute('aria-disabled', 'true');
      expect(within(tile(key)).getByText('Unavailable for the preview account')).toBeInTheDocument();
    }
    expect(within(tile('password')).getByText('Add a password')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Delete account' })).toBeNull();
    expect(screen.getByText('0/0')).toBeInTheDocument();
  });

  it('disables every control while an action runs, and shows the change when it is done', async () => {
    const { backend, user } = await openAccountPage();
    // Holds the PATCH open until `release` is called, which gives the test time to look at the
    // busy page.
    const release = backend.stallNext('PATCH', '/v1/me');
    backend.answer('PATCH', '/v1/me', 200, {}).answer('GET', '/v1/me', 200, { ...ME, name: 'Ada Lovelace' });
    await user.click(tile('name'));
    const field = await screen.findByLabelText('Display name');
    expect(field).toHaveValue('Ada');
    await user.clear(field);
    // The spaces around the name are deliberate: the request body checked below must hold the
    // trimmed "Ada Lovelace". Enter submits the dialog.
    await user.type(field, '  Ada Lovelace {Enter}');
    await within(tile('name')).findByLabelText('Working');
    // The request is still held here, so this also shows that the dialog closes without waiting
    // for the answer.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    for (const key of ['name', 'password', 'google', 'biometric']) expect(tile(key)).toHaveAttribute('aria-disabled', 'true');
    for (const name of ['Refresh account', 'Sign out', 'Delete account']) expect(screen.getByRole('button', { name })).toBeDisabled();
    // Releasing inside `act` lets the updates that follow the answer be applied before the next
    // query.
    await act(async () => release());
    expect(await within(screen.getByTestId('profile-card')).findByText('Ada Lovelace')).toBeInTheDocument();
    expect(backend.last('PATCH', '/v1/me')?.body).toEqual({ name: 'Ada Lovelace' });
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeEnabled();
  });

  it('shows progress in the refresh button while the account refreshes', async () => {
    const { backend, user } = await openAccountPage();
    const release = backend.stallNext('GET', '/v1/me');
    backend.answer('GET', '/v1/me', 200, { ...ME, credits_balance: 480 });
    await user.click(screen.getByRole('button', { name: 'Refresh account' }));
    // The button keeps its name while the spinner replaces its icon, so the same query finds it
    // before and during the refresh.
    expect(within(screen.getByRole('button', { name: 'Refresh account' })).getByRole('progressbar', { name: 'Refreshing account' })).toBeInTheDocument();
    await act(async () => release());
    expect(await screen.findByText('480')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('asks for "DELETE" and the password before deleting a password account', async () => {
    const { backend, user, closed } = await openAccountPage();
    backend.answer('POST', '/v1/me/delete', 200, { deleted: true });
    await user.click(screen.getByRole('button', { name: 'Delete account' }));
    const dialog = await screen.findByRole('dialog');
    const confirm = within(dialog).getByRole('button', { name: 'Delete account' });
    await user.type(within(dialog).getByLabelText('Type DELETE to confirm'), 'delete');
    expect(confirm).toBeDisabled();
    await user.clear(within(dialog).getByLabelText('Type DELETE to confirm'));
    // Surrounding spaces are accepted, so the button now stays disabled just because the password
    // is empty.
    await user.type(within(dialog).getByLabelText('Type DELETE to confirm'), ' DELETE ');
    expect(confirm).toBeDisabled();
    await user.type(within(dialog).getByLabelText('Current password'), 'pw 1');
    expect(confirm).toBeEnabled();
    await user.click(confirm);
    // Settles when the pushed page is closed, so a deletion that left the page open would time out
    // here.
    await closed;
    // The body carries the bare word although " DELETE " was typed, and the password with its
    // inner space kept.
    expect(backend.last('POST', '/v1/me/delete')?.body).toEqual({ confirmation: 'DELETE', password: 'pw 1' });
  });

  it('opens the settings page from the biometric tile', async () => {
    const { user } = await openAccountPage();
    await user.click(tile('biometric'));
    expect(await screen.findByRole('heading', { name: 'Settings' })).toBeInTheDocument();
  });

  it('confirms a deletion with Google when the account has no password', async () => {
    const { backend, user, google } = await openAccountPage({ ...ME, has_password: false });
    google.answerWith({ email: 'ada@x.test', idToken: 'google-token' });
    backend.answer('POST', '/v1/me/delete', 200, { deleted: true });
    await user.click(screen.getByRole('button', { name: 'Delete account' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('You will confirm with your linked Google account.')).toBeInTheDocument();
    expect(within(dialog).queryByLabelText('Current password')).toBeNull();
    await user.type(within(dialog).getByLabelText('Type DELETE to confirm'), 'DELETE');
    await user.click(within(dialog).getByRole('button', { name: 'Delete account' }));
    await screen.findByText('Home');
    // Without a password the Google token takes its place in the body, and no `password` key is
    // sent.
    expect(backend.last('POST', '/v1/me/delete')?.body).toEqual({ confirmation: 'DELETE', google_id_token: 'google-token' });
  });
});

describe('canConfirmDelete', () => {
  // Columns are the typed word, the password, whether a password is asked for, and the expected
  // result. The word must match in full and in case once trimmed, so "DELETED" fails; an empty
  // password matters just when one is asked for.
  it.each<[string, string, boolean, boolean]>([
    ['DELETE', 'pw', true, true],
    [' DELETE ', 'pw', true, true],
    ['delete', 'pw', true, false],
    ['Delete', '', false, false],
    ['DELETE', '', true, false],
    ['DELETE', '', false, true],
    ['DELETED', 'pw', true, false],
  ])('%j with password %j (asked: %s) -> %s', (confirmation, password, withPassword, expected) => {
    expect(canConfirmDelete(confirmation, password, withPassword)).toBe(expected);
  });
});
