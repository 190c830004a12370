// "Save project" and "Open project": the ".lmedit" codec between the editor's project and the save-file
// dialog or the file picker. A failed open leaves the project, selection, player and history as they were.
import type { VideoController } from '../../core/asset_media';
import { FormatError } from '../../core/errors';
import { FILE_TOO_LARGE, PROJECT_FILE_EXTENSION, projectFileLimits, VideoEditorProjectFile } from '../engine/video_editor_project_file';
import { loadVisuals } from './editor_import';
import type { VideoEditorPageState } from './video_editor_state';

export const PROJECT_SAVED = 'Editable project saved.';

/** The name offered for a saved project: the moment of saving in milliseconds. */
export function projectFileName(nowMs: number): string {
  return `Lumetra-edit-${Math.trunc(nowMs)}.${PROJECT_FILE_EXTENSION}`;
}

/** Saves the project through the save-file dialog; the project and its history stay as they are. */
export async function saveProject(state: VideoEditorPageState, codec = new VideoEditorProjectFile()): Promise<void> {
  if (state.busy || state.exporting || state.project.clips.length === 0) return;
  state.setState(() => (state.busy = true));
  try {
    const signature = state.project.editSignature;
    const bytes = codec.encode(state.project);
    const saved = await state.host.media.saveFileDialog.saveFile({ bytes, mimeType: 'application/octet-stream', fileName: projectFileName(state.host.now()) });
    if (saved) {
      state.markKept(signature);
      if (state.shown) state.host.messenger.showSnackBar({ message: PROJECT_SAVED, durationMs: 4000 });
    }
  } catch (error) {
    state.showError(error);
  } finally {
    if (state.shown) state.setState(() => (state.busy = false));
  }
}

/**
 * Opens a picked project file in place of the project (asking first while the edit holds unkept changes),
 * with an empty history, its visuals and sound reloaded and its first clip selected.
 */
export async function openProject(state: VideoEditorPageState, codec = new VideoEditorProjectFile(), fileSizeLimit = projectFileLimits.fileSize): Promise<void> {
  if (state.busy || state.exporting) return;
  const picked = await state.host.media.filePicker.pick({ accept: [`.${PROJECT_FILE_EXTENSION}`], multiple: true });
  if (picked.length === 0 || !state.shown) return;
  if (!(await state.confirmDiscard()) || !state.shown || state.busy || state.exporting) return;
  const file = picked[0];
  state.setState(() => (state.busy = true));
  try {
    // Refused unread: a file past the limit would only be read to be refused.
    if (file.size > fileSizeLimit) throw new FormatError(FILE_TOO_LARGE);
    const opened = codec.decode(await file.read());
    const previous = replaceProject(state, opened);
    if (previous !== null) await state.host.media.releaseVideoController(previous);
    for (const clip of state.project.clips) await loadVisuals(state, clip);
    for (const track of state.project.audio) {
      try {
        track.pcm = await state.host.runtime.decodeAudio(track.bytes);
      } catch {
        // Without its waveform the track is edited all the same.
      }
    }
    const first = state.project.clips[0];
    if (first !== undefined && state.shown) await state.select(first);
  } catch (error) {
    state.showError(error);
  } finally {
    if (state.shown) state.setState(() => (state.busy = false));
  }
}

/**
 * Refills the project from the opened one in one change that records nothing; the history starts anew.
 * Answers the preview player of before, for the caller to release.
 */
function replaceProject(state: VideoEditorPageState, opened: VideoEditorPageState['project']): VideoController | null {
  const previous = state.player;
  state.loadEpoch += 1;
  state.restoringHistory = true;
  try {
    state.setState(() => {
      state.project.restore(opened);
      state.renderedEdit = null;
      state.renderedSignature = null;
      state.player = null;
      state.selectedClip = null;
      state.selectedTrack = null;
      state.playhead = 0;
      state.undoStack.length = 0;
      state.redoStack.length = 0;
      state.recordedProject = state.project.copy();
      state.recordedSignature = state.project.editSignature;
      state.lastRecordedAt = null;
      // The old project's beat sync cannot be undone on this one.
      state.beatTimes = [];
      state.beatSyncUndoEnds = null;
      state.alignedCuts = 0;
    });
  } finally {
    state.restoringHistory = false;
  }
  state.markKept(state.project.editSignature);
  return previous;
}
