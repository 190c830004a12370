/*
 * Drives `WasmFfmpeg` without any wasm. `setup` passes in a loader that counts its calls and makes
 * a new `FakeCore` for each successful one, so the tests can tell how many engines were used. A
 * command stays pending in `execs` until the test calls its `finish`, and `log` plays the engine's
 * output in between. Loads and runs start in promise callbacks, which is why the tests wait for
 * `settle` before they look at a core.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemError } from './folder';
import { WasmFfmpeg, type WasmCore } from './ffmpeg_wasm';

type LogListener = (event: { type: string; message: string }) => void;

/**
 * A stand-in for one loaded ffmpeg.wasm: a small file system, runs the test finishes by hand, and a
 * worker boundary that moves (detaches) the buffers it is given, as postMessage with a transfer list does.
 */
class FakeCore implements WasmCore {
  /**
   * A flat map from full path to content, where 'dir' marks a folder. `/tmp` is there from the
   * start because working folders are made inside it without creating it first.
   */
  readonly fs = new Map<string, Uint8Array | 'dir'>([['/tmp', 'dir']]);
  readonly execs: { args: string[]; finish: (code: number) => void }[] = [];
  terminated = false;
  private listeners: LogListener[] = [];
  /**
   * Rejects the latest `exec`, so that `terminate` fails a command still in progress. Once that
   * command has finished, calling it changes nothing.
   */
  private rejectRunning: ((e: unknown) => void) | null = null;

  log(message: string) {
    for (const l of this.listeners) l({ type: 'stderr', message });
  }
  exec(args: string[]) {
    return new Promise<number>((resolve, reject) => {
      this.rejectRunning = reject;
      this.execs.push({ args, finish: resolve });
    });
  }
  on(_: 'log', cb: LogListener) {
    this.listeners.push(cb);
  }
  off(_: 'log', cb: LogListener) {
    this.listeners = this.listeners.filter((l) => l !== cb);
  }
  terminate() {
    this.terminated = true;
    this.rejectRunning?.(new Error('called FFmpeg.terminate()'));
  }
  /**
   * The transfer leaves the passed array empty, so the working-folder test can tell whether the
   * caller's own bytes were handed over or a copy.
   */
  async writeFile(path: string, data: Uint8Array) {
    // Re-wrapped: jsdom's structuredClone answers with an array of another realm.
    this.fs.set(path, new Uint8Array(structuredClone(data, { transfer: [data.buffer] })));
  }
  async readFile(path: string) {
    const entry = this.fs.get(path);
    // Throws a plain string and not an Error, so callers have to cope with a failure that has no
    // `message`.
    if (!(entry instanceof Uint8Array)) throw 'ErrnoError: FS error';
    return entry.slice();
  }
  async deleteFile(path: string) {
    if (!this.fs.delete(path)) throw 'ErrnoError: FS error';
  }
  async createDir(path: string) {
    this.fs.set(path, 'dir');
  }
  async listDir(path: string) {
    if (this.fs.get(path) !== 'dir') throw 'ErrnoError: FS error';
    // Keeps direct children only: for `/tmp`, the path `/tmp/a` stays, while `/tmp/a/clip.mp4` is
    // left out because "a/clip.mp4" still contains a slash.
    const names = [...this.fs.keys()].filter((p) => p.startsWith(`${path}/`) && !p.slice(path.length + 1).includes('/'));
    // The '.' and '..' entries are listed too, which `removeTree` has to skip instead of
    // descending into them.
    return [{ name: '.', isDir: true }, { name: '..', isDir: true }, ...names.map((p) => ({ name: p.slice(path.length + 1), isDir: this.fs.get(p) === 'dir' }))];
  }
  async deleteDir(path: string) {
    // Refuses a folder that still has something below it, so a tree can only be removed from the
    // inside out.
    if ([...this.fs.keys()].some((p) => p.startsWith(`${path}/`))) throw 'ErrnoError: FS error';
    this.fs.delete(path);
  }
}

/**
 * The first `failLoads` loads throw. They count in `loads()` but add no core, so `cores[0]` is the
 * first engine that did load.
 */
function setup(failLoads = 0) {
  const cores: FakeCore[] = [];
  let loads = 0;
  const ffmpeg = new WasmFfmpeg(async () => {
    loads += 1;
    if (loads <= failLoads) throw new Error('wasm blocked');
    const core = new FakeCore();
    cores.push(core);
    return core;
  });
  return { ffmpeg, cores, loads: () => loads };
}

