import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, type AppService, type GalleryEntry } from '../core/app_service';
import { CreationsPageState, type ScrollPort, type TileKey } from './creations_page_state';
import { galleryEntry } from './testing/gallery_entries';
import { FakeService } from './testing/fake_service';

const entry = galleryEntry;

/**
 * Builds a state over the given service. The afterFrame callback runs at once, so work the state
 * puts off until after a frame is already done when the call returns and tests need not wait for
 * it. Opened entries are collected in an array instead of navigating, and the options are spread
 * last so that a test can add to or replace these defaults.
 */
function pageOver(service: FakeService, options: { onUseImagePrompt?: (p: string) => void; now?: () => number } = {}) {
  const opened: GalleryEntry[] = [];
  const state = new CreationsPageState({ service: service as unknown as AppService, openCreation: (e) => opened.push(e), afterFrame: (fn) => fn(), ...options });
  return { state, opened };
}

/**
 * By date the order is cat, clip, car, song, which differs from the order in which gallery() adds
 * them, so a list in that order must have been sorted. Two are images, one is a video and one is
 * audio.
 */
const cat = entry('cat', '2026-03-07T10:00:00Z');
const car = entry('car', '2026-03-05T10:00:00Z', 'image/png', 'job_car');
const clip = entry('clip', '2026-03-06T10:00:00Z', 'video/mp4');
const song = entry('song', '2026-02-01T10:00:00Z', 'audio/mpeg');

/**
 * Each entry is paired with text that a search can find. The word "red" occurs only in the job
 * that car points to through job_car, so finding car by it requires the search to read the job as
 * well.
 */
function gallery(): FakeService {
  const service = new FakeService().holding([cat, 'A cat on a mat seed-model wavespeed'], [car, ''], [clip, 'Neon city vertex'], [song, 'Lo-fi beat']);
  service.jobs = [{ id: 'job_car', prompt: 'A fast car', model: 'red-model', provider: 'vertex', status: 'completed' }];
  return service;
}

