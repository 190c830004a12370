/*
 * Drives the editor state through the doubles of `editorKit`, with no real player, file or dialog.
 * The tests step `clock.now` by hand, so the gaps that decide whether changes join are exact.
 * Player loads can be stalled or failed on demand, which lets a test act in the middle of
 * `select`. After each scenario the tests look at the state and also at what the doubles still
 * hold, so a leaked player or file shows up.
 */
import { describe, expect, it } from 'vitest';
import { EditClip } from '../engine/video_editor_engine';
import { DISCARD_TITLE } from './video_editor_state';
import { editorKit, videoBytes } from './testing/editor_doubles';

/**
 * A zero timeout runs after the promise callbacks already queued, so started but unawaited work
 * can move on before the test continues.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Each clip lasts 4 seconds, so at normal speed the second one starts at 4 on the timeline.
 */
function withClips(count = 2) {
  const k = editorKit();
  const clips = Array.from({ length: count }, (_, i) => new EditClip(videoBytes(i + 1), `clip${i + 1}.mp4`, 4));
  // Pushing straight into the project bypasses `setState`, so nothing is recorded here. Without
  // resetting the recorded copy and signature below, the first `setState` of a test would record
  // the added clips as an edit.
  k.state.project.clips.push(...clips);
  // A project that starts with clips: the history starts from it, as after opening a file.
  k.state.recordedProject = k.state.project.copy();
  k.state.recordedSignature = k.state.project.editSignature;
  return { ...k, clips };
}

