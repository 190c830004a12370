/*
 * Shows the selected clip's title from the page state, or a hint when no clip is selected, and
 * hands each change back to that state, cut to the limit.
 */
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { VideoEditorPageState } from './video_editor_state';
import { useEditor } from './use_editor';

/**
 * Counted in UTF-16 units, as `slice`, `length` and the input's `maxLength` count, so an emoji
 * stored as a surrogate pair uses two of the 90.
 */
export const TITLE_MAX_LENGTH = 90;

/** The selected clip's title: each edit is a change of the project (a typing burst undoes in one go). */
export function TitleField({ state }: { state: VideoEditorPageState }) {
  useEditor(state, (s) => [s.selectedClip, s.titleText]);
  if (state.selectedClip === null) {
    return (
      <Typography variant="body2" color="text.secondary">
        Select a clip to give it a title.
      </Typography>
    );
  }
  const text = state.titleText;
  return (
    <TextField
      label="Text overlay on this clip"
      placeholder="Add a title or caption"
      value={text}
      onChange={(e) => state.setTitle(e.target.value.slice(0, TITLE_MAX_LENGTH))}
      slotProps={{ htmlInput: { maxLength: TITLE_MAX_LENGTH } }}
      helperText={`${text.length}/${TITLE_MAX_LENGTH}`}
      fullWidth
    />
  );
}
