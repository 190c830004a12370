/*
 * Checks beat detection on synthesized PCM, then the moving of clip ends onto beats given as plain
 * numbers. The sound helpers build byte buffers from a formula per sample, so the onset times are
 * known before the detector runs. The snapping tests build small projects, pass a beat list and
 * read back the count of moved cuts, the clip ends, or both. Snapping writes into the project it
 * is given, so nearly every check builds a fresh one. The two halves share no state.
 */
import { describe, expect, it } from 'vitest';
import { detectBeatTimes, snapCutsToBeats } from './video_editor_beats';
import { EditClip, EditProject } from './video_editor_project';

/**
 * These repeat the detector's own sample rate and frame length (200 / 8000 = 0.025 s), which it
 * doesn't export. If they drift apart, the expected times below no longer fall on its frames.
 */
const rate = 8000;
const frame = 0.025;

/** Mono s16le PCM of `seconds`, each sample given by `sample(i)`. */
function pcm(seconds: number, sample: (i: number) => number): Uint8Array {
  const count = Math.round(seconds * rate);
  const bytes = new Uint8Array(count * 2);
  const view = new DataView(bytes.buffer);
  // setInt16 wraps out-of-range numbers, so without the limits 32768 would be stored as −32768.
  // The final true selects little-endian, the order the detector reads.
  for (let i = 0; i < count; i++) view.setInt16(i * 2, Math.max(-32768, Math.min(32767, Math.round(sample(i)))), true);
  return bytes;
}

/** Clicks of 15 ms of a loud 1 kHz tone at the given times, over quiet noise. */
function clickTrack(seconds: number, clicks: readonly number[]): Uint8Array {
  // The seed restarts on each call, so equal arguments give identical bytes and a failure can be
  // repeated.
  let seed = 7;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    // Stays within ±200, at most 200 / 32768 = 0.006 of full scale, so noise alone can't rise by
    // the detector's minimum threshold of 0.018.
    return (seed / 2147483648 - 0.5) * 400;
  };
  const starts = clicks.map((t) => Math.round(t * rate));
  return pcm(seconds, (i) => {
    // A click lasts 120 samples, less than one 200-sample frame, but it may straddle two frames.
    // That is why the test below allows one frame of error.
    const inClick = starts.some((s) => i >= s && i < s + 0.015 * rate);
    return noise() + (inClick ? 20000 * Math.sin((2 * Math.PI * 1000 * i) / rate) : 0);
  });
}

/** PCM whose frames have constant absolute amplitudes, one per 200-sample frame. */
function frames(amplitudes: readonly number[]): Uint8Array {
  // The sign alternates while the size stays constant, so a frame's mean absolute amplitude is the
  // given number. Even samples are the negative ones.
  return pcm(amplitudes.length * frame, (i) => amplitudes[Math.floor(i / 200)] * (i % 2 ? 1 : -1));
}

