import type { TempFolder, TempFileWriter, TemporaryDirectory } from './temporary_directory';

/** A temporary directory in memory for tests: files are committed on close, like OPFS writables. */
export class MemoryTemporaryDirectory implements TemporaryDirectory {
  /** Committed files by path ("updates/lumetra-2.apk"). */
  readonly files = new Map<string, Uint8Array>();
  /** Paths with a writer open right now. */
  readonly open = new Set<string>();
  /** The most writers that were open for one path at the same time. */
  readonly mostOpenAtOnce = new Map<string, number>();
  readonly folders = new Set<string>();
  writesStarted = 0;
  private openCounts = new Map<string, number>();

  async folder(name: string): Promise<TempFolder> {
    this.folders.add(name);
    const files = this.files;
    const path = (file: string) => `${name}/${file}`;
    return {
      size: async (file) => files.get(path(file))?.length ?? null,
      read: async function* (file) {
        const data = files.get(path(file));
        if (!data) throw new DOMException('missing', 'NotFoundError');
        for (let i = 0; i < data.length; i += 1000) yield data.slice(i, i + 1000);
      },
      create: async (file) => this.writer(path(file)),
      delete: async (file) => void files.delete(path(file)),
      pathOf: path,
    };
  }

  private writer(path: string): TempFileWriter {
    this.writesStarted += 1;
    const count = (this.openCounts.get(path) ?? 0) + 1;
    this.openCounts.set(path, count);
    this.mostOpenAtOnce.set(path, Math.max(this.mostOpenAtOnce.get(path) ?? 0, count));
    this.open.add(path);
    // Like `createWritable`, the file exists (empty) as soon as it is opened.
    if (!this.files.has(path)) this.files.set(path, new Uint8Array());
    const parts: Uint8Array[] = [];
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      const left = (this.openCounts.get(path) ?? 1) - 1;
      this.openCounts.set(path, left);
      if (left === 0) this.open.delete(path);
    };
    return {
      write: async (chunk) => {
        if (finished) throw new Error('write after close');
        parts.push(chunk.slice());
      },
      close: async () => {
        if (finished) throw new Error('closed twice');
        finish();
        const total = parts.reduce((n, p) => n + p.length, 0);
        const data = new Uint8Array(total);
        let offset = 0;
        for (const p of parts) {
          data.set(p, offset);
          offset += p.length;
        }
        this.files.set(path, data);
      },
      abort: async () => finish(),
    };
  }
}
