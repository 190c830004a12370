/*
 * Drives a signed-in service against a scripted backend through gallery scans, delivery syncs,
 * deletions and saves to the device. A test scripts answers by method and path, calls the service,
 * then checks both the requests sent and the state left behind. The clock is faked, so the
 * 30-second retry fires only when a test advances it, and advancing by 0 just lets pending
 * promises run on. A stalled answer holds a request open, which gives a test room to act in the
 * middle of a call, such as switching the account.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, StateError } from '../errors';
import { GALLERY_MAX_AGE_MS } from './gallery_index';
import {
  ACCOUNT_CHANGED_WHILE_SAVING,
  DELETE_WHILE_DELIVERING,
  JOB_LOOKUP_CONCURRENCY,
  JOB_LOOKUPS_PER_SYNC,
  LISTING_DID_NOT_END,
  LISTING_MAX_ITEMS,
  NOT_YET_IN_GALLERY,
  SAVE_UNAVAILABLE,
  SYNC_FAILED,
  SYNC_ONE_FAILED,
  UNREADABLE_EXPIRY,
} from './deliveries';
import { cloudEntry, deletedPage, DELIVERIES, galleryItem, galleryPage, signedInGalleryService, switchAccount } from '../testing/gallery_doubles';

// The clock has to be fixed before a test makes its items, since creation times and expiries are
// counted from it. Month 5 is June, so each test starts at noon UTC on 1 June 2026.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(Date.UTC(2026, 5, 1, 12));
});
afterEach(() => vi.useRealTimers());

/**
 * A function and not a constant: a constant would be read while the module loads, before
 * beforeEach installs the faked clock.
 */
const now = () => Date.now();
const sha = (n: number) => n.toString(16).padStart(64, '0');
/**
 * The hash follows from the length of the asset id, so a test can name the one it expects: the
 * asset "a 1" has three characters and gets sha(3). The expiry lies one day (86,400,000 ms) ahead,
 * and `extra` comes last so that it can replace any field.
 */
const delivery = (job: string, asset: string, extra: Record<string, unknown> = {}) => ({
  job_id: job,
  asset_id: asset,
  sha256: sha(asset.length),
  expires_at: new Date(now() + 86_400_000).toISOString(),
  ...extra,
});
/**
 * The paths of the acknowledgements sent, in order; deletions are POST requests too and are left
 * out by the ending.
 */
const acks = (backend: { paths(method?: string): string[] }) => backend.paths('POST').filter((p) => p.endsWith('/ack'));

