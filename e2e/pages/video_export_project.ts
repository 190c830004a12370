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

/** Seconds into the flash-and-beep source where its flash and beep start. */
export const flashBeepMarker = 1;

/**
 * Three clips of a 3 s flash-and-beep source (0.6 to 1.4 s each, so each holds the marker), the second
 * joined by a 0.2 s dissolve; 720x720 at 30 fps, no levelling.
 */
export function flashBeepProject(clip: Uint8Array): EditProject {
  const clips = [0, 1, 2].map((j) => new EditClip(clip, `clip${j}.mp4`, 3, { start: 0.6, end: 1.4, hasAudio: true }));
  Object.assign(clips[1], { transitionIn: 'Dissolve', transitionDuration: 0.2 });
  return Object.assign(new EditProject(clips), { aspect: '1:1', frameRate: 30, autoLevel: false });
}

/** Where each clip's flash and beep belong on the exported timeline. */
export function plannedMarkers(project: EditProject): number[] {
  return project.clips.map((c, j) => project.clipStart(j) + (flashBeepMarker - c.start) / c.speed);
}
