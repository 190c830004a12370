/*
 * Drives a real AppService against scripted backend replies and a test platform, from start-up
 * through refresh, sign-in and sign-out to disposal. Construction begins the first start-up by
 * itself, so a scenario is prepared beforehand, `started` is awaited, and answers are changed
 * afterwards for the later calls. The recorded requests show what was asked and in which order,
 * and the stored values show what outlives a session. Time is faked: time-outs, probes and polls
 * wait until a test advances the clock, and a stalled reply lets a sign-out or another sign-in
 * overtake a request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from './api/api_client';
import { AppService, StorageKeys } from './app_service';
import { ApiError, StateError } from './errors';
import { FakeBackend } from './testing/fake_backend';
import { deletedPage, DELIVERIES, galleryItem, galleryPage, signedInGalleryService } from './testing/gallery_doubles';
import type { MemorySecureStorage } from '../platform/testing/secure_storage_doubles';
import { createTestPlatform } from '../platform/testing/test_platform';

const ME = { id: 7, email: 'ada@x.test', name: 'Ada', credits_balance: 12 };
const OTHER = { id: 8, email: 'bob@x.test', name: 'Bob' };
const NO_CONNECTION = 'Your device could not connect to Lumetra. Check your internet connection and try again.';
const OUTAGE = 'Lumetra could not reach the service. Please try again shortly.';

/** The service, signed out, with client configuration answering and the catalogues empty. */
function setup(configure: (backend: FakeBackend, storage: MemorySecureStorage) => void = () => {}, overlapStartup?: boolean) {
  // Two of these answers carry a check of their own. The spaces around the client id must be gone
  // when the service shows it ('web-id'), and of the two jobs only j1 may reach `service.jobs`, as
  // the restored-session test expects.
  const backend = new FakeBackend()
    .answer('GET', '/v1/client-config', 200, { google_web_client_id: ' web-id ', razorpay_checkout_available: true })
    .answer('GET', '/health', 200, { status: 'ok' })
    .answer('GET', '/v1/me', 200, ME)
    .answer('GET', '/v1/capabilities', 200, { models: ['a'] })
    .answer('GET', '/v1/video/capabilities', 200, { models: {} })
    .answer('GET', '/v1/billing/prices', 200, { a: 1 })
    .answer('GET', '/v1/jobs?limit=50&include_audio=true', 200, [{ id: 'j1', status: 'completed' }, { id: 'j2', provider: 'apipod' }])
    .answer('POST', '/v1/auth/logout', 200, {});
  const kit = createTestPlatform();
  // This has to run before the constructor below: with overlapping start-up the configuration
  // request has already gone out when the constructor returns, so answers and stored values set
  // later could miss it.
  configure(backend, kit.storage);
  const service = new AppService({ platform: kit.platform, api: backend.client(), overlapStartup });
  return { service, backend, ...kit };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('without a stored session ends signed out, takes the client configuration and asks no "/health"', async () => {
    const { service, backend } = setup();
    // Read before anything is awaited: `loading` is already true when the constructor returns, and
    // turns false by the time `started` settles.
    expect(service.loading).toBe(true);
    await service.started;
    expect(service).toMatchObject({ loading: false, startupError: null, user: null, googleWebClientId: 'web-id', razorpayCheckoutAvailable: true });
    expect(backend.paths()).toEqual(['/v1/client-config']);
  });

  it.each([
    ['absent', true, {}],
    ['true', true, { razorpay_checkout_available: true }],
    ['false', false, { razorpay_checkout_available: false }],
    ['not a bool', false, { razorpay_checkout_available: 'yes' }],
  ])('a later configuration with the checkout key %s: checkout available %s', async (_, available, config) => {
    const { service, backend } = setup();
    // The first start-up has already taken `true` from the default answer. The 'absent' row
    // therefore shows that a missing key does not switch the checkout off, while 'yes' shows that
    // a value other than a boolean does.
    await service.started;
    backend.answer('GET', '/v1/client-config', 200, config);
    await service.bootstrap();
    expect(service.razorpayCheckoutAvailable).toBe(available);
  });

  it('asks "/health" when the configuration times out, and fails with the time-out when that fails too', async () => {
    const { service, backend } = setup((b) => {
      b.stallNext('GET', '/v1/client-config');
      b.stallNext('GET', '/health');
    });
    // The clock has to move before `started` is awaited, since both requests hang and a start-up
    // on a faked clock would wait for ever. The configuration gives up after 30 s, which brings on
    // "/health", and that one needs another 30 s of its own.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(backend.paths()).toEqual(['/v1/client-config', '/health']);
    await vi.advanceTimersByTimeAsync(30_000);
    await service.started;
    expect(service.startupError).toBe('The connection to Lumetra timed out. Check your connection and try again.');
    expect(service.networkIssue).toBe(true);
  });

  it.each([
    ['an outage status fails at once', 503, OUTAGE, ['/v1/client-config']],
    ['another failure still lets "/health" decide', 500, null, ['/v1/client-config', '/health']],
  ])('without a session, a configuration failure: %s', async (_, status, error, paths) => {
    // "/health" still answers 200 here. That is why the 500 row ends without an error after two
    // requests, while the 503 row fails after one, without asking "/health" at all.
    const { service, backend } = setup((b) => b.answer('GET', '/v1/client-config', status, { detail: 'x' }));
    await service.started;
    expect(service.startupError).toBe(error);
    expect(backend.paths()).toEqual(paths);
  });

  it('refuses a misconfigured base URL before any request, and probes again in 8 s', async () => {
    const sent = vi.fn(() => Promise.reject(new Error('sent')));
    const { platform } = createTestPlatform();
    const service = new AppService({ platform, api: new ApiClient({ baseUrl: 'http://api.lumetra.test', fetch: sent }) });
    await service.started;
    expect(service.startupError).toBe('The Android release app requires an HTTPS backend URL.');
    expect(sent).not.toHaveBeenCalled();
    expect(service.reconnectProbe).not.toBeNull();
  });

  it('restores a stored session with a full refresh and the dark theme', async () => {
    const { service, backend } = setup((_, s) => {
      s.values.set(StorageKeys.sessionToken, 'tok');
      s.values.set(StorageKeys.darkMode, 'true');
    });
    await service.started;
    expect(service.user).toEqual(ME);
    expect(service.darkMode).toBe(true);
    expect(service.capabilities).toEqual({ models: ['a'] });
    // The default reply also lists j2, of provider 'apipod', which must not show up among the
    // jobs.
    expect(service.jobs).toEqual([{ id: 'j1', status: 'completed' }]);
    expect(backend.last('GET', '/v1/me')?.headers.Authorization).toBe('Bearer tok');
  });

  it('on a 401 deletes only the stored session and cached profile, and starts signed out', async () => {
    const { service, storage } = setup((b, s) => {
      b.answer('GET', '/v1/me', 401, { detail: 'Not authenticated' });
      // The store is filled with both kinds of entry: the token and cached profile belong to the
      // session and must go, while the theme and the biometric choice of account 7 must survive
      // for the next sign-in.
      s.values.set(StorageKeys.sessionToken, 'old');
      s.values.set(StorageKeys.cachedUser, JSON.stringify(ME));
      s.values.set(StorageKeys.darkMode, 'false');
      s.values.set(StorageKeys.biometricEnabled('7'), 'true');
    });
    await service.started;
    expect(service).toMatchObject({ user: null, startupError: null, serviceUnavailable: false });
    expect(service.api.accessToken).toBeNull();
    expect([...storage.values.keys()].sort()).toEqual([StorageKeys.biometricEnabled('7'), StorageKeys.darkMode]);
  });

  it('a later start-up whose session is refused ends it as a sign-out does', async () => {
    const { service, backend } = setup((b, s) => {
      // An unfinished job in the list and a newly submitted one give the second start-up something
      // to stop: a running job poll and an active job. With finished jobs alone the null checks
      // further down would prove little.
      b.answer('GET', '/v1/jobs?limit=50&include_audio=true', 200, [{ id: 'j1', status: 'processing', prompt: 'a fox' }]);
      b.answer('POST', '/v1/jobs', 200, { id: 'j2', status: 'queued', prompt: 'a fox' });
      s.values.set(StorageKeys.sessionToken, 'tok');
    });
    await service.started;
    await service.submit({ prompt: 'a fox' }, 1);
    expect(service.activeJob?.id).toBe('j2');
    expect(service.jobPollTimer).not.toBeNull();
    backend.answer('GET', '/v1/me', 401, { detail: 'Not authenticated' });
    await service.bootstrap();
    expect(service).toMatchObject({ user: null, jobs: [], activeJob: null, capabilities: {}, jobPollTimer: null, notificationPollTimer: null });
    // Null timer fields do not prove that nothing is still scheduled, so the request count is
    // taken here and must be the same a minute later.
    const asked = backend.paths().length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backend.paths()).toHaveLength(asked);
  });

  it('runs on the cached profile with the gate up when the service is out of reach, and probes at 8 s', async () => {
    const { service, backend } = setup((b, s) => {
      // Only the profile request is refused; the configuration still answers. The service
      // therefore counts as out of reach on the profile alone, and the cached copy stands in for
      // it, with the token kept for later requests.
      b.refuse('GET', '/v1/me');
      s.values.set(StorageKeys.sessionToken, 'tok');
      s.values.set(StorageKeys.cachedUser, JSON.stringify(ME));
    });
    await service.started;
    expect(service).toMatchObject({ user: ME, startupError: null, serviceUnavailable: true, availabilityMessage: NO_CONNECTION, networkIssue: true });
    expect(service.api.accessToken).toBe('tok');
    // The two steps pin the delay from both sides: no "/health" after 7,999 ms, and one after
    // 8,000 ms.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(backend.paths()).not.toContain('/health');
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.paths()).toContain('/health');
  });

  it.each([
    ['a service error shows its detail', (b: FakeBackend) => b.answer('GET', '/v1/me', 500, { detail: 'Database down' }), 'Database down', false],
    ['no connection is a network issue', (b: FakeBackend) => b.refuse('GET', '/v1/me'), NO_CONNECTION, true],
  ])('without a cached profile start-up fails: %s', async (_, fault, message, networkIssue) => {
    const { service, backend } = setup((b, s) => {
      // Nothing is stored under the cached profile's key, so there is no user to run on. The same
      // refused request that raised the gate in the test above now becomes a start-up error, and
      // the probe still follows after 8 s.
      fault(b);
      s.values.set(StorageKeys.sessionToken, 'tok');
    });
    await service.started;
    expect(service).toMatchObject({ user: null, startupError: message, networkIssue, loading: false });
    await vi.advanceTimersByTimeAsync(8_000);
    expect(backend.paths()).toContain('/health');
  });

  it.each([
    ['asks for the configuration while the store is read', true, ['/v1/client-config'], ['/v1/client-config']],
    ['waits for the store before asking', false, [], []],
  ])('start-up %s', async (_, overlapStartup, askedAtOnce, askedWhenTheStoreFails) => {
    const { service, backend } = setup(() => {}, overlapStartup);
    // Checked without awaiting anything, so it sees only what the constructor sent by itself. Both
    // variants end with the same state and the same single request; they differ in when it leaves.
    expect(backend.paths()).toEqual(askedAtOnce);
    await service.started;
    expect(service).toMatchObject({ user: null, googleWebClientId: 'web-id', startupError: null });
    expect(backend.paths()).toEqual(['/v1/client-config']);
    // The store's failure comes first in start-up's order, whatever the configuration answered.
    const failing = setup((_b, store) => store.failNext('read', new Error('keystore broken')), overlapStartup);
    await failing.service.started;
    expect(failing.service.startupError).toBe('Lumetra could not start. Please try again.');
    // With overlap the configuration request has already gone out when the store fails, so one
    // path is recorded. Without it the failure comes before the request, and the list stays empty.
    expect(failing.backend.paths()).toEqual(askedWhenTheStoreFails);
  });

  it('with a stored session, restores it after the configuration arrived alongside the store reads', async () => {
    const { service, backend } = setup((b, s) => {
      s.values.set(StorageKeys.sessionToken, 'tok');
      s.values.set(StorageKeys.darkMode, 'true');
    });
    await service.started;
    expect(service).toMatchObject({ darkMode: true, googleWebClientId: 'web-id', startupError: null, user: ME });
    // Only the first two requests are compared, because the order of the catalogue, price and job
    // requests that follow is not part of what this test fixes.
    expect(backend.paths().slice(0, 2)).toEqual(['/v1/client-config', '/v1/me']);
  });

  it('fails with the plain sentence when the secure store cannot be read', async () => {
    const { service } = setup((_, s) => s.failNext('read', new Error('keystore broken')));
    await service.started;
    expect(service.startupError).toBe('Lumetra could not start. Please try again.');
  });

  it('starts locked, with the window marked secure, when the restored user turned biometric unlock on', async () => {
    const { service, host } = setup((_, s) => {
      s.values.set(StorageKeys.sessionToken, 'tok');
      s.values.set(StorageKeys.biometricEnabled('7'), 'true');
    });
    await service.started;
    // The lock is on although nobody has used the app yet, and no offer is pending because this
    // account has already accepted it. The exact list below also rules out a second setSecure
    // call.
    expect(service).toMatchObject({ biometricEnabled: true, biometricLocked: true, biometricOfferPending: false });
    expect(host.callsOf('lumetra/security', 'setSecure').map((c) => c.args)).toEqual([{ enabled: true }]);
  });

  it('a successful probe after a failed start-up starts again', async () => {
    const { service, backend } = setup((b) => {
      // `answerNext` covers a single request: the first configuration gets the 503 and the next
      // one the default 200. The successful "/health" at 8 s thus leads to a second start-up,
      // which is why the configuration appears twice in the paths.
      b.answerNext('GET', '/v1/client-config', 503, {});
    });
    await service.started;
    expect(service.startupError).toBe(OUTAGE);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(service.startupError).toBeNull();
    expect(backend.paths()).toEqual(['/v1/client-config', '/health', '/v1/client-config']);
  });
});

