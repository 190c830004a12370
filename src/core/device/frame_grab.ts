import type { FfmpegWorkbench } from '../../platform/ffmpeg_workbench';
import type { FrameGrab } from '../../platform/frame_grab';
import { fixed } from '../fixed_decimal';
import { StateError } from '../errors';

export const VIDEO_PREVIEW_FAILED = 'Could not create video preview.';
/** Where a gallery poster is taken from: past a fade-in, still near the start. */
const POSTER_SECONDS = 0.5;

/** The one FFmpeg run of a frame grab: a frame at `seconds`, 320 px wide, its height even and in proportion. */
export function frameArguments(seconds: number, input: string, output: string): string[] {
  return ['-y', '-hide_banner', '-loglevel', 'error', '-ss', fixed(seconds, 3), '-i', input, '-frames:v', '1', '-vf', 'scale=320:-2', output];
}

/**
 * Turns video bytes into a small PNG with FFmpeg. Each grab works in a working folder of its own, so
 * grabs may run side by side, and deletes it in every outcome.
 */
export class FrameGrabber {
  constructor(private readonly bench: FfmpegWorkbench) {}

  /** A new working folder; the caller deletes it when its work ends, in every outcome. */
  _workspace(): Promise<string> {
    return this.bench.files.createWorkspace();
  }

  /** The frame at `seconds` as a PNG 320 px wide. */
  async frame(bytes: Uint8Array, seconds: number): Promise<Uint8Array> {
    const files = this.bench.files;
    const folder = await this._workspace();
    let png: Uint8Array;
    try {
      const input = files.pathIn(folder, 'clip.mp4');
      const output = files.pathIn(folder, 'frame.png');
      await files.writeFile(input, bytes);
      const result = await this.bench.runner.run(frameArguments(seconds, input, output)).done;
      if (result.returnCode !== 0 || !(await files.exists(output))) throw new StateError(VIDEO_PREVIEW_FAILED);
      png = await files.readFile(output);
    } catch (error) {
      // The first failure is the one the caller hears of, even when the clean-up fails too.
      await files.removeWorkspace(folder).catch(() => undefined);
      throw error;
    }
    await files.removeWorkspace(folder);
    return png;
  }

  /** The poster of a gallery video: its frame at 0.5 s. */
  galleryVideoPoster(bytes: Uint8Array): Promise<Uint8Array> {
    return this.frame(bytes, POSTER_SECONDS);
  }
}

/**
 * One frame of a video through the platform's frame grab (in the browser a `<video>` and a canvas, no
 * FFmpeg run): a PNG 320 px wide; any failure is "Could not create video preview.".
 */
export async function grabFrame(grab: FrameGrab, video: Blob, seconds: number): Promise<Uint8Array> {
  const session = grab.open(video);
  try {
    return await session.frame(seconds);
  } catch {
    throw new StateError(VIDEO_PREVIEW_FAILED);
  } finally {
    session.close();
  }
}

/** The poster of a gallery video through the platform's frame grab: its frame at 0.5 s. */
export function galleryVideoPosterFrame(grab: FrameGrab, bytes: Uint8Array): Promise<Uint8Array> {
  return grabFrame(grab, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'video/mp4' }), POSTER_SECONDS);
}
