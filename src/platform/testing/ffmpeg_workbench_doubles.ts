// Test doubles for FFmpeg work: working folders in memory and an FFmpeg whose runs a test
// scripts. Tests build the real frame grab or editor runtime over them.
import type { FfmpegResult, FfmpegRunner, FfmpegSession } from '../ffmpeg_runner';
import type { FfmpegWorkbench, WorkspaceFiles } from '../ffmpeg_workbench';

export class MemoryWorkspaceFiles implements WorkspaceFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly folders = new Set<string>();
  private made = 0;
  private writeFailure: Error | null = null;

  /** The next write fails with `error` and writes nothing. */
  failNextWrite(error: Error): void {
    this.writeFailure = error;
  }

  async createWorkspace(): Promise<string> {
    const folder = `/work${++this.made}`;
    this.folders.add(folder);
    return folder;
  }

  pathIn(folder: string, name: string): string {
    return `${folder}/${name}`;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    const failure = this.writeFailure;
    this.writeFailure = null;
    if (failure) throw failure;
    this.files.set(path, bytes.slice());
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes.slice();
  }

  async removeWorkspace(folder: string): Promise<void> {
    this.folders.delete(folder);
    for (const path of [...this.files.keys()]) if (path.startsWith(`${folder}/`)) this.files.delete(path);
  }
}

export interface FakeRun {
  readonly args: readonly string[];
  cancelled: boolean;
}

/** What one run does; it may write its outputs into the files. Unset fields default to success. */
export type FakeRunBehaviour = (run: FakeRun) => Partial<FfmpegResult> | Promise<Partial<FfmpegResult>>;

export class FakeFfmpegRunner implements FfmpegRunner {
  readonly runs: FakeRun[] = [];
  private readonly queued: FakeRunBehaviour[] = [];

  constructor(private readonly otherwise: FakeRunBehaviour = () => ({})) {}

  /** The next runs behave as given, in order; later runs fall back to the constructor's behaviour. */
  answerNext(...behaviours: FakeRunBehaviour[]): void {
    this.queued.push(...behaviours);
  }

  run(args: readonly string[]): FfmpegSession {
    const run: FakeRun = { args: [...args], cancelled: false };
    this.runs.push(run);
    const behaviour = this.queued.shift() ?? this.otherwise;
    let endByCancel!: (result: FfmpegResult) => void;
    const byCancel = new Promise<FfmpegResult>((resolve) => (endByCancel = resolve));
    const byRun = Promise.resolve()
      .then(() => behaviour(run))
      .then((r): FfmpegResult => ({ returnCode: r.returnCode ?? 0, log: r.log ?? '', cancelled: r.cancelled ?? false }));
    return {
      done: Promise.race([byRun, byCancel]),
      cancel() {
        run.cancelled = true;
        endByCancel({ returnCode: 255, log: 'Exiting normally, received signal 9.', cancelled: true });
      },
    };
  }
}

/** A run that goes on until it is cancelled. */
export const stalls: FakeRunBehaviour = () => new Promise<never>(() => {});

/** A workbench of doubles: a scripted runner over working folders in memory. */
export type FakeWorkbench = FfmpegWorkbench & { runner: FakeFfmpegRunner; files: MemoryWorkspaceFiles };

export function fakeWorkbench(otherwise?: FakeRunBehaviour): FakeWorkbench {
  return { runner: new FakeFfmpegRunner(otherwise), files: new MemoryWorkspaceFiles() };
}
