/*
 * Pins the timeline's arithmetic with small projects whose results can be worked out by hand. The
 * cases go from lengths and widths, through what a scrolled view shows, to the edits that reorder
 * clips and move tracks, and end with waveform bars. Clips and tracks are built from one-byte
 * media, since the geometry reads their times and not their content. The waveform cases make their
 * own PCM, because there the samples decide the heights.
 */
import { describe, expect, it } from 'vitest';
import { EditAudioTrack, EditClip, EditProject } from '../engine/video_editor_engine';
import {
  clipSpans, coverCrop, ellipsize, moveClip, moveTrack, rulerMarksInView, rulerSeconds, stripFrames, stripTiles, timelineLength, viewScroll, widthOfLength,
  visibleClipDuration, waveformBars,
} from './timeline_layout';

/**
 * Four seconds unless told otherwise, which is the length the transition cases count on.
 */
const clip = (name: string, duration = 4) => new EditClip(new Uint8Array(1), name, duration);
/**
 * Untrimmed and at speed 1, so the track ends on the timeline at `start + length`.
 */
const track = (start: number, length: number) =>
  new EditAudioTrack({ name: 't', bytes: new Uint8Array(1), sourceDuration: length, sourceStart: 0, sourceEnd: length, timelineStart: start, volume: 1, muted: false, speed: 1, mimeType: 'audio/wav', pcm: null, role: 'Music', fadeIn: 0, fadeOut: 0, pan: 0 });

describe('timeline geometry', () => {
  it.each([
    ['a 10 s project at zoom 1 is held at 780', 10, 1, 780],
    ['at zoom 3 it is 1452', 10, 3, 1452],
    ['a 32 s project at zoom 1 is 33 s of 44 px', 32, 1, 1452],
    ['an empty project is 780', 0, 1, 780],
  ])('%s', (_, seconds, zoom, width) => {
    // Zero seconds stands for a project without clips, not for a clip of no length.
    const project = new EditProject(seconds > 0 ? [clip('a', seconds)] : []);
    // The width is (length + 1) × 44 × zoom, at least 780: 10 s gives 484 at zoom 1, which is
    // raised to 780, and 11 × 132 = 1452 at zoom 3.
    expect(widthOfLength(timelineLength(project), zoom)).toBeCloseTo(width, 9);
  });

  it('widens to audio that runs past the picture, and marks every whole second', () => {
    const project = new EditProject([clip('a', 10)]);
    // Ten seconds need eleven marks, as both 0 and 10 are marked.
    expect(rulerSeconds(project)).toHaveLength(11);
    // The track ends at 8 + 14 = 22 s, past the 10 s picture, so it now sets the length; the extra
    // second makes 23.
    project.audio.push(track(8, 14));
    expect(widthOfLength(timelineLength(project), 1)).toBeCloseTo(23 * 44, 9);
    expect(rulerSeconds(project).at(-1)).toBe(22);
  });

  it('shortens a clip box by the overlap of the next clip transition', () => {
    const [a, b] = [clip('a'), clip('b')];
    b.transitionIn = 'Dissolve';
    const project = new EditProject([a, b]);
    // The dissolve overlaps by 0.5 s, taken from the clip before it: 4 - 0.5 = 3.5. The last clip
    // has no successor and keeps its 4 s.
    expect([visibleClipDuration(project, 0), visibleClipDuration(project, 1)]).toEqual([3.5, 4]);
  });

  it('shows the frames of the trim: a 12 s source kept 4..8 s shows frames 4 to 7', () => {
    const c = clip('a', 12);
    // One frame per second, each holding its own index, so the result shows which frames were
    // picked.
    c.frames = Array.from({ length: 12 }, (_, i) => new Uint8Array([i]));
    c.start = 4;
    c.end = 8;
    expect(stripFrames(c).map((f) => f[0])).toEqual([4, 5, 6, 7]);
    expect(stripFrames(c, true)).toHaveLength(12);
    // A clip whose frames have not been filled in gives an empty strip instead of a slice of at
    // least one.
    expect(stripFrames(clip('b'))).toEqual([]);
  });
});