describe('the entries shown', () => {
  it('lists the chosen media, newest first, and every kind while a query is set', () => {
    const { state } = pageOver(gallery());
    expect(state.entries.map((e) => e.assetId)).toEqual(['cat', 'car']);
    state.chooseMedia('video');
    expect(state.entries.map((e) => e.assetId)).toEqual(['clip']);
    // The media filter still stands at video, yet the result spans all kinds: "e" occurs in
    // "seed", "Neon", "beat" and car's "red-model".
    state.searchController.setText('e');
    expect(state.entries.map((e) => e.assetId)).toEqual(['cat', 'clip', 'car', 'song']);
  });

  // Typed words are matched apart, in any order and any case, as parts of words, and all of them
  // must match. For "ast ca", "ast" lies in "fast" and "ca" in "car", while cat fails on "ast".
  // Month with year and the media type can be searched too.
  it.each([
    ['  Cat  ', ['cat']],
    ['CAT', ['cat']],
    ['car red', ['car']],
    ['red car', ['car']],
    ['neon', ['clip']],
    ['ast ca', ['car']],
    ['mar 2026', ['cat', 'clip', 'car']],
    ['feb 2026', ['song']],
    ['video/mp4', ['clip']],
    ['cat dog', []],
  ])('a search for %j finds %j', (typed, found) => {
    const { state } = pageOver(gallery());
    state.searchController.setText(typed);
    expect(state.entries.map((e) => e.assetId)).toEqual(found);
    expect(state.entries.every((e) => state.matchesSearch(e))).toBe(true);
  });

  it('clears the selection at every change of the query, but not for spaces around the same one', () => {
    const { state } = pageOver(gallery());
    state.searchController.setText('cat');
    state.toggle('cat');
    // Trimmed, this is the same query as before, so the selection has to survive.
    state.searchController.setText(' cat ');
    expect(state.selectedIds.has('cat')).toBe(true);
    state.searchController.setText('ca');
    expect(state.selectedIds.size).toBe(0);
    expect(state.isSelecting).toBe(false);
  });

  it('tells a new query to its own listeners, and everyone only when it took a selection away', () => {
    const { state } = pageOver(gallery());
    const told = { page: 0, query: 0 };
    state.addListener(() => told.page++);
    state.queryChanges.addListener(() => told.query++);
    state.searchController.setText('cat');
    state.searchController.setText(' cat ');
    expect(told).toEqual({ page: 0, query: 1 });
    state.toggle('cat');
    // Reset here so that page counts only what the next text change sends, whatever toggle() has
    // reported. The query count runs on, from 1 to 2.
    told.page = 0;
    state.searchController.setText('ca');
    expect(told).toEqual({ page: 1, query: 2 });
  });

  it('a change of the media filter empties the search, the selection and selection mode, and returns to the top', () => {
    const { state } = pageOver(gallery());
    const jumps: number[] = [];
    // The view reports an offset of 500, so returning to the top is a real move. The list records
    // jumps over the whole test, and its single 0 also shows that changing the text caused none.
    state.scrollPort = { box: () => ({ top: 0, height: 800 }), offset: () => 500, maxOffset: () => 1000, jumpTo: (o) => jumps.push(o) };
    state.startSelecting();
    state.toggle('cat');
    state.searchController.setText('cat');
    // Selected again because the text change just before cleared the first selection; without this
    // there would be nothing left for the media change to empty.
    state.toggle('cat');
    state.chooseMedia('audio');
    expect([state.searchController.text, state.query, state.selectedIds.size, state.isSelecting, state.media]).toEqual(['', '', 0, false, 'audio']);
    expect(jumps).toEqual([0]);
  });

  it('hides the jobs in progress while searching, and shows only those of the chosen media', () => {
    const service = gallery();
    // A job without a media_type counts as an image. Both queued and processing count as in
    // progress; completed does not.
    service.jobs = [
      { id: 'a', status: 'processing', media_type: 'video' },
      { id: 'b', status: 'queued' },
      { id: 'c', status: 'completed' },
    ];
    const { state } = pageOver(service);
    expect(state.jobsInProgress.map((j) => j.id)).toEqual(['b']);
    state.chooseMedia('video');
    expect(state.jobsInProgress.map((j) => j.id)).toEqual(['a']);
    state.searchController.setText('x');
    expect(state.jobsInProgress).toEqual([]);
  });

  it('offers "Use prompt" only without a query and with the shown media\'s hand-over', () => {
    const { state } = pageOver(gallery(), { onUseImagePrompt: () => {} });
    expect(state.canUsePrompt).toBe(true);
    state.searchController.setText('cat');
    expect(state.canUsePrompt).toBe(false);
    // Changing the media has emptied the query, so the refusal now comes from the lack of a
    // hand-over for videos.
    state.chooseMedia('video');
    expect(state.canUsePrompt).toBe(false);
  });
});