describe('scanGallery', () => {
  it('reads 237 items as two pages, at offsets 0 and 200, and the deleted listing', async () => {
    const items = Array.from({ length: 237 }, (_, i) => galleryItem(`a${i}`, now()));
    const { service, backend } = await signedInGalleryService((b) =>
      b.answer('GET', galleryPage(0), 200, items.slice(0, 200)).answer('GET', galleryPage(200), 200, items.slice(200)),
    );
    await service.scanGallery();
    // The second page holds 37 items, fewer than a full 200, and that ends the listing: the exact
    // comparison would show a needless request at offset 400.
    expect(backend.paths('GET')).toEqual([galleryPage(0), galleryPage(200), deletedPage(0)]);
    expect(service.gallery.size).toBe(237);
    expect(service).toMatchObject({ galleryState: 'ok', galleryLoaded: true });
  });

  it('keeps deleted and over-180-day items out of the gallery, and drops the previews and cached files of items gone', async () => {
    // Its age is exactly the limit, not beyond it, so this also pins down that an item leaves the
    // gallery on reaching the limit.
    const old = galleryItem('old', now() - GALLERY_MAX_AGE_MS, { prompt: 'Harbour at dawn' });
    const { service, backend, sessionMedia } = await signedInGalleryService((b) =>
      b.answer('GET', galleryPage(0), 200, [galleryItem('kept', now()), galleryItem('gone', now()), old]),
    );
    vi.spyOn(service.api, 'asset').mockResolvedValue(new Uint8Array([1, 2]));
    // The test has not called for a scan yet: the start-up's own sync has already filled the
    // gallery from the scripted page, so both entries are there to preview.
    for (const id of ['kept', 'gone']) await service.galleryPreview(service.gallery.get(id)!);
    expect([...service.cachedMediaKeys].sort()).toEqual(['7:gone', '7:kept']);
    backend.answer('GET', deletedPage(0), 200, ['gone']);
    // Forgets the requests so far, so that the two counted at the end are those of the next scan
    // alone.
    backend.requests.length = 0;
    await service.scanGallery();
    expect([...service.gallery.keys()]).toEqual(['kept']);
    // The set of known asset ids is wider than the gallery: it keeps the deleted and the outdated
    // item, and the search text of the outdated one stays as well.
    expect(service.galleryAssetIds).toEqual(new Set(['kept', 'gone', 'old']));
    expect(service.gallerySearchText.get('old')).toContain('harbour at dawn');
    expect([...service.previews.keys()]).toEqual(['7:kept']);
    expect([...service.previewLoads.keys()]).toEqual(['7:kept']);
    expect([...service.cachedMediaKeys]).toEqual(['7:kept']);
    expect(sessionMedia.removed).toEqual(['7:gone']);
    expect(backend.paths('GET')).toHaveLength(2);
  });

  it('indexes the other items when one has a creation time that does not parse', async () => {
    // Read as month/day/year, "31/12/2025" would have a 31st month, so it gives no valid date.
    // That item alone is left out, and the scan still counts as a success.
    const { service } = await signedInGalleryService((b) =>
      b.answer('GET', galleryPage(0), 200, [galleryItem('a', now()), galleryItem('bad', now(), { created_at: '31/12/2025' }), galleryItem('c', now())]),
    );
    await service.scanGallery();
    expect([...service.gallery.keys()]).toEqual(['a', 'c']);
    expect(service.galleryState).toBe('ok');
  });

  it('fails with the failing page and leaves the index as it was', async () => {
    const { service, backend } = await signedInGalleryService((b) => b.answer('GET', galleryPage(0), 200, [galleryItem('a', now())]));
    await service.scanGallery();
    // The listing's own page still answers, so this scan gets as far as its last request before it
    // fails.
    backend.answer('GET', deletedPage(0), 500, { detail: 'Gallery unavailable' });
    await expect(service.scanGallery()).rejects.toThrow('Gallery unavailable');
    expect([...service.gallery.keys()]).toEqual(['a']);
  });

  // Two ways for a listing never to end. With i % 200 the page at offset 200 repeats the ids a0 to
  // a199 of the first, and the scan stops after 2 requests; with ever new ids only the limit on
  // items stops it, after LISTING_MAX_ITEMS / 200 pages.
  it.each([
    ['repeats one full page whatever the offset', (i: number) => `a${i % 200}`, 2],
    ['lists new ids without end', (i: number) => `a${i}`, LISTING_MAX_ITEMS / 200],
  ])('stops a listing that %s and fails the scan with a sentence, the index unchanged', async (_, idAt, pages) => {
    const { service, backend } = await signedInGalleryService();
    // This scan succeeds, so the size of 0 checked at the end is the earlier index left alone and
    // not one that was never made.
    await service.scanGallery();
    // The loop scripts one page more than the scan may read, so a request too many would be
    // answered like the others and show up in the count.
    for (let page = 0; page <= pages; page++) {
      const items = Array.from({ length: 200 }, (_, i) => galleryItem(idAt(page * 200 + i), now()));
      backend.answer('GET', galleryPage(page * 200), 200, items);
    }
    backend.requests.length = 0;
    await expect(service.scanGallery()).rejects.toThrow(LISTING_DID_NOT_END);
    expect(backend.paths('GET')).toHaveLength(pages);
    expect(service.gallery.size).toBe(0);
  });

  it('reports a deleted listing that never ends as the delivery sync\'s error', async () => {
    const { service, backend } = await signedInGalleryService((b) => b.answer('GET', deletedPage(0), 200, Array.from({ length: 200 }, (_, i) => `d${i}`)));
    backend.answer('GET', deletedPage(200), 200, Array.from({ length: 200 }, (_, i) => `d${i}`));
    // The sync does not reject. The scan's failure ends up in deliverySyncError, behind the prefix
    // for a sync that failed as a whole.
    await service.syncDeliveries();
    expect(backend.paths('GET').filter((p) => p.startsWith('/v1/gallery/deleted'))).toEqual([deletedPage(0), deletedPage(200)]);
    expect(service.deliverySyncError).toBe(`${SYNC_FAILED}${LISTING_DID_NOT_END}`);
  });

  it('writes nothing when another account signs in while it runs', async () => {
    const { service, backend } = await signedInGalleryService();
    backend.answer('GET', galleryPage(0), 200, [galleryItem('a', now())]);
    // Stalling the last request means the item "a" has already been read when the account changes,
    // so there is something that could wrongly be written.
    const release = backend.stallNext('GET', deletedPage(0));
    const scan = service.scanGallery();
    // Lets the scan run up to the stalled request before the switch.
    await vi.advanceTimersByTimeAsync(0);
    await switchAccount(service, backend);
    release();
    // The scan ends without an error here: a change of account makes it drop its result, not fail.
    await scan;
    expect(service.gallery.size).toBe(0);
    expect(service.galleryAssetIds.size).toBe(0);
  });
});

