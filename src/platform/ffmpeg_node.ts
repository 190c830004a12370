/*
 * Starts one native FFmpeg process per run and collects its stderr, both as a full log and as
 * lines for `onLog`. Failure to start and every exit code end in a resolved `done`, so callers
 * judge a run by its result.
 */
import { spawn } from 'node:child_process';
import type { FfmpegResult, FfmpegRunner, FfmpegRunOptions, FfmpegSession } from './ffmpeg_runner';

/** The Debian `ffmpeg` binary, run with an argument array (never through a shell). */
export class NodeFfmpegRunner implements FfmpegRunner {
  constructor(private readonly binary = process.env.FFMPEG_PATH ?? 'ffmpeg') {}

  run(args: readonly string[], options: FfmpegRunOptions = {}): FfmpegSession {
    const child = spawn(this.binary, ['-nostdin', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
    let log = '';
    let pending = '';
    let cancelled = false;
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => {
      log += text;
      if (!options.onLog) return;
      pending += text;
      // A chunk may stop mid-line: "ab\ncd" reports "ab" and holds "cd" until more text or the
      // close. A bare \r also ends a line, as in FFmpeg's progress output.
      const lines = pending.split(/\r?\n|\r/);
      pending = lines.pop() ?? '';
      for (const line of lines) options.onLog(line);
    });
    const done = new Promise<FfmpegResult>((resolve) => {
      child.on('error', (e) => resolve({ returnCode: -1, log: log + String(e), cancelled }));
      child.on('close', (code) => {
        if (pending && options.onLog) options.onLog(pending);
        // The code is null when a signal ended the process: 255 if `cancel` sent it, otherwise -1.
        resolve({ returnCode: code ?? (cancelled ? 255 : -1), log, cancelled });
      });
    });
    return {
      done,
      cancel() {
        if (child.exitCode !== null || cancelled) return;
        cancelled = true;
        child.kill('SIGKILL');
      },
    };
  }
}
