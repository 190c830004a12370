/** An open file being written; `close` commits it, `abort` drops what was written. */
export interface TempFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/** One folder of the temporary directory. */
export interface TempFolder {
  /** The file's size in bytes, or null when there is no such file. */
  size(name: string): Promise<number | null>;
  /** The file's bytes, chunk by chunk, without holding the whole file in memory. */
  read(name: string): AsyncIterable<Uint8Array>;
  /** A new, empty file in place of any old one. */
  create(name: string): Promise<TempFileWriter>;
  /** Removes the file; a missing file is not an error. */
  delete(name: string): Promise<void>;
  /** The path the host is given for the file. */
  pathOf(name: string): string;
}

/** The app's temporary directory. */
export interface TemporaryDirectory {
  /** The named folder, created when missing. */
  folder(name: string): Promise<TempFolder>;
}

async function* readStream(stream: ReadableStream<Uint8Array>): AsyncIterable<Uint8Array> {
  const reader = stream.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/**
 * The temporary directory in the Origin Private File System. Paths run from the OPFS root
 * ("tmp/updates/lumetra-5.apk"), as every other user of the temporary directory names them.
 */
export class OpfsTemporaryDirectory implements TemporaryDirectory {
  /** `rootName`: the OPFS folder that stands for the temporary directory. */
  constructor(private readonly rootName = 'tmp') {}

  async folder(name: string): Promise<TempFolder> {
    const root = await navigator.storage.getDirectory();
    const temp = await root.getDirectoryHandle(this.rootName, { create: true });
    const dir = await temp.getDirectoryHandle(name, { create: true });
    return new OpfsTempFolder(dir, `${this.rootName}/${name}`);
  }

  /** The file at a path that `pathOf` handed out, or null when it is not there or lies outside this directory. */
  async fileAt(path: string): Promise<File | null> {
    const parts = path.split('/');
    if (parts.length < 2 || parts[0] !== this.rootName || parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\'))) {
      return null;
    }
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      return await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }
}

class OpfsTempFolder implements TempFolder {
  constructor(
    private readonly dir: FileSystemDirectoryHandle,
    private readonly path: string,
  ) {}

  private async file(name: string): Promise<File | null> {
    try {
      return await (await this.dir.getFileHandle(name)).getFile();
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async size(name: string): Promise<number | null> {
    return (await this.file(name))?.size ?? null;
  }

  async *read(name: string): AsyncIterable<Uint8Array> {
    const file = await this.file(name);
    if (!file) throw new DOMException(`${name} does not exist.`, 'NotFoundError');
    yield* readStream(file.stream());
  }

  async create(name: string): Promise<TempFileWriter> {
    const handle = await this.dir.getFileHandle(name, { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => writable.close(),
      abort: () => writable.abort(),
    };
  }

  async delete(name: string): Promise<void> {
    try {
      await this.dir.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  pathOf(name: string): string {
    return `${this.path}/${name}`;
  }
}