describe('status banners', () => {
  const none = new FakeService();
  // A text of null means no banner. Until the gallery has loaded, images and videos say nothing
  // about being empty, while audio speaks of the tracks saved on the phone.
  it.each([
    ['image', '', true, 'No images in your Lumetra gallery yet.'],
    ['audio', '', true, 'No audio tracks in your Lumetra gallery yet.'],
    ['image', '', false, null],
    ['video', '', false, null],
    ['audio', '', false, 'No audio tracks saved on this phone yet.'],
    ['image', 'zebra', true, 'No creations match your search.'],
  ] as const)('%s, query %j, gallery loaded %s: %s', (media, query, loaded, text) => {
    none.galleryLoaded = loaded;
    const { state } = pageOver(none);
    // Chosen before the text is typed, because a change of media empties the search.
    state.chooseMedia(media);
    state.searchController.setText(query);
    expect(state.statusBanners(state.entries.length)).toEqual(text === null ? [] : [text]);
  });

  it('stacks the other banners in their order, and no empty line while refreshing', async () => {
    const service = new FakeService();
    Object.assign(service, { prefetching: true, prefetchDone: 3, prefetchTotal: 9, prefetchFailed: 2, cacheWarning: 'The cache is full.', deliverySyncError: 'Could not sync.' });
    service.failNextScan(new ApiError('Gallery is down', 503));
    const { state } = pageOver(service);
    // Holds the scan open so that the banners can be read in the middle of a refresh. The scan has
    // not failed yet at that point, so no load error is listed.
    const release = service.stallNextScan();
    const run = state.refresh();
    expect(state.statusBanners(0)).toEqual(['Keeping creations ready for this session: 3 of 9 loaded.', 'The cache is full.', 'Could not sync.']);
    release();
    await run;
    // Once prefetching ends, the progress line gives way to the count of failures, which takes its
    // place after the cache warning.
    service.prefetching = false;
    expect(state.statusBanners(0)).toEqual([
      'Could not load your Lumetra gallery: Gallery is down',
      'The cache is full.',
      '2 creations could not be loaded. Tap refresh to retry.',
      'Could not sync.',
      'No images in your Lumetra gallery yet.',
    ]);
  });
});

describe('refresh', () => {
  it('runs once at a time: scan, refresh, sync, then the selection pruned and every entry prefetched', async () => {
    const service = gallery();
    const { state } = pageOver(service);
    state.toggle('cat');
    state.toggle('gone');
    const release = service.stallNextScan();
    const first = state.refresh();
    // This second call must return without waiting for the first: the scan is released only
    // afterwards, so waiting would hang the test.
    await state.refresh();
    expect(service.scans).toBe(1);
    release();
    await first;
    expect(service.refresh).toHaveBeenCalledTimes(1);
    expect(service.syncDeliveries).toHaveBeenCalledTimes(1);
    expect([...state.selectedIds]).toEqual(['cat']);
    // All four entries are prefetched, although the image filter shows only two.
    expect(service.prefetched.map((list) => list.length)).toEqual([4]);
    expect(state.refreshing).toBe(false);
  });

  it('keeps a failed scan as its banner until a later scan succeeds; a failed refresh skips the sync silently', async () => {
    const service = gallery();
    const { state } = pageOver(service);
    service.failNextScan(new ApiError('Offline', -1));
    service.refresh.mockRejectedValueOnce(new Error('down'));
    // Both failures are handled inside refresh(); if it rejected, this await would end the test.
    await state.refresh();
    expect(state.loadError).toBe('Could not load your Lumetra gallery: Offline');
    expect(service.syncDeliveries).not.toHaveBeenCalled();
    expect(state.entries.length).toBe(2);
    await state.refresh();
    expect(state.loadError).toBeNull();
  });

  it('starts the first refresh when first shown, not when made', () => {
    const service = gallery();
    const { state } = pageOver(service);
    expect(service.scans).toBe(0);
    state.attach();
    state.detach();
    state.attach();
    // Read without awaiting anything, so the scan has to begin within attach() itself. Attaching
    // again after a detach adds no second one.
    expect(service.scans).toBe(1);
  });
});

