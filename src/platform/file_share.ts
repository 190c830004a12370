import { offerDownload } from './download_link';

/** One in-memory file handed to the share sheet or the save-file dialog. */
export interface FileToHand {
  readonly bytes: Uint8Array;
  readonly mimeType: string;
  readonly fileName: string;
}

/** The system share sheet with files. Its outcome (shared or dismissed) is not reported. */
export interface FileShare {
  shareFiles(files: readonly FileToHand[]): Promise<void>;
}

/** What the Web Share API offers of itself (absent in many browsers). */
export interface WebShareNavigator {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[] }): Promise<void>;
}

export function fileOf(file: FileToHand): File {
  return new File([file.bytes as Uint8Array<ArrayBuffer>], file.fileName, { type: file.mimeType });
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * Web Share with files where `navigator.canShare` allows them; elsewhere each file is offered as a
 * download, the nearest a browser has to handing a file to another app.
 */
export class WebFileShare implements FileShare {
  constructor(
    private readonly nav: WebShareNavigator = navigator as WebShareNavigator,
    private readonly download: (file: File) => void = (file) => offerDownload(file, file.name),
  ) {}

  async shareFiles(files: readonly FileToHand[]): Promise<void> {
    const made = files.map(fileOf);
    if (this.nav.share && this.nav.canShare?.({ files: made })) {
      try {
        await this.nav.share({ files: made });
      } catch (error) {
        // The user closed the sheet: a dismissal, not a failure.
        if (!isAbort(error)) throw error;
      }
      return;
    }
    for (const file of made) this.download(file);
  }
}
