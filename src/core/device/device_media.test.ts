/*
 * Builds the device media over a test platform and follows each port to the place its bytes come
 * from or go to. The platform's doubles record folder contents, host calls, frame times and FFmpeg
 * runs, so a test can also show which route was not taken.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../platform/testing/test_platform';
import type { GalleryEntry } from '../app_service';
import { deviceMedia } from './device_media';
import { mediaKeyFileName, SESSION_MEDIA_FOLDER } from './session_media_cache_io';

const bytes = (...b: number[]) => new Uint8Array(b);

/**
 * AudioFiles accepts a path only if it is the audio folder's path, a slash and a plain file name;
 * here "song.mp3" is left once the prefix is cut off.
 */
const audioEntry: GalleryEntry = {
  userId: 'u1',
  jobId: 'j1',
  assetId: 'a1',
  uri: 'lumetra-audio/song.mp3',
  mimeType: 'audio/mpeg',
  createdAt: new Date(0),
  fileName: 'song.mp3',
  byteSize: 3,
};

describe('deviceMedia', () => {
  it('keeps the session media cache in the platform temporary directory', async () => {
    const kit = createTestPlatform();
    const { sessionMedia } = deviceMedia(kit.platform);
    await sessionMedia!.write('u1:a1', bytes(1, 2, 3));
    const cache = await kit.temporaryDirectory.folder(SESSION_MEDIA_FOLDER);
    // The file is named by mediaKeyFileName, not by the raw key, which contains a colon.
    expect(cache.fileNames()).toEqual([await mediaKeyFileName('u1:a1')]);
    await expect(sessionMedia!.read('u1:a1')).resolves.toEqual(bytes(1, 2, 3));
  });

  it('reads and deletes audio files in the platform audio folder, and the rest through its gallery channel', async () => {
    const kit = createTestPlatform();
    kit.audioFolder.seed('song.mp3', bytes(7, 8, 9));
    kit.host.answer('lumetra/gallery', 'read', () => bytes(4, 5));
    const { localGallery } = deviceMedia(kit.platform);
    await expect(localGallery!.read(audioEntry)).resolves.toEqual(bytes(7, 8, 9));
    await expect(localGallery!.read({ ...audioEntry, uri: 'content://lumetra.gallery/items/1', mimeType: 'image/png' })).resolves.toEqual(bytes(4, 5));
    await expect(localGallery!.delete('u1', [audioEntry])).resolves.toEqual(['a1']);
    expect(kit.audioFolder.fileNames()).toEqual([]);
    // Only the image read reached the host; reading and deleting the audio entry left no call
    // there.
    expect(kit.host.calls.map((c) => `${c.channel} ${c.method}`)).toEqual(['lumetra/gallery read']);
  });

  it('grabs video posters at 0.5 s through the platform frame grab, without an FFmpeg run', async () => {
    const kit = createTestPlatform();
    const { mediaPreviews } = deviceMedia(kit.platform);
    const png = await mediaPreviews!.galleryVideoPoster(bytes(1, 2));
    expect([...png.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(kit.frameGrab.times).toEqual([0.5]);
    expect(kit.frameGrab.openSessions).toBe(0);
    expect(kit.ffmpeg.runner.runs).toEqual([]);
    kit.frameGrab.failAt(0);
    await expect(mediaPreviews!.galleryVideoPoster(bytes(1, 2))).rejects.toThrow('Could not create video preview.');
    // grabFrame closes its session in a finally block, so a failed grab leaves none open either.
    expect(kit.frameGrab.openSessions).toBe(0);
  });
});