describe('selection', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-07T12:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  // The columns are selection mode, ids selected beforehand, milliseconds left of tap suppression,
  // outcome and ids selected afterwards. With 249 ms left the tap is swallowed; with 0 left it
  // opens, so the window excludes its own end.
  it.each([
    ['not selecting', false, [], null, 'open', []],
    ['selecting, not selected', true, [], null, 'toggle', ['cat']],
    ['selecting, selected', true, ['cat'], null, 'toggle', []],
    ['something selected without the mode', false, ['car'], null, 'toggle', ['car', 'cat']],
    ['inside the suppress window', false, [], 249, 'nothing', []],
    ['at its end', false, [], 0, 'open', []],
  ] as const)('a tap, %s', (_name, selecting, selected, suppressLeftMs, outcome, after) => {
    const { state, opened } = pageOver(gallery());
    if (selecting) state.startSelecting();
    for (const id of selected) state.toggle(id);
    if (suppressLeftMs !== null) state.suppressTapsUntil = Date.now() + suppressLeftMs;
    state.tapTile(cat);
    // The outcome only separates opening from not opening; the ids below tell a toggle from a tap
    // that did nothing.
    expect(opened.length).toBe(outcome === 'open' ? 1 : 0);
    expect([...state.selectedIds]).toEqual(after);
  });

  it('"Select all shown" adds and removes only the shown ids', () => {
    const { state } = pageOver(gallery());
    // The song is not among the images shown, so it must stay selected through both the adding and
    // the removing.
    state.toggle('song');
    const shown = state.entries;
    expect(state.allShownSelected(shown)).toBe(false);
    state.toggleAllShown(shown);
    expect([...state.selectedIds].sort()).toEqual(['car', 'cat', 'song']);
    expect(state.allShownSelected(shown)).toBe(true);
    state.toggleAllShown(shown);
    expect([...state.selectedIds]).toEqual(['song']);
    state.toggleAllShown([]);
    // An empty list does not count as fully selected, whereas a bare every() would return true for
    // it.
    expect(state.allShownSelected([])).toBe(false);
  });
});

/** Tiles laid out in one column, 100 high each, from the top of the page. */
function laidOut(state: CreationsPageState, ids: string[], offset: () => number = () => 0) {
  ids.forEach((id, i) =>
    state.tileKeys.set(id, {
      isConnected: true,
      // The offset is read at each measurement, so tiles move as the view scrolls: at offset 40
      // the second tile spans 60 to 160.
      getBoundingClientRect: () => ({ left: 0, right: 100, top: i * 100 - offset(), bottom: (i + 1) * 100 - offset() }),
    }),
  );
}

describe('hit test', () => {
  // Left and top edges belong to a tile, right and bottom edges do not. Thus y = 100 falls on car
  // alone, and neighbouring tiles never both claim a point.
  it.each([
    [{ x: 0, y: 0 }, 'cat'],
    [{ x: 99.5, y: 99.5 }, 'cat'],
    [{ x: 100, y: 50 }, null],
    [{ x: 50, y: 100 }, 'car'],
    [{ x: -1, y: 50 }, null],
    [{ x: 50, y: 200 }, null],
  ])('%j finds %s', (point, found) => {
    const { state } = pageOver(gallery());
    laidOut(state, ['cat', 'car']);
    expect(state.entryAt(point)?.assetId ?? null).toBe(found);
  });

  it('passes over tiles no longer laid out, and entries never drawn', () => {
    const { state } = pageOver(gallery());
    // The rectangle covers the tested point, so only isConnected can rule this tile out. The other
    // entries have no key at all.
    const gone: TileKey = { isConnected: false, getBoundingClientRect: () => ({ left: 0, right: 100, top: 0, bottom: 100 }) };
    state.tileKeys.set('cat', gone);
    expect(state.entryAt({ x: 10, y: 10 })).toBeNull();
  });
});

