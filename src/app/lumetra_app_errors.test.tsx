/*
 * Makes drawing fail at two depths and expects the same alert each time. One failure comes from
 * the studio module, whose import is mocked to throw, so it strikes inside the home. The other
 * comes from the root's own view, above the pages, where only the outermost boundary can catch it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { FakeBackend } from '../core/testing/fake_backend';
import { createTestPlatform } from '../platform/testing/test_platform';
import { RootNavigator } from '../ui/navigator';
import { SCREEN_SHOW_FAILED } from '../ui/error_boundary';
import { LumetraApp, LumetraAppState } from './lumetra_app';
import { renderApp } from './testing/lumetra_app_doubles';

// The studio's code never arrives, as when its chunk cannot be fetched; each try is counted.
const tries = vi.hoisted(() => ({ count: 0 }));
// The factory runs when the module is first imported, not when the mock is registered, so the
// error arrives as a failed load of the home.
vi.mock('../studio/studio_page', () => {
  tries.count += 1;
  throw new TypeError('Failed to fetch dynamically imported module');
});

const ME = { id: 7, email: 'ada@x.test', name: 'Ada' };
const backend = () => new FakeBackend().answer('GET', '/v1/client-config', 200, {}).answer('GET', '/v1/me', 200, ME);

// React reports errors caught by a boundary through console.error, which would fill the output of
// tests that fail on purpose.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a failure while drawing never leaves a white screen', () => {
  it('a home whose code cannot load shows the sentence and "Reload"', async () => {
    // Signed in, because the sign-in page would be drawn without loading the studio at all.
    renderApp(backend(), { signedIn: true });
    expect(await screen.findByRole('alert')).toHaveTextContent(SCREEN_SHOW_FAILED);
    expect(screen.getByRole('button', { name: 'Reload' })).toBeInTheDocument();
  });

  it('a failure above the pages shows the same at the root', async () => {
    const kit = createTestPlatform();
    const state = new LumetraAppState({ platform: kit.platform, api: backend().client(), navigator: new RootNavigator({ history: null }), checkForAppUpdate: async () => {} });
    // The root reads its view through this method while it draws, so it has to be replaced before
    // the first render.
    vi.spyOn(state, 'rootView').mockImplementation(() => {
      throw new Error('broken');
    });
    render(<LumetraApp state={state} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(SCREEN_SHOW_FAILED);
  });
});