describe('refresh', () => {
  it('takes the video catalogue, keeps the previous catalogue when a request fails and the previous jobs when the reply is not a list', async () => {
    const { service, backend } = setup((_, s) => s.values.set(StorageKeys.sessionToken, 'tok'));
    await service.started;
    // Kept by reference, so that `toBe` can later show the old catalogue was left alone rather
    // than replaced by an equal one. The failed request must not hold back the others either:
    // video catalogue and prices change in the same refresh.
    const before = service.capabilities;
    backend.answer('GET', '/v1/capabilities', 500, {}).answer('GET', '/v1/jobs?limit=50&include_audio=true', 200, { not: 'a list' });
    backend.answer('GET', '/v1/billing/prices', 200, { b: 2 }).answer('GET', '/v1/video/capabilities', 200, { models: { v: {} } });
    await service.refresh();
    expect(service.capabilities).toBe(before);
    expect(service.videoCapabilities).toEqual({ models: { v: {} } });
    expect(service.jobs).toEqual([{ id: 'j1', status: 'completed' }]);
    expect(service.prices).toEqual({ b: 2 });
  });

  it.each(['refresh', 'refreshProfile'] as const)('%s drops a profile that arrives after sign-out', async (operation) => {
    const { service, backend, storage } = setup((_, s) => s.values.set(StorageKeys.sessionToken, 'tok'));
    await service.started;
    const release = backend.stallNext('GET', '/v1/me');
    const pending = service[operation]();
    // Advancing by 0 ms runs the pending promise steps, so the profile request is on its way
    // before the sign-out begins. Released afterwards, its good reply must neither bring back the
    // user nor write the profile into the store again.
    await vi.advanceTimersByTimeAsync(0);
    await service.logout();
    release();
    await pending;
    expect(service.user).toBeNull();
    expect(storage.values.has(StorageKeys.cachedUser)).toBe(false);
    expect(storage.values.has(StorageKeys.sessionToken)).toBe(false);
  });

  it.each(['refresh', 'refreshProfile'] as const)('a 401 on %s while running ends the session as a start-up\'s 401 does', async (operation) => {
    const { service, backend, storage } = setup((b, s) => {
      b.answer('GET', '/v1/jobs?limit=50&include_audio=true', 200, [{ id: 'j1', status: 'processing' }]);
      s.values.set(StorageKeys.sessionToken, 'tok');
      s.values.set(StorageKeys.darkMode, 'true');
    });
    await service.started;
    expect(service.jobPollTimer).not.toBeNull();
    backend.answer('GET', '/v1/me', 401, { detail: 'Not authenticated' });
    // The caller still gets the 401, although the service has already dealt with it by ending the
    // session. `startupError` stays null, so the app ends up signed out rather than on a failed
    // start-up.
    await expect(service[operation]()).rejects.toMatchObject({ statusCode: 401 });
    expect(service).toMatchObject({ user: null, jobs: [], jobPollTimer: null, notificationPollTimer: null, startupError: null });
    expect(service.api.accessToken).toBeNull();
    expect([...storage.values.keys()]).toEqual([StorageKeys.darkMode]);
  });

  it('a 401 that answers an earlier session leaves the account signed in since', async () => {
    const { service, backend } = setup((_, s) => s.values.set(StorageKeys.sessionToken, 'tok'));
    await service.started;
    const release = backend.stallNext('GET', '/v1/me');
    // The error is turned into a value straight away, since this request may fail long before
    // `stale` is awaited and would otherwise count as an unhandled rejection.
    const stale = service.refreshProfile().catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(0);
    backend.answer('GET', '/v1/me', 200, OTHER);
    await service.acceptSession({ access_token: 'tok2', user: OTHER });
    // The answers are switched in order: the new sign-in has to load OTHER first, and the 401 is
    // set just before the release so that it meets the request of the old session. Neither the
    // user nor 'tok2' may change.
    backend.answer('GET', '/v1/me', 401, { detail: 'Not authenticated' });
    release();
    await stale;
    expect(service.user).toEqual(OTHER);
    expect(service.api.accessToken).toBe('tok2');
  });

  it('drops a profile of the previous session once another account signed in', async () => {
    const { service, backend, storage } = setup((_, s) => s.values.set(StorageKeys.sessionToken, 'tok'));
    await service.started;
    const release = backend.stallNext('GET', '/v1/me');
    const stale = service.refreshProfile();
    await vi.advanceTimersByTimeAsync(0);
    backend.answer('GET', '/v1/me', 200, OTHER);
    await service.acceptSession({ access_token: 'tok2', user: OTHER });
    // Here the late reply is a valid profile rather than an error. Taking it would show account 7
    // under account 8's token, and the check of the stored copy makes sure it does not come back
    // at the next start-up either.
    backend.answer('GET', '/v1/me', 200, ME);
    release();
    await stale;
    expect(service.user).toEqual(OTHER);
    expect(JSON.parse(storage.values.get(StorageKeys.cachedUser)!)).toEqual(OTHER);
  });
});

