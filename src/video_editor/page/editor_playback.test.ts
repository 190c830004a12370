/*
 * Checks how preview playback, timeline seeks, source taps and trims move the player and the
 * playhead together. Most cases build the same two-clip project, act on the page state, then read
 * what the newest test player recorded. The player counts source milliseconds and the playhead
 * timeline seconds, so expected values for the first clip differ by its in point of 2 s.
 */
import { describe, expect, it } from 'vitest';
import { EditCaption, EditClip } from '../engine/video_editor_engine';
import { clipIndexAt, visibleCaptions } from './editor_playback';
import { editorKit, videoBytes } from './testing/editor_doubles';

/**
 * Lets pending promise callbacks run; needed after tapSource, which starts its seek without
 * awaiting it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Clip a plays source 2 to 6 s and so fills timeline 0 to 4; b is untrimmed, starts at 4 plus the
 * gap and lasts 10 s.
 */
async function twoClips({ gap = 0 } = {}) {
  const k = editorKit();
  const a = new EditClip(videoBytes(1), 'a.mp4', 10, { start: 2, end: 6 });
  const b = new EditClip(videoBytes(2), 'b.mp4', 10, { gapBefore: gap });
  k.state.project.clips.push(a, b);
  // The clips stand as if opened from a file: the history starts from them.
  k.state.recordedProject = k.state.project.copy();
  k.state.recordedSignature = k.state.project.editSignature;
  await k.state.select(a);
  // Looked up at each call, because selecting another clip can bring a new player.
  const player = () => k.kit.videoPlayers.made.at(-1)!;
  return { ...k, a, b, player };
}

describe('preview playback', () => {
  it.each([
    ['at the out point', 6000, 2000],
    ['past the out point', 7000, 2000],
    ['before the in point', 500, 2000],
    ['inside the trim', 3000, null],
  ])('play %s starts from %s', async (_, at, seekTo) => {
    const { state, player } = await twoClips();
    player().positionMs = at;
    // Seeks made while the clip was opened are left out by comparing only those after this count.
    const seeks = player().seeks.length;
    await state.togglePlay();
    expect(player().playing).toBe(true);
    expect(player().seeks.slice(seeks)).toEqual(seekTo === null ? [] : [seekTo]);
    await state.togglePlay();
    expect(player().playing).toBe(false);
  });

  it('pauses by itself at the out point and keeps the playhead in step', async () => {
    const { state, player } = await twoClips();
    await state.togglePlay();
    player().emitChange(4500);
    expect(state.playhead).toBeCloseTo(2.5, 9);
    player().emitChange(6000);
    expect(player().playing).toBe(false);
    expect(state.playhead).toBeCloseTo(4, 9);
  });

  // Caption time 1 falls at source 4 + 1 × 2 = 6 and time 2 at 8, both ends included; 5.9 gives
  // clip time 0.95 and misses.
  it('shows a caption from 1 to 2 s of a clip at speed 2 from 4 while the source is at 6..8 s', () => {
    const c = new EditClip(videoBytes(1), 'a.mp4', 20, { start: 4, speed: 2 });
    c.captions.push(new EditCaption({ text: 'Hi', start: 1, end: 2, x: 0.5, y: 0.5, fontSize: 30, colorValue: 0xffffffff }));
    expect([5.9, 6, 7, 8, 8.1].map((s) => visibleCaptions(c, s).length)).toEqual([0, 1, 1, 1, 0]);
  });

  // Pixels count as fractions of the 400 by 300 picture: 0.3 + 40 / 400 = 0.4 and 0.5 - 60 / 300 =
  // 0.3. The other rows overshoot, as 0.95 + 0.1 does, and stop at 0 or 1.
  it.each([
    [0.3, 0.5, 40, -60, 0.4, 0.3],
    [0.95, 0.2, 40, -300, 1, 0],
    [0.05, 0.9, -100, 90, 0, 1],
  ])('drags the title from %s, %s by %s, %s px and holds it on the picture', async (x, y, dx, dy, toX, toY) => {
    const { state, a } = await twoClips();
    a.titleX = x;
    a.titleY = y;
    state.dragTitle(a, dx, dy, 400, 300);
    expect(a.titleX).toBeCloseTo(toX, 9);
    expect(a.titleY).toBeCloseTo(toY, 9);
    expect(state.undoStack).toHaveLength(1);
  });
});

