// Rendering the project to an MP4 (kept while the project stays as rendered) and exporting it into the
// phone's gallery.
import { userIdOf } from '../../core/app_service';
import { VideoEditorEngine, type EditProject } from '../engine/video_editor_engine';
import type { EditorWork } from './editor_host';
import { titleImage, type OverlayPainter } from './overlay_images';

/** The largest render kept for a later preview or export: 100 MiB. */
export const RENDER_CACHE_LIMIT = 104_857_600;
export const EXPORTED_MESSAGE = 'MP4 exported to your device.';

/** Every clip's caption images in caption order (null for a blank caption). */
export async function makeCaptionImages(painter: OverlayPainter, project: EditProject): Promise<(Uint8Array | null)[][]> {
  const images: (Uint8Array | null)[][] = [];
  for (const clip of project.clips) {
    const row: (Uint8Array | null)[] = [];
    for (const caption of clip.captions) row.push(await titleImage(painter, caption.text, { fontSize: caption.fontSize, colorValue: caption.colorValue }));
    images.push(row);
  }
  return images;
}

/**
 * The project's MP4: the kept render when the project is as it was rendered, else a new render with its
 * progress shown. The render works on a copy, so edits made meanwhile reach neither its images nor its
 * plan; its result is kept only when no edit was made and it is at most 100 MiB.
 */
export async function renderProject(work: EditorWork): Promise<Uint8Array> {
  const signature = work.project.editSignature;
  if (work.renderedSignature === signature && work.renderedEdit !== null) return work.renderedEdit;
  const project = work.project.copy();
  const painter = work.host.overlays;
  const titles: (Uint8Array | null)[] = [];
  for (const clip of project.clips) titles.push(await titleImage(painter, clip.title));
  const captions = await makeCaptionImages(painter, project);
  if (work.shown) work.setState(() => (work.renderProgress = 0));
  const runtime = work.host.runtime;
  const plan = new VideoEditorEngine({ videoEncoder: await runtime.videoEncoder() }).plan(project, titles, captions);
  const bytes = await runtime.export(plan, (fraction) => {
    if (work.shown) work.setState(() => (work.renderProgress = fraction));
  });
  if (bytes.length <= RENDER_CACHE_LIMIT && work.project.editSignature === signature) {
    work.renderedEdit = bytes;
    work.renderedSignature = signature;
  }
  return bytes;
}

/** Renders (or takes the kept render) and saves it to the phone's gallery. */
export async function exportProject(work: EditorWork): Promise<void> {
  if (work.exporting || work.project.clips.length === 0) return;
  work.setState(() => {
    work.exporting = true;
    work.errorText = null;
  });
  try {
    const signature = work.project.editSignature;
    const bytes = await renderProject(work);
    const m = work.host.now();
    const service = work.host.service;
    // Signed out, the export goes under the signed-out user id "", as everywhere else.
    await service.localGallery.save({ assetId: `edit${m}`, jobId: `editor${m}`, mimeType: 'video/mp4', bytes, userId: userIdOf(service.user) });
    work.markKept(signature);
    if (work.shown) work.host.messenger.showSnackBar({ message: EXPORTED_MESSAGE, durationMs: 4000 });
  } catch (error) {
    work.showError(error);
  } finally {
    if (work.shown) {
      work.setState(() => {
        work.exporting = false;
        work.renderProgress = null;
      });
    }
  }
}
