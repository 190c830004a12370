/*
 * Pins down how listing texts become times and how listing pages become the gallery index. The
 * index is built in one call, page by page, and again over a previous index, and the results are
 * compared both by content and by object identity. Identity counts because a rescan must hand back
 * the old objects for whatever did not change. The current time is passed in as an argument, so
 * the age limit is tested without a fake clock.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../api/api_client';
import { buildGalleryIndex, GALLERY_MAX_AGE_MS, GalleryIndexBuilder, parseIsoTime, sameGalleryEntry } from './gallery_index';
import { galleryItem } from '../testing/gallery_doubles';

/**
 * Months count from zero in `Date.UTC`, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const iso = (ms: number) => new Date(ms).toISOString();
/**
 * `extra` is spread last, so a test can override any field, the byte size included.
 */
const item = (id: string, extra: Record<string, Json> = {}): Json => galleryItem(id, NOW, { byte_size: 1234, ...extra });

describe('parseIsoTime', () => {
  // Offsets are subtracted to reach UTC: 14:30 at +02:30 is 12:00. The row without an offset is
  // local time, so its expected value comes from the local `Date` constructor and holds in
  // whatever zone the tests run. Fractions are padded or cut to three digits, so ".5" gives 500 ms
  // and ".987654321" gives 987.
  it.each<[string, number | null]>([
    ['2026-06-01T12:00:00Z', Date.UTC(2026, 5, 1, 12)],
    ['2026-06-01T12:00:00.123456+00:00', Date.UTC(2026, 5, 1, 12, 0, 0, 123)],
    ['2026-06-01T14:30:00+02:30', Date.UTC(2026, 5, 1, 12)],
    ['2026-06-01 12:00:00-0100', Date.UTC(2026, 5, 1, 13)],
    ['2026-06-01T12:00Z', Date.UTC(2026, 5, 1, 12)],
    ['2026-06-01T12:00:00', new Date(2026, 5, 1, 12).getTime()],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['2026-02-29T00:00:00Z', null],
    ['2026-02-30T00:00:00Z', null],
    ['2026-13-01T00:00:00Z', null],
    ['2026-06-01T24:00:00Z', null],
    // The service's own form, read by the short path: every fraction length, and what it must refuse.
    ['2026-06-01T12:00:00.000Z', Date.UTC(2026, 5, 1, 12)],
    ['2026-06-01T12:00:00.5Z', Date.UTC(2026, 5, 1, 12, 0, 0, 500)],
    ['2026-06-01T12:00:00.12Z', Date.UTC(2026, 5, 1, 12, 0, 0, 120)],
    ['2026-06-01T12:00:00.987654321Z', Date.UTC(2026, 5, 1, 12, 0, 0, 987)],
    ['1999-12-31T23:59:59.999Z', Date.UTC(1999, 11, 31, 23, 59, 59, 999)],
    ['2000-02-29T00:00:00.000Z', Date.UTC(2000, 1, 29)],
    ['1900-02-29T00:00:00.000Z', null],
    ['2026-04-31T00:00:00.000Z', null],
    ['2026-06-01T12:60:00.000Z', null],
    ['2026-06-01T12:00:00.Z', null],
    ['2026-06-01T12:00:0a.000Z', null],
    ['2026-06-01T12:00:00.1a3Z', null],
    ['  2026-06-01T12:00:00.000Z', Date.UTC(2026, 5, 1, 12)],
    ['2026-06-01t12:00:00.000z', Date.UTC(2026, 5, 1, 12)],
    ['yesterday', null],
    ['', null],
  ])('%s', (text, expected) => {
    // `toBe` tells null from undefined, so the short path's undefined ("not my form") must never
    // reach the caller.
    expect(parseIsoTime(text)).toBe(expected);
  });

  // A number is refused even though it could pass for epoch milliseconds, as the type is checked
  // before anything is read.
  it('refuses values that are not texts', () => {
    expect(parseIsoTime(1717243200000)).toBeNull();
    expect(parseIsoTime(null)).toBeNull();
    expect(parseIsoTime(undefined)).toBeNull();
  });
});

