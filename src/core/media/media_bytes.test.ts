/*
 * Checks the media caching rules, mostly through a signed-in service whose gallery has been
 * scanned and once on ServiceMedia alone. Downloads answer with bytes derived from the asset id,
 * so a result shows which asset it came from. Where a test needs something to happen during a
 * load, heldDownloads keeps the downloads open until they are released. Timers are faked
 * throughout: advancing by 0 ms lets pending promise steps run, and advancing by FRAME_MS lets a
 * progress notification out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../api/api_client';
import type { GalleryEntry } from '../app_service';
import { SessionGuard } from '../session/session_guard';
import { systemClock } from '../../platform/clock';
import { FRAME_MS, timerFrames } from '../../platform/frames';
import { CACHE_WARNING, ServiceMedia } from './media_bytes';
import { cloudEntry, deletedPage, galleryItem, galleryPage, MemoryLocalGallery, MemorySessionMedia, signedInGalleryService } from '../testing/gallery_doubles';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const bytesOf = (id: string) => new TextEncoder().encode(`bytes of ${id}`);

/** The service's gallery listing of `entries`. */
const listingOf = (entries: readonly GalleryEntry[]) =>
  entries.map((e) => galleryItem(e.assetId, Date.now(), { job_id: e.jobId, mime_type: e.mimeType }));

/** A signed-in service whose gallery scan found `entries`, with downloads counted and answered by `bytesOf`. */
async function setup(entries: GalleryEntry[] = [cloudEntry('a')]) {
  const kit = await signedInGalleryService((b) => b.answer('GET', galleryPage(0), 200, listingOf(entries)));
  // Guards the setup itself: an entry missing from the index would send mediaBytes down its
  // uncached path, and the cache tests would check the wrong branch.
  expect(kit.service.gallery.size).toBe(entries.length);
  const downloads = vi.spyOn(kit.service.api, 'asset').mockImplementation(async (id) => bytesOf(id));
  return { ...kit, downloads };
}

/** Downloads that wait until the test lets them finish. */
function heldDownloads(spy: ReturnType<typeof vi.spyOn>) {
  const waiting: (() => void)[] = [];
  spy.mockImplementation(
    (id: string) =>
      new Promise<Uint8Array>((resolve) => {
        waiting.push(() => resolve(bytesOf(id)));
      }),
  );
  // The splice empties the list as it releases, so count gives only the downloads still held, and
  // those that start later need another releaseAll.
  return { releaseAll: () => waiting.splice(0).forEach((go) => go()), count: () => waiting.length };
}

