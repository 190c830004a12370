// The fixed edit that the export e2e test and the export benchmark render, in the browser and natively.
import { EditClip, EditProject, VideoEditorEngine, type EditorPlan } from '../../src/video_editor/engine/video_editor_engine';

/**
 * Two clips cut together from one 2 s source: all of it with its sound, then a muted copy trimmed to
 * start at 0.5 s; 720x720 at 24 fps, no levelling. Both clips share the one buffer, as split clips do.
 */
export function twoClipPlan(clip: Uint8Array, hasAudio: boolean, videoEncoder: string): EditorPlan {
  const project = new EditProject([
    new EditClip(clip, 'first.mp4', 2, { hasAudio }),
    new EditClip(clip, 'second.mp4', 2, { start: 0.5, hasAudio, muted: true }),
  ]);
  Object.assign(project, { aspect: '1:1', frameRate: 24, autoLevel: false });
  return new VideoEditorEngine({ videoEncoder }).plan(project, [null, null], [[], []]);
}

/** The length of that edit in seconds. */
export const twoClipSeconds = 3.5;