describe('syncDeliveries', () => {
  // The slash in "j/1" would add a path segment if it were sent as it is, so the ids must be
  // encoded: "j/1" becomes j%2F1 and "a 1" becomes a%201.
  it('acknowledges each listed delivery with its SHA-256, its ids as path segments, once the gallery lists it', async () => {
    const { service, backend } = await signedInGalleryService((b) =>
      b
        .answer('GET', DELIVERIES, 200, [delivery('j/1', 'a 1')])
        .answer('GET', '/v1/jobs/j%2F1', 200, { id: 'j/1', status: 'completed' })
        .answer('GET', galleryPage(0), 200, [galleryItem('a 1', now())])
        .answer('POST', '/v1/jobs/j%2F1/assets/a%201/ack', 200, { acknowledged: true }),
    );
    await service.syncDeliveries();
    expect(acks(backend)).toEqual(['/v1/jobs/j%2F1/assets/a%201/ack']);
    expect(backend.last('POST', '/v1/jobs/j%2F1/assets/a%201/ack')?.body).toEqual({ sha256: sha(3) });
    expect(service.pendingDeliveries.size).toBe(0);
    expect(service).toMatchObject({ deliverySyncError: null, deliverySyncing: false, deliveryRetryTimer: null });
  });

  it('skips deliveries of jobs that answer 404 silently, of non-standard jobs, and looks each unknown job up once', async () => {
    const { service, backend } = await signedInGalleryService((b) =>
      b
        .answer('GET', DELIVERIES, 200, [delivery('gone', 'x1'), delivery('gone', 'x2'), delivery('apipod', 'p1')])
        .answer('GET', '/v1/jobs/gone', 404, { detail: 'Job not found' })
        .answer('GET', '/v1/jobs/apipod', 200, { id: 'apipod', provider: 'apipod' }),
    );
    await service.syncDeliveries();
    // Three deliveries but two lookups: x1 and x2 share the job "gone", whose 404 must be
    // remembered within the sync. Neither kind of skipped delivery stays pending, so they do not
    // block a later deletion.
    expect(backend.paths('GET').filter((p) => p.startsWith('/v1/jobs/'))).toEqual(['/v1/jobs/gone', '/v1/jobs/apipod']);
    expect(acks(backend)).toEqual([]);
    expect(service.deliverySyncError).toBeNull();
    expect(service.pendingDeliveries.size).toBe(0);
  });

  it('looks up a bounded number of unknown jobs per sync, a few at a time', async () => {
    const listing = Array.from({ length: 10_000 }, (_, i) => delivery(`job${i}`, `a${i}`));
    const { service, backend } = await signedInGalleryService((b) => b.answer('GET', DELIVERIES, 200, listing));
    // Two more lookups are stalled than may run at once. If the limit were broken, the extra ones
    // would already be among the requests checked before the release.
    const releases = Array.from({ length: JOB_LOOKUP_CONCURRENCY + 2 }, (_, i) => backend.stallNext('GET', `/v1/jobs/job${i}`));
    const lookups = () => backend.paths('GET').filter((p) => p.startsWith('/v1/jobs/'));
    const sync = service.syncDeliveries();
    await vi.advanceTimersByTimeAsync(0);
    expect(lookups()).toEqual(Array.from({ length: JOB_LOOKUP_CONCURRENCY }, (_, i) => `/v1/jobs/job${i}`));
    for (const release of releases) release();
    await sync;
    // Of 10,000 unknown jobs only this many are looked up, and stopping there is not reported as
    // an error.
    expect(lookups()).toHaveLength(JOB_LOOKUPS_PER_SYNC);
    expect(service).toMatchObject({ deliverySyncError: null, deliverySyncing: false });
  });

  it('ends with the lookup\'s error when a job lookup fails otherwise, and still acknowledges the rest', async () => {
    const { service, backend } = await signedInGalleryService((b) => {
      b.answer('GET', DELIVERIES, 200, [delivery('broken', 'x1'), delivery('ok', 'a1')])
        .answer('GET', '/v1/jobs/broken', 500, { detail: 'Job lookup failed' })
        .answer('GET', '/v1/jobs/ok', 200, { id: 'ok' })
        .answer('GET', galleryPage(0), 200, [galleryItem('a1', now())])
        .answer('POST', '/v1/jobs/ok/assets/a1/ack', 200, {});
    });
    await service.syncDeliveries();
    expect(acks(backend)).toEqual(['/v1/jobs/ok/assets/a1/ack']);
    // Unlike a 404, a 500 says nothing about whether the job exists, so it is reported, with the
    // prefix for a single delivery and not the one for a failed sync.
    expect(service.deliverySyncError).toBe(`${SYNC_ONE_FAILED}Job lookup failed`);
  });

  it('keeps an unlisted asset pending with the per-delivery message, and the 30 s re-sync acknowledges it once listed', async () => {
    const { service, backend } = await signedInGalleryService((b) =>
      b.answer('GET', DELIVERIES, 200, [delivery('j1', 'new')]).answer('GET', '/v1/jobs/j1', 200, { id: 'j1' }).answer('POST', '/v1/jobs/j1/assets/new/ack', 200, {}),
    );
    await service.syncDeliveries();
    expect(service.deliverySyncError).toBe(SYNC_ONE_FAILED + NOT_YET_IN_GALLERY);
    expect([...service.pendingDeliveries.keys()]).toEqual(['new']);
    expect(service.deliveryRetryTimer).not.toBeNull();
    // No sync is running at this point. The pending delivery alone is enough to refuse the
    // deletion.
    await expect(service.deleteGalleryImages([cloudEntry('new', { jobId: 'j1' })])).rejects.toThrow(new StateError(DELETE_WHILE_DELIVERING));
    expect(acks(backend)).toEqual([]);

    backend.answer('GET', galleryPage(0), 200, [galleryItem('new', now())]);
    // One millisecond short of the retry, then that last one: together they pin the delay to
    // exactly 30 seconds.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(acks(backend)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(acks(backend)).toEqual(['/v1/jobs/j1/assets/new/ack']);
    expect(service).toMatchObject({ deliverySyncError: null, deliveryRetryTimer: null });
    expect(service.pendingDeliveries.size).toBe(0);
    // A success must leave no timer behind; another retry within this minute could acknowledge the
    // same delivery twice.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(acks(backend)).toHaveLength(1);
  });

  it('goes on after a failed acknowledgement and reports its detail', async () => {
    const { service, backend } = await signedInGalleryService((b) =>
      b
        .answer('GET', DELIVERIES, 200, [delivery('j1', 'a1'), delivery('j1', 'a2')])
        .answer('GET', '/v1/jobs/j1', 200, { id: 'j1' })
        .answer('GET', galleryPage(0), 200, [galleryItem('a1', now()), galleryItem('a2', now())])
        .answer('POST', '/v1/jobs/j1/assets/a1/ack', 409, { detail: 'The file checksum does not match this creation.' })
        .answer('POST', '/v1/jobs/j1/assets/a2/ack', 200, {}),
    );
    await service.syncDeliveries();
    // Both requests were sent although the first was answered with 409. Only a1 stays pending, as
    // a2 was acknowledged.
    expect(acks(backend)).toHaveLength(2);
    expect([...service.pendingDeliveries.keys()]).toEqual(['a1']);
    expect(service.deliverySyncError).toBe(`${SYNC_ONE_FAILED}The file checksum does not match this creation.`);
  });

  it('fails the sync over a delivery whose expiry does not parse, still acknowledges the others, and keeps it from deletion', async () => {
    const { service, backend } = await signedInGalleryService((b) =>
      b
        .answer('GET', DELIVERIES, 200, [delivery('j1', 'bad', { expires_at: 'soon' }), delivery('j1', 'a1')])
        .answer('GET', '/v1/jobs/j1', 200, { id: 'j1' })
        .answer('GET', galleryPage(0), 200, [galleryItem('bad', now()), galleryItem('a1', now())])
        .answer('POST', '/v1/jobs/j1/assets/a1/ack', 200, {}),
    );
    // The bad delivery comes first in the listing, so a sync that stopped at it would never reach
    // a1. The error carries the prefix of a failed sync even though a1 went through.
    await service.syncDeliveries();
    expect(acks(backend)).toEqual(['/v1/jobs/j1/assets/a1/ack']);
    expect(service.deliverySyncError).toBe(`${SYNC_FAILED}${UNREADABLE_EXPIRY}`);
    expect([...service.pendingDeliveries.keys()]).toEqual(['bad']);
    await expect(service.deleteGalleryImages([service.gallery.get('bad')!])).rejects.toThrow(DELETE_WHILE_DELIVERING);

    // The 30 s retry, not a sooner one; once the service sends a readable expiry the error clears.
    backend.answer('GET', DELIVERIES, 200, [delivery('j1', 'bad')]).answer('POST', '/v1/jobs/j1/assets/bad/ack', 200, {});
    // The error must not bring the retry forward: nothing more is sent until the full 30 seconds
    // are over.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(acks(backend)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(acks(backend)).toEqual(['/v1/jobs/j1/assets/a1/ack', '/v1/jobs/j1/assets/bad/ack']);
    expect(service.deliverySyncError).toBeNull();
    expect(service.pendingDeliveries.size).toBe(0);
  });

  it('follows a listing of exactly 100 with one more sync', async () => {
    const full = Array.from({ length: 100 }, (_, i) => delivery('j1', `a${i}`));
    const { service, backend } = await signedInGalleryService((b) =>
      b.answer('GET', '/v1/jobs/j1', 200, { id: 'j1' }).answer('GET', galleryPage(0), 200, full.map((d) => galleryItem(d.asset_id, now()))),
    );
    for (const d of full) backend.answer('POST', `/v1/jobs/j1/assets/${d.asset_id}/ack`, 200, {});
    // Scripted after the sign-in, so that the start-up's sync cannot use it up, and for one
    // request only: the follow-up sync gets a different listing, which ends the chain.
    backend.answerNext('GET', DELIVERIES, 200, full);
    await service.syncDeliveries();
    // No time passes here, so the second sync follows a full listing at once and does not wait for
    // the 30-second retry.
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.paths('GET').filter((p) => p === DELIVERIES)).toHaveLength(2);
    expect(acks(backend)).toHaveLength(100);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(backend.paths('GET').filter((p) => p === DELIVERIES)).toHaveLength(2);
  });

  it('scans the gallery on its first run even with nothing delivered, and not again afterwards', async () => {
    // The start-up's sync failed before its scan, so no scan has succeeded yet.
    const { service, backend } = await signedInGalleryService((b) => b.answerNext('GET', DELIVERIES, 500, { detail: 'Deliveries down' }));
    expect(service.galleryState).toBe('unknown');
    // Nothing is delivered, yet the gallery is read, because no scan has succeeded so far. After
    // this one a sync without deliveries asks for the deliveries alone.
    await service.syncDeliveries();
    expect(backend.paths('GET')).toEqual([DELIVERIES, galleryPage(0), deletedPage(0)]);
    backend.requests.length = 0;
    await service.syncDeliveries();
    expect(backend.paths('GET')).toEqual([DELIVERIES]);
  });

  it('never fails: a failed listing stands as the error, retried every 30 s, and a call during a sync is not queued', async () => {
    const { service, backend } = await signedInGalleryService();
    backend.answer('GET', DELIVERIES, 500, { detail: 'Deliveries down' });
    const listings = () => backend.paths('GET').filter((p) => p === DELIVERIES).length;
    const release = backend.stallNext('GET', DELIVERIES);
    const first = service.syncDeliveries();
    expect(service.deliverySyncing).toBe(true);
    // Returns while the first sync is still stalled, so it cannot be waiting for it. The single
    // listing counted afterwards shows that it was not put off until later either.
    await service.syncDeliveries();
    release();
    await first;
    expect(service.deliverySyncError).toBe(`${SYNC_FAILED}Deliveries down`);
    expect(listings()).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(listings()).toBe(2);

    // The failed retry has set the next timer by now. Logging out must cancel it, or the minute
    // that follows would bring more listings for a user who is gone.
    await service.logout();
    expect(service).toMatchObject({ deliverySyncError: null, deliveryRetryTimer: null });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(listings()).toBe(2);
  });

  it('drops what it found when another account signs in during the sync', async () => {
    const { service, backend } = await signedInGalleryService((b) => b.answer('GET', DELIVERIES, 200, [delivery('j1', 'a1')]));
    const release = backend.stallNext('GET', '/v1/jobs/j1');
    const sync = service.syncDeliveries();
    await vi.advanceTimersByTimeAsync(0);
    await switchAccount(service, backend);
    // The lookup now gives a usable job, so if nothing is pending afterwards the reason is the
    // change of account and not a failed lookup.
    backend.answer('GET', '/v1/jobs/j1', 200, { id: 'j1' });
    release();
    await sync;
    expect(service.pendingDeliveries.size).toBe(0);
    expect(service).toMatchObject({ deliverySyncError: null, deliverySyncing: false, deliveryRetryTimer: null });
    expect(backend.paths('GET').some((p) => p.startsWith('/v1/gallery'))).toBe(false);
  });
});

