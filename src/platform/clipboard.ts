/** The system clipboard, for text. */
export interface Clipboard {
  /** Resolves once the clipboard holds the text; fails when the system refused it. */
  writeText(text: string): Promise<void>;
}

/** The browser's asynchronous clipboard; a browser without one refuses. */
export class BrowserClipboard implements Clipboard {
  constructor(private readonly nav: () => { clipboard?: { writeText(text: string): Promise<void> } } = () => navigator) {}

  async writeText(text: string): Promise<void> {
    const clipboard = this.nav().clipboard;
    if (clipboard === undefined) throw new Error('This browser has no clipboard.');
    await clipboard.writeText(text);
  }
}