describe('edit history', () => {
  it('joins a slider drag of 20 changes 50 ms apart into one step; undo and redo restore its ends', async () => {
    const { state, clock } = withClips();
    // The gap is measured from the last recorded change, not from the start of the step. First and
    // last change lie 950 ms apart, yet each gap is 50 ms, so all of them join.
    for (let i = 1; i <= 20; i++) {
      clock.now += 50;
      state.change((p) => (p.clips[0].contrast = 1 + i / 100));
    }
    expect(state.undoStack).toHaveLength(1);
    await state.undo();
    expect(state.project.clips[0].contrast).toBe(1);
    await state.redo();
    expect(state.project.clips[0].contrast).toBe(1.2);
  });

  // The gap is truncated to whole milliseconds and must exceed 500: 500.9 becomes 500 and joins,
  // 501 opens a second step.
  it.each([
    [500, 1],
    [500.9, 1],
    [501, 2],
  ])('two changes %s ms apart make %s step(s)', (gap, steps) => {
    const { state, clock } = withClips();
    state.change((p) => (p.aspect = '16:9'));
    clock.now += gap;
    state.change((p) => (p.aspect = '1:1'));
    expect(state.undoStack).toHaveLength(steps);
  });

  it('keeps 50 steps: after 51 the state before the first is out of reach', async () => {
    const { state, clock } = withClips();
    for (let i = 1; i <= 51; i++) {
      clock.now += 1000;
      state.change((p) => (p.frameRate = i));
    }
    expect(state.undoStack).toHaveLength(50);
    // The stack holds the state before each change: the original, then rates 1 to 50. The 51st
    // push shifts the original out, leaving rate 1 as the oldest.
    expect(state.undoStack[0].frameRate).toBe(1);
  });

  it('empties redo on the next change, and drops the kept render at every recorded change', async () => {
    const { state, clock } = withClips();
    state.change((p) => (p.aspect = '16:9'));
    await state.undo();
    expect(state.actions.redo).toBe(true);
    state.renderedEdit = new Uint8Array(3);
    state.renderedSignature = state.project.editSignature;
    // A 10 ms gap would normally join, but undo has set `lastRecordedAt` to null, so this change
    // opens a step. Redo and the kept render are cleared whether a change joins or not.
    clock.now += 10;
    state.change((p) => (p.aspect = '1:1'));
    expect(state.actions.redo).toBe(false);
    expect([state.renderedEdit, state.renderedSignature]).toEqual([null, null]);
  });

  it.each(['busy', 'exporting'] as const)('undo does nothing while %s', async (flag) => {
    const { state } = withClips();
    state.change((p) => (p.aspect = '16:9'));
    // The guard returns before a snapshot is popped, so the step stays available for later.
    state[flag] = true;
    await state.undo();
    expect(state.project.aspect).toBe('16:9');
    expect(state.undoStack).toHaveLength(1);
  });

  it('records nothing for view changes: selection, playhead, tabs, zoom, flags, filmstrips', async () => {
    const { state, clips } = withClips();
    await state.select(clips[1]);
    // This passes through `setState` and so through `record`, which returns early because none of
    // these fields moves the edit signature.
    state.setState(() => {
      state.playhead = 3;
      state.timelineZoom = 2;
      state.busy = true;
      state.renderProgress = 0.5;
      clips[0].frames = [new Uint8Array(2)];
      clips[0].pcm = new Uint8Array(4);
    });
    state.selectMobileTool('Timeline');
    expect(state.undoStack).toEqual([]);
  });

  it('undo leaves nothing selected while it refills the project, then selects the first clip', async () => {
    const { state, clips, kit } = withClips();
    await state.select(clips[1]);
    state.change((p) => p.clips.reverse());
    const seen: (EditClip | null)[] = [];
    // Added after the reversal, so the first value seen comes from the restoring update itself,
    // before `select` runs.
    state.addListener(() => seen.push(state.selectedClip));
    await state.undo();
    expect(seen[0]).toBeNull();
    expect(state.selectedClip?.name).toBe('clip1.mp4');
    expect(state.playhead).toBe(0);
    // `restoreHistory` clears `player` and must release the old one itself, since the following
    // `select` finds null and has nothing to release.
    expect(kit.videoPlayers.live).toHaveLength(1);
    expect(kit.videoPlayers.live[0]).toBe(state.player);
  });

  it('undoing the only import leaves an empty project with nothing selected', async () => {
    const k = editorKit();
    k.kit.filePicker.pickNext({ name: 'a.mp4', size: 16, read: async () => videoBytes(1) });
    k.kit.videoPlayers.nextDuration(3000);
    await k.state.addVideos();
    expect(k.state.project.clips).toHaveLength(1);
    // With no clips left `select` is not called, so the selection stays null and no new player is
    // made.
    await k.state.undo();
    expect([k.state.project.clips.length, k.state.selectedClip, k.state.playhead]).toEqual([0, null, 0]);
    expect(k.kit.videoPlayers.live).toEqual([]);
  });
});

