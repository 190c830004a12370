/*
 * Runs one table of queries against four searches over the same three creations, built at once, in
 * slices or from an earlier search, so that each way of building must give the same answers. The
 * searches are made by top-level await while the module loads, because describe.each takes them as
 * its table. Further tests compare a reused search with fresh ones and check the date and word
 * helpers.
 */
import { describe, expect, it } from 'vitest';
import type { GalleryEntry, GenerationJob } from '../model';
import { CreationSearch, dateLabel, queryWords } from './creation_search';

const entry = (assetId: string, jobId: string, createdAt: Date, extra: Partial<GalleryEntry> = {}): GalleryEntry => ({
  userId: '7',
  jobId,
  assetId,
  uri: 'cloud',
  mimeType: 'image/png',
  createdAt,
  fileName: '',
  byteSize: 1,
  ...extra,
});

/**
 * Months count from 0, so 2 is March. The times are local because dateLabel reads local time,
 * which lets the query "09:05" hold in any time zone.
 */
const fox = entry('a1', 'j1', new Date(2026, 2, 7, 9, 5));
const car = entry('a2', 'j2', new Date(2026, 3, 12, 23, 50), { mimeType: 'video/mp4', fileName: 'Drive.MP4' });
const song = entry('a3', 'j3', new Date(2025, 11, 1, 0, 0), { mimeType: 'audio/wav' });
const listed = new Map([
  ['a1', 'a red fox in snow flux vertex'],
  ['a2', 'car chase veo'],
]);
/**
 * No job has the id j1, so the fox is found without one. Of the two j2 jobs the first counts:
 * "later copy" must find nothing.
 */
const jobs: GenerationJob[] = [
  { id: 'j2', prompt: 'Night Drive', model: 'Red-Model', provider: 'Google' },
  { id: 'j2', prompt: 'a later copy of the same job is not read' },
  { id: 'j3', prompt: 'Lullaby', model: 'Tune', provider: 3 },
];

let pauses = 0;
const sliced = await CreationSearch.inSlices([fox, car, song], listed, jobs, async () => void pauses++, 2);

// A rescan: new objects for the same creations, one listing and one job changed since, one creation new.
const before = new CreationSearch(
  [{ ...fox, createdAt: new Date(fox.createdAt) }, car, { ...song, fileName: 'old.wav' }],
  new Map([['a1', 'a red fox in snow flux vertex'], ['a2', 'an old listing']]),
  [{ id: 'j2', prompt: 'Night Drive', model: 'Red-Model', provider: 'Google' }, { id: 'j3', prompt: 'Old tune' }],
);
/**
 * The listing of a2 and the job j3 differ from those in `before`, so both texts must be built
 * anew; a stale one would let the query "old" find something.
 */
const rescanned = new CreationSearch([fox, { ...car }, song], listed, jobs, before);
const rescannedInSlices = await CreationSearch.inSlices([fox, { ...car }, song], listed, jobs, async () => {}, 1, before);

describe.each([
  ['built at once', new CreationSearch([fox, car, song], listed, jobs)],
  ['built two entries at a time', sliced],
  ['rebuilt after a rescan', rescanned],
  ['rebuilt in slices after a rescan', rescannedInSlices],
])('CreationSearch %s', (_how, search) => {

  it.each<[string, string[]]>([
    ['', ['a1', 'a2', 'a3']],
    ['   ', ['a1', 'a2', 'a3']],
    ['  FOX ', ['a1']],
    // Every word somewhere, in any order, inside words too: "red" from the job's model, "car" from the listing.
    ['red car', ['a2']],
    ['car red', ['a2']],
    ['red', ['a1', 'a2']],
    ['mar 2026', ['a1']],
    ['7 mar 2026, 09:05', ['a1']],
    ['23:50', ['a2']],
    ['drive.mp4', ['a2']],
    ['video/', ['a2']],
    ['a3', ['a3']],
    ['lullaby tune 3', ['a3']],
    ['later copy', []],
    ['fox car', []],
    ['old', []],
  ])('%j finds %j', (query, ids) => {
    expect(search.matching(query).map((e) => e.assetId)).toEqual(ids);
  });
});

it('finds what a fresh search finds at every step of typing, deleting and changing a query', () => {
  // One search lives through all the steps, so its remembered matches are in play. From "ox red"
  // to "red fox" each old word lies inside a new one and only the last matches are retried; from
  // "red" to "re" that fails and every entry is tried.
  const typed = new CreationSearch([fox, car, song], listed, jobs);
  // Narrowing keystrokes, then a deleted letter, a replaced word, a word moved and a cleared field.
  const steps = ['r', 're', 'red', 'red ', 'red c', 'red car', 'red ca', 'red', 're', 'fox', 'ox red', 'red fox', '', 'drive', 'drive.mp4 a', 'a'];
  for (const query of steps) {
    const fresh = new CreationSearch([fox, car, song], listed, jobs);
    expect(typed.matching(query).map((e) => e.assetId), query).toEqual(fresh.matching(query).map((e) => e.assetId));
  }
});

it('pauses between the slices of a built search, not before the first', () => {
  // Three entries in slices of 2 start at 0 and 2, and only the second start pauses.
  expect(pauses).toBe(1);
});

describe('dateLabel and queryWords', () => {
  it.each<[Date, string]>([
    [new Date(2026, 2, 7, 9, 5), '7 Mar 2026, 09:05'],
    [new Date(2025, 11, 31, 23, 59), '31 Dec 2025, 23:59'],
    [new Date(2026, 0, 1, 0, 0), '1 Jan 2026, 00:00'],
  ])('%s is %s', (time, text) => expect(dateLabel(time)).toBe(text));

  it('splits at every run of white space after trimming and lowering', () => {
    expect(queryWords('  Red \t  CAR\nchase ')).toEqual(['red', 'car', 'chase']);
    expect(queryWords(' \n ')).toEqual([]);
  });
});
