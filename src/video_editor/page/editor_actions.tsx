/*
 * Draws the editor's row of action buttons and, beneath it, status lines that appear only when
 * there is something to report. Control runs in a circle through the one `state` object: a click
 * calls a method on it, the method changes its fields, and the next render reads those fields
 * back. Nothing is stored in the components themselves. Whether a button can be pressed comes from
 * `state.actions`, while `renderProgress` decides between the plain working display and the
 * rendering one.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AudiotrackRounded from '@mui/icons-material/AudiotrackRounded';
import CollectionsRounded from '@mui/icons-material/CollectionsRounded';
import RedoRounded from '@mui/icons-material/RedoRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import VideoLibraryRounded from '@mui/icons-material/VideoLibraryRounded';
import { alignedCutsLine } from './beat_sync';
import { ProjectFileButtons, ReviewButtons } from './inspect_actions';
import type { VideoEditorPageState } from './video_editor_state';
import { useEditor } from './use_editor';

/** The editor's actions: imports, undo and redo, then the status lines (beats, render, progress, error). */
export function EditorActions({ state, onFromCreations }: { state: VideoEditorPageState; onFromCreations: () => void }) {
  // Imports push clips and tracks into the same arrays in place, so the selector reads lengths: an
  // array reference would look unchanged after an import. A value that the markup below starts to
  // depend on belongs in this list too.
  useEditor(state, (s) => [s.busy, s.exporting, s.renderProgress, s.errorText, s.undoStack.length, s.redoStack.length, s.project.clips.length, s.project.audio.length, s.alignedCuts, s.beatTimes.length]);
  const enabled = state.actions;
  // Null means that no render is reporting, while 0 is a render that has just begun. The checks
  // below therefore compare with null; a truthiness test would hide the cancel button and the
  // percentage at 0.
  const progress = state.renderProgress;
  // Undo and redo sit in a span because a disabled button fires no pointer events, and the tooltip
  // needs an element that does. While an export is still painting its title images, progress is
  // null and the bar is indeterminate; at 0.5 it becomes determinate at 50 and the text reads 50%.
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.25, rowGap: 1, alignItems: 'center' }}>
        <Button variant="contained" startIcon={<VideoLibraryRounded />} disabled={!enabled.importVideos} onClick={() => void state.addVideos()} sx={{ minHeight: 48 }}>
          Import videos
        </Button>
        <Button variant="outlined" startIcon={<CollectionsRounded />} disabled={!enabled.fromCreations} onClick={onFromCreations} sx={{ minHeight: 48 }}>
          From My creations
        </Button>
        <AddAudioButton state={state} />
        <ProjectFileButtons state={state} />
        <Tooltip title="Undo edit">
          <span>
            <IconButton aria-label="Undo edit" disabled={!enabled.undo} onClick={() => void state.undo()} sx={{ width: 48, height: 48 }}>
              <UndoRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Redo edit">
          <span>
            <IconButton aria-label="Redo edit" disabled={!enabled.redo} onClick={() => void state.redo()} sx={{ width: 48, height: 48 }}>
              <RedoRounded />
            </IconButton>
          </span>
        </Tooltip>
        <ReviewButtons state={state} />
      </Box>
      {state.alignedCuts >= 1 && <Typography variant="body2">{alignedCutsLine(state.alignedCuts, state.beatTimes.length)}</Typography>}
      {progress !== null && (
        <Box>
          <Button variant="outlined" onClick={() => void state.cancelRender()} sx={{ minHeight: 48 }}>
            Cancel render
          </Button>
        </Box>
      )}
      {(state.busy || state.exporting) && (
        <LinearProgress aria-label={progress === null ? 'Working' : 'Rendering'} variant={progress === null ? 'indeterminate' : 'determinate'} value={progress === null ? undefined : progress * 100} />
      )}
      {progress !== null && <Typography variant="body2">Rendering {Math.round(progress * 100)}%</Typography>}
      {state.errorText !== null && (
        <Typography role="alert" variant="body2" color="error" sx={{ overflowWrap: 'anywhere' }}>
          {state.errorText}
        </Typography>
      )}
    </Box>
  );
}

/** "Add audio track": enabled while neither an import nor an export runs. */
export function AddAudioButton({ state }: { state: VideoEditorPageState }) {
  // The button listens for itself, so it does not rely on its parent to redraw it when an import
  // or export starts or ends.
  useEditor(state, (s) => [s.busy, s.exporting]);
  return (
    <Button variant="outlined" startIcon={<AudiotrackRounded />} disabled={!state.actions.addAudio} onClick={() => void state.addMusic()} sx={{ minHeight: 48 }}>
      Add audio track
    </Button>
  );
}
