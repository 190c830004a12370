import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './harness';
import { expectAccessible } from './accessibility';
import { latestCode } from '../standin/routes/auth';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../standin/state';
import { expectSignedInAs, fromAccountPanel } from './app_steps';

const app = useApp();

/** Every value the origin keeps in localStorage and IndexedDB, as text (bytes as Latin-1). */
async function storedTexts(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use only browser globals and what it declares
  // itself; the result must be serializable, hence plain strings.
  return page.evaluate(async () => {
    const texts: string[] = [];
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // A view may cover only part of its buffer, so its offset and length are kept; wrapping
        // value.buffer alone would read bytes outside the view.
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // One character per byte means an ASCII token stored as raw bytes still shows up as the
        // same substring.
        return Array.from(bytes, (b) => String.fromCharCode(b)).join('');
      }
      // Recurses through nested objects and arrays, so a token deep in a record is found too. The
      // newline between values stops two neighbouring fields from joining into a false match. Null
      // fails the first test and ends up as the text "null".
      if (value && typeof value === 'object') return Object.values(value).map(asText).join('\n');
      return String(value);
    };
    for (let i = 0; i < localStorage.length; i++) texts.push(localStorage.getItem(localStorage.key(i)!) ?? '');
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number takes the database at its current version, so no
        // upgrade is triggered.
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        texts.push(...values.map(asText));
      }
      // An open connection would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return texts;
  });
}

/** The bearer tokens the stand-in issued to an account. */
function tokensOf(email: string): string[] {
  const state = app.standin.state;
  const id = state.accountByEmail(email)!.id;
  // Entries pair a token with its owner's account id, so the filter looks at the second element
  // and the map keeps the first.
  return [...state.tokens].filter(([, owner]) => owner === id).map(([token]) => token);
}

describe('sign-in', () => {
  it('a new user signs up, verifies with the mailed code, stays signed in across a reload and signs out', async () => {
    const page = await app.open();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    await expectAccessible(page, 'sign-in form');
    await page.getByRole('button', { name: 'New here? Create an account' }).click();
    await expectAccessible(page, 'create account');
    await page.getByLabel('Your name').fill('Ada Lovelace');
    await page.getByLabel('Email address').fill('ada@example.test');
    await page.getByLabel('Password').fill('analytical-engine');
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByText('Paste the code sent to ada@example.test.').waitFor();
    await expectAccessible(page, 'verify');

    const code = latestCode(app.standin.state, 'ada@example.test', 'verify');
    // Also guards the non-null assertion below: a missing code fails here with a clear message.
    expect(code).toMatch(/^\d{6}$/);
    await page.getByLabel('6-digit email code').fill(code!);
    await page.getByRole('button', { name: 'Verify and continue' }).click();
    await expectSignedInAs(page, 'Ada Lovelace');
    await expectAccessible(page, 'signed-in home');

    const [token] = tokensOf('ada@example.test');
    expect(token).toBeTruthy();
    // Without this wait the loop below could run over an empty list and pass without checking
    // anything.
    await expect.poll(async () => (await storedTexts(page)).length).toBeGreaterThan(0);
    // Read again here, so the check covers what is stored now, not what the poll saw.
    for (const text of await storedTexts(page)) expect(text).not.toContain(token);

    await page.reload();
    await expectSignedInAs(page, 'Ada Lovelace');

    await fromAccountPanel(page, 'Sign out');
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    // Signing out must end the session at the service as well, so the account is left with no
    // token there.
    expect(tokensOf('ada@example.test')).toEqual([]);
    // A reload would bring the session back if anything usable had stayed in the browser.
    await page.reload();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  });

  it('Back from Create account, Verify, Forgot password and Reset returns to the sign-in form with what was typed', async () => {
    const page = await app.open();
    // A locator is looked up anew on each use, so this one and the email locator below serve every
    // return to the form.
    const signInForm = page.getByRole('heading', { name: 'Welcome back' });
    await signInForm.waitFor();
    const email = page.getByLabel('Email address');

    await page.getByRole('button', { name: 'New here? Create an account' }).click();
    await page.getByLabel('Your name').fill('Ada Lovelace');
    await email.fill('ada@example.test');
    await page.goBack();
    await signInForm.waitFor();
    expect(await email.inputValue()).toBe('ada@example.test');

    await page.getByRole('button', { name: 'New here? Create an account' }).click();
    // Going forward again must bring back the name typed before Back, not an empty form.
    expect(await page.getByLabel('Your name').inputValue()).toBe('Ada Lovelace');
    await page.getByLabel('Password').fill('analytical-engine');
    await page.getByRole('button', { name: 'Create account' }).click();
    await page.getByRole('heading', { name: 'Verify your email' }).waitFor();
    await page.goBack();
    await signInForm.waitFor();

    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByRole('heading', { name: 'Reset your password' }).waitFor();
    await expectAccessible(page, 'forgot password');
    await page.goBack();
    await signInForm.waitFor();

    // The reset step is never given an address by the test: "Send reset code" is pressed straight
    // away, so it relies on the one typed here.
    await email.fill(DEMO_EMAIL);
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.getByRole('button', { name: 'Send reset code' }).click();
    await page.getByRole('heading', { name: 'Set a new password' }).waitFor();
    await expectAccessible(page, 'reset password');
    await page.goBack();
    await signInForm.waitFor();
    expect(await email.inputValue()).toBe(DEMO_EMAIL);
    // Still in the app: one more Back would leave it, not land on another step.
    expect(page.url()).toContain('lumetra.test');
  });

  it('"Privacy policy" opens the terms dialog on the privacy tab', async () => {
    const page = await app.open();
    await page.getByRole('button', { name: 'Privacy policy' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Lumetra terms & policy').waitFor();
    // Checks the selected tab itself, because the dialog also holds other tabs and its title alone
    // would not tell which one opened.
    expect(await dialog.getByRole('tab', { name: 'Privacy' }).getAttribute('aria-selected')).toBe('true');
    await dialog.getByText('Account and sign-in information').waitFor();
    await expectAccessible(page, 'terms dialog');
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('the demo account signs in, and a wrong password shows the service\'s sentence', async () => {
    const page = await app.open();
    await page.getByLabel('Email address').fill(DEMO_EMAIL);
    await page.getByLabel('Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('alert').getByText('Incorrect email or password.').waitFor();
    await expectAccessible(page, 'sign-in form with its error');
    // Only the password is filled again, so this sign-in also depends on the form keeping the
    // address after the error.
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expectSignedInAs(page, 'Demo User');
  });

  it('Google sign-in of an unverified address verifies it first, then signs in', async () => {
    const page = await app.open();
    // Registered before the click because Playwright dismisses dialogs on its own when nobody
    // listens. The accepted text answers the prompt; the page then shows the address without the
    // "#unverified" suffix.
    page.once('dialog', (dialog) => void dialog.accept('grace@example.test#unverified'));
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByText('Paste the code sent to grace@example.test.').waitFor();
    await page.getByLabel('6-digit email code').fill(latestCode(app.standin.state, 'grace@example.test', 'verify')!);
    await page.getByRole('button', { name: 'Verify and continue' }).click();
    // No name was entered on this path, so the account is shown under its address.
    await expectSignedInAs(page, 'grace@example.test');
  });
});
