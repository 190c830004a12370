/// <reference lib="dom.asynciterable" />
import { checkEntryName, FileSystemError, isEntryName, type FileWriter, type Folder, type FolderEntry } from './folder';

/** The Origin Private File System folder that stands for the app's temporary directory. */
export const TEMPORARY_ROOT = 'tmp';

/** The folder of audio files the app keeps outside the gallery; `AudioFiles` acts only inside it. */
export const AUDIO_FOLDER = 'lumetra-audio';

/** The temporary directory (shared with the updater's downloads), created when missing. */
export function opfsTemporaryDirectory(): Promise<Folder> {
  return opfsFolder(TEMPORARY_ROOT);
}

/**
 * The file at a path that a temporary folder's `pathOf` handed out ("tmp/updates/lumetra-5.apk"), or null
 * when it is not there. A path outside the temporary directory is never looked up and counts as missing.
 */
export async function opfsTemporaryFileAt(path: string): Promise<File | null> {
  const parts = path.split('/');
  if (parts.length < 2 || parts[0] !== TEMPORARY_ROOT || !parts.every(isEntryName)) return null;
  try {
    let dir = await guard('open the app storage', () => navigator.storage.getDirectory());
    for (const part of parts.slice(0, -1)) dir = await guard(`open ${part}`, () => dir.getDirectoryHandle(part));
    const handle = await guard(`open ${path}`, () => dir.getFileHandle(parts[parts.length - 1]));
    return await guard(`open ${path}`, () => handle.getFile());
  } catch (error) {
    if (error instanceof FileSystemError && error.code === 'not-found') return null;
    throw error;
  }
}

export function opfsAudioFolder(): Promise<Folder> {
  return opfsFolder(AUDIO_FOLDER);
}

/** A folder of the Origin Private File System by its path from the root ("tmp/updates"), created when missing. */
export async function opfsFolder(path: string): Promise<Folder> {
  let handle = await guard('open the app storage', () => navigator.storage.getDirectory());
  for (const part of path.split('/')) {
    const name = checkEntryName(part);
    handle = await guard(`open ${name}`, () => handle.getDirectoryHandle(name, { create: true }));
  }
  return new OpfsFolder(handle, path);
}

interface MovableFileHandle extends FileSystemFileHandle {
  /** Chromium's rename within the Origin Private File System; it replaces a file of the new name. */
  move(newName: string): Promise<void>;
}

class OpfsFolder implements Folder {
  constructor(
    private readonly handle: FileSystemDirectoryHandle,
    readonly path: string,
  ) {}

  pathOf(name: string): string {
    return `${this.path}/${checkEntryName(name)}`;
  }

  async list(): Promise<FolderEntry[]> {
    return guard(`list ${this.path}`, async () => {
      const entries: FolderEntry[] = [];
      for await (const [name, entry] of this.handle.entries()) {
        entries.push({ name, kind: entry.kind === 'file' ? 'file' : 'folder' });
      }
      return entries;
    });
  }

  async exists(name: string): Promise<boolean> {
    try {
      await this.fileHandle(name);
      return true;
    } catch (error) {
      if (error instanceof FileSystemError && error.code === 'not-found') return false;
      throw error;
    }
  }

  async read(name: string): Promise<Uint8Array> {
    const file = await this.file(name);
    return guard(`read ${this.pathOf(name)}`, async () => new Uint8Array(await file.arrayBuffer()));
  }

  blob(name: string): Promise<Blob> {
    return this.file(name);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const writer = await this.create(name);
    try {
      await writer.write(bytes);
      await writer.close();
    } catch (error) {
      await writer.abort().catch(() => undefined);
      throw error;
    }
  }

  async create(name: string): Promise<FileWriter> {
    const path = this.pathOf(name);
    const handle = await guard(`create ${path}`, () => this.handle.getFileHandle(checkEntryName(name), { create: true }));
    // Writes go to a swap file that only `close` commits, so a failed write keeps what was there (empty for a new file).
    const writable = await guard(`open ${path}`, () => handle.createWritable({ keepExistingData: false }));
    return {
      write: (chunk) => guard(`write ${path}`, () => writable.write(chunk as Uint8Array<ArrayBuffer>)),
      close: () => guard(`write ${path}`, () => writable.close()),
      abort: () => guard(`write ${path}`, () => writable.abort()),
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const handle = (await this.fileHandle(from)) as MovableFileHandle;
    checkEntryName(to);
    await guard(`rename ${this.pathOf(from)}`, () => handle.move(to));
  }

  async delete(name: string): Promise<void> {
    await this.remove(name, false);
  }

  async folder(name: string): Promise<Folder> {
    const handle = await guard(`open ${this.pathOf(name)}`, () => this.handle.getDirectoryHandle(checkEntryName(name), { create: true }));
    return new OpfsFolder(handle, this.pathOf(name));
  }

  async deleteFolder(name: string): Promise<void> {
    await this.remove(name, true);
  }

  private async remove(name: string, recursive: boolean): Promise<void> {
    try {
      await guard(`delete ${this.pathOf(name)}`, () => this.handle.removeEntry(checkEntryName(name), { recursive }));
    } catch (error) {
      if (!(error instanceof FileSystemError && error.code === 'not-found')) throw error;
    }
  }

  private fileHandle(name: string): Promise<FileSystemFileHandle> {
    return guard(`open ${this.pathOf(name)}`, () => this.handle.getFileHandle(checkEntryName(name)));
  }

  private async file(name: string): Promise<File> {
    const handle = await this.fileHandle(name);
    return guard(`open ${this.pathOf(name)}`, () => handle.getFile());
  }
}

/** Runs one storage call and turns what the browser throws into a `FileSystemError`. */
async function guard<T>(what: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw fsError(what, error);
  }
}

function fsError(what: string, error: unknown): FileSystemError {
  if (error instanceof FileSystemError) return error;
  // A name held by an entry of the other kind counts as missing, as it does for a plain path lookup.
  const missing = error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
  const reason = error instanceof Error ? error.message : String(error);
  return new FileSystemError(missing ? 'not-found' : 'failed', `Could not ${what}: ${reason}`, { cause: error });
}