describe('buildGalleryIndex', () => {
  it('makes cloud entries of the listed items, with their search texts and trimmed prompts', () => {
    const index = buildGalleryIndex([item('a', { prompt: '  Red Fox  ', model: 'Flux', provider: 'Vertex', byte_size: 12.7 }), item('b', { prompt: null, model: 3, byte_size: null })], new Set(), '7', NOW);
    expect(index.gallery.get('a')).toEqual({
      userId: '7',
      jobId: 'job-a',
      assetId: 'a',
      uri: 'cloud',
      mimeType: 'image/png',
      createdAt: new Date(NOW - 60_000),
      fileName: '',
      byteSize: 12,
    });
    expect(index.gallery.get('b')?.byteSize).toBe(0);
    // Search text is lowered but not trimmed: the prompt's two trailing blanks and the joining one
    // make three before "flux". For `b` the null prompt and the numeric model are skipped, which
    // leaves the provider alone.
    expect(index.searchText).toEqual(new Map([['a', '  red fox   flux vertex'], ['b', 'wavespeed']]));
    expect(index.prompts).toEqual(new Map([['a', 'Red Fox'], ['b', '']]));
  });

  it('keeps deleted and over-180-day items out of the gallery but listed and searchable', () => {
    const old = item('old', { created_at: iso(NOW - GALLERY_MAX_AGE_MS - 86_400_000), prompt: 'Ancient harbour' });
    // Exactly at the limit still counts as young enough, since `finish` drops only times strictly
    // below `nowMs - GALLERY_MAX_AGE_MS`; `old` is one day past it.
    const edge = item('edge', { created_at: iso(NOW - GALLERY_MAX_AGE_MS) });
    const index = buildGalleryIndex([item('a'), item('gone'), old, edge], new Set(['gone']), '7', NOW);
    expect([...index.gallery.keys()]).toEqual(['a', 'edge']);
    // The delivery sync acknowledges against these ids, so an asset that left the gallery must
    // still be listed here.
    expect(index.assetIds).toEqual(new Set(['a', 'gone', 'old', 'edge']));
    expect(index.searchText.get('old')).toContain('ancient harbour');
  });

  it('leaves out only the item whose creation time does not parse, and elements that are not objects', () => {
    const index = buildGalleryIndex([item('a'), item('bad', { created_at: 'last Tuesday' }), 'junk', null, item('c')], new Set(), '7', NOW);
    expect([...index.gallery.keys()]).toEqual(['a', 'c']);
    expect(index.assetIds.has('bad')).toBe(true);
  });

  it('lets a later item with the same asset id replace the earlier one', () => {
    const index = buildGalleryIndex([item('a', { mime_type: 'image/png' }), item('b'), item('a', { mime_type: 'video/mp4' })], new Set(), '7', NOW);
    // Setting an existing map key keeps its place, so the replaced `a` stays ahead of `b`.
    expect([...index.gallery.keys()]).toEqual(['a', 'b']);
    expect(index.gallery.get('a')?.mimeType).toBe('video/mp4');
    // The later item wins even when its time is unreadable: it removes the earlier entry instead
    // of leaving stale data behind.
    const spoilt = buildGalleryIndex([item('a'), item('b'), item('a', { created_at: 'soon' })], new Set(), '7', NOW);
    expect([...spoilt.gallery.keys()]).toEqual(['b']);
  });

  it('builds the same index page by page as from the whole listing, a replacement across pages included', () => {
    const listing = [item('a'), item('b', { prompt: 'Blue' }), item('gone'), item('a', { mime_type: 'video/mp4' }), item('c')];
    // The two `a` items fall on different pages, and the empty page must change nothing.
    const builder = new GalleryIndexBuilder('7');
    builder.add(listing.slice(0, 2));
    builder.add(listing.slice(2, 4));
    builder.add([]);
    builder.add(listing.slice(4));
    const paged = builder.finish(new Set(['gone']), NOW);
    const whole = buildGalleryIndex(listing, new Set(['gone']), '7', NOW);
    expect(paged).toEqual(whole);
    // Order needs its own check, because `toEqual` ignores the order of map keys.
    expect([...paged.gallery.keys()]).toEqual(['a', 'b', 'c']);
  });
});