describe('what shows in the scrolled view', () => {
  it('places each clip after its gap, shortened by the next transition', () => {
    const [a, b, c] = [clip('a', 4), clip('b', 2), clip('c', 3)];
    b.gapBefore = 1.5;
    c.transitionIn = 'Dissolve';
    // The gap moves b to 4 + 1.5 = 5.5, and the dissolve into c cuts b from 2 to 1.5 s, so c
    // starts at 7.
    expect(clipSpans(new EditProject([a, b, c]))).toEqual([
      { gapStart: 0, gap: 0, start: 0, length: 4 },
      { gapStart: 4, gap: 1.5, start: 5.5, length: 1.5 },
      { gapStart: 7, gap: 0, start: 7, length: 3 },
    ]);
  });

  it.each([
    ['held at the start', -20, 2000, 400, 0],
    ['where it stands', 300, 2000, 400, 300],
    ['pulled back when the content shrank under it', 1900, 1000, 400, 600],
    ['at 0 when the content is narrower than the view', 50, 300, 400, 0],
  ])('the view scroll is %s', (_, scroll, width, view, left) => {
    // The furthest scroll is content less view, 1000 - 400 = 600 in the third case; a negative
    // result counts as 0.
    expect(viewScroll(scroll, width, view)).toBe(left);
  });

  it.each([
    ['from the start', 0, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['with the mark whose label reaches in from the left', 100, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    ['up to the last mark only', 1000, [22, 23, 24, 25]],
  ])('ruler marks in a 400 px view at 44 px/s %s', (_, left, marks) => {
    // A label is taken as 24 px wide, so at scroll 100 the first mark is floor(76 / 44) = 1,
    // though its tick at 44 px is already out of view. The last is floor(500 / 44) = 11.
    expect(rulerMarksInView(26, 44, left, 400)).toEqual(marks);
  });

  it.each([
    ['all shares of a strip in view', 10, 40, [[0, 10], [1, 20], [2, 30], [3, 40]]],
    ['from the share cut by the left edge', -15, 40, [[1, -5], [2, 5], [3, 15]]],
    ['none past the right edge', 95, 40, [[0, 95]]],
  ])('%s', (_, x, width, tiles) => {
    // Each of the four shares is 10 px wide. From -15 the first share ends at -5 and is left out,
    // while the second still shows its right half.
    expect(stripTiles(4, x, width, 100).map((t) => [t.index, t.x])).toEqual(tiles);
  });

  it('covers a share with the middle of the frame', () => {
    const close = (c: ReturnType<typeof coverCrop>) => [c.sx, c.sy, c.sw, c.sh].map((v) => Math.round(v * 1000) / 1000);
    // The height decides the scale here, 80 / 72, so the full 72 rows are used and 12 px of box
    // take 10.8 columns, starting at (96 - 10.8) / 2 = 42.6.
    expect(close(coverCrop(96, 72, 12, 80))).toEqual([42.6, 0, 10.8, 72]);
    // A wide box is scaled by its width instead, and the rows are cut equally above and below.
    expect(close(coverCrop(96, 72, 200, 80))).toEqual([0, 16.8, 96, 38.4]);
  });

  it.each([
    ['a name that fits', 'beach.mp4', 100, 'beach.mp4'],
    ['a long name', 'beach.mp4', 30, 'be…'],
    ['no room but the ellipsis', 'beach.mp4', 10, '…'],
    ['no room at all', 'beach.mp4', 5, ''],
  ])('ellipsizes %s', (_, text, width, shown) => {
    // Every character measures 10 px, the ellipsis included, so 30 px hold two letters and the
    // ellipsis.
    expect(ellipsize(text, width, (s) => s.length * 10)).toBe(shown);
  });
});

describe('timeline edits', () => {
  it.each([
    [0, 2, ['2', '3', '1', '4']],
    [3, 1, ['1', '4', '2', '3']],
    [1, 1, ['1', '2', '3', '4']],
  ])('dropping clip %s on clip %s gives %j', (from, to, order) => {
    const clips = ['1', '2', '3', '4'].map((n) => clip(n));
    // The target index applies after the removal: taking 1 out leaves 2, 3, 4, and index 2 of that
    // list lies between 3 and 4.
    moveClip(clips, from, to);
    expect(clips.map((c) => c.name)).toEqual(order);
  });

  it.each([
    [3, -5, 12, 0],
    [3, 20, 12, 11.9],
    [3, 2, 12, 5],
    [0, 1, 0.05, 0],
  ])('a track at %s dragged by %s over a %s s picture stops at %s', (start, by, end, at) => {
    const t = track(start, 2);
    // The latest start is 0.1 s before the picture's end, 11.9 of 12; for a 0.05 s picture that
    // would be negative, so it becomes 0.
    moveTrack(t, by, end);
    expect(t.timelineStart).toBeCloseTo(at, 9);
  });
});

describe('waveformBars', () => {
  // Packs samples as signed 16-bit little-endian, the byte order the bars are read in; 8000
  // samples make one second.
  const pcm = (samples: number[]) => {
    const bytes = new Uint8Array(samples.length * 2);
    const view = new DataView(bytes.buffer);
    samples.forEach((s, i) => view.setInt16(i * 2, s, true));
    return bytes;
  };

  it('draws one bar per 2 px from 16 probes, at least 2 high; a 3 px waveform has one bar 2.5 wide', () => {
    const loud = pcm(new Array(8000).fill(-32768));
    // Three pixels allow floor(3 / 2) = 1 bar, with stroke 3 - 0.5 = 2.5; full scale gives 1 × 20
    // × 0.9 = 18.
    const { bars, stroke } = waveformBars(loud, 0, 1, 3, 20);
    expect(bars).toEqual([{ x: 0, height: 18 }]);
    expect(stroke).toBe(2.5);
    expect(waveformBars(pcm(new Array(8000).fill(0)), 0, 1, 100, 20).bars.every((b) => b.height === 2)).toBe(true);
    expect(waveformBars(loud, 0, 1, 100, 20).bars).toHaveLength(50);
  });

  it('draws the asked part only: a loud first half and silent second half', () => {
    const half = pcm([...new Array(8000).fill(16384), ...new Array(8000).fill(0)]);
    expect(waveformBars(half, 1, 2, 10, 20).bars.map((b) => b.height)).toEqual([2, 2, 2, 2, 2]);
    // Half of full scale gives 0.5 × 20 × 0.9 = 9, and no probe of the first second strays into
    // the silence after it.
    expect(waveformBars(half, 0, 1, 10, 20).bars.map((b) => b.height)).toEqual([9, 9, 9, 9, 9]);
  });

  it('draws within a stretch only the bars reaching into it, placed as in the whole waveform', () => {
    const wave = pcm(Array.from({ length: 16000 }, (_, i) => (i * 37) % 30000));
    const whole = waveformBars(wave, 0, 2, 400, 40);
    const part = waveformBars(wave, 0, 2, 400, 40, { from: 101, to: 150 });
    // The bars are 1.5 wide, so the one at 100 reaches 101.5 and is kept, while the one at 98 ends
    // at 99.5 and is dropped.
    expect(part.bars).toEqual(whole.bars.filter((b) => b.x + whole.stroke > 101 && b.x < 150));
    expect(part.bars.map((b) => b.x)).toEqual(Array.from({ length: 25 }, (_, i) => 100 + 2 * i));
  });

  it.each([
    ['no sound', null, 100],
    ['one byte', new Uint8Array(1), 100],
    ['no width', new Uint8Array(100), 0],
  ])('draws nothing for %s', (_, samples, width) => {
    // A single byte is less than one 16-bit sample, so it counts as no sound.
    expect(waveformBars(samples, 0, 1, width, 20).bars).toEqual([]);
  });
});
