/*
 * Checks that the page openers load their modules only on opening, push a route under the expected
 * name and hand their arguments on. The page modules are replaced by stubs that note their import
 * in a shared set and render their props as text, so one line on screen proves both the page and
 * its argument. That set is never emptied between tests, so each page may be opened just once
 * before its "not loaded yet" check.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RootMessenger } from '../ui/messenger';
import { NavigatorView, RootNavigator } from '../ui/navigator';
import { FakeDialogs } from '../ui/testing/dialogs_doubles';
import type { AppService } from './app_service';
import { openAccountPage, openSettingsPage, openTermsPolicyDialog, openTermsPolicyPage } from './routes';

// Each page module records when it is first imported, so a test sees that opening loads it.
const loaded = vi.hoisted(() => new Set<string>());
vi.mock('./account/account_page', () => {
  loaded.add('account');
  return { AccountPage: ({ service }: { service: { id: string } }) => `Account page for ${service.id}` };
});
vi.mock('./account/settings_page', () => {
  loaded.add('settings');
  return { SettingsPage: ({ service }: { service: { id: string } }) => `Settings page for ${service.id}` };
});
vi.mock('./auth/terms_policy', () => {
  loaded.add('terms');
  return {
    TermsPolicyPage: ({ initialIndex }: { initialIndex: number }) => `Terms page at tab ${initialIndex}`,
    termsPolicyDialog: (initialIndex: number) => ({ name: 'terms-policy', args: { initialIndex }, build: () => null }),
  };
});

/**
 * A bare id is enough, because the stub pages read nothing else of the service.
 */
const service = { id: 'service-1' } as unknown as AppService;
let navigator: RootNavigator;
let messenger: RootMessenger;

// A fresh navigator per test starts with no routes, which the exact route list and the depth of 0
// below rely on.
beforeEach(() => {
  navigator = new RootNavigator({ history: null });
  messenger = new RootMessenger();
  render(<NavigatorView navigator={navigator} home={null} />);
});
afterEach(() => {
  cleanup();
  messenger.dispose();
});

describe('core page openers', () => {
  it.each([
    { name: 'account', open: () => openAccountPage({ navigator, messenger }, service), text: 'Account page for service-1' },
    { name: 'settings', open: () => openSettingsPage({ navigator, messenger }, service), text: 'Settings page for service-1' },
    { name: 'terms', open: () => openTermsPolicyPage({ navigator, messenger }, 1), text: 'Terms page at tab 1' },
  ])('$name: its page loads when opened and is pushed under its name', async ({ name, open, text }) => {
    // Holds only while no earlier test has loaded this module; the dialog test also imports the
    // terms module and therefore comes after these cases.
    expect(loaded.has(name)).toBe(false);
    let closed!: Promise<void>;
    await act(async () => {
      // Kept rather than awaited here: the promise settles when the page is popped, so awaiting it
      // inside `act` would never finish.
      closed = open();
    });
    expect(loaded.has(name)).toBe(true);
    expect(navigator.routes.map((r) => r.name)).toEqual([name]);
    expect(screen.getByText(text)).toBeInTheDocument();
    act(() => navigator.pop());
    await expect(closed).resolves.toBeUndefined();
  });

  it('the terms dialog opens over the current screen at the tab asked for', async () => {
    const dialogs = new FakeDialogs().answer('terms-policy', undefined);
    await openTermsPolicyDialog({ messenger, dialogs }, 1);
    expect(dialogs.asked).toEqual([{ kind: 'dialog', name: 'terms-policy', args: { initialIndex: 1 } }]);
    // The dialog leaves the page stack alone.
    expect(navigator.depth).toBe(0);
  });
});
