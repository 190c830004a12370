// "Sync cuts to beats" (cuts moved onto a soundtrack's beats, with its own undo) and "Preview full edit"
// (the whole edit rendered, or taken from the kept render, and played in a dialog).
import type { VideoController } from '../../core/asset_media';
import { StateError } from '../../core/errors';
import { detectBeatTimes, snapCutsToBeats } from '../engine/video_editor_beats';
import { fullEditPreviewDialog } from './full_edit_preview_dialog';
import type { VideoEditorPageState } from './video_editor_state';

export const NO_CLEAR_BEATS = 'Could not find clear beats. Try a track with a stronger rhythm.';
export const NO_FITTING_BEATS = 'No nearby beats fit these clip trims. Try longer clips or another soundtrack.';

/** The status line after a sync that moved cuts. */
export function alignedCutsLine(aligned: number, beats: number): string {
  return `${aligned} cuts aligned to soundtrack beats (${beats} beats detected).`;
}

/** Moves the cuts between clips onto the beats of the selected track, or else the first one. */
export async function syncCuts(state: VideoEditorPageState): Promise<void> {
  const track = state.selectedTrack ?? state.project.audio[0];
  if (track === undefined || state.project.clips.length < 2 || state.busy || state.exporting) return;
  state.setState(() => {
    state.busy = true;
    state.errorText = null;
  });
  try {
    const pcm = await state.host.runtime.decodeAudio(track.bytes);
    // Only the beats of the kept part of the source count, on the timeline's clock.
    const beats = detectBeatTimes(pcm)
      .filter((b) => b >= track.sourceStart && b <= track.sourceEnd)
      .map((b) => track.timelineStart + (b - track.sourceStart) / track.speed);
    if (beats.length < 2) throw new StateError(NO_CLEAR_BEATS);
    if (!state.shown) return;
    const ends = state.project.clips.map((clip) => clip.end);
    const moved = snapCutsToBeats(state.project, beats);
    state.setState(() => {
      state.beatTimes = beats;
      state.alignedCuts = moved;
      state.beatSyncUndoEnds = moved > 0 ? ends : null;
      if (moved === 0) state.errorText = NO_FITTING_BEATS;
    });
    const clip = state.selectedClip;
    const player = state.player;
    if (clip !== null && player !== null && Math.trunc(player.positionMs) > Math.round(clip.end * 1000)) await player.seekTo(Math.round(clip.start * 1000));
  } catch (error) {
    state.showError(error);
  } finally {
    if (state.shown) state.setState(() => (state.busy = false));
  }
}

/** Puts back the clip ends of before the last sync, while the clips are still the same number. */
export function undoBeatSync(state: VideoEditorPageState): void {
  const ends = state.beatSyncUndoEnds;
  if (ends === null || ends.length !== state.project.clips.length) return;
  state.setState(() => {
    state.project.clips.forEach((clip, i) => (clip.end = ends[i]));
    state.beatSyncUndoEnds = null;
    state.alignedCuts = 0;
  });
}

/** Renders the whole edit (or takes the kept render) and plays it in a dialog; its player goes with it. */
export async function previewFullEdit(state: VideoEditorPageState): Promise<void> {
  if (state.busy || state.exporting || state.project.clips.length === 0) return;
  state.setState(() => {
    state.busy = true;
    state.errorText = null;
  });
  const media = state.host.media;
  let made: VideoController | null = null;
  try {
    await state.stopAudioOnly();
    state.player?.pause();
    const bytes = await state.renderProject();
    made = await media.videoControllerFromBytes(bytes);
    await made.initialize();
    if (state.shown) await state.host.dialogs.open(fullEditPreviewDialog(made));
  } catch (error) {
    state.showError(error);
  } finally {
    if (made !== null) await media.releaseVideoController(made).catch(() => undefined);
    if (state.shown) {
      state.setState(() => {
        state.busy = false;
        state.renderProgress = null;
      });
    }
  }
}
