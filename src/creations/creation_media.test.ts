/*
 * Checks the wording and grouping helpers for creations: day and time labels, groups by local day,
 * media kinds and counts, and the texts taken from jobs. The time zone is switched for the whole
 * run, because the helpers read local calendar fields and the cases sit close to a local midnight.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioTitle, countLabel, dayGroups, dayLabel, displayPrompt, forJob, mediaFor, timeLabel } from './creation_media';
import { galleryEntry } from './testing/gallery_entries';

const entry = galleryEntry;

// Local days are the phone's: the labels are checked in a zone whose midnight is not UTC's.
const zone = process.env.TZ;
// The date helpers read the zone when called, so setting it before the tests is early enough. The
// fixed dates below carry their own offset and name the same moment in whatever zone they are
// parsed.
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  process.env.TZ = zone;
});

describe('day labels in local time', () => {
  // 00:10 on 7 Mar 2026 in Kolkata is 18:40 UTC on 6 Mar.
  const now = new Date('2026-03-07T00:10:00+05:30');
  // Yesterday is the day holding the moment 24 hours before now, here 00:10 on 6 Mar. Its first
  // moment still counts, though it lies 24 hours and 10 minutes back.
  it.each([
    ['just after midnight today', '2026-03-07T00:01:00+05:30', 'Today'],
    ['the first moment of today', '2026-03-07T00:00:00+05:30', 'Today'],
    ['a minute before midnight', '2026-03-06T23:59:00+05:30', 'Yesterday'],
    ['23:50 yesterday', '2026-03-06T23:50:00+05:30', 'Yesterday'],
    ['the first moment of yesterday', '2026-03-06T00:00:00+05:30', 'Yesterday'],
    ['the last moment of the day before', '2026-03-05T23:59:59+05:30', '5 Mar 2026'],
    ['an older day', '2025-12-24T12:00:00+05:30', '24 Dec 2025'],
  ])('%s: %s', (_name, time, label) => {
    expect(dayLabel(new Date(time), now)).toBe(label);
  });

  it('writes times with two-digit hours and minutes', () => {
    expect(timeLabel(new Date('2026-03-07T09:05:00+05:30'))).toBe('09:05');
  });

  // UTC days would group these differently: a (18:35) and b (18:20) both fall on 6 Mar there,
  // while c (19:30) falls on 5 Mar.
  it('groups by the local calendar day, newest day first, keeping the order inside', () => {
    const list = [entry('a', '2026-03-07T00:05:00+05:30'), entry('b', '2026-03-06T23:50:00+05:30'), entry('c', '2026-03-06T01:00:00+05:30'), entry('d', '2026-03-01T10:00:00+05:30')];
    expect(dayGroups(list).map((g) => [dayLabel(g.day, now), g.entries.map((e) => e.assetId)])).toEqual([
      ['Today', ['a']],
      ['Yesterday', ['b', 'c']],
      ['1 Mar 2026', ['d']],
    ]);
  });

  it('puts an entry out of order into its own day\'s group, around midnight too', () => {
    // Each entry lies on another day than the one before it, so the kept day bounds never match
    // and c and d must find their groups again by key. Yesterday leads because its entry came
    // first.
    const list = [entry('a', '2026-03-06T23:59:59+05:30'), entry('b', '2026-03-07T00:00:00+05:30'), entry('c', '2026-03-06T00:00:00+05:30'), entry('d', '2026-03-07T12:00:00+05:30'), entry('e', '2026-03-05T23:59:59+05:30')];
    expect(dayGroups(list).map((g) => [dayLabel(g.day, now), g.entries.map((e) => e.assetId)])).toEqual([
      ['Yesterday', ['a', 'c']],
      ['Today', ['b', 'd']],
      ['5 Mar 2026', ['e']],
    ]);
  });
});

describe('media words', () => {
  // Only exactly 1 takes the singular; 0 is plural.
  it.each([
    ['audio', 1, '1 audio track'],
    ['image', 0, '0 images'],
    ['video', 12, '12 videos'],
  ] as const)('%s ×%d reads "%s"', (media, n, text) => expect(countLabel(media, n)).toBe(text));

  it('takes a kind from a MIME prefix and from a job', () => {
    expect([mediaFor(entry('a', '2026-01-01', 'video/webm')), mediaFor(entry('a', '2026-01-01', 'audio/ogg')), mediaFor(entry('a', '2026-01-01', 'application/octet-stream'))]).toEqual(['video', 'audio', 'image']);
    expect([forJob({ media_type: 'audio' }), forJob({ media_type: 'video' }), forJob({})]).toEqual(['audio', 'video', 'image']);
  });
});

describe('prompts and audio captions', () => {
  // The blank prompt trims to nothing, which lets the turns be used, and the bare string among
  // them is skipped for not being a map.
  const dialogue = { id: 'job_d', prompt: '  ', audio_options: { turns: [{ speaker_id: 'A', text: 'Hi' }, 'noise', { speaker_id: 'B', text: 'Hello' }] } };

  it('gives a dialogue its turn lines', () => {
    expect(displayPrompt(dialogue)).toBe('A: Hi\nB: Hello');
    expect(displayPrompt({ prompt: ' A fox ' })).toBe('A fox');
  });

  // The rows walk the fallbacks in order, the first having both a listed and a job prompt to show
  // which wins. A job counts only when its id equals the entry's job id, so these cases rely on
  // the helper giving entry x the id job_x.
  it.each([
    ['the listed prompt', new Map([['x', 'Listed tune']]), [{ id: 'job_x', prompt: 'Job tune' }], 'audio/mpeg', 'Listed tune'],
    ["the job's prompt", new Map(), [{ id: 'job_x', prompt: ' Job tune ' }], 'audio/mpeg', 'Job tune'],
    ['a dialogue', new Map(), [{ ...dialogue, id: 'job_x' }], 'audio/mpeg', 'Dialogue'],
    ['no job at hand', new Map(), [], 'audio/ogg', 'Saved audio · OPUS'],
    ['an unknown type', new Map(), [], 'audio/x-unknown', 'Saved audio · MP3'],
  ])('captions from %s', (_name, prompts, jobs, mime, title) => {
    expect(audioTitle(entry('x', '2026-01-01', mime), prompts, jobs)).toBe(title);
  });
});
