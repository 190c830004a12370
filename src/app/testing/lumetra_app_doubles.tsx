import { fireEvent, render, screen } from '@testing-library/react';
import { RootNavigator } from '../../ui/navigator';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/test_platform';
import { LumetraApp, LumetraAppState } from '../lumetra_app';
import { StorageKeys } from '../../core/app_service';
import type { FakeBackend } from '../../core/testing/fake_backend';

export interface AppRender {
  /** Whether a session token is stored before the start. */
  signedIn?: boolean;
  /** More secure-storage values stored before the start. */
  stored?: Record<string, string>;
  /** The root's update check; by default one that finds nothing. */
  checkForAppUpdate?: () => Promise<void>;
  /** A test platform the test has already prepared; a fresh one otherwise. */
  kit?: TestPlatform;
}

/** The whole app rendered over `backend` on the test platform, without history, starting as it is made. */
export function renderApp(backend: FakeBackend, { signedIn = false, stored = {}, checkForAppUpdate = async () => {}, kit = createTestPlatform() }: AppRender = {}) {
  if (signedIn) kit.storage.values.set(StorageKeys.sessionToken, 'tok');
  for (const [key, value] of Object.entries(stored)) kit.storage.values.set(key, value);
  const state = new LumetraAppState({ platform: kit.platform, api: backend.client(), navigator: new RootNavigator({ history: null }), checkForAppUpdate });
  render(<LumetraApp state={state} />);
  return { state, ...kit };
}

/** Waits for the signed-in home (its code loads apart from the start bundle) and answers its account button. */
export function findStudio(): Promise<HTMLElement> {
  // The first import of the studio's modules can take seconds on a machine busy with other test files.
  return screen.findByRole('button', { name: 'Account' }, { timeout: 15_000 });
}

/** Opens the home's account menu (the account page, creations, credits, settings, the terms, logging out) and answers it. */
export async function openAccountPanel(): Promise<HTMLElement> {
  fireEvent.click(await findStudio());
  return screen.findByRole('menu', { name: 'Account' });
}
