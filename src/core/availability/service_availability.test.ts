/*
 * Checks how the app service decides that its backend is out or back, what it does when the app
 * leaves and re-enters the foreground, and when it keeps the screen on. The tests drive a whole
 * service against a fake backend and a fake platform: a failed request or a lifecycle event starts
 * the logic, and advancing the fake timers fires the probes and reloads. Results are read from the
 * service's public state, the request paths the backend recorded and the calls the host received.
 * Most timing checks stop one millisecond short of a delay and then take the last one, so changing
 * a delay constant means changing these numbers too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../platform/testing/test_platform';
import { GALLERY_CHANNEL } from '../../platform/method_channel';
import { AppService, StorageKeys } from '../app_service';
import { JOBS, ME, signedInBackend, startService } from '../testing/app_service_doubles';
import { DELIVERIES } from '../testing/gallery_doubles';
import { FakeBackend } from '../testing/fake_backend';

/**
 * Expected when the request never got an answer. The gate copies the error's `detail`, so this
 * must match the client's wording exactly; `networkIssue` is true alongside it.
 */
const NO_CONNECTION = 'Your device could not connect to Lumetra. Check your internet connection and try again.';
/**
 * Expected when a 503 came back. Something answered, so `networkIssue` stays false.
 */
const OUTAGE = 'Lumetra could not reach the service. Please try again shortly.';

/** A service with the backend answering everything; `signedIn` restores a stored session. */
async function setup({ signedIn = true, stored = {} as Record<string, string> } = {}) {
  // Healthy defaults. A test that wants an outage replaces the "/health" answer after setup, so
  // start-up itself succeeds.
  const backend = signedInBackend(ME).answer('GET', '/health', 200, { status: 'ok' }).answer('GET', '/v1/ping', 200, {});
  // The delivery sync that the refresh starts finishes before the test's own requests.
  const kit = await startService(backend, { signedIn, stored, settled: true });
  const { service } = kit;
  // Counts from the end of setup: requests made during start-up are not in the recorded paths, so
  // the first check a test causes gives 1.
  const healthChecks = () => backend.paths().filter((p) => p === '/health').length;
  /** A request of some page that fails the way `fault` says. */
  const failingRequest = async (fault: 'refuse' | 503 = 'refuse') => {
    // Spoils one request only. The next "/v1/ping" gets the 200 from above again, which lets a
    // test follow a failure with a success.
    if (fault === 'refuse') backend.refuseNext('GET', '/v1/ping');
    else backend.answerNext('GET', '/v1/ping', fault, '<html>Bad gateway</html>');
    // The rejection is swallowed because the tests care about what the client reports to the
    // service. The health check this may start is not awaited here, so callers advance the timers
    // by 0 to let it settle.
    await service.api.get('/v1/ping').catch(() => undefined);
  };
  return { ...kit, backend, healthChecks, failingRequest };
}

