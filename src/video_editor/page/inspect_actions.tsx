/*
 * Gives the actions row its project file and review buttons. Each component reads state.actions
 * while rendering to decide which buttons are enabled, and hands the whole page state to the
 * action it starts. The work itself, and whatever it reports, lies in the imported actions.
 */
import Button from '@mui/material/Button';
import FileOpenRounded from '@mui/icons-material/FileOpenRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import SlideshowRounded from '@mui/icons-material/SlideshowRounded';
import { previewFullEdit, syncCuts, undoBeatSync } from './beat_sync';
import { openProject, saveProject } from './project_file_actions';
import type { VideoEditorPageState } from './video_editor_state';
import { useEditor } from './use_editor';

/** "Open project" and "Save project" of the actions row. */
export function ProjectFileButtons({ state }: { state: VideoEditorPageState }) {
  // The flags are read once per render and there is no useEditor here, so the buttons follow a
  // change only when the parent renders them again. The void on the calls drops the promise: the
  // click does not wait for the action.
  const enabled = state.actions;
  return (
    <>
      <Button variant="outlined" startIcon={<FileOpenRounded />} disabled={!enabled.openProject} onClick={() => void openProject(state)} sx={{ minHeight: 48 }}>
        Open project
      </Button>
      <Button variant="outlined" startIcon={<SaveRounded />} disabled={!enabled.saveProject} onClick={() => void saveProject(state)} sx={{ minHeight: 48 }}>
        Save project
      </Button>
    </>
  );
}

/** "Preview full edit", "Sync cuts to beats" and, while a sync can be put back, "Undo beat sync". */
export function ReviewButtons({ state }: { state: VideoEditorPageState }) {
  // beatSyncUndoEnds decides whether the undo button exists at all: null leaves it out, and any
  // other value, even an empty one, shows it.
  useEditor(state, (s) => [s.beatSyncUndoEnds]);
  const enabled = state.actions;
  return (
    <>
      <Button variant="outlined" startIcon={<SlideshowRounded />} disabled={!enabled.previewFullEdit} onClick={() => void previewFullEdit(state)} sx={{ minHeight: 48 }}>
        Preview full edit
      </Button>
      <Button variant="outlined" startIcon={<GraphicEqRounded />} disabled={!enabled.syncCuts} onClick={() => void syncCuts(state)} sx={{ minHeight: 48 }}>
        Sync cuts to beats
      </Button>
      {state.beatSyncUndoEnds !== null && (
        <Button variant="text" onClick={() => undoBeatSync(state)} sx={{ minHeight: 48 }}>
          Undo beat sync
        </Button>
      )}
    </>
  );
}