describe('detectBeatTimes', () => {
  it.each([
    [90, 0.6],
    [120, 0.5],
    [128, 0.513],
    [150, 0.31],
  ])('finds the clicks of a %s bpm track starting at %s s, each within a frame', (bpm, first) => {
    const spacing = 60 / bpm;
    const clicks: number[] = [];
    // The first click comes after the 0.2 s of history the detector needs, and stopping before 9.5
    // s keeps the last one clear of the final frame, which is not judged.
    for (let t = first; t < 9.5; t += spacing) clicks.push(t);
    const beats = detectBeatTimes(clickTrack(10, clicks));
    // Equal lengths rule out missed and extra beats, and make the pairing by index below
    // meaningful.
    expect(beats).toHaveLength(clicks.length);
    beats.forEach((b, k) => expect(Math.abs(b - clicks[k])).toBeLessThanOrEqual(frame));
  });

  it('gives nothing for under 20 whole frames, for silence and for steady noise', () => {
    // 7600 bytes are 19 whole frames, and 7999 are one byte short of the 20th. The 80000 bytes
    // below are 200 silent frames, long enough to be analysed but without any rise.
    expect(detectBeatTimes(new Uint8Array(7600)).length).toBe(0);
    expect(detectBeatTimes(new Uint8Array(7999)).length).toBe(0);
    expect(detectBeatTimes(new Uint8Array(80000)).length).toBe(0);
    expect(detectBeatTimes(clickTrack(5, []))).toEqual([]);
  });

  it('ignores a trailing partial frame and an odd byte', () => {
    const track = clickTrack(3, [1]);
    // 399 bytes are 199 samples and a stray byte, one byte short of a frame. They are filled with
    // loud samples (0x7f7f), so reading them as a frame would change its energy.
    const padded = new Uint8Array(track.length + 399);
    padded.set(track);
    padded.fill(0x7f, track.length);
    expect(detectBeatTimes(padded)).toEqual(detectBeatTimes(track));
  });

  it('keeps only the first of two onsets 0.2 s apart, and both at 0.25 s', () => {
    const silence = new Array<number>(40).fill(0);
    const at = (a: number, b: number) => {
      const f = [...silence];
      f[a] = 16000;
      f[b] = 16000;
      return f;
    };
    // Frames 12 and 20 are at 0.3 and 0.5 s, closer than the 0.23 s minimum spacing. Frame 22 is
    // at 0.55 s, far enough away to count.
    expect(detectBeatTimes(frames(at(12, 20)))).toEqual([0.3]);
    expect(detectBeatTimes(frames(at(12, 22)))).toEqual([0.3, 0.55]);
  });

  it('puts a plateau of two equal onsets at its later frame', () => {
    // Onsets of frames 12 and 13: 8000/32768, and 9000/32768 less the mean 1000/32768 of the eight before.
    const f = new Array<number>(40).fill(0);
    // Frame 12 is dropped because its onset is not above the next one's. Frame 13 only has to be
    // no lower than the one before it.
    f[12] = 8000;
    f[13] = 9000;
    expect(detectBeatTimes(frames(f))).toEqual([13 * frame]);
  });

  it('counts −32768 as full scale', () => {
    const f = new Array<number>(30).fill(0);
    // Even samples become −32768 and odd ones 32767. If negating −32768 overflowed back to itself,
    // the two would nearly cancel and the frame would show no onset.
    f[15] = 32768;
    expect(detectBeatTimes(frames(f))).toEqual([15 * frame]);
  });

  it('handles a buffer that starts at an odd offset of its memory', () => {
    const track = clickTrack(3, [1, 2]);
    const backing = new Uint8Array(track.length + 1);
    // The subarray shares this memory at byte offset 1, where an Int16Array could not be created.
    // The detector assembles samples from single bytes, so alignment doesn't matter.
    backing.set(track, 1);
    expect(detectBeatTimes(backing.subarray(1))).toEqual(detectBeatTimes(track));
  });
});

/**
 * Snapping reads only start, end and speed from a clip, so the content of these bytes has no
 * effect.
 */
const source = new Uint8Array([1]);
const clip = (start: number, end: number, speed = 1, gapBefore = 0, fields: Partial<EditClip> = {}) =>
  Object.assign(new EditClip(source, 'clip', 20, { start, end, speed, gapBefore }), fields);
const edit = (...clips: EditClip[]) => new EditProject(clips);

