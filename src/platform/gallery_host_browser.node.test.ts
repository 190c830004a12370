/*
 * Drives the browser gallery from `LocalGallery` through a `Host` channel down to IndexedDB, which
 * `fake-indexeddb` supplies in Node. Each test registers the handlers on a new host with its own
 * database, a list that records downloads, and predictable ids.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { AudioFiles, LocalGallery } from '../core/device/local_gallery';
import { MemoryFolder } from './testing/folder_doubles';
import { idbSavedItems, registerBrowserGallery, SAVED_ITEM_URI_PREFIX } from './gallery_host_browser';
import { Host } from './host';
import { GALLERY_CHANNEL, PlatformException } from './method_channel';

/**
 * Counts across tests because the databases outlive each one: a reused name would bring back items
 * saved earlier.
 */
let dbCount = 0;

describe('the browser gallery host', () => {
  let host: Host;
  let gallery: LocalGallery;
  let downloads: { name: string; type: string; bytes: Uint8Array }[];
  // `offerDownload` returns nothing to wait for, so the reads of the offered blobs are collected
  // here and awaited before `downloads` is compared.
  const pending: Promise<void>[] = [];

  beforeEach(() => {
    host = new Host();
    downloads = [];
    let n = 0;
    registerBrowserGallery(host, {
      store: idbSavedItems(`gallery-test-${++dbCount}`),
      offerDownload: (data, name) => {
        pending.push(data.arrayBuffer().then((b) => void downloads.push({ name, type: data.type, bytes: new Uint8Array(b) })));
      },
      // The count restarts for each test, so the first save is `id1`, the second `id2`.
      newId: () => `id${++n}`,
    });
    gallery = new LocalGallery(host.channel(GALLERY_CHANNEL), new AudioFiles(async () => new MemoryFolder('lumetra-audio')));
  });

  const save = (userId: string, assetId: string, mimeType = 'video/mp4', bytes = new Uint8Array([1, 2, 3])) =>
    gallery.save({ userId, jobId: 'job7', assetId, mimeType, bytes });

  it('keeps a saved creation, offers it as a download and reads it back by its URI', async () => {
    const bytes = new Uint8Array([9, 8, 7]);
    const entry = await save('u1', 'a1', 'audio/ogg', bytes);
    expect(entry.uri).toBe(`${SAVED_ITEM_URI_PREFIX}id1`);
    await Promise.all(pending);
    // The extension follows the MIME type: `audio/ogg` is offered as `.opus`.
    expect(downloads).toEqual([{ name: 'lumetra-play_u1_job7_a1.opus', type: 'audio/ogg', bytes: new Uint8Array([9, 8, 7]) }]);
    // An audio item with a content URI is read back through the host, not as a file.
    await expect(gallery.read(entry)).resolves.toEqual(new Uint8Array([9, 8, 7]));
  });

  it('answers null for a URI it never handed out', async () => {
    const channel = host.channel(GALLERY_CHANNEL);
    await expect(channel.invokeMethod('read', { uri: `${SAVED_ITEM_URI_PREFIX}nope` })).resolves.toBeNull();
    await expect(channel.invokeMethod('read', { uri: 'content://media/external/1' })).resolves.toBeNull();
  });

  it("deletes only the given user's items with the given asset ids", async () => {
    const mine = await save('u1', 'a1');
    // A second save of the same asset gets its own id, so the delete below has two items to remove
    // but must report `a1` once.
    await save('u1', 'a1');
    const other = await save('u1', 'a2');
    const theirs = await save('u2', 'a1');
    // `never-saved` matches no stored item, so it is missing from the answer instead of making the
    // call fail.
    const deleted = await gallery.delete('u1', [mine, { ...mine, assetId: 'never-saved' }]);
    expect(deleted).toEqual(['a1']);
    await expect(gallery.read(mine)).rejects.toThrow('Image is no longer in the gallery');
    await expect(gallery.read(other)).resolves.toEqual(new Uint8Array([1, 2, 3]));
    await expect(gallery.read(theirs)).resolves.toEqual(new Uint8Array([1, 2, 3]));
  });

  // Each row breaks one argument: bytes as a plain array, a numeric asset id, a missing URI, and a
  // string where a list is needed.
  it.each([
    ['save', { userId: 'u', jobId: 'j', assetId: 'a', mimeType: 'image/png', bytes: [1, 2] }],
    ['save', { userId: 'u', jobId: 'j', assetId: 7, mimeType: 'image/png', bytes: new Uint8Array(1) }],
    ['read', {}],
    ['delete', { userId: 'u', assetIds: 'a1' }],
  ])('refuses a %s call with bad arguments', async (method, args) => {
    await expect(host.channel(GALLERY_CHANNEL).invokeMethod(method, args)).rejects.toBeInstanceOf(PlatformException);
  });
});
