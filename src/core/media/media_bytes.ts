import type { AppService, GalleryEntry } from '../app_service';
import { CLOUD_URI, mediaKey } from '../gallery/gallery_index';

/** How many image loads the image cache holds. */
export const IMAGE_CACHE_SIZE = 24;
/** How many prefetch workers run at once. */
export const PREFETCH_WORKERS = 2;
export const CACHE_WARNING = 'Some creations could not stay loaded because this device has too little cache space.';

const isVideo = (entry: GalleryEntry) => entry.mimeType.startsWith('video/');
const hasPreviewKind = (entry: GalleryEntry) => entry.mimeType.startsWith('image/') || isVideo(entry);

/**
 * Media of the service object: the bytes of an asset (a phone copy, the session media cache, or one
 * shared download per media key), the 24-entry image cache, gallery previews and the background
 * prefetch. Loads remember the epoch they started in and store nothing once it has moved on.
 */
export class ServiceMedia {
  constructor(private readonly service: AppService) {}

  // ---- Bytes ----

  mediaBytes(assetId: string): Promise<Uint8Array> {
    const s = this.service;
    const entry = s.gallery.get(assetId);
    if (entry !== undefined && entry.uri !== CLOUD_URI) return s.localGallery.read(entry);
    if (entry === undefined || s.user === null) return s.api.asset(assetId);
    const userId = s.currentUserId;
    const key = mediaKey(userId, assetId);
    const running = s.mediaLoads.get(key);
    if (running !== undefined) return running;
    const load = this.loadThroughCache(assetId, key, userId, s.mediaEpoch);
    s.mediaLoads.set(key, load);
    const settle = () => {
      if (s.mediaLoads.get(key) === load) s.mediaLoads.delete(key);
    };
    load.then(settle, settle);
    return load;
  }

  private async loadThroughCache(assetId: string, key: string, userId: string, epoch: number): Promise<Uint8Array> {
    const s = this.service;
    const cached = await s.sessionMedia.read(key).catch(() => null);
    if (cached !== null) {
      if (s.mediaEpoch === epoch) s.cachedMediaKeys.add(key);
      return cached;
    }
    const bytes = await s.api.asset(assetId);
    if (s.mediaEpoch === epoch && s.currentUserId === userId && s.gallery.has(assetId)) {
      try {
        await s.sessionMedia.write(key, bytes);
        // A clear during the write has emptied the folder: the key must not count as cached.
        if (s.mediaEpoch === epoch) s.cachedMediaKeys.add(key);
      } catch {
        if (!s.disposed && s.mediaEpoch === epoch) {
          s.cacheWarning = CACHE_WARNING;
          s._notify();
        }
      }
    }
    return bytes;
  }

  /** An image's bytes through the image cache, keyed by asset id, most recently asked last. */
  image(assetId: string): Promise<Uint8Array> {
    const s = this.service;
    const held = s.imageLoads.get(assetId);
    if (held !== undefined) {
      s.imageLoads.delete(assetId);
      s.imageLoads.set(assetId, held);
      return held;
    }
    const load = s.mediaBytes(assetId);
    s.imageLoads.set(assetId, load);
    while (s.imageLoads.size > IMAGE_CACHE_SIZE) s.imageLoads.delete(s.imageLoads.keys().next().value as string);
    const loads = s.imageLoads;
    load.catch(() => {
      if (loads.get(assetId) === load) loads.delete(assetId);
    });
    return load;
  }

  // ---- Previews ----

  previewKey(entry: GalleryEntry): string {
    return mediaKey(entry.userId, entry.assetId);
  }

  galleryPreview(entry: GalleryEntry): Promise<Uint8Array> {
    const s = this.service;
    const key = this.previewKey(entry);
    const running = s.previewLoads.get(key);
    if (running !== undefined) return running;
    const load = this.makePreview(entry, key, s.previewEpoch);
    s.previewLoads.set(key, load);
    const loads = s.previewLoads;
    load.catch(() => {
      if (loads.get(key) === load) loads.delete(key);
    });
    return load;
  }

  private async makePreview(entry: GalleryEntry, key: string, epoch: number): Promise<Uint8Array> {
    const s = this.service;
    const preview = isVideo(entry)
      ? await s.mediaPreviews.galleryVideoPoster(await s.mediaBytes(entry.assetId))
      : await s._imagePreview(await s.image(entry.assetId));
    if (s.previewEpoch === epoch && s.currentUserId === entry.userId && s.gallery.has(entry.assetId)) s.previews.set(key, preview);
    return preview;
  }

  galleryPreviewIfReady(entry: GalleryEntry): Uint8Array | null {
    return this.service.previews.get(this.previewKey(entry)) ?? null;
  }

  // ---- Prefetch ----

  private needsBytes(entry: GalleryEntry): boolean {
    return entry.uri === CLOUD_URI && !this.service.cachedMediaKeys.has(this.previewKey(entry));
  }

  private needsPreview(entry: GalleryEntry): boolean {
    return hasPreviewKind(entry) && !this.service.previews.has(this.previewKey(entry));
  }

  /** Queues what the entries still need and starts the workers; returns at once. */
  prefetchGalleryMedia(entries: readonly GalleryEntry[]): void {
    const s = this.service;
    for (const entry of entries) {
      const key = this.previewKey(entry);
      if ((this.needsBytes(entry) || this.needsPreview(entry)) && !s.prefetchQueue.has(key)) {
        s.prefetchQueue.set(key, entry);
        s.prefetchTotal += 1;
      }
    }
    this.startPrefetch();
  }

  private startPrefetch(): void {
    const s = this.service;
    if (s.prefetchQueue.size === 0 || s.prefetching) return;
    s.prefetching = true;
    s.prefetchTotal = s.prefetchQueue.size;
    s.prefetchDone = 0;
    s.prefetchFailed = 0;
    s._notify();
    const epoch = s.mediaEpoch;
    const workers = Array.from({ length: PREFETCH_WORKERS }, () => this.prefetchWorker(epoch));
    void Promise.all(workers).then(() => {
      if (s.disposed || s.mediaEpoch !== epoch) return;
      s.prefetching = false;
      s._notify();
      this.startPrefetch();
    });
  }

  private async prefetchWorker(epoch: number): Promise<void> {
    const s = this.service;
    const current = () => !s.disposed && s.mediaEpoch === epoch;
    while (current() && s.prefetchQueue.size > 0) {
      const [key, entry] = s.prefetchQueue.entries().next().value as [string, GalleryEntry];
      s.prefetchQueue.delete(key);
      if (entry.userId !== s.currentUserId || !s.gallery.has(entry.assetId)) {
        s.prefetchDone += 1;
        continue;
      }
      try {
        if (this.needsPreview(entry)) await s.galleryPreview(entry);
        // After a sign-out or a change of account the bytes would be fetched for nobody.
        if (current() && this.needsBytes(entry)) await s.mediaBytes(entry.assetId);
      } catch {
        // A failure here only counts; the tile asks again when it is shown.
        if (current()) s.prefetchFailed += 1;
      }
      if (!current()) return;
      s.prefetchDone += 1;
      s._notify();
    }
  }
}
