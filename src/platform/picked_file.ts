/** A file the user picked: its name and its bytes, read completely into memory. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}
