import { useEffect, useState } from 'react';
import { shallowEqual, useSelector } from '../../ui/use_selector';
import type { VideoEditorPageState } from './video_editor_state';

/**
 * Redraws the calling view only when one of the values `pick` lists changed since its last drawing, so a
 * slider drag or the playhead redraws the preview and the control being moved, not the whole editor.
 */
export function useEditor(state: VideoEditorPageState, pick: (state: VideoEditorPageState) => unknown[]): void {
  useSelector(state, pick, shallowEqual);
}

/** The edit as the views compare it: the signature of what renders (filmstrips and sound redraw through `visualsEpoch`). */
export const editKey = (s: VideoEditorPageState) => s.project.editSignature;

/** The editor's state, made once, told when its screen comes and goes; views subscribe with `useEditor`. */
export function useEditorState(make: () => VideoEditorPageState): VideoEditorPageState {
  const [state] = useState(make);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
