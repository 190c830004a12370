/*
 * The one test renders the whole app over a fake backend and takes it through a lock at start, a
 * service outage and a return after ten minutes away. The number of biometric prompts is what it
 * follows: one for the first unlock, still one while the gate covers the second lock, and two once
 * the gate has lifted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { createTestPlatform } from '../../platform/testing/test_platform';
import { SECURITY_CHANNEL } from '../../platform/method_channel';
import { StorageKeys } from '../app_service';
import { FakeBackend } from '../testing/fake_backend';
import { findStudio, renderApp } from '../../app/testing/lumetra_app_doubles';

const ME = { id: 7, email: 'ada@x.test', name: 'Ada Lovelace' };

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('BiometricLockPage under the gate', () => {
  it('asks by itself only once the gate has lifted', async () => {
    const backend = new FakeBackend()
      .answer('GET', '/v1/client-config', 200, {})
      .answer('GET', '/health', 200, {})
      .answer('GET', '/v1/me', 200, ME)
      .answer('GET', '/v1/ping', 200, {});
    const kit = createTestPlatform();
    const { state } = renderApp(backend, { kit, signedIn: true, stored: { [StorageKeys.biometricEnabled('7')]: 'true' } });
    // Locked at start, asked at once, unlocked.
    await findStudio();
    await waitFor(() => expect(state.service.biometricLocked).toBe(false));
    expect(kit.biometrics.prompts).toHaveLength(1);
    // The start runs on real timers, which waitFor polls by; from here on time moves only when the
    // test advances it.
    vi.useFakeTimers();

    backend.refuse('GET', '/health').refuse('GET', '/v1/ping');
    await act(async () => {
      // The rejection of the refused ping is swallowed, since only the serviceUnavailable state it
      // leads to matters here.
      await state.service.api.get('/v1/ping').catch(() => undefined);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(state.service.serviceUnavailable).toBe(true);

    // Back after ten minutes away, while the service is still out: the lock comes up under the gate.
    kit.host.answer(SECURITY_CHANNEL, 'takeUserLeaveAt', () => Date.now() - 600_000);
    await act(async () => {
      kit.lifecycle.emit('paused');
      kit.lifecycle.emit('resumed');
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(state.service.biometricLocked).toBe(true);
    // The lock is up but covered, so the page's effect returns before it prompts.
    expect(kit.biometrics.prompts).toHaveLength(1);

    backend.answer('GET', '/health', 200, {}).answer('GET', '/v1/ping', 200, {});
    kit.biometrics.holdNext();
    await act(() => vi.advanceTimersByTimeAsync(8_000));
    expect(state.service.serviceUnavailable).toBe(false);
    expect(screen.getByText('Unlock Lumetra with your fingerprint or face.')).toBeInTheDocument();
    expect(kit.biometrics.prompts).toHaveLength(2);
  });
});