describe('deleteGalleryImages', () => {
  const listed = (b: import('../testing/fake_backend').FakeBackend) => b.answer('GET', galleryPage(0), 200, [galleryItem('a', now()), galleryItem('b', now()), galleryItem('c', now())]);

  it('deletes each entry on the service, forgets its media, rescans and returns the count', async () => {
    const { service, backend, sessionMedia } = await signedInGalleryService(listed);
    await service.scanGallery();
    vi.spyOn(service.api, 'asset').mockResolvedValue(new Uint8Array([1, 2]));
    await service.galleryPreview(service.gallery.get('a')!);
    // Makes sure there is something to forget. The loads are keyed by asset id alone, the previews
    // and cached files by user and asset, as in "7:a".
    expect(service.imageLoads.has('a') && service.previews.has('7:a') && service.cachedMediaKeys.has('7:a')).toBe(true);
    // The listing is replaced together with the deletion's answer; with "a" still on the page, the
    // rescan would bring it back.
    backend.answer('POST', '/v1/jobs/job-a/results/a/delete', 200, { deleted: true }).answer('GET', galleryPage(0), 200, [galleryItem('b', now()), galleryItem('c', now())]);
    expect(await service.deleteGalleryImages([service.gallery.get('a')!])).toBe(1);
    expect(service.gallery.has('a')).toBe(false);
    expect(service.imageLoads.has('a') || service.previews.has('7:a') || service.cachedMediaKeys.has('7:a')).toBe(false);
    expect(sessionMedia.removed).toContain('7:a');
    expect(backend.paths('GET')).toContain(galleryPage(0));
  });

  it('passes over 404 and 410 for phone copies and deletes them from the phone; a cloud item\'s 404 stops it', async () => {
    const { service, backend, localGallery } = await signedInGalleryService(listed);
    const phone = cloudEntry('p', { uri: 'content://saved/p' });
    const phone2 = cloudEntry('q', { uri: 'content://saved/q' });
    backend.answer('POST', '/v1/jobs/job-p/results/p/delete', 404, { detail: 'Creation not found' }).answer('POST', '/v1/jobs/job-q/results/q/delete', 410, { detail: 'Gone' });
    expect(await service.deleteGalleryImages([phone, phone2])).toBe(2);
    // One call with both ids, not one call for each.
    expect(localGallery.deleted).toEqual([['p', 'q']]);

    backend.answer('POST', '/v1/jobs/job-a/results/a/delete', 404, { detail: 'Creation not found' });
    await expect(service.deleteGalleryImages([cloudEntry('a')])).rejects.toEqual(new ApiError('Creation not found', 404));
  });

  it('after a failure part-way, forgets what was deleted and rescans, so a retry does not fail on it', async () => {
    const { service, backend } = await signedInGalleryService(listed);
    await service.scanGallery();
    const [a, b, c] = ['a', 'b', 'c'].map((id) => service.gallery.get(id)!);
    // The deletion of "b" fails once and then works, which is the retry. The listing goes on
    // naming "a", so it is the deleted listing that keeps it out after the rescan.
    backend
      .answer('POST', '/v1/jobs/job-a/results/a/delete', 200, {})
      .answerNext('POST', '/v1/jobs/job-b/results/b/delete', 500, { detail: 'Try again' })
      .answer('POST', '/v1/jobs/job-b/results/b/delete', 200, {})
      .answer('POST', '/v1/jobs/job-c/results/c/delete', 200, {})
      .answer('GET', deletedPage(0), 200, ['a']);
    // The entries go in order: "a" is deleted, "b" fails, and "c" is not tried.
    await expect(service.deleteGalleryImages([a, b, c])).rejects.toThrow('Try again');
    expect([...service.gallery.keys()]).toEqual(['b', 'c']);
    backend.answer('GET', deletedPage(0), 200, ['a', 'b', 'c']);
    expect(await service.deleteGalleryImages([...service.gallery.values()])).toBe(2);
    // "a" appears once: the retry takes its entries from the rescanned gallery, so it does not ask
    // for a deletion already done. "b" appears twice, for the failure and the retry.
    expect(backend.paths('POST').filter((p) => p.endsWith('/delete'))).toEqual([
      '/v1/jobs/job-a/results/a/delete',
      '/v1/jobs/job-b/results/b/delete',
      '/v1/jobs/job-b/results/b/delete',
      '/v1/jobs/job-c/results/c/delete',
    ]);
  });

  it('refuses while a delivery sync runs, and does nothing signed out or for no entries', async () => {
    const { service, backend } = await signedInGalleryService();
    const release = backend.stallNext('GET', DELIVERIES);
    const sync = service.syncDeliveries();
    // Refused while the listing of deliveries is still open, before it is known whether this entry
    // is among them.
    await expect(service.deleteGalleryImages([cloudEntry('a')])).rejects.toThrow(DELETE_WHILE_DELIVERING);
    release();
    await sync;
    expect(await service.deleteGalleryImages([])).toBe(0);
    await service.logout();
    // Signed out, the call gives 0 and does not reject, and no deletion reaches the service.
    expect(await service.deleteGalleryImages([cloudEntry('a')])).toBe(0);
    expect(backend.paths('POST').filter((p) => p.endsWith('/delete'))).toEqual([]);
  });
});

