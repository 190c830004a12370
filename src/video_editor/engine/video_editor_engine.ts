// Turns an editor project into a render plan (files plus FFmpeg argument lists) and computes clip grades.
// Pure computation: nothing is written or run here; the media runtime executes the plan.
import { fail, PlanContext, type EditorPlan } from './plan_context';
import { addJoinAndFinal } from './plan_mix';
import { addClipSegments, type OverlayImage } from './plan_segments';
import { effectiveGrade, type EditorLook } from './video_editor_grade';
import type { EditClip, EditProject } from './video_editor_project';

export { EditorPlan } from './plan_context';
export type { OverlayImage } from './plan_segments';
export { editorLooks, gradeFilterChain, neutralLook, type EditorLook } from './video_editor_grade';
export * from './video_editor_project';

/** The H.264 encoder the plan names unless the runtime picks the one its FFmpeg build has. */
export const defaultVideoEncoder = 'libopenh264';

export interface VideoEditorEngineOptions {
  /** FFmpeg's name of the H.264 encoder, e.g. "libx264" where libopenh264 is missing. */
  videoEncoder?: string;
}

export class VideoEditorEngine {
  readonly videoEncoder: string;

  constructor(options: VideoEditorEngineOptions = {}) {
    this.videoEncoder = options.videoEncoder ?? defaultVideoEncoder;
  }

  /**
   * The plan that renders `project` to "output.mp4". `titleImages` has one PNG (or none) per clip;
   * `captionImages` one list per clip with one PNG (or none) per caption. Fails with a StateError
   * whose message is the sentence for the editor's error line; nothing partial is returned.
   */
  plan(
    project: EditProject,
    titleImages: readonly OverlayImage[],
    captionImages: readonly (readonly OverlayImage[])[],
  ): EditorPlan {
    const count = project.clips.length;
    if (count === 0 || titleImages.length !== count || captionImages.length !== count) {
      fail('Add a video clip before exporting.');
    }
    const ctx = new PlanContext(project, this.videoEncoder);
    addClipSegments(ctx, project, titleImages, captionImages);
    addJoinAndFinal(ctx, project);
    return ctx.plan();
  }

  /** The clip's effective grade: its own numbers with its look preset added at its strength. */
  grade(clip: EditClip): EditorLook {
    return effectiveGrade(clip);
  }
}
