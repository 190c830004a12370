import { useEffect, useState } from 'react';
import { notificationCount } from '../../ui/change_notifier';
import { shallowEqual, useSelector } from '../../ui/use_selector';
import type { EditProject } from '../engine/video_editor_engine';
import type { VideoEditorPageState } from './video_editor_state';

/**
 * Redraws the calling view only when one of the values `pick` lists changed since its last drawing, so a
 * slider drag or the playhead redraws the preview and the control being moved, not the whole editor.
 */
export function useEditor(state: VideoEditorPageState, pick: (state: VideoEditorPageState) => unknown[]): void {
  useSelector(state, pick, shallowEqual);
}

const signatures = new WeakMap<VideoEditorPageState, { version: number; project: EditProject; signature: number }>();

/**
 * The edit as the views compare it: the signature of what renders (filmstrips and sound redraw through
 * `visualsEpoch`). Hashed once per notification however many views ask, as views pick only on one.
 */
export function editKey(s: VideoEditorPageState): number {
  const version = notificationCount(s);
  const held = signatures.get(s);
  if (version !== undefined && held?.version === version && held.project === s.project) return held.signature;
  const signature = s.project.editSignature;
  if (version !== undefined) signatures.set(s, { version, project: s.project, signature });
  return signature;
}

/** The editor's state, made once, told when its screen comes and goes; views subscribe with `useEditor`. */
export function useEditorState(make: () => VideoEditorPageState): VideoEditorPageState {
  const [state] = useState(make);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
