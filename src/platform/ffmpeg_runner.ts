/**
 * One FFmpeg run given as an argument list (no shell). Native FFmpeg in Node, ffmpeg.wasm in the browser.
 * Paths in `args` are the runner's own: native paths in Node, the wasm file system in the browser.
 */
export interface FfmpegRunner {
  /** Starts a run; the session completes when FFmpeg exits or is cancelled. */
  run(args: readonly string[], options?: FfmpegRunOptions): FfmpegSession;
}

export interface FfmpegRunOptions {
  /** Called with each complete line FFmpeg writes to its log, in order. */
  onLog?: (line: string) => void;
}

export interface FfmpegSession {
  /** Resolves when the run has ended, whatever its outcome; never rejects. */
  readonly done: Promise<FfmpegResult>;
  /** Ends the run; `done` then resolves with `cancelled` true. */
  cancel(): void;
}

export interface FfmpegResult {
  /** 0 means success. */
  returnCode: number;
  /** The run's full log text (FFmpeg writes its log to stderr). */
  log: string;
  cancelled: boolean;
}
