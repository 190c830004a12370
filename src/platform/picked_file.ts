/** A file the user picked: its name and its bytes, read completely into memory. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export async function pickedFileFromBlob(file: File | Blob, name = file instanceof File ? file.name : ''): Promise<PickedFile> {
  return { name, bytes: new Uint8Array(await file.arrayBuffer()) };
}
