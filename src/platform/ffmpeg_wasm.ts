import coreUrl from '@ffmpeg/core?url';
import wasmUrl from '@ffmpeg/core/wasm?url';
import type { FfmpegResult, FfmpegRunner, FfmpegRunOptions, FfmpegSession } from './ffmpeg_runner';
import type { FfmpegWorkbench, WorkspaceFiles } from './ffmpeg_workbench';
import { FileSystemError } from './folder';
import { uniqueStamp } from './temporary_names';

/** What this module uses of a loaded ffmpeg.wasm (the `FFmpeg` class of @ffmpeg/ffmpeg). */
export interface WasmCore {
  exec(args: string[]): Promise<number>;
  on(event: 'log', callback: (event: { type: string; message: string }) => void): void;
  off(event: 'log', callback: (event: { type: string; message: string }) => void): void;
  terminate(): void;
  writeFile(path: string, data: Uint8Array): Promise<unknown>;
  readFile(path: string): Promise<Uint8Array | string>;
  deleteFile(path: string): Promise<unknown>;
  createDir(path: string): Promise<unknown>;
  listDir(path: string): Promise<{ name: string; isDir: boolean }[]>;
  deleteDir(path: string): Promise<unknown>;
}

/** Makes and loads one fresh core. */
export type WasmCoreLoader = () => Promise<WasmCore>;

/**
 * The core and its wasm come from the app's own bundle, never from a CDN. The library is imported on
 * first use, so its ~32 MB of wasm stays out of the start-up bundle and loads only when FFmpeg is needed.
 */
export const loadBundledCore: WasmCoreLoader = async () => {
  const { FFmpeg } = await import('@ffmpeg/ffmpeg');
  const ffmpeg = new FFmpeg();
  await ffmpeg.load({ coreURL: coreUrl, wasmURL: wasmUrl });
  return ffmpeg as WasmCore;
};

/** The return code of a run that was cancelled, as a killed native FFmpeg gives. */
const CANCELLED_CODE = 255;
/** The wasm file system's own temporary directory; working folders are made inside it. */
const TEMPORARY_DIRECTORY = '/tmp';

/**
 * ffmpeg.wasm behind the app's FFmpeg seam. Each instance is one engine with its own file system: runs
 * on it take turns, and cancelling the running one ends the engine (the only way to stop wasm mid-run),
 * which loses its files; the next use loads a fresh engine. Exports therefore get an instance of their own.
 */
export class WasmFfmpeg implements FfmpegRunner, FfmpegWorkbench {
  readonly files: WasmWorkspaceFiles;
  private core: Promise<WasmCore> | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly loadCore: WasmCoreLoader = loadBundledCore) {
    this.files = new WasmWorkspaceFiles(() => this.ready());
  }

  get runner(): FfmpegRunner {
    return this;
  }

  /** Loads the engine if it is not loaded; a failed load is tried again on the next use. */
  async ready(): Promise<WasmCore> {
    const pending = (this.core ??= this.loadCore());
    try {
      return await pending;
    } catch (error) {
      if (this.core === pending) this.core = null;
      throw error;
    }
  }

  run(args: readonly string[], options: FfmpegRunOptions = {}): FfmpegSession {
    let state: 'queued' | 'running' | 'ended' = 'queued';
    let cancelled = false;
    const lines: string[] = [];
    let finish!: (result: FfmpegResult) => void;
    const done = new Promise<FfmpegResult>((resolve) => {
      finish = (result) => {
        if (state === 'ended') return;
        state = 'ended';
        resolve(result);
      };
    });
    const log = () => lines.map((line) => `${line}\n`).join('');
    const start = async () => {
      if (cancelled) return;
      let core: WasmCore;
      try {
        core = await this.ready();
      } catch (error) {
        return finish({ returnCode: -1, log: `${log()}FFmpeg could not be loaded: ${reason(error)}\n`, cancelled: false });
      }
      if (cancelled) return;
      state = 'running';
      const onLog = (event: { message: string }) => {
        lines.push(event.message);
        options.onLog?.(event.message);
      };
      core.on('log', onLog);
      try {
        const returnCode = await core.exec([...args]);
        finish({ returnCode, log: log(), cancelled: false });
      } catch (error) {
        if (cancelled) finish({ returnCode: CANCELLED_CODE, log: log(), cancelled: true });
        else finish({ returnCode: -1, log: `${log()}${reason(error)}\n`, cancelled: false });
      } finally {
        core.off('log', onLog);
      }
    };
    // Runs take turns: one engine runs one command at a time, and its log must belong to one run.
    this.queue = this.queue.then(start, start);
    return {
      done,
      cancel: () => {
        if (state === 'ended' || cancelled) return;
        cancelled = true;
        if (state === 'running') this.restart();
        finish({ returnCode: CANCELLED_CODE, log: log(), cancelled: true });
      },
    };
  }

  /** Ends the engine; the next use loads a new one. */
  private restart(): void {
    const core = this.core;
    this.core = null;
    this.files.forgetAll();
    void core?.then((c) => c.terminate(), () => undefined);
  }
}