describe('snapCutsToBeats', () => {
  // Both beats lie in the window of the cut at 4 s, but 4.02 replaces 3.5 as the candidate. Being
  // 0.02 s away it causes no move, and the earlier beat is not a fallback.
  it('leaves a cut within 0.04 s of the latest candidate, and ignores earlier beats', () => {
    const project = edit(clip(0, 4), clip(0, 4));
    expect(snapCutsToBeats(project, [3.5, 4.02])).toBe(0);
    expect(project.clips[0].end).toBe(4);
  });

  it('moves a cut onto the one beat in its window', () => {
    const project = edit(clip(1, 5), clip(0, 4));
    expect(snapCutsToBeats(project, [3.5])).toBe(1);
    // Comparing whole clips also shows that no field other than the end changed. The source starts
    // at 1, so the beat at 3.5 becomes an end of 4.5.
    expect(project.clips[0]).toEqual(clip(1, 4.5));
    expect(project.clips[1]).toEqual(clip(0, 4));
  });

  // The cut is at 4 s, so the window runs from 3.25 to 4.025 s, both ends included.
  it.each([
    ['0.75 s early is the limit', [3.25], 3.25],
    ['further than 0.75 s early', [3.2], 4],
    ['a beat up to 0.025 s late is the latest candidate (and close enough)', [3.5, 4.025], 4],
    ['a beat over 0.025 s late ends the scan', [3.5, 4.03], 3.5],
    ['the latest beat before the scan stops wins', [3.3, 3.6, 3.9, 4.1], 3.9],
  ])('window: %s', (_, beats, end) => {
    const project = edit(clip(0, 4), clip(0, 2));
    snapCutsToBeats(project, beats);
    expect(project.clips[0].end).toBeCloseTo(end, 9);
  });

  it('never uses a beat under 0.3 s after the clip starts', () => {
    // The beat at 0.2 is within 0.75 s of the cut at 0.5, so only the minimum length rejects it.
    // The project can be used again because the first call changes nothing.
    const project = edit(clip(0, 0.5), clip(0, 2));
    expect(snapCutsToBeats(project, [0.2])).toBe(0);
    expect(snapCutsToBeats(project, [0.3])).toBe(1);
    expect(project.clips[0].end).toBeCloseTo(0.3, 9);
  });

  it('scales the move by speed: a cut 0.5 s earlier at speed 2 loses 1 s of source', () => {
    // 8 s of source at speed 2 play for 4 s. The beat at 3.5 gives an end of 2 + 3.5 × 2 = 9.
    const project = edit(clip(2, 10, 2), clip(0, 2));
    expect(snapCutsToBeats(project, [3.5])).toBe(1);
    expect(project.clips[0].end).toBeCloseTo(9, 9);
  });

  it('places each clip after its gap and the previous clip’s new length, and never moves the last', () => {
    const project = edit(clip(0, 4), clip(0, 3, 1, 1), clip(0, 2));
    // Clip 0 ends at 3.6; clip 1 then starts at 4.6 and cuts at 7.6, moved to 7.2; the last ends at 9.2.
    expect(snapCutsToBeats(project, [3.6, 7.2, 9.0])).toBe(2);
    // The beat at 9.0 is within reach of the last clip's end at 9.2, yet that end stays at 2.
    expect(project.clips.map((c) => c.end)).toEqual([3.6, expect.closeTo(2.6, 9), 2]);
  });

  it('measures each cut on the timeline, after the transitions before it', () => {
    // Four 4 s clips joined by 1 s dissolves start at 0, 3, 6 and 9 s and end at 4, 7 and 10 s.
    const dissolve = { transitionIn: 'Dissolve', transitionDuration: 1 };
    // If the overlaps were ignored, clip 1 would start at 3.5 and cut at 7.5, and the beat at 6
    // would be too early for it.
    const project = edit(clip(0, 4), clip(0, 4, 1, 0, dissolve), clip(0, 4, 1, 0, dissolve), clip(0, 4, 1, 0, dissolve));
    expect(snapCutsToBeats(project, [3.5, 6, 8.5])).toBe(3);
    expect(project.clips.map((c) => c.end)).toEqual([3.5, 3.5, 3.5, 4]);
    // Clip 1 now starts at 2.5 and ends on the beat at 6; clip 2 starts at 5 and ends on the one at 8.5.
    expect([0, 1, 2].map((j) => project.clipStart(j) + project.clips[j].playedLength)).toEqual([3.5, 6, 8.5]);
  });

  it('does nothing for one clip or no beats', () => {
    // A single clip is also the last one, whose end is never moved.
    const one = edit(clip(0, 4));
    expect(snapCutsToBeats(one, [3.5])).toBe(0);
    expect(one.clips[0].end).toBe(4);
    const two = edit(clip(0, 4), clip(0, 4));
    expect(snapCutsToBeats(two, [])).toBe(0);
    expect(two.clips[0].end).toBe(4);
  });
});