describe('session', () => {
  it('stores the session and the profile, then refreshes', async () => {
    const { service, storage, backend } = setup();
    await service.started;
    await service.acceptSession({ access_token: 'new', user: ME });
    expect(storage.values.get(StorageKeys.sessionToken)).toBe('new');
    expect(JSON.parse(storage.values.get(StorageKeys.cachedUser)!)).toEqual(ME);
    expect(service.api.accessToken).toBe('new');
    expect(backend.paths()).toContain('/v1/capabilities');
  });

  it.each([
    ['the same account keeps', ME, 1],
    ['another account empties', OTHER, 0],
  ])('a sign-in as %s the media caches', async (_, next, kept) => {
    const { service, backend } = await signedInGalleryService((b) => b.answer('GET', galleryPage(0), 200, [galleryItem('a1', Date.now())]));
    // The bytes are supplied directly, so a single preview fills one entry in each cache. After
    // the sign-in the same account must still find 1 and 1, another account 0 and 0.
    vi.spyOn(service.api, 'asset').mockResolvedValue(new Uint8Array([1, 2]));
    await service.galleryPreview(service.gallery.get('a1')!);
    expect([service.imageLoads.size, service.previews.size]).toEqual([1, 1]);
    backend.answer('GET', '/v1/me', 200, next);
    await service.acceptSession({ access_token: 'tok2', user: next });
    expect(service.imageLoads.size).toBe(kept);
    expect(service.previews.size).toBe(kept);
  });

  it('a sign-in whose profile reload fails still polls the inbox, and reports the failure', async () => {
    const { service, backend } = setup((b) => b.answer('GET', '/v1/notifications', 200, { items: [], unread_count: 0 }));
    await service.started;
    // The sign-in reply itself is good and only the reload after it fails. The promise rejects,
    // yet the user stays signed in and polling has begun, so a caller must not read this rejection
    // as a refused sign-in.
    backend.answer('GET', '/v1/me', 500, { detail: 'Profile unavailable' });
    await expect(service.acceptSession({ access_token: 'new', user: ME })).rejects.toThrow('Profile unavailable');
    expect(service.user).toEqual(ME);
    expect(service.notificationPollTimer).not.toBeNull();
  });

  it.each([
    ['a finite balance, cut to a whole number', 12.9, 12],
    ['no balance', undefined, 0],
    ['a text', '12', 0],
    ['a balance that is not finite', Number.POSITIVE_INFINITY, 0],
    ['a balance past what a number counts exactly', 2 ** 60, 0],
  ])('credits: %s', async (_, balance, credits) => {
    const { service, backend } = setup();
    await service.started;
    // The profile stays the sign-in's own, as a JSON reply cannot carry every case.
    backend.answer('GET', '/v1/me', 500, {});
    // The 500 above makes acceptSession reject, which is expected and swallowed here. `credits` is
    // then worked out from the reply's own value: 12.9 gives 12, while 2 ** 60 lies above the
    // largest exactly counted integer, 2 ** 53 - 1, and gives 0.
    await service.acceptSession({ access_token: 'new', user: { ...ME, credits_balance: balance as never } }).catch(() => undefined);
    expect(service.credits).toBe(credits);
  });

  it('offers biometric unlock after a sign-in of an account that has not seen the offer, and never locks', async () => {
    // The stored mark belongs to account 8, so it must not hide the offer from account 7: the mark
    // is kept per account.
    const { service } = setup((_, s) => s.values.set(StorageKeys.biometricOfferSeen('8'), 'true'));
    await service.started;
    await service.acceptSession({ access_token: 't', user: ME });
    expect(service).toMatchObject({ biometricOfferPending: true, biometricLocked: false });
  });

  it.each([
    ['a token that is not text', { access_token: 5, user: ME }],
    ['no token', { user: ME }],
    ['no user object', { access_token: 't', user: 'ada' }],
  ])('refuses a sign-in reply with %s with a sentence, before any change', async (_, session) => {
    const { service, storage } = setup();
    await service.started;
    const error = await service.acceptSession(session as never).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect((error as StateError).message).toBe('The server returned an invalid sign-in response. Please try again.');
    // An empty store shows that the reply is checked before the first write; a token saved ahead
    // of the check would be left behind here.
    expect(storage.values.size).toBe(0);
    expect(service.user).toBeNull();
  });

  it('signs out locally while offline, then reports the connection error', async () => {
    const { service, backend, storage, googleAuth: google, host } = setup((_, s) => {
      s.values.set(StorageKeys.sessionToken, 'tok');
      s.values.set(StorageKeys.darkMode, 'true');
    });
    await service.started;
    await service.googleAuth.initialize('web-id');
    // The server cannot be told about the sign-out. The local part has to finish regardless, and
    // only then does the caller see the failure, as an ApiError with status -1 for a request that
    // got no reply.
    backend.refuse('POST', '/v1/auth/logout');
    backend.answer('GET', galleryPage(0), 200, [galleryItem('a', Date.now())]).answer('GET', deletedPage(0), 200, []);
    await service.scanGallery();
    expect(service.gallery.size).toBe(1);
    const notified = vi.fn();
    service.addListener(notified);
    const error = await service.logout().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).statusCode).toBe(-1);
    expect(service).toMatchObject({ user: null, jobs: [], capabilities: {}, prices: {}, serviceUnavailable: false, darkMode: true });
    expect(service.gallery.size).toBe(0);
    expect(service.api.accessToken).toBeNull();
    // The theme is a setting of the device rather than of the account, so it is the one entry
    // left.
    expect([...storage.values.keys()]).toEqual([StorageKeys.darkMode]);
    expect(notified).toHaveBeenCalled();
    expect(google.signOutCalls).toBe(1);
    expect(host.callsOf('lumetra/security', 'setSecure').at(-1)?.args).toEqual({ enabled: false });
  });
});

