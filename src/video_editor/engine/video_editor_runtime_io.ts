// The editor's media runtime: four small FFmpeg operations (decode, probe for sound, detach sound, read a
// duration) and the executor of a render plan with its cancel. Every operation works in a working folder
// of its own and deletes it before it returns, whatever the outcome; media go in and out as bytes.
import { StateError } from '../../core/errors';
import type { FfmpegResult, FfmpegSession } from '../../platform/ffmpeg_runner';
import type { FfmpegWorkbench } from '../../platform/ffmpeg_workbench';
import type { EditorPlan } from './video_editor_engine';

export interface VideoEditorRuntimeMedia {
  /** Runs the small operations. */
  readonly probes: FfmpegWorkbench;
  /**
   * Runs exports. In a browser this is an FFmpeg of its own, since cancelling there ends the whole
   * engine and must not take the probes' runs with it.
   */
  readonly exports: FfmpegWorkbench;
}

export type ExportProgress = (fraction: number) => void;

export interface VideoEditorRuntimeOptions {
  /**
   * How many of a plan's steps may run side by side when they wait for nothing unfinished: the core count
   * for native FFmpeg; 1 (the default) for an FFmpeg that runs one command at a time, as ffmpeg.wasm does.
   */
  parallelSteps?: number;
}

const head = ['-y', '-hide_banner', '-loglevel', 'error'];
/** The longest soundtrack decoded: 600 s, 9,600,000 bytes of PCM. */
const maxDecodeSeconds = '600';
const logTailLength = 1200;
/** Segment and result names a plan writes; with the plan's own file names, the arguments that are paths. */
const planOutputName = /^((part|gap|head|tail|mix)\d+|joined)\.(mp4|mov|nut)$|^output\.mp4$/;
// FFmpeg prints the input's stream list and duration with exactly two spaces of indent; its metadata
// (whose keys and values a file's maker chooses) comes indented deeper, so these never match a tag.
const audioStreamLine = /^ {2}Stream #\d+:\d+(\[0x[0-9a-f]+\])?(\([A-Za-z0-9-]*\))?: Audio: /m;
const durationLine = /^ {2}Duration: (\d+):(\d+):(\d+(?:\.\d+)?)/m;
/** The plan's own H.264 encoder, and the one to use where a build lacks it. */
const preferredEncoder = 'libopenh264';
const fallbackEncoder = 'libx264';

export class VideoEditorRuntime {
  /** The export that runs (one at a time for the whole app), with its running step and cancel flag. */
  private exportRunning = false;
  private readonly runningSteps = new Set<FfmpegSession>();
  private cancelRequested = false;
  private encoder: Promise<string> | null = null;
  private readonly parallelSteps: number;

  constructor(
    private readonly media: VideoEditorRuntimeMedia,
    options: VideoEditorRuntimeOptions = {},
  ) {
    this.parallelSteps = Math.max(1, Math.floor(options.parallelSteps ?? 1));
  }

  /**
   * The H.264 encoder for the render plan: libopenh264 where the export's FFmpeg has it, else libx264
   * (Debian's FFmpeg and ffmpeg.wasm have only the latter). Found out once, by encoding one tiny frame:
   * FFmpeg lists its encoders on standard output, which the runners do not keep.
   */
  videoEncoder(): Promise<string> {
    this.encoder ??= this.run(this.media.exports, [
      ...head, '-f', 'lavfi', '-i', 'color=c=black:s=16x16:d=0.04', '-frames:v', '1', '-c:v', preferredEncoder, '-f', 'null', '-',
    ]).then(
      (result) => (result.returnCode === 0 ? preferredEncoder : fallbackEncoder),
      () => fallbackEncoder,
    );
    return this.encoder;
  }

  /** Mono 8000 Hz signed 16-bit little-endian PCM of the first 600 s of the media's sound. */
  decodeAudio(bytes: Uint8Array): Promise<Uint8Array> {
    return this.inWorkspace(this.media.probes, async (path) => {
      const input = path('music');
      const output = path('audio.pcm');
      await this.media.probes.files.writeFile(input, bytes);
      const result = await this.run(this.media.probes, [
        ...head, '-i', input, '-vn', '-ac', '1', '-ar', '8000', '-f', 's16le', '-t', maxDecodeSeconds, output,
      ]);
      if (result.returnCode !== 0) throw new StateError('Could not read the soundtrack for beat detection.');
      return this.media.probes.files.readFile(output);
    });
  }

  /** Whether FFmpeg lists an audio stream in the media. */
  hasAudio(bytes: Uint8Array): Promise<boolean> {
    return this.inWorkspace(this.media.probes, async (path) => {
      const log = await this.probeLog(path('probe.mp4'), bytes);
      return audioStreamLine.test(log);
    });
  }

  /** The video's sound alone, as AAC in an MP4 container. */
  extractAudio(bytes: Uint8Array): Promise<Uint8Array> {
    return this.inWorkspace(this.media.probes, async (path) => {
      const files = this.media.probes.files;
      const input = path('clip.mp4');
      const output = path('audio.m4a');
      await files.writeFile(input, bytes);
      const result = await this.run(this.media.probes, [
        ...head, '-i', input, '-vn', '-c:a', 'aac', '-b:a', '160k', output,
      ]);
      if (result.returnCode !== 0 || !(await files.exists(output))) {
        throw new StateError('Could not detach this video’s audio.');
      }
      return files.readFile(output);
    });
  }

