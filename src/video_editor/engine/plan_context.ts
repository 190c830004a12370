// What the two halves of a render plan share: the export geometry, the command head and encoding tail,
// the files and commands built so far, and the bookkeeping of the segments in playing order.
import { StateError } from '../../core/errors';
import { fixed } from '../../core/fixed_decimal';
import { clamp } from './video_editor_grade';
import type { EditProject } from './video_editor_project';

/** Input files for a fresh working folder and the FFmpeg argument lists (bare file names) to run in order. */
export class EditorPlan {
  constructor(
    /** Bare file name → bytes, in insertion order; the buffers are the project's own, not copies. */
    readonly files: ReadonlyMap<string, Uint8Array>,
    /** Argument lists without the program name; the last one writes "output.mp4". */
    readonly commands: readonly (readonly string[])[],
  ) {}
}

export interface Boundary {
  transition: string;
  overlap: number;
}

export class PlanContext {
  readonly width: number;
  readonly height: number;
  /** Frames per second as written in arguments. */
  readonly fps: string;
  /** Video bit rate as written in arguments, e.g. "3M". */
  readonly bitrate: string;
  readonly files = new Map<string, Uint8Array>();
  readonly commands: string[][] = [];
  readonly segmentNames: string[] = [];
  readonly segmentLengths: number[] = [];
  /** One per segment after the first: how it joins the segment before it. */
  readonly boundaries: Boundary[] = [];

  constructor(
    project: EditProject,
    private readonly videoEncoder: string,
  ) {
    const base = project.outputHeight === 1080 ? 1080 : 720;
    const wide = (base * 16) / 9;
    if (project.aspect === '16:9') [this.width, this.height] = [wide, base];
    else if (project.aspect === '1:1') [this.width, this.height] = [base, base];
    else [this.width, this.height] = [base, wide];
    this.fps = fixed(clamp(project.frameRate, 24, 60), 0);
    this.bitrate = `${fixed(clamp(project.videoBitrateMbps, 2, 16), 0)}M`;
  }

  get size(): string {
    return `${this.width}x${this.height}`;
  }

  head(): string[] {
    return ['-y', '-hide_banner', '-loglevel', 'error'];
  }

  /** The encoding settings every segment and the join share, then the output name. */
  tail(output: string): string[] {
    return [
      '-c:v', this.videoEncoder, '-b:v', this.bitrate, '-pix_fmt', 'yuv420p',
      '-c:a', 'aac', '-b:a', '160k', '-ar', '48000', '-ac', '2',
      '-movflags', '+faststart', output,
    ];
  }

  addSegment(name: string, length: number, boundary: Boundary): void {
    if (this.segmentNames.length > 0) this.boundaries.push(boundary);
    this.segmentNames.push(name);
    this.segmentLengths.push(length);
  }

  plan(): EditorPlan {
    return new EditorPlan(this.files, this.commands);
  }
}

export function fail(message: string): never {
  throw new StateError(message);
}
