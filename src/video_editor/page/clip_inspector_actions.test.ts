/*
 * Runs the inspector's actions against an editor state built from doubles and checks the clips,
 * the selection, the player and the undo stack afterwards. A test gets its own `editorWith()`, so
 * in-place edits don't leak into the next one. Calling `state.select` gives the state a loaded
 * player; tests that skip it, or assign `selectedClip` directly, exercise the path without one.
 * Most of the numbers sit on a limit, where the result switches from one rule to the other.
 */
import { describe, expect, it } from 'vitest';
import { EditCaption } from '../engine/video_editor_engine';
import {
  addCaption,
  captionRange,
  chooseSpeed,
  chooseTransition,
  playPreview,
  removeClip,
  setClipMuted,
  setGapBefore,
  speedLabel,
  split,
} from './clip_inspector_actions';
import { editorWith } from './testing/inspector_doubles';

describe('gap and transition', () => {
  it.each([
    [0.04, 'Cut'],
    [0.5, 'Cut'],
    [0.039, 'Dissolve'],
    [0, 'Dissolve'],
  ])('a space before of %s s leaves the transition %s', (gap, kind) => {
    const { state, clips } = editorWith();
    // The blend has to come first, because choosing it sets the gap to 0. The gap then decides:
    // 0.04 reaches the limit and forces "Cut", while 0.039 stays below it and the dissolve
    // survives.
    chooseTransition(state, clips[1], 'Dissolve');
    setGapBefore(state, clips[1], gap);
    expect([clips[1].gapBefore, clips[1].transitionIn]).toEqual([gap, kind]);
  });

  it('a blend takes the gap away; "Cut" and no choice keep it', () => {
    const { state, clips } = editorWith();
    setGapBefore(state, clips[1], 3);
    chooseTransition(state, clips[1], 'Cut');
    expect(clips[1].gapBefore).toBe(3);
    // Null is stored as "Cut", so it clears no gap and the 3 s remain.
    chooseTransition(state, clips[1], null);
    expect([clips[1].gapBefore, clips[1].transitionIn]).toEqual([3, 'Cut']);
    chooseTransition(state, clips[1], 'Wipe left');
    expect([clips[1].gapBefore, clips[1].transitionIn]).toEqual([0, 'Wipe left']);
  });

  it('a gap or speed change drops the beat-sync undo and is one undo step', () => {
    const { state, clips } = editorWith();
    state.beatSyncUndoEnds = [4, 4];
    state.alignedCuts = 1;
    setGapBefore(state, clips[1], 1);
    expect([state.beatSyncUndoEnds, state.alignedCuts]).toEqual([null, 0]);
    // Set again because the gap change above has already cleared it; otherwise the speed change
    // would have nothing to drop.
    state.beatSyncUndoEnds = [4, 4];
    chooseSpeed(state, clips[0], null);
    chooseSpeed(state, clips[0], 2);
    // The gap change and both speed calls together leave one entry on the undo stack.
    expect([clips[0].speed, state.beatSyncUndoEnds, state.undoStack.length]).toEqual([2, null, 1]);
  });
});

// Both margins are exclusive. For a clip kept from 1 to 3 s the player's position counts only
// between 1.2 and 2.8, so 1200 ms and 2800 ms both fall back to the middle, 2. From 1 to 1.4 s no
// position qualifies, and the middle is 1.2.
describe('split', () => {
  it.each([
    ['inside the kept range', 1, 3, 2345, 2.345],
    ['exactly 0.2 s after the in-point', 1, 3, 1200, 2],
    ['exactly 0.2 s before the out-point', 1, 3, 2800, 2],
    ['on a clip of 0.4 s', 1, 1.4, 1200, 1.2],
  ])('with the player %s splits at the right point', async (_, start, end, positionMs, cut) => {
    const { state, clips } = editorWith();
    clips[0].start = start;
    clips[0].end = end;
    await state.select(clips[0]);
    // Written after `select`, which puts the player in place. `split` divides milliseconds by
    // 1000, so 2345 becomes a cut at 2.345 s.
    (state.player as unknown as { positionMs: number }).positionMs = positionMs;
    await split(state);
    expect(clips[0].end).toBeCloseTo(cut, 9);
    expect(state.project.clips[1].start).toBeCloseTo(cut, 9);
  });

  it('without a player splits in the middle; the second half is a plain cut with every caption and is selected', async () => {
    const { state, clips, kit } = editorWith();
    clips[0].gapBefore = 2;
    clips[0].transitionIn = 'Dissolve';
    clips[0].title = 'Hello';
    clips[0].captions.push(new EditCaption({ text: 'A', start: 0.5, end: 1, x: 0.5, y: 0.78, fontSize: 42, colorValue: 0xffffffff }));
    // Assigned directly so that no player is loaded. The position then counts as 0, which is
    // inside no margin, and the 4 s clip is cut at 2.
    state.selectedClip = clips[0];
    state.beatSyncUndoEnds = [4, 4];
    await split(state);
    const second = state.project.clips[1];
    expect(state.project.clips).toHaveLength(3);
    expect([clips[0].end, second.start, second.end, second.gapBefore, second.transitionIn, second.title]).toEqual([2, 2, 4, 0, 'Cut', 'Hello']);
    expect(second.captions.map((c) => [c.text, c.start, c.end])).toEqual([['A', 0.5, 1]]);
    // The halves must not share caption objects, or editing a caption in one would change the
    // other. The source bytes, by contrast, are the same array in both.
    expect(second.captions[0]).not.toBe(clips[0].captions[0]);
    expect(second.bytes).toBe(clips[0].bytes);
    expect(state.selectedClip).toBe(second);
    // The one live player comes from the selection of the second half at the end of `split`.
    expect(kit.videoPlayers.live).toHaveLength(1);
    expect(state.beatSyncUndoEnds).toBeNull();
    expect(state.undoStack).toHaveLength(1);
  });

  it('does nothing without a selected clip', async () => {
    const { state } = editorWith();
    await split(state);
    expect(state.project.clips).toHaveLength(2);
  });
});