describe('a scan that replaces an index', () => {
  const listing = [item('a', { prompt: 'Red fox' }), item('b'), item('gone'), item('bad', { created_at: 'never' })];
  // The previous index is always built with `gone` deleted at `NOW`; `deleted` and `now` affect
  // only the second scan.
  const rescan = (items: Json[], deleted = ['gone'], now = NOW) => {
    const previous = buildGalleryIndex(listing, new Set(['gone']), '7', NOW);
    const builder = new GalleryIndexBuilder('7', previous);
    builder.add(items);
    return { previous, index: builder.finish(new Set(deleted), now) };
  };

  it('is the previous index itself when every part says the same', () => {
    // Cloning rules out a match by shared input objects. `gone` gets an entry again while pages
    // are added, but `finish` deletes it, so it does not count as a change.
    const { previous, index } = rescan(listing.map((i) => structuredClone(i)));
    expect(index).toBe(previous);
  });

  // Omitted columns arrive as undefined and take the defaults of `rescan`. With `b` deleted
  // instead of `gone`, both galleries hold two entries, so comparing sizes would miss the change.
  // In the last row the cutoff moves up to `NOW`, and the entries, created a minute earlier, all
  // drop out.
  it.each<[string, Json[], string[]?, number?]>([
    ['a prompt changed', [item('a', { prompt: 'Blue fox' }), ...listing.slice(1)]],
    ['an entry changed', [item('a', { prompt: 'Red fox', mime_type: 'video/mp4' }), ...listing.slice(1)]],
    ['an item more', [...listing, item('c')]],
    ['an item gone', listing.slice(1)],
    ['one more deleted', listing, ['gone', 'b']],
    // As many entries as before, but a deleted one is back in place of another.
    ['a deleted item back and another deleted', listing, ['b']],
    ['an entry grown too old', listing, ['gone'], NOW + GALLERY_MAX_AGE_MS],
  ])('is a new index when %s, keeping the entries that stayed the same', (_what, items, deleted, now) => {
    const { previous, index } = rescan(items, deleted, now);
    const built = buildGalleryIndex(items, new Set(deleted ?? ['gone']), '7', now ?? NOW);
    expect(index).not.toBe(previous);
    expect(index).toEqual(built);
    for (const [id, entry] of index.gallery) {
      // May be undefined despite the `!`, for an added item or one that was deleted before; such
      // an entry must then be a new object.
      const before = previous.gallery.get(id)!;
      expect(entry === before, id).toBe(before !== undefined && JSON.stringify(entry) === JSON.stringify(before));
    }
  });
});

describe('sameGalleryEntry', () => {
  const entry = buildGalleryIndex([item('a')], new Set(), '7', NOW).gallery.get('a')!;
  // Each row spreads into a new object, so the identity shortcut never answers and the fields are
  // really compared. One millisecond is enough to differ.
  it.each([
    ['a rescanned copy (a new Date of the same moment)', { ...entry, createdAt: new Date(entry.createdAt.getTime()) }, true],
    ['another moment', { ...entry, createdAt: new Date(entry.createdAt.getTime() + 1) }, false],
    ['another type', { ...entry, mimeType: 'image/webp' }, false],
    ['another size', { ...entry, byteSize: entry.byteSize + 1 }, false],
  ])('%s', (_name, other, same) => expect(sameGalleryEntry(entry, other)).toBe(same));
});