// Must come before the service is created, so that the timers it sets are fake ones and the 8 s
// waits take no real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('outage check', () => {
  it('confirms a failed request with "/health", raises the gate with its message and probes every 8 s until the service answers', async () => {
    const { service, backend, healthChecks, failingRequest } = await setup();
    // The request fails with 503 but "/health" is refused, so the expected message shows which of
    // the two errors the gate uses: the one from the health check.
    backend.refuse('GET', '/health');
    const notified = vi.fn();
    service.addListener(notified);
    await failingRequest(503);
    await vi.advanceTimersByTimeAsync(0);
    expect(service).toMatchObject({ serviceUnavailable: true, availabilityMessage: NO_CONNECTION, networkIssue: true, confirmingOutage: false });
    expect(notified).toHaveBeenCalled();
    expect(healthChecks()).toBe(1);

    // The confirming check ran at 0 ms, so probes fall at 8,000, 16,000 and 24,000 ms. 7,999 ms
    // still counts 1 check, one more millisecond makes it 2.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(healthChecks()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(healthChecks()).toBe(2);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(healthChecks()).toBe(3);
    expect(service.serviceUnavailable).toBe(true);

    // The service answers again: the next probe lifts the gate and refreshes the user's data.
    backend.answer('GET', '/health', 200, { status: 'ok' }).answer('GET', '/v1/me', 200, { ...ME, credits_balance: 40 });
    await vi.advanceTimersByTimeAsync(8_000);
    expect(service).toMatchObject({ serviceUnavailable: false, availabilityMessage: null, networkIssue: false, reconnectProbe: null });
    expect(service.user?.credits_balance).toBe(40);
    // A successful probe schedules no successor: the count stays at 4 for 30 s, time enough for
    // three more.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(healthChecks()).toBe(4);
  });

  it('an outage status from "/health" shows the outage message', async () => {
    const { service, backend, failingRequest } = await setup();
    backend.answer('GET', '/health', 503, '<html>Bad gateway</html>');
    await failingRequest();
    await vi.advanceTimersByTimeAsync(0);
    expect(service).toMatchObject({ serviceUnavailable: true, availabilityMessage: OUTAGE, networkIssue: false });
  });

  it('a service that answers "/health" with an error of its own is not out', async () => {
    const { service, backend, failingRequest } = await setup();
    // The check is settled by the availability epoch. An answer that the client reports as
    // available raises it, and an outage is marked only while the epoch is the one noted before
    // the request.
    backend.answer('GET', '/health', 500, { detail: 'Health down' });
    await failingRequest();
    await vi.advanceTimersByTimeAsync(0);
    expect(service).toMatchObject({ serviceUnavailable: false, reconnectProbe: null });
  });

  it('drops the outage when another request succeeds while "/health" is still being asked', async () => {
    const { service, backend, failingRequest } = await setup();
    backend.refuse('GET', '/health');
    // Holds the refusal back until `release()`, which leaves the service in the middle of its
    // check.
    const release = backend.stallNext('GET', '/health');
    await failingRequest();
    expect(service.confirmingOutage).toBe(true);
    // Failures meanwhile start no second check.
    await failingRequest();
    // This success raises the epoch. When the held refusal arrives, its noted epoch is out of date
    // and it is discarded.
    await service.api.get('/v1/ping');
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(service).toMatchObject({ serviceUnavailable: false, confirmingOutage: false, reconnectProbe: null });
    expect(backend.paths().filter((p) => p === '/health')).toHaveLength(1);
  });

  it('drops a failed probe when another request succeeded while it was out', async () => {
    const { service, backend, failingRequest } = await setup();
    backend.refuse('GET', '/health');
    await failingRequest();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.serviceUnavailable).toBe(true);
    // Set before the 8 s pass, so the probe itself is the request that gets held.
    const release = backend.stallNext('GET', '/health');
    await vi.advanceTimersByTimeAsync(8_000);
    // The probe is waiting for "/health"; a page's request gets through meanwhile and lifts the gate.
    await service.api.get('/v1/ping');
    expect(service.serviceUnavailable).toBe(false);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // No probe is pending either: the outdated failure returns before it could schedule the next
    // one.
    expect(service).toMatchObject({ serviceUnavailable: false, reconnectProbe: null });
  });

  it('ignores failures while start-up runs and while the app is in the background', async () => {
    const { service, backend, lifecycle, healthChecks, failingRequest } = await setup();
    lifecycle.emit('paused');
    await failingRequest();
    // A retried start-up, held at its client configuration.
    const release = backend.stallNext('GET', '/v1/client-config');
    const restart = service.bootstrap();
    expect(service.loading).toBe(true);
    lifecycle.emit('resumed');
    // 5 s passes both the 3 s probe and the 4 s grace, so only the running start-up can hold back
    // the failure that follows.
    await vi.advanceTimersByTimeAsync(5_000);
    await failingRequest();
    await vi.advanceTimersByTimeAsync(0);
    // Only the probe that follows the return asked.
    expect(healthChecks()).toBe(1);
    expect(service.serviceUnavailable).toBe(false);
    release();
    await restart;
  });
});

