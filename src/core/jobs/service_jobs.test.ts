/*
 * Drives a signed-in service object against a fake backend and checks both what it sends and what
 * its job list, result area, active job, timers and inbox hold afterwards. Tests usually start
 * from `setup`, register canned replies, call one service operation, then read the request log and
 * the service's getters. Time is faked, so a poll happens when a test advances the clock. Races
 * are built by stalling a reply, changing the session or the list while it is out, and then
 * releasing it. Replies meant for start-up have to be registered before the service starts, which
 * is why `setup` takes a callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppService, type JsonMap } from '../app_service';
import { ArgumentError, StateError } from '../errors';
import { JOBS, signedInBackend, startService } from '../testing/app_service_doubles';
import { FakeBackend } from '../testing/fake_backend';
import { newIdempotencyKey } from './service_jobs';

const ME = { id: 7, email: 'ada@x.test', name: 'Ada', credits_balance: 40 };
/**
 * Matches the keys made fresh for a submission. Retry keys have the form "retry-" plus the job id
 * and do not match.
 */
const KEY = /^\d+-\[#[0-9a-f]{5}\]$/;
const GENERATION: JsonMap = { provider: 'wavespeed', model: 'flux', prompt: 'A fox' };
/**
 * Spelled out here instead of importing `RETRY_REFUSED`, so a change to the wording in the service
 * makes the retry test fail.
 */
const REFUSED = 'Only a failed generation with refunded credits can be retried.';

/** A signed-in service whose start-up has finished, with the request log emptied. */
async function setup(jobs: unknown[] = [], configure: (backend: FakeBackend) => void = () => {}) {
  const backend = signedInBackend(ME, jobs);
  // Runs before the service starts, so a reply registered here can also serve start-up's own
  // requests. The balance tests depend on this for "/v1/me".
  configure(backend);
  const { service } = await startService(backend, { settled: true });
  return { service, backend };
}

/**
 * Gives the ids exactly as the jobs hold them, while `visibleJobIds` holds them as text; a numeric
 * id would therefore differ between the two.
 */
const ids = (jobs: readonly JsonMap[]) => jobs.map((j) => j.id);

// Polling runs on 4 s and 30 s intervals. With faked timers the tests decide when a tick fires,
// and an interval left running by one test does not go on in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('submitting', () => {
  it('posts two images as one batch; the returned jobs head the list in reply order and fill the result area', async () => {
    const { service, backend } = await setup([{ id: 'old', status: 'completed' }], (b) =>
      b.answer('POST', '/v1/jobs/batch', 200, [{ id: 'b1', status: 'queued' }, { id: 'b2', status: 'queued' }]),
    );
    await service.submit(GENERATION, 2);
    const sent = backend.last('POST', '/v1/jobs/batch')!;
    // A batch wraps the generation together with its count. A single image posts the generation
    // itself as the whole body.
    expect(sent.body).toEqual({ generation: GENERATION, count: 2 });
    expect(sent.headers['Idempotency-Key']).toMatch(KEY);
    expect(ids(service.jobs)).toEqual(['b1', 'b2', 'old']);
    expect(service.visibleJobIds).toEqual(['b1', 'b2']);
    // The first job of the reply becomes the active one; the second is just a card in the result
    // area.
    expect(service.activeJob?.id).toBe('b1');
    expect(ids(service.visibleJobs)).toEqual(['b1', 'b2']);
    // Then the profile, for the new balance; and polling, for the queued jobs.
    expect(backend.paths('GET')).toContain('/v1/me');
    expect(service.jobPollTimer).not.toBeNull();
  });

  it('sends one image to "/v1/jobs" and makes a new key for every call', async () => {
    const { service, backend } = await setup([], (b) => b.answer('POST', '/v1/jobs', 200, { id: 5, status: 'queued' }));
    await service.submit(GENERATION, 1);
    // The time part of a key comes from a millisecond clock, so two calls within the same
    // millisecond differ only by their random tag.
    await service.submit(GENERATION, 1);
    const keys = backend.requests.filter((r) => r.path === '/v1/jobs').map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).not.toBe(keys[1]);
    // The reply's numeric id 5 is stored as the text "5". The second submission replaces the
    // result area instead of adding to it, so one id is left.
    expect(service.visibleJobIds).toEqual(['5']);
  });

  // The count is compared with 1 and 2 exactly, so 1.5 is refused like 0 and 3. The check comes
  // before the key is made and the request is sent, and because `submit` is async the refusal
  // arrives as a rejection, not a synchronous throw.
  it.each([0, 3, 1.5])('refuses an image count of %s without a request', async (count) => {
    const { service, backend } = await setup();
    await expect(service.submit(GENERATION, count)).rejects.toBeInstanceOf(ArgumentError);
    await expect(service.submit(GENERATION, count)).rejects.toThrow(/count/);
    expect(backend.requests).toEqual([]);
  });

  it.each([
    ['video', (s: AppService) => s.submitVideo({ model: 'v' }), '/v1/video/jobs'],
    ['audio', (s: AppService) => s.submitAudio({ model: 'a' }), '/v1/audio/jobs'],
    ['partner', (s: AppService) => s.submitHiggsfield({ model: 'h' }), '/v1/higgsfield/jobs'],
  ])('puts a %s job first and leaves the image studio\'s result area alone', async (_, send, path) => {
    const { service, backend } = await setup([], (b) =>
      b.answer('POST', '/v1/jobs', 200, { id: 'old', status: 'completed' }).answer('POST', path, 200, { id: 'm1', status: 'queued' }),
    );
    // Fills the result area first. Without this image job the checks below could not tell "left
    // alone" from "empty from the start".
    await service.submit(GENERATION, 1);
    expect((await send(service))?.id).toBe('m1');
    expect(backend.last('POST', path)!.headers['Idempotency-Key']).toMatch(KEY);
    expect(ids(service.jobs)).toEqual(['m1', 'old']);
    expect(service.visibleJobIds).toEqual(['old']);
    expect(service.activeJob?.id).toBe('old');
  });

  it('puts every campaign job first in reply order', async () => {
    // This endpoint wraps its list in an object under `jobs`, unlike the batch endpoint, which
    // replies with a bare array.
    const { service } = await setup([{ id: 'old', status: 'completed' }], (b) =>
      b.answer('POST', '/v1/marketing/jobs', 200, { jobs: [{ id: 'c1' }, { id: 'c2' }] }),
    );
    await service.submitMarketing({ feature: 'product-shot' });
    expect(ids(service.jobs)).toEqual(['c1', 'c2', 'old']);
  });

  it('changes nothing when the submission fails or its reply has the wrong shape', async () => {
    // The second reply is a valid single job but not a list, so the batch call rejects it. The
    // shape is checked before the list, the active job or the result area is assigned, which is
    // why nothing is half changed.
    const { service } = await setup([{ id: 'old', status: 'completed' }], (b) =>
      b.answerNext('POST', '/v1/jobs', 402, { detail: 'Not enough credits.' }).answerNext('POST', '/v1/jobs/batch', 200, { id: 'x' }),
    );
    await expect(service.submit(GENERATION, 1)).rejects.toMatchObject({ detail: 'Not enough credits.', statusCode: 402 });
    await expect(service.submit(GENERATION, 2)).rejects.toThrow();
    expect(ids(service.jobs)).toEqual(['old']);
    expect(service.visibleJobIds).toEqual([]);
  });

  it('counts a submission as done when the profile reload after it fails', async () => {
    const { service, backend } = await setup([], (b) => b.answer('POST', '/v1/jobs', 200, { id: 'n', status: 'queued' }));
    // Registered after `setup`, so start-up still loaded its profile and only the reload after the
    // submission fails. That failure is swallowed: a rejection would tell the caller that a job
    // already made had failed.
    backend.answer('GET', '/v1/me', 500, { detail: 'Down.' });
    await expect(service.submit(GENERATION, 1)).resolves.toBeUndefined();
    expect(ids(service.jobs)).toEqual(['n']);
    expect(backend.paths('GET')).toContain('/v1/me');
  });

  it('drops a reply that lands after the signed-in account changed', async () => {
    const { service, backend } = await setup([], (b) => b.answer('POST', '/v1/jobs', 200, { id: 'late', status: 'queued' }));
    const release = backend.stallNext('POST', '/v1/jobs');
    const pending = service.submit(GENERATION, 1);
    // Advancing by zero lets pending promise callbacks run, so the submission is waiting for its
    // stalled reply before the sign-out happens.
    await vi.advanceTimersByTimeAsync(0);
    await service.logout();
    release();
    // The submission resolves instead of rejecting. It compares the session mark taken before the
    // request with the current session and returns before touching any state or starting a timer.
    await pending;
    expect(service.jobs).toEqual([]);
    expect(service.visibleJobIds).toEqual([]);
    expect(service.jobPollTimer).toBeNull();
  });

  it('quotes a video without a key and without changing anything', async () => {
    const { service, backend } = await setup([], (b) => b.answer('POST', '/v1/video/quote', 200, { credits: 15 }));
    const notified = vi.fn();
    service.addListener(notified);
    expect(await service.quoteVideo({ model: 'v', duration_seconds: 5 })).toEqual({ credits: 15 });
    // A quote makes no job, so it carries no key, and it skips the steps after a submission that
    // notify listeners and reload the profile.
    expect(backend.last('POST', '/v1/video/quote')!.headers['Idempotency-Key']).toBeUndefined();
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('the idempotency key', () => {
  it('is the microseconds since the epoch and five hexadecimal digits of a random 20-bit value', () => {
    // 1700000000123 ms times 1000 gives 1700000000123000, and 0xabc is padded from "abc" to
    // "00abc". The largest 20-bit value, 0xfffff, fills the five digits without padding.
    expect(newIdempotencyKey(1_700_000_000_123, () => 0xabc)).toBe('1700000000123000-[#00abc]');
    expect(newIdempotencyKey(1_700_000_000_123, () => 0xfffff)).toBe('1700000000123000-[#fffff]');
  });
});

describe('retrying, cancelling and dismissing', () => {
  const FAILED = { id: 'f1', status: 'failed', credit_status: 'refunded' };

  // Each row breaks one of the three conditions for a retry: the job is in the local list, its
  // status is "failed" and its credit status is "refunded". They are tested on the list the
  // service already holds, so a refusal needs no request.
  it.each([
    ['credits charged', { id: 'f1', status: 'failed', credit_status: 'charged' }],
    ['not failed', { id: 'f1', status: 'completed', credit_status: 'refunded' }],
    ['not listed', { id: 'other', status: 'failed', credit_status: 'refunded' }],
  ])('refuses a retry without a request when the job is %s', async (_, job) => {
    const { service, backend } = await setup([job]);
    await service.refreshJobs();
    // Empties the log in place, so the list reload above does not count as a request made by the
    // retry.
    backend.requests.length = 0;
    const retry = service.retryFailedJob('f1');
    await expect(retry).rejects.toBeInstanceOf(StateError);
    await expect(service.retryFailedJob('f1')).rejects.toThrow(REFUSED);
    expect(backend.requests).toEqual([]);
  });

  it('sends every retry of a job with the one key "retry-" + id and puts the new job in the old one\'s place', async () => {
    const { service, backend } = await setup([], (b) =>
      b
        .answer('POST', '/v1/jobs/batch', 200, [FAILED, { ...FAILED, id: 'x' }])
        .answer('POST', '/v1/jobs/f1/retry', 200, { id: 'r1', status: 'queued' })
        .answer('POST', '/v1/jobs/x/retry', 200, { id: 'r2', status: 'queued' }),
    );
    await service.submit(GENERATION, 2);
    expect([service.visibleJobIds, service.activeJob?.id]).toEqual([['f1', 'x'], 'f1']);
    await service.retryFailedJob('f1');
    // Retrying f1 again is possible because the failed job stays in the list. By now r1 has taken
    // its card, so the second call finds no f1 in the result area and leaves it alone.
    await service.retryFailedJob('f1');
    const keys = backend.requests.filter((r) => r.path === '/v1/jobs/f1/retry').map((r) => r.headers['Idempotency-Key']);
    expect(keys).toEqual(['retry-f1', 'retry-f1']);
    // The second answer names the same new job, which replaces itself instead of being listed twice.
    expect(ids(service.jobs)).toEqual(['r1', 'f1', 'x']);
    expect(service.visibleJobIds).toEqual(['r1', 'x']);
    expect(service.activeJob?.id).toBe('r1');
    // A retried card that is not the active job keeps its place, and the active job stays.
    expect((await service.retryFailedJob('x'))?.id).toBe('r2');
    expect(service.visibleJobIds).toEqual(['r1', 'r2']);
    expect(service.activeJob?.id).toBe('r1');
  });

  it('encodes job ids as one path segment', async () => {
    // Unencoded, the slash would add a path segment and the question mark would start a query.
    // Encoded, the id becomes "a%2Fb%3Fc%20d".
    const id = 'a/b?c d';
    const encoded = encodeURIComponent(id);
    const { service, backend } = await setup([{ id, status: 'failed', credit_status: 'refunded' }], (b) =>
      b
        .answer('POST', `/v1/jobs/${encoded}/retry`, 200, { id: 'r', status: 'queued' })
        .answer('POST', `/v1/jobs/${encoded}/cancel`, 200, {})
        .answer('GET', `/v1/jobs/${encoded}`, 200, { id }),
    );
    await service.refreshJobs();
    await service.retryFailedJob(id);
    await service.cancelJob(id);
    expect(await service.loadJob(id)).toEqual({ id });
    expect(backend.paths()).toEqual(expect.arrayContaining([`/v1/jobs/${encoded}/retry`, `/v1/jobs/${encoded}/cancel`, `/v1/jobs/${encoded}`]));
  });

  it('cancels, then refreshes everything; a failed cancel reaches the caller', async () => {
    const { service, backend } = await setup([], (b) => b.answerNext('POST', '/v1/jobs/j/cancel', 200, {}).answerNext('POST', '/v1/jobs/j/cancel', 409, { detail: 'Finished.' }));
    await service.cancelJob('j');
    // A cancel leaves the local job untouched and relies on the full refresh, which asks for both
    // the profile and the job list. When the cancel request fails, that refresh is not reached.
    expect(backend.paths()).toEqual(expect.arrayContaining(['/v1/jobs/j/cancel', '/v1/me', JOBS]));
    await expect(service.cancelJob('j')).rejects.toMatchObject({ detail: 'Finished.' });
  });

  it('dismisses a card from the result area but keeps the job', async () => {
    const { service, backend } = await setup([], (b) => b.answer('POST', '/v1/jobs/batch', 200, [{ id: 'b1' }, { id: 'b2' }]));
    await service.submit(GENERATION, 2);
    backend.requests.length = 0;
    service.dismissVisibleJob('b1');
    expect(service.visibleJobIds).toEqual(['b2']);
    // b1 was the active job because it came first in the reply. Dismissing it clears the active
    // job; b2 is not promoted in its place.
    expect(service.activeJob).toBeNull();
    expect(ids(service.jobs)).toEqual(['b1', 'b2']);
    expect(backend.requests).toEqual([]);
  });
});

describe('the job list', () => {
  // Null mature options count as absent, while other values, whatever they contain, hide the job.
  // The same test filters the list and decides `loadJob`, which resolves with null for a hidden
  // job instead of failing.
  it.each([
    ['provider "apipod"', { id: 'h', provider: 'apipod' }, false],
    ['mature options', { id: 'h', mature_options: { level: 2 } }, false],
    ['mature options of null', { id: 'h', mature_options: null }, true],
    ['another provider', { id: 'h', provider: 'vertex' }, true],
  ])('shows a job with %s only when it is standard, in the list and through loadJob', async (_, job, shown) => {
    const { service } = await setup([{ id: 'a', status: 'completed' }, job], (b) => b.answer('GET', '/v1/jobs/h', 200, job));
    await service.refreshJobs();
    expect(ids(service.jobs)).toEqual(shown ? ['a', 'h'] : ['a']);
    expect(await service.loadJob('h')).toEqual(shown ? job : null);
  });

  it('re-points the active job to the reloaded copy, and fails on a reply that is not a list', async () => {
    const { service, backend } = await setup([], (b) => b.answer('POST', '/v1/jobs', 200, { id: 'j', status: 'queued' }));
    await service.submit(GENERATION, 1);
    backend.answer('GET', JOBS, 200, [{ id: 'j', status: 'completed' }]);
    await service.refreshJobs();
    // The active job is matched by id and replaced with the reloaded copy. Otherwise it would keep
    // the "queued" status from the submission reply and still count as running.
    expect(service.activeJob).toEqual({ id: 'j', status: 'completed' });
    backend.answer('GET', JOBS, 200, { id: 'j' });
    await expect(service.refreshJobs()).rejects.toThrow();
    // The malformed reply is refused before the list is replaced, so the jobs from the previous
    // reload stay.
    expect(ids(service.jobs)).toEqual(['j']);
  });

  // A fraction is cut, not rounded, so 12.9 reads as 12. A profile without a balance reads as 0.
  it.each([
    [12.9, 12],
    [40, 40],
    [undefined, 0],
  ])('reads a balance of %s as %s credits', async (balance, credits) => {
    const { service } = await setup([], (b) => b.answer('GET', '/v1/me', 200, balance === undefined ? { id: 7 } : { id: 7, credits_balance: balance }));
    expect(service.credits).toBe(credits);
  });

  it('has no credits signed out', async () => {
    const { service } = await setup();
    await service.logout();
    expect(service.credits).toBe(0);
  });
});

describe('job polling', () => {
  // Leaves out other GET requests, such as the inbox poll that shares the same faked clock.
  const pollRequests = (backend: FakeBackend) => backend.paths('GET').filter((p) => p === JOBS || p === '/v1/me');

  it('starts with an active job (a missing status counts), reloads jobs then the profile every 4 s, and stops when none is active', async () => {
    const { service, backend } = await setup([{ id: 'j' }]);
    expect(service.jobPollTimer).not.toBeNull();
    await vi.advanceTimersByTimeAsync(3_999);
    expect(pollRequests(backend)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The order matters: the profile is asked for after the job reload has succeeded, so a tick
    // that finds jobs finished also picks up the balance that follows.
    expect(pollRequests(backend)).toEqual([JOBS, '/v1/me']);

    backend.answer('GET', JOBS, 200, [{ id: 'j', status: 'completed' }]);
    // This tick's reload finds no active job, which clears the timer. The next 20 s would have
    // held five more ticks.
    await vi.advanceTimersByTimeAsync(4_000);
    expect(service.jobPollTimer).toBeNull();
    backend.requests.length = 0;
    await vi.advanceTimersByTimeAsync(20_000);
    expect(pollRequests(backend)).toEqual([]);
  });

  it('never overlaps ticks: one skipped while the previous reload is still out', async () => {
    const { service, backend } = await setup([{ id: 'j', status: 'processing' }]);
    const release = backend.stallNext('GET', JOBS);
    // Ticks fall at 4, 8 and 12 s. The first is stuck on its stalled reply, and the other two see
    // the running flag and return at once, so one request is logged.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(backend.paths('GET').filter((p) => p === JOBS)).toHaveLength(1);
    expect(service.jobPollRunning).toBe(true);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // The flag is lowered in a `finally` block. If it stayed raised after a reload, later ticks
    // would all return early and polling would silently stop; the tick at 16 s shows that it goes
    // on.
    expect(service.jobPollRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(backend.paths('GET').filter((p) => p === JOBS)).toHaveLength(2);
  });

  it('skips the profile reload in a tick whose job reload failed, and tries again next tick', async () => {
    const { backend } = await setup([{ id: 'j', status: 'queued' }], (b) => b.answerNext('GET', JOBS, 200, [{ id: 'j', status: 'queued' }]));
    // Start-up has already used up the one-off reply registered in `setup`, so this error meets
    // the first tick.
    backend.answerNext('GET', JOBS, 500, { detail: 'Broken.' });
    await vi.advanceTimersByTimeAsync(4_000);
    // The failure is swallowed inside the tick, and the interval keeps running because a failed
    // reload changes neither the list nor the timer.
    expect(pollRequests(backend)).toEqual([JOBS]);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(pollRequests(backend)).toEqual([JOBS, JOBS, '/v1/me']);
  });

  it('drops a reload asked for before a submission, which would hide the new job and stop its polling', async () => {
    const { service, backend } = await setup([{ id: 'old', status: 'processing' }], (b) =>
      b.answer('POST', '/v1/jobs', 200, { id: 'new', status: 'queued' }),
    );
    // The stalled reply is a list made before the new job existed. Taking it would leave just
    // "old" as completed, so "new" would vanish and, with nothing active, the timer would be
    // cleared.
    const release = backend.stallNext('GET', JOBS);
    backend.answerNext('GET', JOBS, 200, [{ id: 'old', status: 'completed' }]);
    await vi.advanceTimersByTimeAsync(4_000);
    await service.submit(GENERATION, 1);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // The reload noted an insertion count of 0 when it was asked for, and the submission raised it
    // to 1. The mismatch makes the service drop the older list and keep its own.
    expect(ids(service.jobs)).toEqual(['new', 'old']);
    expect(service.jobPollTimer).not.toBeNull();
    // Dropping one list loses nothing for good: the next tick takes a fresh mark, finds it
    // unchanged and accepts this reply.
    backend.answer('GET', JOBS, 200, [{ id: 'new', status: 'completed' }, { id: 'old', status: 'completed' }]);
    await vi.advanceTimersByTimeAsync(4_000);
    expect(service.jobs).toEqual([{ id: 'new', status: 'completed' }, { id: 'old', status: 'completed' }]);
    expect(service.jobPollTimer).toBeNull();
  });

  it('a full refresh whose job list was asked for before a submission keeps the new job and its polling', async () => {
    const { service, backend } = await setup([], (b) => b.answer('POST', '/v1/jobs', 200, { id: 'new', status: 'queued' }));
    const release = backend.stallNext('GET', JOBS);
    const refreshed = service.refresh();
    // Lets the refresh send its job list request before the submission. In the opposite order the
    // list would not be outdated and the test would prove nothing.
    await vi.advanceTimersByTimeAsync(0);
    await service.submit(GENERATION, 1);
    release();
    await refreshed;
    expect(ids(service.jobs)).toEqual(['new']);
    expect(service.activeJob?.id).toBe('new');
    expect(service.jobPollTimer).not.toBeNull();
  });

  it('a tick in flight across sign-out neither refills the jobs nor starts polling again', async () => {
    const { service, backend } = await setup([{ id: 'j', status: 'processing' }]);
    const release = backend.stallNext('GET', JOBS);
    await vi.advanceTimersByTimeAsync(4_000);
    // Signing out clears the timer but cannot recall the request already sent, so the late reply
    // has to be caught by the session check.
    await service.logout();
    backend.requests.length = 0;
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.jobs).toEqual([]);
    expect(service.jobPollTimer).toBeNull();
    // Nor does it reload the profile of the account that has gone.
    await vi.advanceTimersByTimeAsync(20_000);
    // The dropped reload ends without an error, so to the tick it looks like a success. The tick
    // therefore checks the session a second time before it asks for the profile.
    expect(backend.requests).toEqual([]);
  });
});

describe('notifications', () => {
  // A gift is recognised by its kind and by an id the inbox does not hold yet; `read_at` plays no
  // part in that.
  const GIFT = { id: 'n1', kind: 'credit_gift', title: 'Gift', message: '', credits: 5, read_at: null };
  const profileReloads = (backend: FakeBackend) => backend.paths('GET').filter((p) => p === '/v1/me').length;

  it('reloads the profile once per new credit gift, before the inbox changes', async () => {
    const { service, backend } = await setup();
    backend.answer('GET', '/v1/notifications', 200, { items: [GIFT], unread_count: 1 });
    await service.refreshNotifications();
    expect(profileReloads(backend)).toBe(1);
    expect(service.notifications).toEqual([GIFT]);
    expect(service.unreadCount).toBe(1);
    await service.refreshNotifications();
    // The id n1 is now in the inbox, so the same gift does not trigger another profile reload.
    expect(profileReloads(backend)).toBe(1);
    backend.answer('GET', '/v1/notifications', 200, { items: [{ ...GIFT, id: 'n2' }, GIFT], unread_count: 2 });
    await service.refreshNotifications();
    // Only n2 is new here. The check asks whether at least one gift is new, so several new gifts
    // in one reply would still cost a single reload.
    expect(profileReloads(backend)).toBe(2);
  });

  it('keeps the inbox when the profile reload for a gift fails, so the next reload asks again', async () => {
    const { service, backend } = await setup();
    backend.answer('GET', '/v1/notifications', 200, { items: [GIFT], unread_count: 1 }).answerNext('GET', '/v1/me', 500, { detail: 'Down.' });
    // Unlike the reload after a submission, this failure reaches the caller, and it happens before
    // the inbox is assigned.
    await expect(service.refreshNotifications()).rejects.toMatchObject({ detail: 'Down.' });
    expect(service.notifications).toEqual([]);
    // The gift still counts as new because the inbox stayed empty, so the profile is asked for
    // again. Had the inbox been stored first, n1 would have been taken as seen and this retry
    // would not happen.
    await service.refreshNotifications();
    expect(service.notifications).toEqual([GIFT]);
  });

  it('polls every 30 s while signed in, and stops on sign-out', async () => {
    const { service, backend } = await setup();
    await vi.advanceTimersByTimeAsync(30_000);
    // The job list is empty, so no job polling runs and the inbox request is the only one in the
    // log.
    expect(backend.paths('GET')).toEqual(['/v1/notifications']);
    await service.logout();
    backend.requests.length = 0;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backend.requests).toEqual([]);
  });

  it('drops an inbox reply that lands after sign-out', async () => {
    const { service, backend } = await setup();
    backend.answer('GET', '/v1/notifications', 200, { items: [GIFT], unread_count: 1 });
    const release = backend.stallNext('GET', '/v1/notifications');
    const pending = service.refreshNotifications();
    // Makes sure the inbox request is out before the sign-out. A refresh begun while signed out
    // returns without a request and would not exercise the late reply.
    await vi.advanceTimersByTimeAsync(0);
    await service.logout();
    release();
    await pending;
    expect(service.notifications).toEqual([]);
    expect(service.unreadCount).toBe(0);
  });

  it('marks one read with its id as a path segment, then reloads the inbox', async () => {
    const { service, backend } = await setup([], (b) => b.answer('POST', '/v1/notifications/n%2F1/read', 200, {}));
    await service.markNotificationRead('n/1');
    // Compares the complete log in order. The read state is not changed locally; it comes from the
    // reload, so that has to follow the POST.
    expect(backend.paths()).toEqual(['/v1/notifications/n%2F1/read', '/v1/notifications']);
    expect(backend.last('POST', '/v1/notifications/n%2F1/read')!.body).toEqual({});
  });
});
