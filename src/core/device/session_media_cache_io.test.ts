/*
 * Exercises the on-disk cache of media bytes for one run: hashed file names, the emptying of old
 * files at first use, and writes that go through a temporary name. Each case gets a new cache over
 * a new in-memory temporary folder, and a new cache object counts as a new run. Failures are
 * injected through that temporary folder, also for operations inside the cache's own subfolder.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FileSystemError } from '../../platform/folder';
import { MemoryFolder } from '../../platform/testing/folder_doubles';
import { mediaKeyFileName, SessionMediaCache } from './session_media_cache_io';
import { Sha256 } from '../updates/sha256';

const bytes = (...b: number[]) => new Uint8Array(b);

describe('mediaKeyFileName', () => {
  // The expected name comes from the project's own Sha256 class while the cache uses
  // crypto.subtle, so two separate implementations have to agree.
  it.each(['user-1:asset-9', 'ā:Ā', '用户:資產', 'emoji 🎬', ''])('is the SHA-256 of the UTF-8 bytes of %j', async (key) => {
    const expected = new Sha256().update(new TextEncoder().encode(key)).hexDigest();
    await expect(mediaKeyFileName(key)).resolves.toBe(expected);
  });

  // In UTF-8, U+0101 becomes the two bytes C4 81 and U+0001 the single byte 01, so the hashes
  // differ and neither key can read the other's media.
  it('keeps keys apart that agree in the low byte of every character', async () => {
    // U+0101 and U+0001 are the same byte when each character is taken as one byte.
    expect(await mediaKeyFileName('u:\u0101')).not.toBe(await mediaKeyFileName('u:\u0001'));
  });
});

describe('SessionMediaCache', () => {
  let temp: MemoryFolder;
  let cache: SessionMediaCache;

  beforeEach(() => {
    temp = new MemoryFolder('tmp');
    cache = new SessionMediaCache(async () => temp);
  });

  // Opens the same folder the cache uses without going through the cache. A case can thus seed
  // files before the cache's first use triggers the emptying.
  const folder = () => temp.folder('lumetra-session-media');

  it('empties the folder of an earlier run before its first read, keeping subfolders and links', async () => {
    const earlier = await folder();
    const name = await mediaKeyFileName('u:a');
    // The first file carries the exact name that 'u:a' hashes to. Without the emptying, the read
    // below would return bytes of an earlier run.
    earlier.seed(name, bytes(1, 2, 3)).seed('stray.tmp', 'x').seedOther('link');
    await (await earlier.folder('sub')).seed('inside', 'y');

    await expect(cache.read('u:a')).resolves.toBeNull();
    expect(earlier.names()).toEqual(['link', 'sub']);
    expect((await earlier.folder('sub')).fileNames()).toEqual(['inside']);
  });

  it('creates its folder and round-trips bytes under the hashed name', async () => {
    await cache.write('u:a', bytes(9, 8, 7));
    const name = await mediaKeyFileName('u:a');
    expect((await folder()).fileNames()).toEqual([name]);
    expect((await cache._file('u:a')).path).toBe(`tmp/lumetra-session-media/${name}`);
    await expect(cache.read('u:a')).resolves.toEqual(bytes(9, 8, 7));
    await expect(cache.read('u:b')).resolves.toBeNull();

    await cache.remove('u:a');
    // remove catches nothing itself, so the repeated call relies on the folder's delete accepting
    // a name that isn't there.
    await cache.remove('u:a');
    await expect(cache.read('u:a')).resolves.toBeNull();
  });

  // If the second write prepared the folder again, it would delete the file of 'u:a' and the read
  // would give null.
  it('prepares the folder once per run', async () => {
    await cache.write('u:a', bytes(1));
    await cache.write('u:b', bytes(2));
    await expect(cache.read('u:a')).resolves.toEqual(bytes(1));
    await cache.clear();
    expect((await folder()).fileNames()).toEqual([]);
  });

  // The first write also gets the folder prepared, so the injected failure hits the write of
  // 'u:b'. Either way the temporary file is deleted and the same error object is rethrown; 'u:a'
  // must stay readable.
  it.each(['write', 'rename'] as const)('leaves no partial file when the %s fails, and passes the failure on', async (step) => {
    await cache.write('u:a', bytes(1, 1));
    const failure = new FileSystemError('failed', 'no space left');
    temp.failNext(step, failure);
    await expect(cache.write('u:b', bytes(1, 2, 3, 4, 5, 6))).rejects.toBe(failure);
    expect((await folder()).fileNames()).toEqual([await mediaKeyFileName('u:a')]);
    await expect(cache.read('u:b')).resolves.toBeNull();
    await expect(cache.read('u:a')).resolves.toEqual(bytes(1, 1));
  });

  it('gives none for a file it cannot read, but passes other failures on', async () => {
    await cache.write('u:a', bytes(1));
    temp.failNext('read');
    await expect(cache.read('u:a')).resolves.toBeNull();
    temp.failNext('read', new TypeError('a bug'));
    await expect(cache.read('u:a')).rejects.toBeInstanceOf(TypeError);
  });

  // Only one failure is injected, yet three operations reject with it: the cache keeps the
  // rejected promise and doesn't try to prepare the folder again.
  it('fails every operation of the run when the folder cannot be prepared', async () => {
    const failure = new FileSystemError('failed', 'storage is off');
    temp.failNext('folder', failure);
    await expect(cache.read('u:a')).rejects.toBe(failure);
    await expect(cache.write('u:a', bytes(1))).rejects.toBe(failure);
    await expect(cache.clear()).rejects.toBe(failure);
  });
});