describe('return to the foreground', () => {
  it('a failure inside the 4 s grace raises no gate: the 3 s probe decides', async () => {
    const { service, backend, lifecycle, healthChecks, failingRequest } = await setup();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // The device is offline: every request of the reload 3 s after the return fails too.
    backend.refuse('GET', '/health').refuse('GET', '/v1/me').refuse('GET', '/v1/notifications').refuse('GET', '/v1/deliveries?include_audio=true');
    // The failure comes at 1 s, inside the grace. It asks for a probe 3 s later, but one is
    // already due at 3 s and keeps its time: none at 2,999 ms, one at 3,000 ms and not at 4,000
    // ms.
    await vi.advanceTimersByTimeAsync(1_000);
    await failingRequest();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.serviceUnavailable).toBe(false);
    expect(healthChecks()).toBe(0);
    // The probe scheduled at the return keeps its time.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(healthChecks()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(healthChecks()).toBe(1);
    // The grace ends at 4 s, yet the gate is up at 3 s: it holds back failed requests, not the
    // result of a probe.
    expect(service).toMatchObject({ serviceUnavailable: true, availabilityMessage: NO_CONNECTION });
  });

  it('a failure inside the grace, with the service back by the probe, never shows the gate', async () => {
    const { service, lifecycle, healthChecks, failingRequest } = await setup();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await failingRequest();
    await vi.advanceTimersByTimeAsync(3_000);
    expect(healthChecks()).toBe(1);
    expect(service.serviceUnavailable).toBe(false);
  });

  it('going to the background stops the probes; a return probes after 3 s', async () => {
    const { service, backend, lifecycle, healthChecks, failingRequest } = await setup();
    backend.refuse('GET', '/health');
    await failingRequest();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.reconnectProbe).not.toBeNull();
    const before = service.lockCheckEpoch;
    lifecycle.emit('hidden');
    expect(service).toMatchObject({ inBackground: true, reconnectProbe: null });
    expect(service.lockCheckEpoch).toBe(before + 1);
    // At 8 s apart, seven probes would have fitted into this minute.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(healthChecks()).toBe(1);
    lifecycle.emit('resumed');
    expect(service.inBackground).toBe(false);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(healthChecks()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(healthChecks()).toBe(2);
  });

  // Any state other than `resumed` counts as background; `hidden` is covered by the test before.
  it.each(['inactive', 'paused', 'detached'] as const)('%s counts as leaving the app', async (state) => {
    const { service, lifecycle } = await setup();
    lifecycle.emit(state);
    expect(service.inBackground).toBe(true);
  });

  // Each row gives the title, the stored settings, whether a prompt is open, and the expected
  // number of profile loads. The probe's refresh loads the profile once; the delayed reload adds a
  // second load unless the lock or a prompt is up.
  it.each([
    ['unlocked, it runs beside the probe\'s own refresh', {}, false, 2],
    ['the app is locked, only the probe refreshes', { [StorageKeys.biometricEnabled('7')]: 'true' }, false, 1],
    ['a biometric prompt is open, only the probe refreshes', {}, true, 1],
  ])('3 s after a return, %s', async (_, stored, prompt, profileLoads) => {
    const { service, backend, lifecycle, biometrics } = await setup({ stored });
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // Keeps a biometric prompt open until `answer` is called, so it is still up when the 3 s
    // timers fire.
    const answer = biometrics.holdNext();
    const enabling = prompt ? service.enableBiometrics() : Promise.resolve(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.authenticating).toBe(prompt);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(backend.paths().filter((p) => p === '/v1/me')).toHaveLength(profileLoads);
    answer(false);
    await enabling;
  });

  it('reloads nothing for a signed-out app, and nothing after disposal', async () => {
    const signedOut = await setup({ signedIn: false });
    signedOut.lifecycle.emit('paused');
    signedOut.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(3_000);
    // The probe does not depend on a session; the reloads do.
    expect(signedOut.backend.paths()).toEqual(['/health']);

    const gone = await setup();
    gone.lifecycle.emit('paused');
    gone.lifecycle.emit('resumed');
    gone.service.dispose();
    // 10 s covers the probe and the reload, both due at 3 s, and disposal has cleared both.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(gone.backend.paths()).toEqual([]);
  });
});