  /** The media's duration in seconds as FFmpeg reports it. */
  audioDuration(bytes: Uint8Array): Promise<number> {
    return this.inWorkspace(this.media.probes, async (path) => {
      const match = durationLine.exec(await this.probeLog(path('audio'), bytes));
      if (!match) throw new StateError('Could not read audio duration.');
      return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3]);
    });
  }

  /**
   * Runs the plan's commands in a fresh working folder, each once the commands it waits for have ended
   * (up to `parallelSteps` at once, in list order), and gives the bytes of "output.mp4". `onProgress` gets
   * k / n after the k-th of n steps ends. Fails with "Video export cancelled." after `cancelExport`,
   * "Video export step <i> failed. <log tail>" (ending the other running steps) or "Video export produced
   * no MP4 file.".
   */
  async export(plan: EditorPlan, onProgress: ExportProgress = () => {}): Promise<Uint8Array> {
    const bench = this.media.exports;
    this.exportRunning = true;
    try {
      return await this.inWorkspace(bench, async (path) => {
        for (const [name, bytes] of plan.files) await bench.files.writeFile(path(name), bytes);
        const names = new Set(plan.files.keys());
        const mapped = (arg: string) => (names.has(arg) || planOutputName.test(arg) ? path(arg) : arg);
        await this.runSteps(plan, (i) => bench.runner.run(plan.commands[i].map(mapped)), onProgress);
        const output = path('output.mp4');
        if (!(await bench.files.exists(output))) throw new StateError('Video export produced no MP4 file.');
        return bench.files.readFile(output);
      });
    } finally {
      this.runningSteps.clear();
      this.cancelRequested = false;
      this.exportRunning = false;
    }
  }

  /** Ends the running export, if any: it then fails with "Video export cancelled.". Never fails. */
  async cancelExport(): Promise<void> {
    if (!this.exportRunning) return;
    this.cancelRequested = true;
    for (const step of this.runningSteps) step.cancel();
  }

  /**
   * Starts every step whose waits have ended while fewer than `parallelSteps` run. Settles once nothing
   * runs: with the first failure (every other running step ended first, so the working folder is never
   * removed under a running FFmpeg), or when every step has ended.
   */
  private runSteps(plan: EditorPlan, start: (i: number) => FfmpegSession, onProgress: ExportProgress): Promise<void> {
    const n = plan.commands.length;
    const pending = Array.from({ length: n }, (_, i) => i);
    const ended = new Set<number>();
    // This export's own steps; `runningSteps` holds them too, for a cancel.
    const running = new Set<FfmpegSession>();
    let failure: Error | null = null;
    return new Promise<void>((resolve, reject) => {
      const settle = () => {
        if (running.size > 0) return;
        if (failure) reject(failure);
        else if (pending.length === 0) resolve();
      };
      const fail = (error: Error) => {
        failure ??= error;
        for (const step of running) step.cancel();
        settle();
      };
      const cancelled = () => new StateError('Video export cancelled.');
      const launch = () => {
        while (!failure && running.size < this.parallelSteps) {
          if (this.cancelRequested) return fail(cancelled());
          const k = pending.findIndex((i) => plan.waits[i].every((w) => ended.has(w)));
          if (k < 0) break;
          const [i] = pending.splice(k, 1);
          const session = start(i);
          running.add(session);
          this.runningSteps.add(session);
          // A cancel that came while the step was being started ends it at once.
          if (this.cancelRequested) session.cancel();
          void session.done.then((result) => {
            running.delete(session);
            this.runningSteps.delete(session);
            if (failure) return settle();
            if (this.cancelRequested) return fail(cancelled());
            if (result.returnCode !== 0) {
              return fail(new StateError(`Video export step ${i + 1} failed. ${result.log.slice(-logTailLength)}`));
            }
            ended.add(i);
            onProgress(ended.size / n);
            launch();
          });
        }
        settle();
      };
      launch();
    });
  }

  /** The log of FFmpeg reading the media with no output: its stream list and duration. */
  private async probeLog(input: string, bytes: Uint8Array): Promise<string> {
    await this.media.probes.files.writeFile(input, bytes);
    // Without an output file FFmpeg always exits with an error, so the return code says nothing here.
    // The level is named: ffmpeg.wasm keeps the "-loglevel error" of an earlier run, which hides the
    // stream list and duration this reads.
    const result = await this.run(this.media.probes, ['-hide_banner', '-loglevel', 'info', '-i', input]);
    return result.log;
  }

  private run(bench: FfmpegWorkbench, args: readonly string[]): Promise<FfmpegResult> {
    return bench.runner.run(args).done;
  }

  /**
   * Runs `work` in a new working folder and deletes the folder afterwards, in every outcome. A failure of
   * the deletion is passed on only when the work itself succeeded, so it never hides the first failure.
   */
  private async inWorkspace<T>(bench: FfmpegWorkbench, work: (path: (name: string) => string) => Promise<T>): Promise<T> {
    const folder = await bench.files.createWorkspace();
    let result: T;
    try {
      result = await work((name) => bench.files.pathIn(folder, name));
    } catch (error) {
      await bench.files.removeWorkspace(folder).catch(() => {});
      throw error;
    }
    await bench.files.removeWorkspace(folder);
    return result;
  }
}
