import type { AssetMedia } from '../../core/asset_media';
import { VideoEditorRuntime } from '../engine/video_editor_runtime_io';

/** What the screen asks of the media runtime. */
export type EditorRuntime = Pick<VideoEditorRuntime, 'hasAudio' | 'audioDuration' | 'decodeAudio' | 'extractAudio' | 'export' | 'cancelExport' | 'videoEncoder'>;

// One runtime per app (keyed by the app's shared FFmpeg), so one export runs at a time and one cancel
// reaches it, however often the editor is opened.
const runtimes = new WeakMap<object, VideoEditorRuntime>();

/** The app's media runtime: probes on the shared FFmpeg, exports on an engine of their own (made at first use). */
export function editorRuntime(media: Pick<AssetMedia, 'ffmpeg' | 'newFfmpeg'>): VideoEditorRuntime {
  let runtime = runtimes.get(media.ffmpeg);
  if (runtime === undefined) {
    runtime = new VideoEditorRuntime({ probes: media.ffmpeg, exports: media.newFfmpeg() });
    runtimes.set(media.ffmpeg, runtime);
  }
  return runtime;
}
