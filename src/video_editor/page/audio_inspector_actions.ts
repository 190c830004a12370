// What the audio-track inspector does: split and remove segments, trim and fade limits, and the
// audio-only playback of a track or of a clip's own sound (from its in-point to its out-point).
import { StateError } from '../../core/errors';
import type { EditAudioTrack, EditClip, EditProject } from '../engine/video_editor_engine';
import { clampTo } from './editor_rules';
import type { VideoEditorPageState } from './video_editor_state';

export const SPLIT_AUDIO_OUTSIDE = 'Place the playhead inside the audio segment to split it.';
export const audioRoles = ['Music', 'Voice', 'Effects'] as const;

/** Neither half of a split, nor a trimmed segment, may be shorter than this. */
const SHORTEST_PIECE = 0.2;

/** The segment's length on the timeline, in seconds. */
export function segmentLength(track: EditAudioTrack): number {
  return (track.sourceEnd - track.sourceStart) / track.speed;
}

/** The longest fade the sliders offer: half the segment, at most 5 s, at least 0.01 s. */
export function fadeLimit(track: EditAudioTrack): number {
  return clampTo(Math.min(5, segmentLength(track) / 2), 0.01, 5);
}

/** The end of the "Place on timeline" slider: the picture's end (0.1 s at least). */
export function placementLimit(project: EditProject): number {
  return Math.max(0.1, project.duration);
}

/** A trim of the segment's source; a move leaving less than 0.2 s is dropped. */
export function trimTrack(state: VideoEditorPageState, track: EditAudioTrack, start: number, end: number): void {
  if (end - start < SHORTEST_PIECE) return;
  state.setState(() => {
    track.sourceStart = start;
    track.sourceEnd = end;
  });
}

/** Splits the selected segment at the playhead; the second half becomes the selection. */
export function splitAudio(state: VideoEditorPageState): void {
  const track = state.selectedTrack;
  if (track === null) return;
  const d = state.playhead - track.timelineStart;
  if (d < SHORTEST_PIECE || d > segmentLength(track) - SHORTEST_PIECE) {
    state.showError(new StateError(SPLIT_AUDIO_OUTSIDE));
    return;
  }
  const cut = track.sourceStart + d * track.speed;
  const second = track.copy();
  second.sourceStart = cut;
  second.timelineStart = state.playhead;
  state.setState(() => {
    track.sourceEnd = cut;
    const audio = state.project.audio;
    audio.splice(audio.indexOf(track) + 1, 0, second);
    state.selectedTrack = second;
  });
}

/** Removes the segment; audio-only playback ends (its stop is not waited for). */
export function removeTrack(state: VideoEditorPageState, track: EditAudioTrack): void {
  void state.audioPlayer.stop().catch(() => undefined);
  state.audioOnlyPlaying = false;
  state.setState(() => {
    const audio = state.project.audio;
    const i = audio.indexOf(track);
    if (i >= 0) audio.splice(i, 1);
    state.selectedTrack = null;
  });
}

/**
 * Plays a track's sound (or, without one, the clip's own sound) alone, at its normal rate from its in-point;
 * the page's position listener stops it at the out-point. A failure goes to the error line.
 */
export async function playAudioOnly(state: VideoEditorPageState, { track = null, clip = null }: { track?: EditAudioTrack | null; clip?: EditClip | null }): Promise<void> {
  if (track === null && clip === null) return;
  try {
    state.player?.pause();
    await state.audioPlayer.stop();
    if (track !== null) {
      state.audioStopAt = track.sourceEnd;
      await state.audioPlayer.play(track.bytes, track.mimeType, track.sourceStart, { volume: track.muted ? 0 : clampTo(track.volume, 0, 1) });
    } else if (clip !== null) {
      state.audioStopAt = clip.end;
      let sound = state.clipAudio.get(clip);
      if (sound === undefined) {
        sound = await state.host.runtime.extractAudio(clip.bytes);
        state.clipAudio.set(clip, sound);
      }
      await state.audioPlayer.play(sound, 'audio/mp4', clip.start, { volume: 1 });
    }
    if (track !== null) state.selectedTrack = track;
    if (state.shown) state.setState(() => (state.audioOnlyPlaying = true));
  } catch (error) {
    state.showError(error);
  }
}

/** "Stop audio": the audio player stopped, then the flag cleared while the screen is shown. */
export async function stopAudio(state: VideoEditorPageState): Promise<void> {
  await state.audioPlayer.stop();
  if (state.shown) state.setState(() => (state.audioOnlyPlaying = false));
}
