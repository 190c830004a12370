// Working folders on the native file system, for FFmpeg work under Node (tests, benchmarks).
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFfmpegRunner } from './ffmpeg_node';
import type { FfmpegWorkbench, WorkspaceFiles } from './ffmpeg_workbench';
import { epochMicroseconds } from './temporary_names';

export class NodeWorkspaceFiles implements WorkspaceFiles {
  constructor(private readonly parent: string = tmpdir()) {}

  /**
   * "lumetra-editor-<microseconds>-<random>", made with any missing parents: the random tail keeps two
   * folders made at once apart.
   */
  async createWorkspace(): Promise<string> {
    await mkdir(this.parent, { recursive: true });
    return mkdtemp(join(this.parent, `lumetra-editor-${epochMicroseconds()}-`));
  }

  pathIn(folder: string, name: string): string {
    return join(folder, name);
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    return writeFile(path, bytes, { flush: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await stat(path)).isFile();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const data = await readFile(path);
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  }

  removeWorkspace(folder: string): Promise<void> {
    return rm(folder, { recursive: true, force: true });
  }
}

/** Debian's `ffmpeg` over native working folders in `parent` (the system's temporary directory by default). */
export function nodeFfmpegWorkbench(parent?: string): FfmpegWorkbench {
  return { runner: new NodeFfmpegRunner(), files: new NodeWorkspaceFiles(parent) };
}