/** Working folders in the engine's own file system; its paths are what FFmpeg's arguments name. */
class WasmWorkspaceFiles implements WorkspaceFiles {
  /** The working folders of the engine now loaded; an ended engine took its folders with it. */
  private readonly live = new Set<string>();

  constructor(private readonly core: () => Promise<WasmCore>) {}

  forgetAll(): void {
    this.live.clear();
  }

  async createWorkspace(): Promise<string> {
    const path = `${TEMPORARY_DIRECTORY}/lumetra-editor-${uniqueStamp()}`;
    await this.call(`create ${path}`, (core) => core.createDir(path));
    this.live.add(path);
    return path;
  }

  pathIn(folder: string, name: string): string {
    return `${folder}/${name}`;
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // The library transfers the buffer it is given to its worker, which would empty the caller's array.
    const copy = bytes.slice();
    await this.call(`write ${path}`, (core) => core.writeFile(path, copy));
  }

  async exists(path: string): Promise<boolean> {
    return (await this.entry(path))?.isDir === false;
  }

  async readFile(path: string): Promise<Uint8Array> {
    const data = await this.call(`read ${path}`, (core) => core.readFile(path));
    return typeof data === 'string' ? new TextEncoder().encode(data) : data;
  }

  async removeWorkspace(folder: string): Promise<void> {
    // Gone with a cancelled engine (no need to load a new one to find that out), or removed already.
    if (!this.live.has(folder)) return;
    if ((await this.entry(folder))?.isDir === true) await this.removeTree(folder);
    this.live.delete(folder);
  }

  private async removeTree(folder: string): Promise<void> {
    const entries = await this.call(`list ${folder}`, (core) => core.listDir(folder));
    for (const entry of entries) {
      if (entry.name === '.' || entry.name === '..') continue;
      const path = `${folder}/${entry.name}`;
      if (entry.isDir) await this.removeTree(path);
      else await this.call(`delete ${path}`, (core) => core.deleteFile(path));
    }
    await this.call(`delete ${folder}`, (core) => core.deleteDir(folder));
  }

  /** The entry at `path` as its parent folder lists it, or null. */
  private async entry(path: string): Promise<{ name: string; isDir: boolean } | null> {
    const slash = path.lastIndexOf('/');
    const parent = slash <= 0 ? '/' : path.slice(0, slash);
    const name = path.slice(slash + 1);
    const core = await this.core();
    let entries: { name: string; isDir: boolean }[];
    try {
      entries = await core.listDir(parent);
    } catch {
      // The worker reports a missing folder only as an error text; a missing parent means a missing entry.
      return null;
    }
    return entries.find((e) => e.name === name) ?? null;
  }

  private async call<T>(what: string, fn: (core: WasmCore) => Promise<T>): Promise<T> {
    const core = await this.core();
    try {
      return await fn(core);
    } catch (error) {
      throw new FileSystemError('failed', `Could not ${what}: ${reason(error)}`, { cause: error });
    }
  }
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