describe('remove clip', () => {
  it('removing the last clip leaves no selection and no player; the player is released', async () => {
    const { state, clips, kit } = editorWith({ clips: 1 });
    await state.select(clips[0]);
    await removeClip(state, clips[0]);
    expect([state.project.clips.length, state.selectedClip, state.player]).toEqual([0, null, null]);
    expect(kit.videoPlayers.live).toEqual([]);
  });

  it('selects the first clip left, and a load still running for the removed clip is dropped', async () => {
    const { state, clips, kit } = editorWith({ clips: 3 });
    // Holds the load of the second clip open, so that the removal happens while it is still
    // running.
    const gate = kit.videoPlayers.stallNextInitialize();
    const loading = state.select(clips[1]);
    // Lets the pending selection advance by a microtask before the removal starts.
    await Promise.resolve();
    const removing = removeClip(state, clips[1]);
    gate.open();
    await Promise.all([loading, removing]);
    expect(state.selectedClip).toBe(clips[0]);
    // Only the player of the newly selected clip may be left; one from the dropped load would show
    // up here as a second entry.
    expect(kit.videoPlayers.live).toEqual([state.player]);
  });
});

describe('captions', () => {
  it.each([
    [4, 1, 2],
    [1.5, 1, 1.5],
    [3, 2, 1.5],
  ])('a new caption on a %s s clip at speed %s ends at %s', (seconds, speed, end) => {
    // The end is the smaller of 2 s and the length after speed: 3 s at speed 2 lasts 1.5 s, so the
    // caption ends there.
    const { state, clips } = editorWith({ seconds });
    clips[0].speed = speed;
    addCaption(state, clips[0]);
    const c = clips[0].captions[0];
    expect([c.text, c.start, c.end, c.x, c.y, c.fontSize, c.colorValue]).toEqual(['New caption', 0, end, 0.5, 0.78, 42, 0xffffffff]);
  });

  it('the range of a clip shorter than 0.1 s spans 0 to 0.1 with thumbs at most at its length', () => {
    const caption = new EditCaption({ text: 'x', start: 0.2, end: 2, x: 0.5, y: 0.78, fontSize: 42, colorValue: 0 });
    // Both thumbs are held at 0.05, the clip's length, while the span is raised to 0.1 so that the
    // slider keeps some width.
    expect(captionRange(caption, 0.05)).toEqual({ max: 0.1, start: 0.05, end: 0.05 });
    expect(captionRange(caption, 4)).toEqual({ max: 4, start: 0.2, end: 2 });
  });
});

describe('sound and playback modes', () => {
  it('muting sets the loaded player silent at once, unmuting gives it full volume', async () => {
    const { state, clips, kit } = editorWith();
    await state.select(clips[0]);
    const player = kit.videoPlayers.made.at(-1)!;
    setClipMuted(state, clips[0], true);
    expect([clips[0].muted, player.volume]).toEqual([true, 0]);
    setClipMuted(state, clips[0], false);
    expect(player.volume).toBe(1);
  });

  it('"Video only" plays silent and stays so; "Video + source audio" plays with the sound unless muted; both end audio-only playback', async () => {
    const { state, clips, kit } = editorWith();
    await state.select(clips[0]);
    const player = kit.videoPlayers.made.at(-1)!;
    // Set by hand to give `playPreview` an audio-only playback to end.
    state.audioOnlyPlaying = true;
    await playPreview(state, { withSound: false });
    expect([state.videoOnly, state.audioOnlyPlaying, player.volume, player.playing]).toEqual([true, false, 0, true]);
    await playPreview(state, { withSound: true });
    expect([state.videoOnly, player.volume]).toEqual([false, 1]);
    // Switching the playback mode is not an edit and adds no undo step.
    expect(state.undoStack).toHaveLength(0);
    // Written straight to the clip, bypassing `setClipMuted`, so the silence below can only come
    // from `playPreview`.
    clips[0].muted = true;
    await playPreview(state, { withSound: true });
    expect(player.volume).toBe(0);
  });

  it.each([
    [0.5, '0.5x'],
    [0.75, '0.75x'],
    [1, '1.0x'],
    [2, '2.0x'],
  ])('speed %s is labelled %s', (speed, label) => expect(speedLabel(speed)).toBe(label));
});
