import type { FfmpegRunner } from './ffmpeg_runner';

/** Working folders in the file system that one FFmpeg sees: native paths in Node, the wasm FS in a browser. */
export interface WorkspaceFiles {
  /** Makes a new, uniquely named, empty working folder and gives its path. */
  createWorkspace(): Promise<string>;
  /** The path of the bare file name `name` inside `folder`, as FFmpeg's arguments name it. */
  pathIn(folder: string, name: string): string;
  /** Writes a copy of `bytes`; the caller's buffer stays usable. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
  /** Deletes the folder and everything in it; a folder that is already gone is not an error. */
  removeWorkspace(folder: string): Promise<void>;
}

/** One FFmpeg and the file system its runs read and write. */
export interface FfmpegWorkbench {
  readonly runner: FfmpegRunner;
  readonly files: WorkspaceFiles;
}
