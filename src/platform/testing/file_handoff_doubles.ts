import type { FileShare, FileToHand } from '../file_share';
import type { SaveFileDialog } from '../save_file_dialog';

/** The share sheet for tests: records every list of files; `failNext` makes the next share fail. */
export class FakeFileShare implements FileShare {
  readonly shared: (readonly FileToHand[])[] = [];
  private failure: unknown = undefined;

  failNext(error: unknown): this {
    this.failure = error;
    return this;
  }

  async shareFiles(files: readonly FileToHand[]): Promise<void> {
    const failure = this.failure;
    this.failure = undefined;
    if (failure !== undefined) throw failure;
    this.shared.push(files);
  }
}

/** The save-file dialog for tests: answers saved unless told to cancel or fail the next one. */
export class FakeSaveFileDialog implements SaveFileDialog {
  readonly offered: FileToHand[] = [];
  private next: { cancel: true } | { error: unknown } | null = null;

  cancelNext(): this {
    this.next = { cancel: true };
    return this;
  }

  failNext(error: unknown): this {
    this.next = { error };
    return this;
  }

  async saveFile(file: FileToHand): Promise<boolean> {
    this.offered.push(file);
    const next = this.next;
    this.next = null;
    if (next && 'error' in next) throw next.error;
    return !next;
  }
}
