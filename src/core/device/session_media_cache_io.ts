import { FileSystemError, type Folder } from '../../platform/folder';

export const SESSION_MEDIA_FOLDER = 'lumetra-session-media';
const TEMPORARY_SUFFIX = '.tmp';

/** The file name of a media key: the lower-case hexadecimal SHA-256 of the key's UTF-8 bytes. */
export async function mediaKeyFileName(key: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(key));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A cached file of the cache's folder. */
export interface CacheFile {
  readonly folder: Folder;
  readonly name: string;
  readonly path: string;
}

/**
 * The media bytes of this run on disk, one file per media key. The folder is emptied at the first use in
 * each run, so nothing of an earlier run (or account) is ever read back. A write goes to a temporary name
 * first and is renamed into place, so a reader never sees a half-written file under a key's name.
 */
export class SessionMediaCache {
  private directory: Promise<Folder> | null = null;

  constructor(private readonly temporaryDirectory: () => Promise<Folder>) {}

  /** Prepares the folder once per run; when that fails, every operation of the run fails with it. */
  _initialize(): Promise<Folder> {
    this.directory ??= (async () => {
      const folder = await (await this.temporaryDirectory()).folder(SESSION_MEDIA_FOLDER);
      await deletePlainFiles(folder);
      return folder;
    })();
    return this.directory;
  }

  async _file(key: string): Promise<CacheFile> {
    const folder = await this._initialize();
    const name = await mediaKeyFileName(key);
    return { folder, name, path: folder.pathOf(name) };
  }

  /** The cached bytes, or null when there are none or they cannot be read. */
  async read(key: string): Promise<Uint8Array | null> {
    const { folder, name } = await this._file(key);
    try {
      // A missing file fails the read with a storage error too, so no separate look-up is needed.
      return await folder.read(name);
    } catch (error) {
      if (error instanceof FileSystemError) return null;
      throw error;
    }
  }

  async write(key: string, bytes: Uint8Array): Promise<void> {
    const { folder, name } = await this._file(key);
    const temporary = name + TEMPORARY_SUFFIX;
    try {
      await folder.write(temporary, bytes);
      await folder.rename(temporary, name);
    } catch (error) {
      // A failed write may have left part of the bytes behind; nothing partial may stay in the folder.
      await folder.delete(temporary).catch(() => undefined);
      throw error;
    }
    await folder.delete(temporary).catch(() => undefined);
  }

  async remove(key: string): Promise<void> {
    const { folder, name } = await this._file(key);
    await folder.delete(name);
  }

  async clear(): Promise<void> {
    await deletePlainFiles(await this._initialize());
  }
}

/** Deletes the plain files directly inside the folder, one after another; subfolders and links stay. */
async function deletePlainFiles(folder: Folder): Promise<void> {
  for (const entry of await folder.list()) {
    if (entry.kind === 'file') await folder.delete(entry.name);
  }
}
