import { offerDownload } from './download_link';
import { fileOf, type FileToHand } from './file_share';

/** The save-file dialog: the user picks where the bytes go. True when saved, false when the user cancelled. */
export interface SaveFileDialog {
  saveFile(file: FileToHand): Promise<boolean>;
}

interface WritableFile {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
}

/** The File System Access API's picker, where the browser has it. */
export type ShowSaveFilePicker = (options: { suggestedName: string }) => Promise<{ createWritable(): Promise<WritableFile> }>;

/**
 * `showSaveFilePicker` where present (the user chooses the folder and may rename), else a download of
 * the file under its proposed name; given null, always the download.
 */
export class BrowserSaveFileDialog implements SaveFileDialog {
  constructor(
    private readonly picker: ShowSaveFilePicker | null | undefined = (globalThis as { showSaveFilePicker?: ShowSaveFilePicker }).showSaveFilePicker?.bind(globalThis),
    private readonly download: (file: File) => void = (file) => offerDownload(file, file.name),
  ) {}

  async saveFile(file: FileToHand): Promise<boolean> {
    const made = fileOf(file);
    if (!this.picker) {
      this.download(made);
      return true;
    }
    let handle;
    try {
      handle = await this.picker({ suggestedName: file.fileName });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return false;
      throw error;
    }
    const writable = await handle.createWritable();
    await writable.write(made);
    await writable.close();
    return true;
  }
}