describe('theme and disposal', () => {
  it('switches the theme at once and stores the choice', async () => {
    const { service, storage } = setup();
    await service.started;
    await service.setDarkMode(true);
    expect(service.darkMode).toBe(true);
    expect(storage.values.get(StorageKeys.darkMode)).toBe('true');
  });

  it('stops its probe, its lifecycle observer and the client when disposed', async () => {
    const { service, backend, lifecycle } = setup((b) => b.answer('GET', '/v1/client-config', 503, {}));
    await service.started;
    expect(service.reconnectProbe).not.toBeNull();
    service.dispose();
    expect(lifecycle.observerCount).toBe(0);
    expect(service.api.onAvailability).toBeNull();
    // Ten seconds is past the 8 s probe, so a probe that survived disposal would add "/health" to
    // the list below.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(backend.paths()).toEqual(['/v1/client-config']);
  });
});

describe('sign-out', () => {
  it('leaves nothing of the account in any concern: jobs, inbox, gallery, deliveries, media, lock and gate', async () => {
    // One reading of the clock serves the whole setup: both gallery items are dated now, and the
    // delivery expires 86,400,000 ms later, which is 24 hours, so it is still open throughout the
    // test.
    const now = Date.now();
    const { service, backend, sessionMedia, localGallery, host } = await signedInGalleryService((b) =>
      b
        .answer('GET', '/v1/capabilities', 200, { models: ['a'] })
        .answer('GET', '/v1/video/capabilities', 200, { models: {} })
        .answer('GET', '/v1/billing/prices', 200, { a: 1 })
        .answer('GET', '/v1/jobs?limit=50&include_audio=true', 200, [{ id: 'j1', status: 'processing' }])
        .answer('POST', '/v1/jobs', 200, { id: 'j2', status: 'queued' })
        .answer('GET', '/v1/notifications', 200, { items: [{ id: 'n1', kind: 'news' }], unread_count: 1 })
        .answer('GET', DELIVERIES, 200, [{ job_id: 'j1', asset_id: 'late', sha256: 'x', expires_at: new Date(now + 86_400_000).toISOString() }])
        .answer('GET', galleryPage(0), 200, [galleryItem('a', now), galleryItem('b', now)])
        .answer('GET', '/health', 503, {})
        .answer('GET', '/v1/ping', 503, {}),
    );
    vi.spyOn(service.api, 'asset').mockResolvedValue(new Uint8Array([1, 2]));
    const keepScreenOn = vi.spyOn(localGallery, 'keepScreenOn');
    await service.enableBiometrics();
    await service.submit({ prompt: 'a fox' }, 1);
    await service.refreshNotifications();
    // Writes fail for this one preview only, which is meant to leave `cacheWarning` set. They work
    // again before the prefetch, so that it runs over both gallery items and `prefetchTotal` is 2.
    sessionMedia.failWrites = true;
    await service.galleryPreview(service.gallery.get('a')!);
    sessionMedia.failWrites = false;
    service.prefetchGalleryMedia([...service.gallery.values()]);
    await vi.advanceTimersByTimeAsync(0);
    // An outage confirmed while signed in raises the gate.
    await service.api.get('/v1/ping').catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    // The state before the sign-out is checked as well, because most of these fields are empty in
    // a fresh service too: without this step the checks after `logout` could pass on something
    // that was never filled.
    expect(service).toMatchObject({
      unreadCount: 1,
      biometricEnabled: true,
      serviceUnavailable: true,
      galleryState: 'ok',
      galleryLoaded: true,
      cacheWarning: expect.any(String),
      prefetchTotal: 2,
      deliverySyncError: expect.any(String),
      screenAwake: true,
    });
    const held = [service.jobs, service.notifications, service.visibleJobIds, service.gallery, service.pendingDeliveries, service.galleryAssetIds, service.imageLoads, service.previews, service.cachedMediaKeys];
    // Maps and sets have `size`, arrays have `length`. Comparing against a list of `true` of the
    // same length makes a failure show the position of the empty collection, which a single
    // `every` would hide.
    expect(held.map((x) => ('size' in x ? x.size : x.length) > 0)).toEqual(held.map(() => true));
    expect([service.activeJob, service.jobPollTimer, service.notificationPollTimer, service.deliveryRetryTimer].every((x) => x !== null)).toBe(true);

    await service.logout();
    expect(service).toMatchObject({
      user: null,
      jobs: [],
      notifications: [],
      unreadCount: 0,
      activeJob: null,
      visibleJobIds: [],
      jobPollTimer: null,
      notificationPollTimer: null,
      deliveryRetryTimer: null,
      capabilities: {},
      videoCapabilities: {},
      prices: {},
      galleryState: 'unknown',
      galleryLoaded: false,
      deliverySyncError: null,
      biometricEnabled: false,
      biometricLocked: false,
      signInFallbackShown: false,
      biometricOfferPending: false,
      serviceUnavailable: false,
      prefetching: false,
      prefetchTotal: 0,
      prefetchDone: 0,
      prefetchFailed: 0,
      cacheWarning: null,
      screenAwake: false,
    });
    // This list is longer than `held`: it adds the search text, prompts, running loads and
    // prefetch queue, which were not required to be filled before. A new collection that belongs
    // to the account should be added here too.
    const emptied = [service.gallery, service.pendingDeliveries, service.galleryAssetIds, service.gallerySearchText, service.galleryPrompts, service.imageLoads, service.mediaLoads, service.cachedMediaKeys, service.prefetchQueue, service.previewLoads, service.previews];
    expect(emptied.map((x) => x.size)).toEqual(emptied.map(() => 0));
    expect(sessionMedia.clears).toBe(1);
    expect(host.callsOf('lumetra/security', 'setSecure').at(-1)?.args).toEqual({ enabled: false });
    expect(keepScreenOn).toHaveBeenLastCalledWith(false);
    // Nothing of the account runs on: no polling, no re-sync.
    backend.requests.length = 0;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backend.paths().filter((p) => p !== '/health')).toEqual([]);
  });
});