/**
 * A timer fires only after the pending promise callbacks have run, so a whole chain of queued
 * steps is through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('WasmFfmpeg', () => {
  it('loads once, lazily, and runs one command at a time with a log of its own', async () => {
    const { ffmpeg, cores, loads } = setup();
    expect(loads()).toBe(0);
    const lines: string[] = [];
    const first = ffmpeg.run(['-i', 'a.mp4', 'a.png'], { onLog: (l) => lines.push(l) });
    const second = ffmpeg.run(['-i', 'b.mp4', 'b.png']);
    await settle();
    const [core] = cores;
    // The second command waits its turn: its arguments have not reached the engine yet.
    expect(core.execs.map((e) => e.args)).toEqual([['-i', 'a.mp4', 'a.png']]);

    core.log('Input #0, mov,mp4');
    core.execs[0].finish(0);
    expect(await first.done).toEqual({ returnCode: 0, log: 'Input #0, mov,mp4\n', cancelled: false });
    await settle();
    core.log('b.mp4: Invalid data found when processing input');
    core.execs[1].finish(1);
    expect(await second.done).toEqual({ returnCode: 1, log: 'b.mp4: Invalid data found when processing input\n', cancelled: false });
    // The first run's listener was taken off when it ended, so the second run's line does not show
    // up here.
    expect(lines).toEqual(['Input #0, mov,mp4']);
    expect(loads()).toBe(1);
  });

  it('cancels the running command by ending the engine, and loads a fresh one for the next', async () => {
    const { ffmpeg, cores } = setup();
    const folder = await ffmpeg.files.createWorkspace();
    await ffmpeg.files.writeFile(ffmpeg.files.pathIn(folder, 'clip.mp4'), new Uint8Array([1]));
    const running = ffmpeg.run(['long']);
    const queued = ffmpeg.run(['next']);
    await settle();
    cores[0].log('frame=1');
    // `cancel` settles `done` itself. The rejection that `terminate` then causes in `exec` finds
    // the run already ended and changes no result, but it frees the queue for the next command.
    running.cancel();
    expect(await running.done).toEqual({ returnCode: 255, log: 'frame=1\n', cancelled: true });
    expect(cores[0].terminated).toBe(true);

    await settle();
    expect(cores).toHaveLength(2);
    expect(cores[1].execs.map((e) => e.args)).toEqual([['next']]);
    cores[1].execs[0].finish(0);
    expect((await queued.done).returnCode).toBe(0);
    // The ended engine took its folders along; removing one needs no engine at all.
    await ffmpeg.files.removeWorkspace(folder);
    expect(cores).toHaveLength(2);
  });

  it('drops a cancelled command that has not started without touching the engine', async () => {
    const { ffmpeg, cores } = setup();
    const running = ffmpeg.run(['first']);
    const queued = ffmpeg.run(['second']);
    // Still queued, so `done` resolves at once, and when its turn comes the run returns before it
    // asks for an engine.
    queued.cancel();
    expect(await queued.done).toMatchObject({ cancelled: true });
    await settle();
    cores[0].execs[0].finish(0);
    await running.done;
    await settle();
    expect(cores[0].execs.map((e) => e.args)).toEqual([['first']]);
    expect(cores[0].terminated).toBe(false);
    // The run is over, so this must neither alter its result nor end an engine that later runs
    // could use.
    running.cancel();
    expect(await running.done).toMatchObject({ returnCode: 0, cancelled: false });
  });

  it('reports a failed load in the run and tries to load again next time', async () => {
    const { ffmpeg, cores } = setup(1);
    const failed = await ffmpeg.run(['x']).done;
    expect(failed.returnCode).not.toBe(0);
    expect(failed.log).toContain('wasm blocked');
    const next = ffmpeg.run(['y']);
    await settle();
    // The failed load made no core, so this one comes from the second attempt.
    cores[0].execs[0].finish(0);
    expect((await next.done).returnCode).toBe(0);
  });

  it('gives each working folder its own name and removes it with everything in it', async () => {
    const { ffmpeg, cores } = setup();
    const files = ffmpeg.files;
    // Both calls share the one pending load, so both folders end up in `cores[0]`.
    const [a, b] = await Promise.all([files.createWorkspace(), files.createWorkspace()]);
    expect(a).not.toBe(b);
    expect(a).toMatch(/^\/tmp\/lumetra-editor-\d{16}-[0-9a-z]+$/);

    const input = new Uint8Array([1, 2, 3]);
    await files.writeFile(files.pathIn(a, 'clip.mp4'), input);
    // The engine's copy moved to the worker; the caller's bytes are still whole.
    expect(input).toEqual(new Uint8Array([1, 2, 3]));
    await expect(files.readFile(files.pathIn(a, 'clip.mp4'))).resolves.toEqual(new Uint8Array([1, 2, 3]));
    // Nested folders are planted directly in the core, since the workspace interface has no call
    // that makes one.
    await cores[0].createDir(`${a}/nested`);
    await cores[0].writeFile(`${a}/nested/part.mp4`, new Uint8Array([4]));
    expect(await files.exists(files.pathIn(a, 'clip.mp4'))).toBe(true);
    // `exists` answers for files only, so a folder of that name gives false. In the last case
    // below even the parent is missing, and the failed listing counts as absent.
    expect(await files.exists(files.pathIn(a, 'nested'))).toBe(false);
    expect(await files.exists(files.pathIn(a, 'frame.png'))).toBe(false);
    expect(await files.exists('/nowhere/frame.png')).toBe(false);

    await files.removeWorkspace(a);
    // The second removal finds the folder no longer among the live ones and returns without asking
    // the engine.
    await files.removeWorkspace(a);
    expect([...cores[0].fs.keys()].filter((p) => p.startsWith(a))).toEqual([]);
    expect(cores[0].fs.has(b)).toBe(true);
    await expect(files.readFile(files.pathIn(a, 'clip.mp4'))).rejects.toBeInstanceOf(FileSystemError);
  });
});
