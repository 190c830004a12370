/// <reference lib="dom.asynciterable" />
import { checkEntryName, FileSystemError, type Folder, type FolderEntry } from './folder';

/** The Origin Private File System folder that stands for the app's temporary directory. */
export const TEMPORARY_ROOT = 'tmp';

/** The folder of audio files the app keeps outside the gallery; `AudioFiles` acts only inside it. */
export const AUDIO_FOLDER = 'lumetra-audio';

/** The temporary directory (shared with the updater's downloads), created when missing. */
export function opfsTemporaryDirectory(): Promise<Folder> {
  return opfsFolder(TEMPORARY_ROOT);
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
    const handle = await guard(`create ${this.pathOf(name)}`, () => this.handle.getFileHandle(checkEntryName(name), { create: true }));
    // Writes go to a swap file that only `close` commits, so a failed write keeps what was there (empty for a new file).
    const writable = await guard(`open ${this.pathOf(name)}`, () => handle.createWritable({ keepExistingData: false }));
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw fsError(`write ${this.pathOf(name)}`, error);
    }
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