describe('mediaBytes', () => {
  it('shares one download and one cache write between concurrent callers, then serves the session cache', async () => {
    const { service, downloads, sessionMedia } = await setup([cloudEntry('v', { mimeType: 'video/mp4' })]);
    // Both calls are made before either settles, so the second finds the first one's promise in
    // mediaLoads. That is why the results are compared by identity below.
    const [one, two] = await Promise.all([service.mediaBytes('v'), service.mediaBytes('v')]);
    expect(one).toEqual(bytesOf('v'));
    expect(two).toBe(one);
    expect(downloads).toHaveBeenCalledTimes(1);
    expect(sessionMedia.writes).toEqual(['7:v']);
    expect(service.cachedMediaKeys).toEqual(new Set(['7:v']));
    // A settled load leaves the map, so the next call reads the session cache instead of an old
    // promise.
    expect(service.mediaLoads.size).toBe(0);

    expect(await service.mediaBytes('v')).toEqual(bytesOf('v'));
    expect(downloads).toHaveBeenCalledTimes(1);
  });

  it('downloads an asset the gallery does not list every time, and caches nothing of it', async () => {
    // With nothing listed, mediaBytes has no gallery entry and goes straight to the API, without
    // sharing or writing.
    const { service, downloads, sessionMedia } = await setup([]);
    await service.mediaBytes('x');
    await service.mediaBytes('x');
    expect(downloads).toHaveBeenCalledTimes(2);
    expect(sessionMedia.writes).toEqual([]);
  });

  it('reads a phone copy from the phone', async () => {
    // The service's own scan lists cloud items only, so the media rules are given an index with a phone copy.
    const localGallery = new MemoryLocalGallery();
    const saved = await localGallery.save({ assetId: 'p', bytes: new Uint8Array([4, 2]), jobId: 'j', mimeType: 'image/png', userId: '7' });
    const asset = vi.fn();
    // The API double has nothing but asset, which must stay uncalled: an entry whose uri is not
    // CLOUD_URI is read from localGallery before the session or the caches are looked at.
    const media = new ServiceMedia({
      api: { asset } as unknown as ApiClient,
      session: new SessionGuard({ token: 'tok', userId: '7', signedIn: true, disposed: false }),
      sessionMedia: new MemorySessionMedia(),
      localGallery,
      previewMaker: { imagePreview: vi.fn(), galleryVideoPoster: vi.fn() },
      notify: () => {},
      frames: timerFrames(systemClock),
      galleryEntry: (id) => (id === 'p' ? saved : undefined),
    });
    expect(await media.mediaBytes('p')).toEqual(new Uint8Array([4, 2]));
    expect(asset).not.toHaveBeenCalled();
  });

  it('keeps the bytes for the caller when the cache write fails, and warns once', async () => {
    const { service, sessionMedia } = await setup();
    sessionMedia.failWrites = true;
    const notified = vi.fn();
    service.addListener(notified);
    expect(await service.mediaBytes('a')).toEqual(bytesOf('a'));
    expect(service.cacheWarning).toBe(CACHE_WARNING);
    // The key must not count as cached after a failed write, or the prefetch would skip bytes that
    // are not there.
    expect(service.cachedMediaKeys.size).toBe(0);
    expect(notified).toHaveBeenCalled();
  });

  it('fails every sharing caller when the download fails, and tries again on the next call', async () => {
    const { service, downloads } = await setup();
    // Rejects once only. Both callers share that one failure, the settled load is removed, and the
    // third call gets the normal answer.
    downloads.mockRejectedValueOnce(new Error('Creation download failed (404).'));
    const calls = [service.mediaBytes('a'), service.mediaBytes('a')];
    await expect(calls[0]).rejects.toThrow('404');
    await expect(calls[1]).rejects.toThrow('404');
    expect(await service.mediaBytes('a')).toEqual(bytesOf('a'));
  });

  it('stores nothing from a download that straddles a sign-out', async () => {
    const { service, downloads, sessionMedia } = await setup();
    const held = heldDownloads(downloads);
    const load = service.mediaBytes('a');
    // Lets the load get past its session cache read, so the download is already open when the
    // sign-out moves the epoch on.
    await vi.advanceTimersByTimeAsync(0);
    await service.logout();
    held.releaseAll();
    // The epoch decides only what is stored; the caller who asked still gets the bytes.
    expect(await load).toEqual(bytesOf('a'));
    expect(sessionMedia.writes).toEqual([]);
    expect(service.cachedMediaKeys.size).toBe(0);
  });
});

describe('image', () => {
  it('holds 24 loads: the 25th evicts the least recently asked, and asking again moves an id to the newest end', async () => {
    const ids = Array.from({ length: 26 }, (_, i) => `i${i}`);
    // An empty gallery keeps the session cache out of it, so a repeated image call can avoid a
    // download only through the image cache.
    const { service, downloads } = await setup([]);
    for (const id of ids.slice(0, 24)) await service.image(id);
    // i0 to i23 fill the cache. Asking for i0 again makes i1 the oldest, so i24 pushes out i1 and
    // not i0. The downloads come to 24 + 1 = 25, as the repeated i0 costs none.
    await service.image('i0');
    await service.image('i24');
    expect(service.imageLoads.size).toBe(24);
    expect(service.imageLoads.has('i0')).toBe(true);
    expect(service.imageLoads.has('i1')).toBe(false);
    expect([...service.imageLoads.keys()].slice(-2)).toEqual(['i0', 'i24']);
    expect(downloads).toHaveBeenCalledTimes(25);
    await service.image('i0');
    expect(downloads).toHaveBeenCalledTimes(25);
  });

  it('drops a failed load so a later call starts anew, and is emptied on sign-out', async () => {
    const { service, downloads } = await setup([]);
    downloads.mockRejectedValueOnce(new Error('offline'));
    await expect(service.image('a')).rejects.toThrow('offline');
    expect(service.imageLoads.has('a')).toBe(false);
    await service.image('a');
    expect(service.imageLoads.has('a')).toBe(true);
    // Sign-out replaces the map rather than waiting for loads to end, so finished images go as
    // well.
    await service.logout();
    expect(service.imageLoads.size).toBe(0);
  });
});

