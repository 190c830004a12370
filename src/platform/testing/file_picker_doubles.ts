import type { FilePickOptions, FilePicker, PickedFileEntry } from '../file_picker';

/** A picked file of the test: `bytes`, or a stated size with `size` for a file too large to make. */
export function pickedFile(name: string, bytes: Uint8Array, size = bytes.length): PickedFileEntry & { readonly reads: number } {
  let reads = 0;
  return {
    name,
    size,
    get reads() {
      return reads;
    },
    read: async () => {
      reads += 1;
      return bytes;
    },
  };
}

/** The picker of tests: each pick takes the next scripted answer; with none left it answers "nothing picked". */
export class FakeFilePicker implements FilePicker {
  readonly calls: FilePickOptions[] = [];
  private readonly answers: (PickedFileEntry[] | Error)[] = [];

  /** The user's next pick. */
  pickNext(...files: PickedFileEntry[]): this {
    this.answers.push(files);
    return this;
  }

  /** The next pick fails (the picker could not open). */
  failNext(error: Error): this {
    this.answers.push(error);
    return this;
  }

  async pick(options: FilePickOptions): Promise<PickedFileEntry[]> {
    this.calls.push(options);
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
