import { vi } from 'vitest';
import type { AppService, GalleryEntry, LocalGalleryPort, MediaPreviewMaker, SessionMediaStore, UserProfile } from '../app_service';
import type { Json } from '../api/api_client';
import { ME, signedInBackend, startService } from './app_service_doubles';
import type { FakeBackend } from './fake_backend';

/** The session media cache in memory, with its writes counted and failures to order. */
export class MemorySessionMedia implements SessionMediaStore {
  readonly files = new Map<string, Uint8Array>();
  readonly writes: string[] = [];
  readonly removed: string[] = [];
  clears = 0;
  failWrites = false;

  async read(key: string): Promise<Uint8Array | null> {
    return this.files.get(key) ?? null;
  }

  async write(key: string, bytes: Uint8Array): Promise<void> {
    this.writes.push(key);
    if (this.failWrites) throw new Error('No space left on device');
    this.files.set(key, bytes);
  }

  async remove(key: string): Promise<void> {
    this.removed.push(key);
    this.files.delete(key);
  }

  async clear(): Promise<void> {
    this.clears += 1;
    this.files.clear();
  }
}

/** The phone's gallery in memory: saved entries by asset id. */
export class MemoryLocalGallery implements LocalGalleryPort {
  readonly saved = new Map<string, { entry: GalleryEntry; bytes: Uint8Array }>();
  readonly deleted: string[][] = [];

  async save(request: { assetId: string; bytes: Uint8Array; jobId: string; mimeType: string; userId: string }): Promise<GalleryEntry> {
    const entry: GalleryEntry = { ...request, uri: `content://saved/${request.assetId}`, createdAt: new Date(), fileName: `saved-${request.assetId}`, byteSize: request.bytes.length };
    this.saved.set(request.assetId, { entry, bytes: request.bytes });
    return entry;
  }

  async read(entry: GalleryEntry): Promise<Uint8Array> {
    const found = this.saved.get(entry.assetId);
    if (!found) throw new Error('Image is no longer in the gallery');
    return found.bytes;
  }

  async delete(userId: string, entries: readonly GalleryEntry[]): Promise<string[]> {
    const ids = entries.filter((e) => e.userId === userId).map((e) => e.assetId);
    this.deleted.push(ids);
    for (const id of ids) this.saved.delete(id);
    return ids;
  }

  async keepScreenOn(): Promise<void> {}
}

export const DELIVERIES = '/v1/deliveries?include_audio=true';
export const galleryPage = (offset: number) => `/v1/gallery?offset=${offset}&limit=200`;
export const deletedPage = (offset: number) => `/v1/gallery/deleted?offset=${offset}&limit=200`;

/** A listed gallery item made a minute before `now`. */
export function galleryItem(id: string, now: number, extra: Record<string, Json> = {}): Json {
  return {
    asset_id: id,
    job_id: `job-${id}`,
    prompt: `Prompt ${id}`,
    model: 'flux-pro',
    provider: 'wavespeed',
    mime_type: 'image/png',
    created_at: new Date(now - 60_000).toISOString(),
    byte_size: 10,
    ...extra,
  };
}

/** The cloud entry the scan makes of `galleryItem(id)` for user 7. */
export function cloudEntry(id: string, extra: Partial<GalleryEntry> = {}): GalleryEntry {
  return { userId: '7', jobId: `job-${id}`, assetId: id, uri: 'cloud', mimeType: 'image/png', createdAt: new Date(), fileName: '', byteSize: 10, ...extra };
}

/**
 * A service signed in as user 7 whose start-up (and the delivery sync it starts) has finished, with an
 * empty gallery and no deliveries unless the test answers otherwise, and the request log emptied.
 */
export async function signedInGalleryService(configure: (backend: FakeBackend) => void = () => {}) {
  const backend = signedInBackend(ME);
  configure(backend);
  const sessionMedia = new MemorySessionMedia();
  const localGallery = new MemoryLocalGallery();
  const mediaPreviews: MediaPreviewMaker = {
    galleryVideoPoster: vi.fn(async (bytes: Uint8Array) => new Uint8Array([0x50, ...bytes.slice(0, 2)])),
    imagePreview: vi.fn(async (bytes: Uint8Array) => new Uint8Array([0x49, ...bytes.slice(0, 2)])),
  };
  const kit = await startService(backend, { sessionMedia, localGallery, mediaPreviews, settled: true });
  return { ...kit, backend, sessionMedia, localGallery, mediaPreviews };
}

/** Bob, the other account the tests switch to. */
export const OTHER = { id: 8, email: 'bob@x.test', name: 'Bob' };

/** Signs in as `profile` without signing out first, as the lock's sign-in form can. */
export async function switchAccount(service: AppService, backend: FakeBackend, profile: UserProfile = OTHER): Promise<void> {
  backend.answer('GET', '/v1/me', 200, profile);
  await service.acceptSession({ access_token: `tok-${String(profile.id)}`, user: profile });
}
