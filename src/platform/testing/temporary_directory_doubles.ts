import { checkEntryName, FileSystemError, type FileWriter, type Folder } from '../folder';

/** The temporary directory in memory for the updater's tests: files are committed on close, like OPFS writables. */
export class MemoryTemporaryDirectory {
  /** Committed files by path ("updates/lumetra-2.apk"). */
  readonly files = new Map<string, Uint8Array>();
  /** Paths with a writer open right now. */
  readonly open = new Set<string>();
  /** The most writers that were open for one path at the same time. */
  readonly mostOpenAtOnce = new Map<string, number>();
  readonly folders = new Set<string>();
  writesStarted = 0;
  private openCounts = new Map<string, number>();

  async folder(name: string): Promise<Pick<Folder, 'blob' | 'create' | 'delete' | 'pathOf'>> {
    this.folders.add(checkEntryName(name));
    const files = this.files;
    const pathOf = (file: string) => `${name}/${checkEntryName(file)}`;
    return {
      blob: async (file) => {
        const data = files.get(pathOf(file));
        if (!data) throw new FileSystemError('not-found', `${pathOf(file)} does not exist`);
        return new Blob([data.slice()]);
      },
      create: async (file) => this.writer(pathOf(file)),
      delete: async (file) => void files.delete(pathOf(file)),
      pathOf,
    };
  }

  private writer(path: string): FileWriter {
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
