import { beforeEach, describe, expect, it, vi } from 'vitest';
import { alignedCutsLine, NO_CLEAR_BEATS, NO_FITTING_BEATS, previewFullEdit, syncCuts, undoBeatSync } from './beat_sync';
import { split } from './clip_inspector_actions';
import { FULL_EDIT_PREVIEW } from './full_edit_preview_dialog';
import { audioTrack, editorWith } from './testing/inspector_doubles';

// Beat detection is tested on real PCM beside it; here the beats of the soundtrack are scripted.
const beats = vi.hoisted(() => ({ times: [] as number[] }));
vi.mock('../engine/video_editor_beats', async (actual) => ({
  ...(await actual<typeof import('../engine/video_editor_beats')>()),
  detectBeatTimes: () => beats.times,
}));

beforeEach(() => {
  beats.times = [];
});

describe('syncCuts', () => {
  it('moves the cuts onto the beats, reports them and undoes them in one go', async () => {
    const { state, clips } = editorWith({ clips: 3, tracks: [audioTrack()] });
    beats.times = [1, 2, 3.7, 5, 7.6, 9];
    await syncCuts(state);
    expect(clips.map((c) => Math.round(c.end * 1000) / 1000)).toEqual([3.7, 3.9, 4]);
    expect([state.alignedCuts, state.beatTimes.length, state.beatSyncUndoEnds, state.busy, state.errorText]).toEqual([2, 6, [4, 4, 4], false, null]);
    expect(alignedCutsLine(state.alignedCuts, state.beatTimes.length)).toBe('2 cuts aligned to soundtrack beats (6 beats detected).');
    expect(state.undoStack).toHaveLength(1);
    undoBeatSync(state);
    expect(clips.map((c) => c.end)).toEqual([4, 4, 4]);
    expect([state.beatSyncUndoEnds, state.alignedCuts]).toEqual([null, 0]);
  });

  it('uses the selected track wherever it lies, and only its kept beats, on the timeline', async () => {
    const first = audioTrack();
    const chosen = audioTrack({ sourceStart: 2, sourceEnd: 8, timelineStart: 1, speed: 2 });
    const { state, runtime } = editorWith({ tracks: [first, chosen] });
    state.selectedTrack = chosen;
    beats.times = [1, 2, 5.4, 8, 9];
    await syncCuts(state);
    expect(runtime.decodeAudio).toHaveBeenCalledWith(chosen.bytes);
    expect(state.beatTimes).toEqual([1, 2.7, 4]);
  });

  it.each([
    ['fewer than two beats in the kept part', [0.5, 20], NO_CLEAR_BEATS],
    ['beats that no cut fits', [0.5, 1], NO_FITTING_BEATS],
  ])('%s: the clips stay and the error line says why', async (_, times, message) => {
    const { state, clips } = editorWith({ tracks: [audioTrack({ sourceEnd: 10 })] });
    beats.times = times;
    await syncCuts(state);
    expect([clips[0].end, state.errorText, state.beatSyncUndoEnds, state.alignedCuts, state.busy]).toEqual([4, message, null, 0, false]);
  });

  it('an unreadable soundtrack shows the runtime sentence and changes nothing', async () => {
    const { state, runtime, clips } = editorWith({ tracks: [audioTrack()] });
    runtime.decodeFails = true;
    await syncCuts(state);
    expect([state.errorText, clips[0].end, state.undoStack.length]).toEqual(['Could not read the soundtrack for beat detection.', 4, 0]);
  });

  it('seeks the selected clip back to its in-point when its player stands beyond the new end', async () => {
    const { state, clips } = editorWith({ tracks: [audioTrack()] });
    clips[0].start = 0.25;
    await state.select(clips[0]);
    (state.player as unknown as { positionMs: number }).positionMs = 3900;
    beats.times = [1, 3.2, 5];
    await syncCuts(state);
    expect(clips[0].end).toBeCloseTo(3.45, 9);
    expect(state.player!.positionMs).toBe(250);
  });

  it('after a split following a sync, "Undo beat sync" does nothing', async () => {
    const { state, clips } = editorWith({ tracks: [audioTrack()] });
    beats.times = [1, 3.7, 6];
    await syncCuts(state);
    state.selectedClip = clips[1];
    state.beatSyncUndoEnds = [4, 4];
    await split(state);
    state.beatSyncUndoEnds = [4, 4];
    undoBeatSync(state);
    expect(clips[0].end).toBe(3.7);
    expect(state.beatSyncUndoEnds).toEqual([4, 4]);
  });

  it.each(['busy', 'exporting'] as const)('does nothing while %s', async (flag) => {
    const { state, runtime } = editorWith({ tracks: [audioTrack()] });
    state[flag] = true;
    await syncCuts(state);
    expect(runtime.decodeAudio).not.toHaveBeenCalled();
  });
});

describe('previewFullEdit', () => {
  it('renders once, plays it in the dialog and releases that player; a second preview reuses the render', async () => {
    const { state, runtime, dialogs, kit, clips } = editorWith();
    await state.select(clips[0]);
    const own = state.player!;
    await own.play();
    state.audioOnlyPlaying = true;
    dialogs.answer(FULL_EDIT_PREVIEW, undefined, undefined);
    await previewFullEdit(state);
    await previewFullEdit(state);
    expect(runtime.exports).toHaveLength(1);
    expect(dialogs.askedNames).toEqual([FULL_EDIT_PREVIEW, FULL_EDIT_PREVIEW]);
    expect(kit.videoPlayers.live).toEqual([own]);
    expect([own.playing, state.audioOnlyPlaying, state.busy, state.renderProgress]).toEqual([false, false, false, null]);
  });

  it('a failed render shows its sentence and opens no dialog', async () => {
    const { state, runtime, dialogs } = editorWith();
    runtime.failExport = new Error('Video export cancelled.');
    await previewFullEdit(state);
    expect([state.errorText, dialogs.asked.length, state.busy]).toEqual(['Video export cancelled.', 0, false]);
  });
});
