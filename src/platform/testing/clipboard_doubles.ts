import type { Clipboard } from '../clipboard';

/** Keeps what was copied; `refuseNext` makes the next copy fail as a denied permission does. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  #refuse = 0;

  refuseNext(): this {
    this.#refuse++;
    return this;
  }

  async writeText(text: string): Promise<void> {
    if (this.#refuse > 0) {
      this.#refuse--;
      throw new DOMException('Write permission denied.', 'NotAllowedError');
    }
    this.copied.push(text);
  }
}
