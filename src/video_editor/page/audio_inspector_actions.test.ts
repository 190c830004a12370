/*
 * Checks the audio inspector's actions against an editor state built by editorWith, whose players
 * and runtime are doubles that record calls. The split tests set the selection and playhead on the
 * state first, because splitAudio reads both from there. The playback tests await each action,
 * then compare the state with what the first audio player double recorded, and emit positions by
 * hand to reach the out-point.
 */
import { describe, expect, it } from 'vitest';
import { EditProject } from '../engine/video_editor_engine';
import { fadeLimit, placementLimit, playAudioOnly, removeTrack, splitAudio, SPLIT_AUDIO_OUTSIDE, stopAudio, trimTrack } from './audio_inspector_actions';
import { audioTrack, editorWith } from './testing/inspector_doubles';

describe('limits', () => {
  // The limit is half the timeline length, held between 0.01 and 5: 12 s at speed 1 gives 6,
  // capped to 5, while at speed 2 it lasts 6 s and gives 3. For 0.01 s the half is 0.005, raised
  // to 0.01.
  it.each([
    [0.3, 1, 0.15],
    [12, 1, 5],
    [12, 2, 3],
    [0.01, 1, 0.01],
    [0.004, 1, 0.01],
  ])('a segment of %s s of source at speed %s fades over at most %s s', (seconds, speed, limit) => {
    expect(fadeLimit(audioTrack({ sourceEnd: seconds, speed }))).toBeCloseTo(limit, 9);
  });

  it('without clips the placement slider spans 0 to 0.1', () => {
    expect(placementLimit(new EditProject([]))).toBe(0.1);
  });

  it('drops a trim that leaves less than 0.2 s and keeps the timeline start', () => {
    const track = audioTrack({ timelineStart: 1 });
    const { state } = editorWith({ tracks: [track] });
    // This leaves 0.19 s, so the new start is dropped along with the new end.
    trimTrack(state, track, 2, 2.19);
    expect([track.sourceStart, track.sourceEnd]).toEqual([0, 10]);
    trimTrack(state, track, 2, 2.2);
    expect([track.sourceStart, track.sourceEnd, track.timelineStart]).toEqual([2, 2.2, 1]);
  });
});

describe('splitAudio', () => {
  // Both bounds are inclusive: a 9 s segment can be cut from 0.2 to 8.8 s after its start, leaving
  // at least 0.2 s on either side.
  it.each([
    [0.2, true],
    [0.19, false],
    [8.8, true],
    [8.81, false],
    [-1, false],
  ])('with the playhead %s s into a 9 s segment splits: %s', (d, splits) => {
    const track = audioTrack({ sourceStart: 1, timelineStart: 2 });
    const { state } = editorWith({ tracks: [track] });
    state.selectedTrack = track;
    // The offset is added to the timeline start of 2, so a split that ignored where the segment
    // lies would fail here.
    state.playhead = 2 + d;
    splitAudio(state);
    expect(state.project.audio).toHaveLength(splits ? 2 : 1);
    expect(state.errorText).toBe(splits ? null : SPLIT_AUDIO_OUTSIDE);
    if (!splits) expect([track.sourceStart, track.sourceEnd]).toEqual([1, 10]);
  });

  it('at speed 2 with the playhead 3 s into the segment cuts 6 s of source; the second half is selected', () => {
    const track = audioTrack({ sourceStart: 1, sourceEnd: 10, timelineStart: 2, speed: 2, volume: 0.7, pan: -0.5, role: 'Voice' });
    const { state } = editorWith({ tracks: [track] });
    state.selectedTrack = track;
    // The playhead is 5 - 2 = 3 s in, which is 6 s of source at speed 2, so the cut falls at 1 + 6
    // = 7. The first half then lasts (7 - 1) / 2 = 3 s and ends at 5, where the second begins.
    state.playhead = 5;
    splitAudio(state);
    const second = state.project.audio[1];
    expect([track.sourceEnd, second.sourceStart, second.sourceEnd, second.timelineStart]).toEqual([7, 7, 10, 5]);
    expect([second.speed, second.volume, second.pan, second.role, second.bytes]).toEqual([2, 0.7, -0.5, 'Voice', track.bytes]);
    expect(state.selectedTrack).toBe(second);
    expect(state.undoStack).toHaveLength(1);
  });
});