describe('failed start-up', () => {
  it('a successful probe starts again, which reaches the signed-out state', async () => {
    const backend = new FakeBackend().answer('GET', '/v1/client-config', 503, {}).answer('GET', '/health', 503, {});
    const kit = createTestPlatform();
    const service = new AppService({ platform: kit.platform, api: backend.client() });
    await service.started;
    expect(service.startupError).toBe(OUTAGE);
    await vi.advanceTimersByTimeAsync(8_000);
    // The probe failed too: the page stays, and the next probe follows 8 s later.
    expect(service).toMatchObject({ startupError: OUTAGE, serviceUnavailable: true });
    backend.answer('GET', '/v1/client-config', 200, {}).answer('GET', '/health', 200, {});
    await vi.advanceTimersByTimeAsync(8_000);
    expect(service).toMatchObject({ startupError: null, loading: false, user: null, serviceUnavailable: false });
    // The order tells the story: failed start-up, failed probe at 8 s, successful probe at 16 s,
    // then start-up again.
    expect(backend.paths()).toEqual(['/v1/client-config', '/health', '/health', '/v1/client-config']);
  });
});

describe('keep screen on', () => {
  it('asks the host only when the wish changes: on for running work, off when it ends and on sign-out', async () => {
    const { service, backend, host } = await setup();
    // Delivery syncs keep the screen on too; here only the jobs count.
    vi.spyOn(service, 'syncDeliveries').mockResolvedValue();
    // Forgets the calls made during start-up, so `sent()` lists only what the test causes.
    host.calls.length = 0;
    const sent = () => host.callsOf(GALLERY_CHANNEL, 'keepScreenOn').map((c) => c.args?.enabled);
    expect(sent()).toEqual([]);
    backend.answer('GET', JOBS, 200, [{ id: 'j1', status: 'running' }]);
    await service.refresh();
    // A second refresh with the job still running must add no call.
    await service.refresh();
    expect(sent()).toEqual([true]);
    backend.answer('GET', JOBS, 200, [{ id: 'j1', status: 'completed' }]);
    await service.refresh();
    expect(sent()).toEqual([true, false]);
    backend.answer('GET', JOBS, 200, [{ id: 'j2', status: 'queued' }]);
    await service.refresh();
    // The queued job still counts as work, so it is the missing session that turns the screen off.
    await service.logout();
    expect(sent()).toEqual([true, false, true, false]);
    expect(service.screenAwake).toBe(false);
  });

  it('counts the image studio\'s active job and a running delivery sync, and lets the screen go on disposal', async () => {
    const { service, backend, host } = await setup();
    backend.answer('POST', '/v1/jobs', 200, { id: 'a', status: 'pending' });
    host.calls.length = 0;
    const sent = () => host.callsOf(GALLERY_CHANNEL, 'keepScreenOn').map((c) => c.args?.enabled);
    await service.submit({ prompt: 'a fox' }, 1);
    // A reload that no longer lists it leaves the active job running alone.
    backend.answer('GET', JOBS, 200, []);
    await service.refreshJobs();
    // The delivery sync that the reload starts runs to its end.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.jobs).toEqual([]);
    expect(sent()).toEqual([true]);
    // The active job finishes while a delivery sync runs.
    const release = backend.stallNext('GET', DELIVERIES);
    const sync = service.syncDeliveries();
    expect(service.deliverySyncing).toBe(true);
    backend.answer('GET', JOBS, 200, [{ id: 'a', status: 'uncertain' }]);
    await service.refreshJobs();
    expect(service.activeJob?.status).toBe('uncertain');
    // The sync alone keeps the screen on now, so no `false` is sent in between.
    expect(sent()).toEqual([true]);
    service.dispose();
    expect(sent()).toEqual([true, false]);
    // Work that settles after disposal (the sync's last step) must not turn it back on.
    release();
    await sync;
    expect(sent()).toEqual([true, false]);
  });
});