describe('galleryPreview', () => {
  it('makes an image preview from the image cache and a video poster from the bytes, and keeps them ready', async () => {
    const image = cloudEntry('a');
    const video = cloudEntry('v', { mimeType: 'video/mp4' });
    const { service, mediaPreviews } = await setup([image, video]);
    expect(service.galleryPreviewIfReady(image)).toBeNull();
    const [still, poster] = await Promise.all([service.galleryPreview(image), service.galleryPreview(video)]);
    expect(mediaPreviews.imagePreview).toHaveBeenCalledWith(bytesOf('a'));
    expect(mediaPreviews.galleryVideoPoster).toHaveBeenCalledWith(bytesOf('v'));
    expect(service.galleryPreviewIfReady(image)).toBe(still);
    expect(service.galleryPreviewIfReady(video)).toBe(poster);
    // Only the image takes this way; a video's bytes come from mediaBytes and use up none of the
    // 24 places.
    expect(service.imageLoads.has('a')).toBe(true);
    // A successful preview load stays in its map, so asking again gives the very same promise and
    // makes no second preview.
    expect(service.galleryPreview(image)).toBe(service.previewLoads.get('7:a'));
  });

  it('drops a failed preview load, and stores none for an item that left the gallery meanwhile', async () => {
    const image = cloudEntry('a');
    const { service, backend, downloads, mediaPreviews } = await setup([image]);
    vi.mocked(mediaPreviews.imagePreview).mockRejectedValueOnce(new Error('Could not make image preview.'));
    await expect(service.galleryPreview(image)).rejects.toThrow('Could not make image preview.');
    // Were the rejected promise kept, every later request for this preview would fail with it.
    expect(service.previewLoads.has('7:a')).toBe(false);

    const held = heldDownloads(downloads);
    const later = service.galleryPreview(image);
    backend.answer('GET', deletedPage(0), 200, ['a']);
    await service.scanGallery();
    held.releaseAll();
    await later;
    expect(service.galleryPreviewIfReady(image)).toBeNull();
  });
});

