/** One file the user picked: its name and size are known at once, its bytes only when read. */
export interface PickedFileEntry {
  readonly name: string;
  readonly size: number;
  read(): Promise<Uint8Array>;
}

export interface FilePickOptions {
  /** MIME types or extensions the picker offers ("image/*", ".png"). */
  readonly accept: readonly string[];
  /** Several files at once, or one. */
  readonly multiple: boolean;
}

/** The system's file picker. A cancel answers an empty list ("nothing picked"), never a failure. */
export interface FilePicker {
  pick(options: FilePickOptions): Promise<PickedFileEntry[]>;
}

/** A picked browser `File`: read only when asked, so a size check can refuse it unread. */
export function fileEntry(file: File): PickedFileEntry {
  return { name: file.name, size: file.size, read: async () => new Uint8Array(await file.arrayBuffer()) };
}

/**
 * The browser's picker: a hidden `<input type="file">` per pick, in the document while it is open. The input's
 * "cancel" event answers an empty list; a browser without it leaves a cancelled pick pending (and its input).
 */
export class BrowserFilePicker implements FilePicker {
  pick({ accept, multiple }: FilePickOptions): Promise<PickedFileEntry[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept.join(',');
      input.multiple = multiple;
      input.hidden = true;
      const settle = (files: PickedFileEntry[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => settle([...(input.files ?? [])].map(fileEntry)), { once: true });
      input.addEventListener('cancel', () => settle([]), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}
