/** The system clipboard, for texts the user copies (a template's prompt). */
export interface Clipboard {
  /** Puts `text` on the clipboard; fails when the browser refuses. */
  writeText(text: string): Promise<void>;
}

/** The browser's asynchronous clipboard; where it is missing, a copy fails with a sentence. */
export const browserClipboard: Clipboard = {
  async writeText(text) {
    if (typeof navigator === 'undefined' || navigator.clipboard === undefined) throw new Error('Copying is not supported here.');
    await navigator.clipboard.writeText(text);
  },
};