describe('drag selection', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-07T12:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  function scrolling(state: CreationsPageState, max: number) {
    let offset = 0;
    // The view spans 100 to 700 on the page. jumpTo stores whatever it is given, so keeping within
    // 0 and max is left to the state.
    const port: ScrollPort = { box: () => ({ top: 100, height: 600 }), offset: () => offset, maxOffset: () => max, jumpTo: (o) => (offset = o) };
    state.scrollPort = port;
    return { offset: () => offset };
  }

  it('a long press beside the tiles does nothing; on a tile it selects, and moving adds, never removes', () => {
    const { state } = pageOver(gallery());
    laidOut(state, ['cat', 'car']);
    state.longPressStart({ x: 300, y: 10 });
    expect(state.isSelecting).toBe(false);
    state.longPressStart({ x: 10, y: 10 });
    state.longPressMove({ x: 10, y: 150 });
    // Going back over a tile that is already selected leaves it selected.
    state.longPressMove({ x: 10, y: 20 });
    expect([...state.selectedIds]).toEqual(['cat', 'car']);
    state.longPressEnd();
    expect(state.dragPoint).toBeNull();
  });

  it.each([
    ['inside the bottom zone', 100 + 600 - 71, 1, [18, 36, 54]],
    ['inside the top zone', 100 + 71, -1, [0, 0, 0]],
    ['between the zones', 100 + 300, 0, [0, 0, 0]],
  ])('holding %s scrolls 18 px per 45 ms that way', (_name, y, _direction, offsets) => {
    const { state } = pageOver(gallery());
    const view = scrolling(state, 1000);
    state.selectAt({ x: 10, y });
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(45);
      seen.push(view.offset());
    }
    expect(seen).toEqual(offsets);
    state.stopDrag();
    // Ten more ticks would fit into this time, so an unchanged offset shows that the timer has
    // stopped.
    vi.advanceTimersByTime(450);
    expect(view.offset()).toBe(offsets[2]);
  });

  it('stops at the end of the content without error, and keeps selecting what passes under the finger', () => {
    const { state } = pageOver(gallery());
    const view = scrolling(state, 40);
    laidOut(state, ['cat', 'car'], view.offset);
    state.selectAt({ x: 10, y: 690 });
    // The steps go 18, 36 and then 40 instead of 54, and the remaining ticks stay there.
    vi.advanceTimersByTime(45 * 6);
    expect(view.offset()).toBe(40);
    // Set without calling selectAt(), so only the timer's next tick can pick up the tile under
    // this point.
    state.dragPoint = { x: 10, y: 120 };
    vi.advanceTimersByTime(45);
    // The point was tested again after the step: 120 + 40 lies on the second tile.
    expect([...state.selectedIds]).toEqual(['car']);
    state.stopDrag();
    expect(state.autoScrollTimer).toBeNull();
  });

  it('a mouse click opens; a drag over three tiles selects them and its release opens nothing', () => {
    const service = gallery();
    const third = entry('third', '2026-03-04T10:00:00Z');
    service.gallery.set('third', third);
    const { state, opened } = pageOver(service);
    laidOut(state, ['cat', 'car', 'third']);
    state.mouseDown({ x: 10, y: 10 }, true);
    // A move of 3 px on each axis still counts as a click, while the 6 px move further down starts
    // a drag.
    state.mouseMove({ x: 13, y: 13 }, true);
    state.mouseUp();
    state.tapTile(cat);
    expect([opened.length, state.isSelecting]).toEqual([1, false]);

    state.mouseDown({ x: 10, y: 10 }, true);
    state.mouseMove({ x: 10, y: 16 }, true);
    state.mouseMove({ x: 10, y: 150 }, true);
    state.mouseMove({ x: 10, y: 250 }, true);
    state.mouseUp();
    // Stands for the click that follows the release of a drag. It has to be swallowed, or it would
    // take the third tile out of the selection again.
    state.tapTile(third);
    expect([...state.selectedIds]).toEqual(['cat', 'car', 'third']);
    expect(opened.length).toBe(1);
    // After 250 ms the suppression is over, and the same tap toggles the tile off.
    vi.advanceTimersByTime(250);
    state.tapTile(third);
    expect([...state.selectedIds]).toEqual(['cat', 'car']);
  });

  it('ignores a press with another button, and one beside the tiles', () => {
    const { state } = pageOver(gallery());
    laidOut(state, ['cat']);
    state.mouseDown({ x: 10, y: 10 }, false);
    state.mouseDown({ x: 500, y: 10 }, true);
    // Ends on the tile, 80 px from the first press, which is ample for a drag, but neither press
    // has started one.
    state.mouseMove({ x: 10, y: 90 }, true);
    expect(state.isSelecting).toBe(false);
  });
});
