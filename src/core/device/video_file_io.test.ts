/*
 * Checks that a temporary video file lives exactly as long as its player. Making a player writes
 * the bytes to a new file and registers the pair; releasing it disposes the player and deletes the
 * file. The register is shared by all instances, but held counts only the players of one instance,
 * so players left over from other cases don't disturb the counts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FileSystemError } from '../../platform/folder';
import { MemoryFolder } from '../../platform/testing/folder_doubles';
import type { VideoController } from '../../platform/video_controller';
import { TemporaryVideoFiles } from './video_file_io';

/**
 * A player that does nothing but count its disposals, and that can be told to fail on dispose. It
 * keeps the blob it was given, so a case can compare the bytes with those written.
 */
class FakeController implements VideoController {
  initialized = false;
  durationMs = 0;
  width = 0;
  height = 0;
  positionMs = 0;
  disposals = 0;
  failDispose = false;
  constructor(readonly file: Blob) {}
  async initialize() {
    this.initialized = true;
  }
  async seekTo() {}
  setVolume() {}
  setPlaybackSpeed() {}
  playing = false;
  async play() {}
  pause() {}
  onChanged() {
    return () => undefined;
  }
  show() {
    return () => undefined;
  }
  async dispose() {
    // Counted before the possible throw, so a failing disposal is recorded too.
    this.disposals += 1;
    if (this.failDispose) throw new Error('dispose failed');
  }
}

describe('TemporaryVideoFiles', () => {
  let temp: MemoryFolder;
  let files: TemporaryVideoFiles;
  let made: FakeController[];

  beforeEach(() => {
    temp = new MemoryFolder('tmp');
    made = [];
    // The factory notes each player it makes, which lets a case reach the disposal counts and
    // prove that no player was made at all.
    files = new TemporaryVideoFiles(
      async () => temp,
      (file) => {
        const c = new FakeController(file);
        made.push(c);
        return c;
      },
    );
  });

  it('writes the bytes to a uniquely named file and makes a player over it', async () => {
    const first = (await files.videoControllerFromBytes(new Uint8Array([1, 2, 3]))) as FakeController;
    const second = await files.videoControllerFromBytes(new Uint8Array([4]));
    const names = temp.fileNames();
    expect(names).toHaveLength(2);
    for (const name of names) expect(name).toMatch(/^lumetra-\d{16}-[0-9a-z]+\.mp4$/);
    expect(new Uint8Array(await first.file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    // Initialising is left to the caller; the player is handed over as the factory made it.
    expect(first.initialized).toBe(false);
    expect(second).not.toBe(first);
  });

  it('disposes the player and deletes its file exactly once', async () => {
    const a = await files.videoControllerFromBytes(new Uint8Array([1]));
    const b = await files.videoControllerFromBytes(new Uint8Array([2]));
    // The names are generated, so the file of the first player is found by its content: its first
    // byte is 1.
    const [fileA] = temp.fileNames().filter((n) => temp.peek(n)?.[0] === 1);

    await files.releaseVideoController(a);
    expect(made[0].disposals).toBe(1);
    expect(temp.fileNames()).not.toContain(fileA);
    expect(temp.fileNames()).toHaveLength(1);

    // Another file that took the same name meanwhile must survive a second release.
    temp.seed(fileA, 'newer');
    // The first release took the pair out of the register. This one disposes the player again but
    // finds no file name, so the newer file stays. The one player still held is b.
    await files.releaseVideoController(a);
    expect(made[0].disposals).toBe(2);
    expect(temp.fileNames()).toContain(fileA);
    expect(files.held).toBe(1);

    await files.releaseVideoController(b);
    expect(temp.fileNames()).toEqual([fileA]);
  });

  // The register remembers which instance made the player, and the deletion uses that instance's
  // folder. Using the releasing instance's folder would look in 'elsewhere' and leave the file in
  // 'tmp'.
  it('deletes the file of a player made by another instance, in that instance’s folder', async () => {
    const other = new TemporaryVideoFiles(async () => new MemoryFolder('elsewhere'), (file) => new FakeController(file));
    const c = await files.videoControllerFromBytes(new Uint8Array([1]));
    await other.releaseVideoController(c);
    expect(made[0].disposals).toBe(1);
    expect(temp.fileNames()).toEqual([]);
    expect(files.held).toBe(0);
  });

  // The seeded name resembles a generated one, but files are deleted only through the register,
  // never by name pattern.
  it('only disposes a player it did not make', async () => {
    temp.seed('lumetra-1.mp4', 'x');
    const stranger = new FakeController(new Blob());
    await files.releaseVideoController(stranger);
    expect(stranger.disposals).toBe(1);
    expect(temp.fileNames()).toEqual(['lumetra-1.mp4']);
  });

  // The two failures are treated differently: a disposal error reaches the caller after the file
  // is deleted, while a deletion error is swallowed.
  it('deletes the file even when disposing fails, and ignores a failed deletion', async () => {
    const c = (await files.videoControllerFromBytes(new Uint8Array([1]))) as FakeController;
    c.failDispose = true;
    await expect(files.releaseVideoController(c)).rejects.toThrow('dispose failed');
    expect(temp.fileNames()).toEqual([]);

    const d = await files.videoControllerFromBytes(new Uint8Array([1]));
    temp.failNext('delete');
    await expect(files.releaseVideoController(d)).resolves.toBeUndefined();
  });

  // The write fails before the factory is called, so there is no player to dispose; the cleanup
  // removes whatever the write left under the new name.
  it('passes a failed write on and leaves no file behind', async () => {
    const failure = new FileSystemError('failed', 'quota');
    temp.failNext('write', failure);
    await expect(files.videoControllerFromBytes(new Uint8Array([1, 2, 3, 4]))).rejects.toBe(failure);
    expect(temp.fileNames()).toEqual([]);
    expect(made).toEqual([]);
  });
});
