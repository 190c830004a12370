import { describe, expect, it } from 'vitest';
import { APP_ORIGIN, useApp } from './harness';
import { expectAccessible } from './accessibility';
import { expectSignedInAs, fromAccountPanel, setPageVisibility, signIn } from './app_steps';
import { DEMO_EMAIL } from '../standin/state';

const app = useApp();

const SCREEN_LOAD_FAILED = 'Could not open this screen. Check your connection and try again.';
const SCREEN_SHOW_FAILED = 'This screen could not be shown. Check your connection, then reload Lumetra.';

describe('code that fails to load', () => {
  it('a page whose code fails once opens on the retry; one that keeps failing says so and the home stays', async () => {
    const page = await app.open();
    await signIn(page, { signedInAs: 'Demo User' });
    // Seeing who is signed in opened the account page already, so a page not yet opened fails here.
    app.standin.switches.failBuiltFiles = { prefix: 'billing_page', times: 1 };
    await fromAccountPanel(page, 'Buy credits');
    await page.getByRole('heading', { name: 'Buy credits' }).waitFor();
    // The counter fell from 1 to 0, so the failure really was served. Without this check the test
    // would also pass if the page's code had been loaded earlier.
    expect(app.standin.switches.failBuiltFiles.times).toBe(0);

    // open() navigates the test's one page, so this is the same page loaded afresh, not a second
    // tab. The session has to survive that load.
    const second = await app.open();
    await expectSignedInAs(second, 'Demo User');
    // Infinity never counts down, so the retry fails as well and the message has to appear.
    app.standin.switches.failBuiltFiles = { prefix: 'settings_page', times: Infinity };
    await fromAccountPanel(second, 'Your account');
    await second.getByRole('button', { name: /^Biometric unlock/ }).click();
    await second.getByText(SCREEN_LOAD_FAILED).waitFor();
    await expectAccessible(second, 'account page with the failed screen message');
    expect(await second.getByRole('heading', { name: 'Your account' }).isVisible()).toBe(true);
  });

  it('a home whose code never arrives shows a sentence and "Reload", which loads it once it can', async () => {
    // The fault is in place before the app opens, because signing in leads straight to the home
    // that needs this code.
    app.standin.switches.failBuiltFiles = { prefix: 'studio_page', times: Infinity };
    const page = await app.open();
    await signIn(page);
    await page.getByText(SCREEN_SHOW_FAILED).waitFor();
    await expectAccessible(page, 'reload screen');
    // The fault is lifted before the click, so the reload can fetch the code. The user is then
    // still signed in.
    app.standin.switches.failBuiltFiles = null;
    await page.getByRole('button', { name: 'Reload' }).click();
    await expectSignedInAs(page, 'Demo User');
  });
});

describe('a session the service ended', () => {
  it('ends the app\'s session at the next profile reload: the sign-in page, not a home with a dead token', async () => {
    const page = await app.open();
    await signIn(page, { signedInAs: 'Demo User' });
    // Another tab signed out, or the token's lifetime ran out: the service refuses the token from now on.
    app.standin.state.endSessions(app.standin.state.accountByEmail(DEMO_EMAIL)!.id);
    // Going hidden and then visible imitates leaving the tab and coming back, which makes the app
    // read the profile again and meet the refused token.
    await setPageVisibility(page, 'hidden');
    await setPageVisibility(page, 'visible');
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    expect(await page.getByRole('button', { name: 'Account', exact: true }).count()).toBe(0);
    // A second load shows that the ended session is not brought back from what the browser stored.
    await page.reload();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
  });
});

describe('headers', () => {
  it('with runtime styles blocked by the host, the gate still hides the home under it', async () => {
    app.standin.switches.blockRuntimeStyles = true;
    const page = await app.open();
    await signIn(page, { signedInAs: 'Demo User' });
    // The outage starts after sign-in, so the reload has a session to restore but cannot reach the
    // service.
    app.standin.switches.outageStatus = 503;
    await page.reload();
    await page.getByRole('main').getByText('Lumetra could not reach the service. Please try again shortly.').waitFor();
    // The studio is still there under the gate, kept as it was, but not to be seen.
    const avatar = page.getByRole('button', { name: 'Account', exact: true, includeHidden: true });
    // isVisible also answers false for an element that does not exist. Waiting for it to be
    // attached first proves that it is there and hidden.
    await avatar.waitFor({ state: 'attached' });
    expect(await avatar.isVisible()).toBe(false);
  });

  it('the app is sent with its policy and runs under it: no style, script or request refused', async () => {
    const refused: string[] = [];
    // Listening starts before the page is opened, so refusals during the first load are caught
    // too.
    app.page.on('console', (message) => {
      if (message.text().includes('Content Security Policy')) refused.push(message.text());
    });
    // The page is opened directly because open() returns the page, and the headers are read from
    // the response.
    const response = await app.page.goto(APP_ORIGIN + '/');
    const headers = response!.headers();
    expect(headers['content-security-policy']).toContain("default-src 'self'");
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['content-security-policy']).toMatch(/script-src 'self' 'wasm-unsafe-eval'( |;)/);
    // [^;]* cannot cross a semicolon, so the match stays within script-src and 'unsafe-inline' in
    // another directive does not count.
    expect(headers['content-security-policy']).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(headers['referrer-policy']).toBe('no-referrer');
    expect(headers['x-content-type-options']).toBe('nosniff');
    await signIn(app.page, { signedInAs: 'Demo User' });
    await fromAccountPanel(app.page, 'Your account');
    await app.page.getByRole('heading', { name: 'Your account' }).waitFor();
    expect(refused).toEqual([]);
  });
});
