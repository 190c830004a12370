// What the two halves of a render plan share: the export geometry, the command head and encoding tail,
// the files and commands built so far, and the bookkeeping of the segments in playing order.
import { StateError } from '../../core/errors';
import { fixed } from '../../core/fixed_decimal';
import { clamp } from './video_editor_grade';
import type { EditProject } from './video_editor_project';

/** Input files for a fresh working folder and the FFmpeg argument lists (bare file names) to run. */
export class EditorPlan {
  constructor(
    /** Bare file name → bytes, in insertion order; the buffers are the project's own, not copies. */
    readonly files: ReadonlyMap<string, Uint8Array>,
    /** Argument lists without the program name; the last one writes "output.mp4". */
    readonly commands: readonly (readonly string[])[],
    /**
     * For each command, the commands (by index) whose files it reads and that must end before it starts;
     * commands that wait for nothing unfinished may run side by side. By default each waits for all
     * before it: one after the other.
     */
    readonly waits: readonly (readonly number[])[] = commands.map((_, i) => Array.from({ length: i }, (_, j) => j)),
  ) {}
}

/** A transition between two parts: the frames they share are blended into "mix<j>.mov". */
export interface Transition {
  /** The clip the transition leads into. */
  clip: number;
  name: string;
  frames: number;
}

/**
 * atempo swallows the first half of its window (1000 samples at 48 kHz) at every speed: that much silence
 * ahead of it, on sound resampled to 48 kHz, keeps the sound where the timeline puts it.
 */
export const tempoLead = 'adelay=delays=1000S:all=1';

export class PlanContext {
  readonly width: number;
  readonly height: number;
  /** Frames per second as written in arguments. */
  readonly fps: string;
  readonly frameRate: number;
  /** Video bit rate as written in arguments, e.g. "3M". */
  readonly bitrate: string;
  readonly files = new Map<string, Uint8Array>();
  readonly commands: string[][] = [];
  readonly waits: number[][] = [];
  /** The index of the command that renders each clip's pieces. */
  readonly partCommands: number[] = [];
  /** The encoded pieces in playing order: gaps, parts and the mixes between them. */
  readonly listEntries: string[] = [];
  readonly transitions: Transition[] = [];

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
    this.frameRate = Number(this.fps);
    this.bitrate = `${fixed(clamp(project.videoBitrateMbps, 2, 16), 0)}M`;
  }

  get size(): string {
    return `${this.width}x${this.height}`;
  }

  head(): string[] {
    return ['-y', '-hide_banner', '-loglevel', 'error'];
  }

  /**
   * The encoding settings every segment and the join share, then the output name. Their sound stays PCM
   * in a QuickTime file: AAC is encoded once, in the final command, since every AAC encode adds its own
   * priming and padding and a join would keep every segment's.
   */
  tail(output: string): string[] {
    return [
      '-c:v', this.videoEncoder, '-b:v', this.bitrate, '-pix_fmt', 'yuv420p',
      '-c:a', 'pcm_s16le', '-ar', '48000', '-ac', '2',
      '-f', 'mov', output,
    ];
  }

  /**
   * The frame of the export at timeline time `t`. Every segment runs from the frame of its start to the
   * frame of its end, so lengths that are no whole number of frames never add up to drift.
   */
  frameAt(t: number): number {
    return Math.round(t * this.frameRate);
  }

  /** Frames of a segment that lies from `start` to `end` on the timeline. */
  framesBetween(start: number, end: number): number {
    return this.frameAt(end) - this.frameAt(start);
  }

  /** Samples of sound at 48 kHz that last exactly `frames` frames (to the nearest sample). */
  samplesOf(frames: number): number {
    return Math.round((frames * 48000) / this.frameRate);
  }

  /** Records the transition into clip `clip`, blended in its place in the playing order. */
  addTransition(clip: number, name: string, frames: number): void {
    this.transitions.push({ clip, name, frames });
    this.listEntries.push(`mix${clip}.mov`);
  }

  /**
   * The settings of the pieces that a mix step reads: lossless FFV1 picture and PCM sound in NUT, which
   * keeps every frame's exact time. They are encoded again, so the export's quality is the parts'.
   */
  losslessTail(output: string): string[] {
    return ['-c:v', 'ffv1', '-pix_fmt', 'yuv420p', '-c:a', 'pcm_s16le', '-ar', '48000', '-ac', '2', '-f', 'nut', output];
  }

  /** Appends a command that starts once the commands `waits` (indices) have ended; gives its index. */
  addCommand(args: string[], waits: number[] = []): number {
    this.commands.push(args);
    this.waits.push(waits);
    return this.commands.length - 1;
  }

  plan(): EditorPlan {
    return new EditorPlan(this.files, this.commands, this.waits);
  }
}

export function fail(message: string): never {
  throw new StateError(message);
}
