/*
 * Keeps a folder tree as nested maps, so code written against Folder can run without a disk. Each
 * MemoryFolder is a view onto one map node, and opening a subfolder gives another view onto the
 * node stored in its parent, so changes through either are seen by both. Scripted failures wait in
 * one list that a folder shares with the subfolders opened from it. Operations take the first
 * entry matching their kind, usually before they touch the tree.
 */
import { checkEntryName, FileSystemError, type FileWriter, type Folder, type FolderEntry } from '../folder';

type Node = { kind: 'file'; data: Uint8Array } | { kind: 'folder'; entries: Map<string, Node> } | { kind: 'other' };

export type FolderOperation = 'list' | 'read' | 'write' | 'rename' | 'delete' | 'folder' | 'deleteFolder';

/**
 * A folder tree in memory for tests. `failNext` makes the next call of an operation fail with a storage
 * error; a failing write first leaves half the bytes behind, as a full disk can.
 */
export class MemoryFolder implements Folder {
  private readonly failures: { operation: FolderOperation; error: unknown }[];

  constructor(
    readonly path = 'tmp',
    private readonly node: Extract<Node, { kind: 'folder' }> = { kind: 'folder', entries: new Map() },
    failures?: { operation: FolderOperation; error: unknown }[],
  ) {
    // The array is kept by reference, not copied: a failure queued on a parent after a subfolder
    // was opened still reaches that subfolder.
    this.failures = failures ?? [];
  }

  failNext(operation: FolderOperation, error: unknown = new FileSystemError('failed', `${operation} failed (test)`)): this {
    this.failures.push({ operation, error });
    return this;
  }

  /** Puts a file here at once, bypassing the failures (test set-up). */
  seed(name: string, bytes: Uint8Array | string): this {
    this.node.entries.set(name, { kind: 'file', data: typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes });
    return this;
  }

  /** Puts an entry that is neither file nor folder here (a link, say). */
  seedOther(name: string): this {
    this.node.entries.set(name, { kind: 'other' });
    return this;
  }

  /** The names of the plain files here, sorted. */
  fileNames(): string[] {
    return [...this.node.entries].filter(([, n]) => n.kind === 'file').map(([name]) => name).sort();
  }

  /** The names of every entry here, sorted. */
  names(): string[] {
    return [...this.node.entries.keys()].sort();
  }

  /** A file's bytes, or undefined (test inspection, no failures). */
  peek(name: string): Uint8Array | undefined {
    const node = this.node.entries.get(name);
    return node?.kind === 'file' ? node.data : undefined;
  }

  pathOf(name: string): string {
    return `${this.path}/${checkEntryName(name)}`;
  }

  async list(): Promise<FolderEntry[]> {
    this.maybeFail('list');
    return [...this.node.entries].map(([name, n]) => ({ name, kind: n.kind }));
  }

  async exists(name: string): Promise<boolean> {
    return this.node.entries.get(checkEntryName(name))?.kind === 'file';
  }

  async read(name: string): Promise<Uint8Array> {
    this.maybeFail('read');
    return this.file(name).slice();
  }

  async blob(name: string): Promise<Blob> {
    return new Blob([(await this.read(name)) as Uint8Array<ArrayBuffer>]);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    checkEntryName(name);
    // Takes the failure by hand instead of through maybeFail, because the truncated file must be
    // stored before the throw: 5 bytes leave the first 2, replacing any earlier content.
    const failure = this.take('write');
    if (failure) {
      this.node.entries.set(name, { kind: 'file', data: bytes.slice(0, Math.floor(bytes.length / 2)) });
      throw failure.error;
    }
    this.node.entries.set(name, { kind: 'file', data: bytes.slice() });
  }

  /**
   * An existing file keeps its old bytes until close, so abort leaves them as they were, while a
   * new name stays behind as an empty file. Each chunk written uses up at most one scripted
   * 'write' failure; a chunk that fails is not kept and the writer stays open.
   */
  async create(name: string): Promise<FileWriter> {
    checkEntryName(name);
    // Like a browser's writable file: a new file is there, empty, from the start; chunks count once closed.
    if (this.node.entries.get(name)?.kind !== 'file') this.node.entries.set(name, { kind: 'file', data: new Uint8Array() });
    const chunks: Uint8Array[] = [];
    let open = true;
    const ensureOpen = () => {
      if (!open) throw new FileSystemError('failed', `${this.pathOf(name)} is already closed`);
    };
    return {
      write: async (chunk) => {
        ensureOpen();
        this.maybeFail('write');
        // Copied, so the caller may reuse its buffer before close.
        chunks.push(chunk.slice());
      },
      close: async () => {
        ensureOpen();
        open = false;
        const data = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        // The accumulator is the next free offset: chunks of 3 and 2 bytes go to 0 and 3 in an
        // array of 5.
        chunks.reduce((offset, c) => (data.set(c, offset), offset + c.length), 0);
        this.node.entries.set(name, { kind: 'file', data });
      },
      abort: async () => {
        open = false;
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    // Looked up first, so a missing source throws 'not-found' and leaves a scripted 'rename'
    // failure queued.
    const data = this.file(from);
    checkEntryName(to);
    this.maybeFail('rename');
    this.node.entries.delete(from);
    this.node.entries.set(to, { kind: 'file', data });
  }

  async delete(name: string): Promise<void> {
    this.maybeFail('delete');
    if (this.node.entries.get(checkEntryName(name))?.kind === 'file') this.node.entries.delete(name);
  }

  async folder(name: string): Promise<MemoryFolder> {
    this.maybeFail('folder');
    let node = this.node.entries.get(checkEntryName(name));
    // Opening a missing folder creates it; the new node goes into the map, so later calls find the
    // same one.
    if (!node) this.node.entries.set(name, (node = { kind: 'folder', entries: new Map() }));
    if (node.kind !== 'folder') throw new FileSystemError('failed', `${name} is not a folder`);
    return new MemoryFolder(this.pathOf(name), node, this.failures);
  }

  async deleteFolder(name: string): Promise<void> {
    this.maybeFail('deleteFolder');
    if (this.node.entries.get(checkEntryName(name))?.kind === 'folder') this.node.entries.delete(name);
  }

  private file(name: string): Uint8Array {
    const node = this.node.entries.get(checkEntryName(name));
    if (node?.kind !== 'file') throw new FileSystemError('not-found', `${this.pathOf(name)} does not exist`);
    return node.data;
  }

  private take(operation: FolderOperation) {
    // Failures for other operations keep their place: with 'read' then 'write' queued, a write
    // removes the second and the first still waits.
    const index = this.failures.findIndex((f) => f.operation === operation);
    return index < 0 ? undefined : this.failures.splice(index, 1)[0];
  }

  private maybeFail(operation: FolderOperation): void {
    const failure = this.take(operation);
    if (failure) throw failure.error;
  }
}
