/*
 * Checks the recovery dialog's state object without rendering anything, against a fake backend
 * that records its requests. One group follows the code request and its effect on the fields; the
 * other covers saving, with its guards, limits and answer. The close callback appends to a list
 * that starts empty for each test, so an empty list means the dialog has given no answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeBackend } from '../testing/fake_backend';
import { PASSWORD_RECOVERY_MESSAGES, PasswordRecoveryDialogState } from './password_recovery_dialog_state';

const EMAIL = 'ada@x.test';
const REQUEST = '/v1/auth/request-password-reset';
const RESET = '/v1/auth/reset-password';

let backend: FakeBackend;
let answers: boolean[];
let dialog: PasswordRecoveryDialogState;

beforeEach(() => {
  backend = new FakeBackend().answer('POST', REQUEST, 200, { sent: true }).answer('POST', RESET, 200, { reset: true });
  answers = [];
  dialog = new PasswordRecoveryDialogState(backend.client(), EMAIL, false, (saved) => answers.push(saved));
});

/**
 * Brings the dialog to the point where savePassword will act, then empties the request log so that
 * a test counts only what it causes itself.
 */
async function withCodeSent() {
  await dialog.sendCode();
  expect(dialog.codeSent).toBe(true);
  backend.requests.length = 0;
}

/**
 * The confirmation repeats the password unless a test passes its own, which only the mismatch case
 * needs.
 */
function fill(code: string, password: string, confirm = password) {
  dialog.setCode(code);
  dialog.setPassword(password);
  dialog.setConfirm(confirm);
}

describe('sendCode', () => {
  it('asks the service to mail a code to the account, then enables the fields', async () => {
    expect(dialog.fieldsEnabled).toBe(false);
    // Left unawaited so that the state can be read in mid-request: sending must be true as soon as
    // the call returns.
    const sending = dialog.sendCode();
    expect(dialog.sending).toBe(true);
    await sending;
    expect(backend.last('POST', REQUEST)?.body).toEqual({ email: EMAIL });
    expect(dialog).toMatchObject({ sending: false, codeSent: true, error: null, fieldsEnabled: true, canSave: true });
  });

  it('a failed resend disables the fields again and shows the failure', async () => {
    await withCodeSent();
    backend.answer('POST', REQUEST, 429, { detail: 'Too many requests. Try again later.' });
    // codeSent was true before this call. sendCode clears it before posting, so a refusal leaves
    // the fields disabled even though an earlier code had been mailed.
    await dialog.sendCode();
    expect(dialog).toMatchObject({ codeSent: false, error: 'Too many requests. Try again later.', fieldsEnabled: false, canSave: false });
  });

  it('changes nothing once the dialog has gone', async () => {
    const release = backend.stallNext('POST', REQUEST);
    const sending = dialog.sendCode();
    // Detaching while the reply is held back makes the state no longer shown, so the successful
    // answer must not set codeSent.
    dialog.detach();
    release();
    await sending;
    expect(dialog.codeSent).toBe(false);
  });
});

describe('savePassword', () => {
  it('does nothing before a code was sent', async () => {
    fill('123456', 'long enough');
    await dialog.savePassword();
    expect(backend.requests).toHaveLength(0);
    // Without a sent code savePassword returns at its first guard, before the checks that would
    // set a message.
    expect(dialog.error).toBeNull();
  });

  // Each row breaks one rule, so the message shows which check refused. 7 and 129 lie just outside
  // the accepted 8 to 128. "12345a" loses its letter in setCode and then fails as five digits. The
  // confirmation is compared untrimmed, so one trailing blank is a mismatch.
  it.each([
    ['a code of five digits', '12345', 'password1', 'password1', PASSWORD_RECOVERY_MESSAGES.code],
    ['a code with a letter', '12345a', 'password1', 'password1', PASSWORD_RECOVERY_MESSAGES.code],
    ['a password of 7 characters', '123456', 'x'.repeat(7), 'x'.repeat(7), PASSWORD_RECOVERY_MESSAGES.length],
    ['a password of 129 characters', '123456', 'x'.repeat(129), 'x'.repeat(129), PASSWORD_RECOVERY_MESSAGES.length],
    ['a confirmation with a trailing blank', '123456', 'password1', 'password1 ', PASSWORD_RECOVERY_MESSAGES.mismatch],
  ])('refuses %s before any request', async (_case, code, password, confirm, message) => {
    await withCodeSent();
    fill(code, password, confirm);
    await dialog.savePassword();
    expect(dialog.error).toBe(message);
    expect(backend.requests).toHaveLength(0);
    expect(answers).toEqual([]);
  });

  // 8 and 128 are the accepted ends of the range. The blanks around the code are removed, while
  // those in the password count towards its length and are sent unchanged.
  it.each([
    ['8 characters', ' 123456 ', 'x'.repeat(8)],
    ['128 characters', '654321', 'y'.repeat(128)],
    ['blanks kept as typed', '111111', '  spaced out  '],
  ])('sends a password of %s with the code trimmed, and closes with true', async (_case, code, password) => {
    await withCodeSent();
    fill(code, password);
    await dialog.savePassword();
    expect(backend.last('POST', RESET)?.body).toEqual({ email: EMAIL, code: code.trim(), password });
    expect(answers).toEqual([true]);
  });

  it('keeps the fields and the code after a refusal, and cannot be cancelled while saving', async () => {
    await withCodeSent();
    const release = backend.stallNext('POST', RESET);
    backend.answer('POST', RESET, 400, { detail: 'That reset code is not valid or has expired. Request a new code.' });
    fill('123456', 'password1');
    const saving = dialog.savePassword();
    expect(dialog).toMatchObject({ saving: true, fieldsEnabled: false, canSave: false });
    // Neither call has an effect during the save: cancel returns because saving is true, and
    // sendCode finds the shared action taken. That is why the log below holds a single reset
    // request and no answer was given.
    dialog.cancel();
    await dialog.sendCode();
    release();
    await saving;
    expect(answers).toEqual([]);
    expect(backend.paths()).toEqual([RESET]);
    expect(dialog).toMatchObject({
      saving: false,
      code: '123456',
      password: 'password1',
      codeSent: true,
      fieldsEnabled: true,
      error: 'That reset code is not valid or has expired. Request a new code.',
    });
    // Once the refused save has ended, cancel works again and gives the only answer, false.
    dialog.cancel();
    expect(answers).toEqual([false]);
  });
});