describe('audio-only playback', () => {
  // Muting wins over the volume, and a volume above 1 is capped at 1 for this playback.
  it.each([
    [true, 1.6, 0],
    [false, 1.6, 1],
    [false, 0.4, 0.4],
  ])('a track muted %s at volume %s plays at %s from its in-point, until its out-point', async (muted, volume, heard) => {
    const track = audioTrack({ sourceStart: 1.2345, sourceEnd: 4, muted, volume });
    const { state, kit } = editorWith({ tracks: [track] });
    await state.select(state.project.clips[0]);
    // The video is set playing first so that the check below can show it was paused.
    await state.player!.play();
    await playAudioOnly(state, { track });
    const player = kit.audioPlayers[0];
    expect(player.plays[0]).toEqual({ bytes: track.bytes, mimeType: 'audio/mpeg', options: { startMs: 1235, volume: heard } });
    expect([state.audioOnlyPlaying, state.selectedTrack, state.player!.playing]).toEqual([true, track, false]);
    // The out-point of 4 s is 4000 ms; playback goes on one millisecond before it and ends on
    // reaching it.
    player.emitPosition(3999);
    expect(state.audioOnlyPlaying).toBe(true);
    player.emitPosition(4000);
    expect(state.audioOnlyPlaying).toBe(false);
  });

  it("plays a clip's own sound as M4A from its in-point, extracting it once", async () => {
    const { state, clips, kit, runtime } = editorWith();
    clips[0].start = 0.5;
    await playAudioOnly(state, { clip: clips[0] });
    await playAudioOnly(state, { clip: clips[0] });
    // The second call finds the sound in state.clipAudio, keyed by the clip object.
    expect(runtime.extractAudio).toHaveBeenCalledTimes(1);
    expect(kit.audioPlayers[0].plays.map((p) => [p.mimeType, p.options])).toEqual([
      ['audio/mp4', { startMs: 500, volume: 1 }],
      ['audio/mp4', { startMs: 500, volume: 1 }],
    ]);
    expect(state.audioStopAt).toBe(4);
  });

  it('a failed extraction shows its sentence, keeps nothing and does not play', async () => {
    const { state, clips, runtime, kit } = editorWith();
    runtime.extractAudio.mockRejectedValueOnce(new Error('Could not detach this video’s audio.'));
    await playAudioOnly(state, { clip: clips[0] });
    // The sound is stored and played only after extraction succeeds, so a rejection leaves the map
    // empty and the player unused.
    expect([state.errorText, state.clipAudio.size, state.audioOnlyPlaying, kit.audioPlayers[0].plays.length]).toEqual(['Could not detach this video’s audio.', 0, false, 0]);
  });

  it('"Stop audio" and removing the segment end playback; removing also drops the selection', async () => {
    const track = audioTrack();
    const { state, kit } = editorWith({ tracks: [track] });
    await playAudioOnly(state, { track });
    await stopAudio(state);
    expect(state.audioOnlyPlaying).toBe(false);
    await playAudioOnly(state, { track });
    removeTrack(state, track);
    // Nothing is awaited after removeTrack, so the flag has to be cleared without waiting for the
    // player's stop.
    expect([state.audioOnlyPlaying, state.selectedTrack, state.project.audio.length]).toEqual([false, null, 0]);
    // Each playAudioOnly stops the player before playing, which makes two; stopAudio and
    // removeTrack add one each.
    expect(kit.audioPlayers[0].stops).toBeGreaterThanOrEqual(4);
  });
});