describe('selection', () => {
  it('loads a player at the clip start, muted for a muted clip, at the clip speed', async () => {
    const { state, clips, kit } = withClips();
    clips[1].start = 1.2345;
    clips[1].speed = 2;
    clips[1].muted = true;
    await state.select(clips[1]);
    const player = kit.videoPlayers.made.at(-1)!;
    expect(state.player).toBe(player);
    // The seek is a source position in rounded milliseconds: 1.2345 s is 1234.5, hence 1235. The
    // playhead below is a timeline position instead, the 4 seconds of the first clip.
    expect([player.seeks, player.volume, player.speed]).toEqual([[1235], 0, 2]);
    expect(state.playhead).toBe(4);
  });

  it('keeps only the last of two quick selections; the first player is released unseen', async () => {
    const { state, clips, kit } = withClips();
    const gate = kit.videoPlayers.stallNextInitialize();
    const shownPlayers: unknown[] = [];
    // Collects the player at each redraw, so even a brief showing of the first one would be
    // caught.
    state.addListener(() => state.player && shownPlayers.push(state.player));
    const first = state.select(clips[0]);
    // Lets the first load reach the held initialize, so the second selection overtakes it and
    // raises `loadEpoch`. The first then finds its epoch outdated and releases its own player.
    await settle();
    const second = state.select(clips[1]);
    gate.open();
    await Promise.all([first, second]);
    expect(state.selectedClip).toBe(clips[1]);
    expect(kit.videoPlayers.live).toEqual([state.player]);
    expect(shownPlayers.every((p) => p === state.player)).toBe(true);
  });

  it('releases a player that finishes loading after the screen has gone', async () => {
    const { state, clips, kit } = withClips();
    const gate = kit.videoPlayers.stallNextInitialize();
    const pending = state.select(clips[0]);
    await settle();
    // `player` is still null here, so `detach` has none to release; the pending load must do it
    // once it resumes.
    state.detach();
    gate.open();
    await pending;
    expect(kit.videoPlayers.live).toEqual([]);
    expect(state.player).toBeNull();
    expect(kit.temporaryDirectory.fileNames()).toEqual([]);
  });

  it('keeps the selection without a player when the player fails, with the failure in the error line', async () => {
    const { state, clips, kit } = withClips();
    kit.videoPlayers.failNextInitialize(new Error('This video cannot be played.'));
    await state.select(clips[0]);
    // The clip is selected before its player loads, so a failed load leaves the selection in
    // place.
    expect([state.selectedClip, state.player, state.errorText]).toEqual([clips[0], null, 'This video cannot be played.']);
    expect(kit.videoPlayers.live).toEqual([]);
  });

  it('disposal releases the player, its file and the audio player', async () => {
    const { state, clips, kit } = withClips();
    await state.select(clips[0]);
    // Reading the getter creates the audio player. Without it the list would be empty and the
    // `every` check below would pass without testing anything.
    void state.audioPlayer;
    state.detach();
    await settle();
    expect(kit.videoPlayers.live).toEqual([]);
    expect(kit.temporaryDirectory.fileNames()).toEqual([]);
    expect(kit.audioPlayers.every((p) => p.disposed)).toBe(true);
  });

  it('stops audio-only playback when it reaches its stop point', async () => {
    const { state, kit } = withClips();
    void state.audioPlayer;
    state.audioOnlyPlaying = true;
    state.audioStopAt = 2.5;
    // The stop point of 2.5 s is 2500 ms, so 2499 plays on and 2500 stops.
    kit.audioPlayers[0].emitPosition(2499);
    expect(state.audioOnlyPlaying).toBe(true);
    kit.audioPlayers[0].emitPosition(2500);
    expect(state.audioOnlyPlaying).toBe(false);
    expect(kit.audioPlayers[0].stops).toBe(1);
  });

  it('gives a clip not in the project the start 0', () => {
    const { state, clips } = withClips();
    expect(state.clipStart(clips[1])).toBe(4);
    expect(state.clipStart(new EditClip(videoBytes(9), 'x', 1))).toBe(0);
  });
});

describe('leaving with an unkept edit', () => {
  it('asks only while clips hold changes since the last export', async () => {
    const { state, dialogs } = withClips();
    // The kept signature still belongs to the empty project the state was built with, so the clips
    // would otherwise count as unkept.
    state.markKept(state.project.editSignature);
    await expect(state.confirmDiscard()).resolves.toBe(true);
    state.change((p) => (p.aspect = '1:1'));
    // Two answers serve the two later calls. Refusing leaves the edit unkept, so the next call
    // asks again.
    dialogs.answerNext(false, true);
    await expect(state.confirmDiscard()).resolves.toBe(false);
    await expect(state.confirmDiscard()).resolves.toBe(true);
    expect(dialogs.askedNames).toEqual([`confirm:${DISCARD_TITLE}`, `confirm:${DISCARD_TITLE}`]);
  });

  it('asks nothing of an empty project', async () => {
    const { state, dialogs } = editorKit();
    // The signature moves, but without clips there is nothing to lose.
    state.change((p) => (p.aspect = '1:1'));
    await expect(state.confirmDiscard()).resolves.toBe(true);
    expect(dialogs.asked).toEqual([]);
  });
});
