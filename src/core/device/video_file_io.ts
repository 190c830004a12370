import type { Folder } from '../../platform/folder';
import { uniqueStamp } from '../../platform/temporary_names';
import type { VideoController, VideoControllerFactory } from '../../platform/video_controller';

export type { VideoController } from '../../platform/video_controller';

interface HeldFile {
  readonly owner: TemporaryVideoFiles;
  readonly name: string;
}

/**
 * Which file belongs to each player made here and not yet released. It is shared by every instance,
 * so a player handed from one screen to another is released with its file whoever releases it.
 */
const registry = new Map<VideoController, HeldFile>();

/**
 * Temporary video files for playback: the bytes go to "lumetra-<microseconds>-<tail>.mp4" in the
 * temporary directory and a player is made for that file. The player and its file are handed back
 * together through `releaseVideoController`, which deletes the file exactly once.
 */
export class TemporaryVideoFiles {
  constructor(
    private readonly temporaryDirectory: () => Promise<Folder>,
    private readonly makeController: VideoControllerFactory,
  ) {}

  /** A player (not yet initialised) over a new temporary file holding `bytes`. */
  async videoControllerFromBytes(bytes: Uint8Array): Promise<VideoController> {
    const folder = await this.temporaryDirectory();
    const name = `lumetra-${uniqueStamp()}.mp4`;
    try {
      await folder.write(name, bytes);
      const controller = this.makeController(await folder.blob(name));
      registry.set(controller, { owner: this, name });
      return controller;
    } catch (error) {
      await folder.delete(name).catch(() => undefined);
      throw error;
    }
  }

  /** Disposes the player and deletes its file; a player not made here is only disposed. */
  async releaseVideoController(controller: VideoController): Promise<void> {
    // Taken out first, so a second release (or one running alongside) never deletes anything.
    const held = registry.get(controller);
    registry.delete(controller);
    try {
      await controller.dispose();
    } finally {
      if (held !== undefined) {
        await held.owner.temporaryDirectory()
          .then((folder) => folder.delete(held.name))
          .catch(() => undefined);
      }
    }
  }

  /** How many players made by this instance are not yet released. */
  get held(): number {
    let count = 0;
    for (const { owner } of registry.values()) if (owner === this) count += 1;
    return count;
  }
}