describe('prefetchGalleryMedia', () => {
  const entries = (n: number) => Array.from({ length: n }, (_, i) => cloudEntry(`p${i}`));

  it('runs two workers over the queue, counting what was done and what failed', async () => {
    const list = entries(5);
    const { service, downloads } = await setup(list);
    downloads.mockImplementation(async (id) => {
      if (id === 'p3') throw new Error('offline');
      return bytesOf(id);
    });
    const held = heldDownloads(downloads);
    service.prefetchGalleryMedia(list);
    expect(service).toMatchObject({ prefetching: true, prefetchTotal: 5, prefetchDone: 0 });
    await vi.advanceTimersByTimeAsync(0);
    // One open download for each of the two workers; the other three entries wait in the queue.
    expect(held.count()).toBe(2);
    // The two downloads already held keep their own promises; this answers only the later ones.
    downloads.mockImplementation(async (id) => {
      if (id === 'p3') throw new Error('offline');
      return bytesOf(id);
    });
    held.releaseAll();
    await vi.advanceTimersByTimeAsync(0);
    // Done includes the failed: all 5 items are counted, p3 among them, which leaves 4 previews
    // and 4 cached keys.
    expect(service).toMatchObject({ prefetching: false, prefetchTotal: 5, prefetchDone: 5, prefetchFailed: 1 });
    expect(service.previews.size).toBe(4);
    expect(service.cachedMediaKeys.size).toBe(4);
  });

  it('queues a cloud item whose preview exists but whose bytes are not cached, and skips what needs nothing', async () => {
    const [ready, done] = entries(2);
    const audio = cloudEntry('s', { mimeType: 'audio/wav' });
    const { service, downloads, sessionMedia } = await setup([ready, done, audio]);
    // p0's preview is made while the cache refuses its bytes; p1 gets both.
    sessionMedia.failWrites = true;
    await service.galleryPreview(ready);
    sessionMedia.failWrites = false;
    await service.galleryPreview(done);
    expect([[...service.previews.keys()].sort(), [...service.cachedMediaKeys]]).toEqual([['7:p0', '7:p1'], ['7:p1']]);
    // Clears the recorded calls but keeps the answers, so that only the prefetch's own downloads
    // are counted below.
    downloads.mockClear();
    service.prefetchGalleryMedia([ready, done, audio]);
    // p0 still needs its bytes, and the audio item needs bytes though its type has no preview. p1
    // needs neither, which makes 2.
    expect(service.prefetchTotal).toBe(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(downloads.mock.calls.map((c) => c[0]).sort()).toEqual(['p0', 's']);
    expect(service.prefetchDone).toBe(2);
  });

  it('tells the items done within one frame together, and the start and the end at once', async () => {
    const list = entries(6);
    const { service, downloads } = await setup(list);
    const held = heldDownloads(downloads);
    const seen: string[] = [];
    service.addListener(() => seen.push(`${service.prefetching ? 'running' : 'idle'} ${service.prefetchDone}`));
    service.prefetchGalleryMedia(list);
    expect(seen).toEqual(['running 0']);
    await vi.advanceTimersByTimeAsync(0);
    // Each release finishes one item per worker, and the 0 ms advance lets both take their next
    // one, so done goes 2, 4, 6 over the three rounds.
    held.releaseAll();
    await vi.advanceTimersByTimeAsync(0);
    // Two items done, and nobody told until the frame is drawn; then once for both.
    expect([service.prefetchDone, seen.length]).toEqual([2, 1]);
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(seen).toEqual(['running 0', 'running 2']);
    held.releaseAll();
    await vi.advanceTimersByTimeAsync(0);
    held.releaseAll();
    await vi.advanceTimersByTimeAsync(0);
    // The end is told at once, and with it the items still waiting for a frame; no frame follows.
    expect(seen).toEqual(['running 0', 'running 2', 'idle 6']);
    // Three more frames would bring out a leftover notification if the one pending at the end had
    // not been cancelled.
    await vi.advanceTimersByTimeAsync(FRAME_MS * 3);
    expect(seen).toHaveLength(3);
  });

  it('stops on sign-out with the counters reset', async () => {
    const list = entries(6);
    const { service, downloads } = await setup(list);
    const held = heldDownloads(downloads);
    service.prefetchGalleryMedia(list);
    await vi.advanceTimersByTimeAsync(0);
    await service.logout();
    held.releaseAll();
    await vi.advanceTimersByTimeAsync(0);
    // The released workers see that the epoch has moved on and return before counting, so the
    // counters stay at the zeros the sign-out set.
    expect(service).toMatchObject({ prefetching: false, prefetchTotal: 0, prefetchDone: 0, prefetchFailed: 0 });
    expect(service.prefetchQueue.size).toBe(0);
    // Just the two downloads open at sign-out; the four entries still queued were dropped with the
    // queue.
    expect(downloads).toHaveBeenCalledTimes(2);
  });

  it('lets running workers take entries queued meanwhile, sharing the loads already running', async () => {
    const list = entries(3);
    const { service, downloads } = await setup(list);
    const held = heldDownloads(downloads);
    service.prefetchGalleryMedia(list.slice(0, 2));
    // The two entries being worked on are no longer queued, so they count again.
    service.prefetchGalleryMedia(list);
    // 2 + 3 = 5. The total is set anew only when a run starts, and the second call finds one
    // running, so it just adds to it.
    expect(service.prefetchTotal).toBe(5);
    await vi.advanceTimersByTimeAsync(0);
    downloads.mockImplementation(async (id) => bytesOf(id));
    held.releaseAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(service).toMatchObject({ prefetching: false, prefetchDone: 5, prefetchFailed: 0 });
    // Five items but three downloads: the repeated p0 and p1 use what is already held or still
    // loading, so only p2 adds one.
    expect(downloads).toHaveBeenCalledTimes(3);
  });
});
