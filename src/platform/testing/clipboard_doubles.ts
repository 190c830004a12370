import type { Clipboard } from '../clipboard';

/** A clipboard for tests: keeps every text written, in order. */
export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];

  async writeText(text: string): Promise<void> {
    this.written.push(text);
  }
}
