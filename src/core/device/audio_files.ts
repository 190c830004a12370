import { isEntryName, type Folder } from '../../platform/folder';
import { ArgumentError } from '../errors';

export const OUTSIDE_AUDIO_FOLDER = 'This audio file is outside the app’s audio folder.';

/**
 * Audio files the app keeps on the phone outside its gallery, named by their path. Only files directly
 * inside the app's own audio folder are read or deleted: a gallery entry's path comes from stored data,
 * and must never reach any other file.
 */
export class AudioFiles {
  constructor(private readonly audioFolder: () => Promise<Folder>) {}

  async readAudio(path: string): Promise<Uint8Array> {
    const { folder, name } = await this.locate(path);
    return folder.read(name);
  }

  /** Deletes the file if it exists. */
  async deleteAudio(path: string): Promise<void> {
    const { folder, name } = await this.locate(path);
    await folder.delete(name);
  }

  private async locate(path: string): Promise<{ folder: Folder; name: string }> {
    const folder = await this.audioFolder();
    const prefix = `${folder.path}/`;
    const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
    if (!isEntryName(name)) throw new ArgumentError(OUTSIDE_AUDIO_FOLDER);
    return { folder, name };
  }
}
