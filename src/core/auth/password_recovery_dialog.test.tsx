/*
 * Drives the password recovery dialog through DialogHost as a user would, with a fake backend
 * answering its two requests. Each test opens the dialog through the controller, acts on what the
 * screen shows, and checks the request paths or the promise from open, which carries the dialog's
 * answer. Backend, controller and host are made anew before each test, so the recorded paths
 * belong to that test alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { DialogController, DialogHost } from '../../ui/dialogs';
import { FakeBackend } from '../testing/fake_backend';
import { passwordRecoveryDialog } from './password_recovery_dialog';

const REQUEST = '/v1/auth/request-password-reset';
let backend: FakeBackend;
let dialogs: DialogController;

beforeEach(() => {
  backend = new FakeBackend().answer('POST', REQUEST, 200, { sent: true }).answer('POST', '/v1/auth/reset-password', 200, {});
  dialogs = new DialogController();
  render(<DialogHost controller={dialogs} />);
});
afterEach(cleanup);

const field = (label: string) => screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;

describe('PasswordRecoveryDialog', () => {
  it('asks for a code as it opens, then lets the user set a new password', async () => {
    const user = userEvent.setup();
    // Holding back the first reply keeps the dialog in its sending state until release is called,
    // so the checks on the disabled field and the progress bar cannot race the answer.
    const release = backend.stallNext('POST', REQUEST);
    const answer = dialogs.open(passwordRecoveryDialog(backend.client(), 'ada@x.test', false));
    expect(await screen.findByRole('heading', { name: 'Reset password' })).toBeInTheDocument();
    expect(screen.getByText(/We’ll email a code to ada@x\.test\./)).toBeInTheDocument();
    expect(field('6-digit email code')).toBeDisabled();
    expect(screen.getByRole('progressbar', { name: 'Sending the code' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try sending the code again' })).toBeNull();
    release();
    expect(await screen.findByText('Code sent. Check your inbox and spam folder.')).toBeInTheDocument();
    // One request although nothing was clicked: the dialog's effect sent it on opening.
    expect(backend.paths()).toEqual([REQUEST]);
    expect(field('6-digit email code')).toBeEnabled();

    // The letter, dash and blank are dropped, and the 7 comes after six digits are already in
    // place, which leaves 123456.
    await user.type(field('6-digit email code'), '12a34-56 7');
    expect(field('6-digit email code').value).toBe('123456');
    await user.type(field('New password'), 'new password 1');
    await user.type(field('Confirm new password'), 'new password 1');
    expect(field('New password').type).toBe('password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    // One toggle changes both fields, because they take their type from the same obscure flag.
    expect([field('New password').type, field('Confirm new password').type]).toEqual(['text', 'text']);
    expect(screen.getByRole('button', { name: 'Hide password' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Reset password' }));
    await expect(answer).resolves.toBe(true);
    expect(backend.last('POST', '/v1/auth/reset-password')?.body).toEqual({ email: 'ada@x.test', code: '123456', password: 'new password 1' });
  });

  it('after a failed request keeps the fields off and offers to try again', async () => {
    const user = userEvent.setup();
    // Only the next request gets the 503. The retry falls back to the 200 set in beforeEach.
    backend.answerNext('POST', REQUEST, 503, {});
    void dialogs.open(passwordRecoveryDialog(backend.client(), 'ada@x.test', true));
    expect(await screen.findByRole('heading', { name: 'Add a password' })).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: 'Try sending the code again' }));
    expect(await screen.findByText('Code sent. Check your inbox and spam folder.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add password' })).toBeEnabled();
    expect(backend.paths()).toEqual([REQUEST, REQUEST]);
  });

  it('answers nothing when dismissed, and false on Cancel', async () => {
    const user = userEvent.setup();
    const dismissed = dialogs.open(passwordRecoveryDialog(backend.client(), 'ada@x.test', false));
    await screen.findByText('Code sent. Check your inbox and spam folder.');
    // Escape does not go through the state's cancel, so the answer is undefined rather than false.
    // A caller must take both as "no password saved".
    await user.keyboard('{Escape}');
    await expect(dismissed).resolves.toBeUndefined();
    const cancelled = dialogs.open(passwordRecoveryDialog(backend.client(), 'ada@x.test', false));
    // The first dialog may still be in the document while it closes, and a single-match query
    // would throw on two copies of the text. For the same reason the click below takes the last
    // Cancel button.
    await waitFor(() => expect(screen.getAllByText('Code sent. Check your inbox and spam folder.').length).toBeGreaterThan(0));
    await user.click(screen.getAllByRole('button', { name: 'Cancel' }).at(-1)!);
    await expect(cancelled).resolves.toBe(false);
    expect(backend.paths()).not.toContain('/v1/auth/reset-password');
  });
});
