/*
 * Answers the gallery channel in a browser by keeping creations in IndexedDB. A save checks its
 * arguments, stores the item under a new id, offers the download and returns a URI made of the
 * prefix and that id; a read takes the id back out of the URI. Descriptions and bytes sit in
 * separate object stores under the same id, so a delete can search by user and asset without
 * loading file contents.
 */
import { promisifyRequest } from 'idb-keyval';
import type { Host, MethodArgs } from './host';
import { offerDownload as offerDownloadLink } from './download_link';
import { savedCreationName } from './media_types';
import { GALLERY_CHANNEL, PlatformException } from './method_channel';

/** What is kept of one creation saved in the browser, besides its bytes. */
export interface SavedItem {
  readonly userId: string;
  readonly jobId: string;
  readonly assetId: string;
  readonly mimeType: string;
  /**
   * Milliseconds since the epoch when the default `now` is used.
   */
  readonly savedAt: number;
}

/** Where saved creations are kept, by item id; listing reads no bytes. */
export interface SavedItemStore {
  put(id: string, item: SavedItem, bytes: Uint8Array): Promise<void>;
  bytes(id: string): Promise<Uint8Array | undefined>;
  list(): Promise<[string, SavedItem][]>;
  delete(ids: readonly string[]): Promise<void>;
}

/** Saved creations in IndexedDB: descriptions and bytes in two stores, changed together. */
export function idbSavedItems(dbName = 'lumetra-gallery'): SavedItemStore {
  let opened: Promise<IDBDatabase> | null = null;
  // The database opens on first use, and the promise is shared, so calls made while it is still
  // opening wait for the same connection.
  const open = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      // Fires when the database does not exist yet at version 1, and object stores can only be
      // created during it. A change to the stores needs a higher version, or existing databases
      // will not get it. Neither store has a key path, so each `put` passes the id itself.
      request.onupgradeneeded = () => {
        request.result.createObjectStore('items');
        request.result.createObjectStore('bytes');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => {
        // Without this the failed promise would be kept, and every later call would fail with it
        // instead of trying again.
        opened = null;
        reject(request.error);
      };
    }));
  const inTransaction = async <T>(mode: IDBTransactionMode, work: (items: IDBObjectStore, bytes: IDBObjectStore) => Promise<T> | T): Promise<T> => {
    const tx = (await open()).transaction(['items', 'bytes'], mode);
    // Listens for the end of the transaction before any work starts, so that its completion cannot
    // be missed.
    const done = promisifyRequest(tx);
    // `work` may wait only for requests of this transaction: IndexedDB commits it once no request
    // is outstanding, and a request made after that throws.
    const result = await work(tx.objectStore('items'), tx.objectStore('bytes'));
    // A request that succeeded is not yet committed. Waiting here means a put resolves with both
    // records stored, and an aborted transaction rejects with neither.
    await done;
    return result;
  };
  return {
    put: (id, item, bytes) =>
      inTransaction('readwrite', (items, data) => {
        items.put(item, id);
        data.put(bytes, id);
      }),
    bytes: (id) => inTransaction('readonly', (_, data) => promisifyRequest<Uint8Array | undefined>(data.get(id))),
    list: () =>
      inTransaction('readonly', async (items) => {
        // Both requests are made before the first wait, while the transaction is active. Each
        // returns its results in key order, so `ids[i]` belongs to `values[i]`.
        const [ids, values] = await Promise.all([promisifyRequest(items.getAllKeys()), promisifyRequest<SavedItem[]>(items.getAll())]);
        return ids.map((id, i): [string, SavedItem] => [String(id), values[i]]);
      }),
    delete: (ids) =>
      inTransaction('readwrite', (items, data) => {
        for (const id of ids) {
          items.delete(id);
          data.delete(id);
        }
      }),
  };
}

/** Hands a file to the user as a download. */
export type OfferDownload = (data: Blob, fileName: string) => void;

/** The URIs this host hands out for saved items. */
export const SAVED_ITEM_URI_PREFIX = 'content://lumetra.gallery/items/';

export interface BrowserGalleryOptions {
  store?: SavedItemStore;
  offerDownload?: OfferDownload;
  newId?: () => string;
  now?: () => number;
}

/**
 * The browser's answers to "save", "read" and "delete" on the gallery channel: saved creations are kept
 * in IndexedDB (a browser has no phone gallery to put them in) and offered to the user as a download.
 */
export function registerBrowserGallery(host: Host, options: BrowserGalleryOptions = {}): void {
  const store = options.store ?? idbSavedItems();
  const offerDownload = options.offerDownload ?? ((data, name) => offerDownloadLink(data, name));
  const newId = options.newId ?? (() => crypto.randomUUID());
  const now = options.now ?? (() => Date.now());

  host.register(GALLERY_CHANNEL, 'save', async (args) => {
    const userId = text(args, 'userId');
    const jobId = text(args, 'jobId');
    const assetId = text(args, 'assetId');
    const mimeType = text(args, 'mimeType');
    const bytes = args?.bytes;
    if (!(bytes instanceof Uint8Array)) throw badArgument('bytes');
    const id = newId();
    // Stored before it is offered: if the store fails, the call rejects and no download appears.
    await store.put(id, { userId, jobId, assetId, mimeType, savedAt: now() }, bytes);
    offerDownload(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }), savedCreationName(userId, jobId, assetId, mimeType));
    return SAVED_ITEM_URI_PREFIX + id;
  });

  host.register(GALLERY_CHANNEL, 'read', async (args) => {
    const uri = text(args, 'uri');
    const id = uri.startsWith(SAVED_ITEM_URI_PREFIX) ? uri.slice(SAVED_ITEM_URI_PREFIX.length) : '';
    return (id === '' ? undefined : await store.bytes(id)) ?? null;
  });

  host.register(GALLERY_CHANNEL, 'delete', async (args) => {
    const userId = text(args, 'userId');
    const assetIds = args?.assetIds;
    // An empty list passes the check, deletes nothing and answers an empty list.
    if (!Array.isArray(assetIds) || !assetIds.every((id) => typeof id === 'string')) throw badArgument('assetIds');
    const wanted = new Set<string>(assetIds);
    // One asset can match several items, since each save has its own id.
    const matching = (await store.list()).filter(([, item]) => item.userId === userId && wanted.has(item.assetId));
    await store.delete(matching.map(([id]) => id));
    const deleted = new Set(matching.map(([, item]) => item.assetId));
    // Keeps the caller's order and names each asset once: asking for `a2, a1, a2` when both were
    // deleted answers `a2, a1`.
    return assetIds.filter((id, i) => deleted.has(id) && assetIds.indexOf(id) === i);
  });
}

function text(args: MethodArgs, key: string): string {
  const value = args?.[key];
  if (typeof value !== 'string') throw badArgument(key);
  return value;
}

function badArgument(key: string): PlatformException {
  return new PlatformException('bad-arguments', `The gallery call needs a valid "${key}".`);
}