describe('seekTimeline', () => {
  it('into the gap before the second clip selects it at its in point and covers the preview', async () => {
    const { state, b, kit } = await twoClips({ gap: 2 });
    // Clip a ends at 4 and b starts at 6, so 5 lies in the gap; the clip time 5 - 6 = -1 is held
    // at 0.
    await state.seekTimeline(5);
    expect(state.selectedClip).toBe(b);
    expect(kit.videoPlayers.made.at(-1)!.seeks.at(-1)).toBe(0);
    expect([state.playhead, state.showingGap]).toEqual([5, true]);
    // Playback lifts the cover.
    await state.togglePlay();
    expect(state.showingGap).toBe(false);
  });

  it('beyond the end puts the playhead at the end and the last player at its out point', async () => {
    const { state, b, kit } = await twoClips();
    // The clip time 99 - 4 = 95 is held to b's 10 s, and the playhead to the project's 4 + 10 =
    // 14.
    await state.seekTimeline(99);
    expect(state.selectedClip).toBe(b);
    expect(state.playhead).toBe(14);
    expect(kit.videoPlayers.made.at(-1)!.seeks.at(-1)).toBe(10000);
  });

  it('inside the selected clip only seeks its player, keeping the selected track', async () => {
    const { state, a, player, kit } = await twoClips();
    // Only its presence matters: a seek that stays in the selected clip must not select again.
    state.selectedTrack = {} as never;
    const made = kit.videoPlayers.made.length;
    await state.seekTimeline(1);
    expect(state.selectedClip).toBe(a);
    expect(kit.videoPlayers.made).toHaveLength(made);
    expect(player().seeks.at(-1)).toBe(3000);
    expect(state.selectedTrack).not.toBeNull();
    expect(state.showingGap).toBe(false);
  });

  it.each([
    [-1, 0],
    [0, 0],
    [3.9, 0],
    [4, 1],
    [5, 1],
    [99, 1],
  ])('time %s belongs to clip %s of two back to back', (t, index) => {
    const starts = [0, 4];
    expect(clipIndexAt([new EditClip(videoBytes(1), 'a', 4), new EditClip(videoBytes(2), 'b', 4)], (i) => starts[i], t)).toBe(index);
  });
});

describe('source panel and trim', () => {
  it('a tap before the in point moves the player there and holds the playhead at the clip start', async () => {
    const { state, a, player } = await twoClips();
    await state.togglePlay();
    // 50 of 500 px along a 10 s source is 1 s, so the clip time is -1, held at 0.
    state.tapSource(a, 50, 500);
    await settle();
    expect(player().playing).toBe(false);
    expect(player().seeks.at(-1)).toBe(1000);
    expect(state.playhead).toBe(0);
    expect(state.undoStack).toEqual([]);
  });

  // Moves are measured from the trim 2 to 6: in the second row the in point moves 0.5 and the out
  // point 3, so the playhead lands at 9 - 2.5 = 6.5.
  it.each([
    ['the in point moved further', 3, 6, 3000, 0],
    ['the out point moved further', 2.5, 9, 9000, 6.5],
    ['both as far: the in point', 1, 7, 1000, 0],
  ])('seeks to the end that moved when %s', async (_, a, b, seek, playhead) => {
    const k = await twoClips();
    k.state.trim(k.a, a, b);
    expect([k.a.start, k.a.end]).toEqual([a, b]);
    expect(k.player().seeks.at(-1)).toBe(seek);
    expect(k.state.playhead).toBeCloseTo(playhead, 9);
  });

  it('ignores a range under 0.2 s', async () => {
    const k = await twoClips();
    k.state.trim(k.a, 3, 3.19);
    expect([k.a.start, k.a.end, k.state.undoStack.length]).toEqual([2, 6, 0]);
    k.state.trim(k.a, 3, 3.2);
    expect([k.a.start, k.a.end]).toEqual([3, 3.2]);
  });
});