describe('saveGalleryEntryToDevice', () => {
  it('saves the entry\'s bytes to the phone for the signed-in user', async () => {
    const { service, localGallery } = await signedInGalleryService();
    vi.spyOn(service.api, 'asset').mockResolvedValue(new Uint8Array([9, 9]));
    const saved = await service.saveGalleryEntryToDevice(cloudEntry('a'));
    // The size of 2 is that of the bytes loaded, not a figure from the listing.
    expect(saved).toMatchObject({ assetId: 'a', jobId: 'job-a', userId: '7', mimeType: 'image/png', byteSize: 2 });
    expect(localGallery.saved.get('a')?.bytes).toEqual(new Uint8Array([9, 9]));
    // Saving does not itself put the entry into the gallery index.
    expect(service.gallery.has('a')).toBe(false);
  });

  it('refuses an entry of another account, and stops when the account changes while the bytes load', async () => {
    const { service, backend, localGallery } = await signedInGalleryService();
    await expect(service.saveGalleryEntryToDevice(cloudEntry('a', { userId: '8' }))).rejects.toThrow(new StateError(SAVE_UNAVAILABLE));
    // Set by the promise's executor, which runs as soon as the promise is made, so it is ready
    // before the call below; the "!" tells the compiler so.
    let finish!: (b: Uint8Array) => void;
    vi.spyOn(service.api, 'asset').mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const saving = service.saveGalleryEntryToDevice(cloudEntry('a'));
    // The account was right when the save began, so a check at the start alone would let the first
    // user's file be stored after the switch. It has to be checked again once the bytes are there.
    await switchAccount(service, backend);
    finish(new Uint8Array([1]));
    await expect(saving).rejects.toThrow(new StateError(ACCOUNT_CHANGED_WHILE_SAVING));
    expect(localGallery.saved.size).toBe(0);
  });
});
