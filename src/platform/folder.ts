/** One entry directly inside a folder; links and other special entries are "other". */
export interface FolderEntry {
  readonly name: string;
  readonly kind: 'file' | 'folder' | 'other';
}

/** A file being written chunk by chunk; `close` commits it, complete and flushed, `abort` drops what was written. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/**
 * A folder of the device's own storage (the Origin Private File System in the browser). Entry names are
 * single path segments; every failure of the storage itself is a `FileSystemError`.
 */
export interface Folder {
  /** Where the folder is, as its storage names it. */
  readonly path: string;
  /** The path of the entry `name` in this folder. */
  pathOf(name: string): string;
  list(): Promise<FolderEntry[]>;
  /** Whether a plain file of that name is here. */
  exists(name: string): Promise<boolean>;
  read(name: string): Promise<Uint8Array>;
  /** The file's contents as a blob; in the browser it reads from disk as it is used. */
  blob(name: string): Promise<Blob>;
  /** Replaces the file with `bytes`; complete and flushed once this resolves. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /**
   * Opens the file for writing in chunks, for files too large to hold in memory (update packages). Until
   * `close`, the file is empty if it is new and keeps its old contents otherwise.
   */
  create(name: string): Promise<FileWriter>;
  /** Renames a file, replacing any file that had the new name. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  delete(name: string): Promise<void>;
  /** The folder inside this one, created when missing. */
  folder(name: string): Promise<Folder>;
  /** Deletes the folder with everything in it; a missing folder is not an error. */
  deleteFolder(name: string): Promise<void>;
}

export type FileSystemErrorCode = 'not-found' | 'invalid-name' | 'failed';

/** A failure of the storage: a missing entry, a name that is no single segment, or the storage refusing. */
export class FileSystemError extends Error {
  constructor(
    readonly code: FileSystemErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'FileSystemError';
  }
}

/** A name that stays inside its folder: one segment, not "." or "..". */
export function isEntryName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

export function checkEntryName(name: string): string {
  if (!isEntryName(name)) throw new FileSystemError('invalid-name', `"${name}" is not a file name.`);
  return name;
}
