import type { ApiClient } from '../api/api_client';
import type { GalleryEntry, LocalGalleryPort, MediaPreviewMaker, SessionMediaStore } from '../model';
import type { SessionGuard } from '../session/session_guard';
import type { FrameScheduler } from '../../platform/frames';
import { CLOUD_URI, mediaKey } from '../gallery/gallery_index';

/** How many image loads the image cache holds. */
export const IMAGE_CACHE_SIZE = 24;
/** How many prefetch workers run at once. */
export const PREFETCH_WORKERS = 2;
export const CACHE_WARNING = 'Some creations could not stay loaded because this device has too little cache space.';

const isVideo = (entry: GalleryEntry) => entry.mimeType.startsWith('video/');
const hasPreviewKind = (entry: GalleryEntry) => entry.mimeType.startsWith('image/') || isVideo(entry);

/** What the media caches need of the service object. */
export interface MediaHost {
  readonly api: ApiClient;
  /** Only the current account and disposal: these caches are the account's and outlive a new token of it. */
  readonly session: SessionGuard;
  readonly sessionMedia: SessionMediaStore;
  readonly localGallery: LocalGalleryPort;
  readonly previewMaker: MediaPreviewMaker;
  notify(): void;
  /** When the prefetch's progress is told: at most once per drawn frame. */
  readonly frames: FrameScheduler;
  /** The gallery index's entry of an asset. */
  galleryEntry(assetId: string): GalleryEntry | undefined;
}

/**
 * Media of the service object: the bytes of an asset (a phone copy, the session media cache, or one
 * shared download per media key), the 24-entry image cache, gallery previews and the background
 * prefetch. Loads remember the epoch they started in and store nothing once it has moved on.
 */
export class ServiceMedia {
  private _imageLoads = new Map<string, Promise<Uint8Array>>();
  private _mediaLoads = new Map<string, Promise<Uint8Array>>();
  private _cachedMediaKeys = new Set<string>();
  private _prefetchQueue = new Map<string, GalleryEntry>();
  private _prefetching = false;
  private _prefetchTotal = 0;
  private _prefetchDone = 0;
  private _prefetchFailed = 0;
  private _cacheWarning: string | null = null;
  private _mediaEpoch = 0;
  private _previewLoads = new Map<string, Promise<Uint8Array>>();
  private _previews = new Map<string, Uint8Array>();
  private _previewEpoch = 0;
  /** Cancels the progress notification waiting for the next frame. */
  private progressFrame: (() => void) | null = null;

  constructor(private readonly host: MediaHost) {}

  get imageLoads(): ReadonlyMap<string, Promise<Uint8Array>> {
    return this._imageLoads;
  }
  get mediaLoads(): ReadonlyMap<string, Promise<Uint8Array>> {
    return this._mediaLoads;
  }
  get cachedMediaKeys(): ReadonlySet<string> {
    return this._cachedMediaKeys;
  }
  get prefetchQueue(): ReadonlyMap<string, GalleryEntry> {
    return this._prefetchQueue;
  }
  get prefetching(): boolean {
    return this._prefetching;
  }
  get prefetchTotal(): number {
    return this._prefetchTotal;
  }
  get prefetchDone(): number {
    return this._prefetchDone;
  }
  get prefetchFailed(): number {
    return this._prefetchFailed;
  }
  get cacheWarning(): string | null {
    return this._cacheWarning;
  }
  get mediaEpoch(): number {
    return this._mediaEpoch;
  }
  get previewLoads(): ReadonlyMap<string, Promise<Uint8Array>> {
    return this._previewLoads;
  }
  get previews(): ReadonlyMap<string, Uint8Array> {
    return this._previews;
  }
  get previewEpoch(): number {
    return this._previewEpoch;
  }

  /** Forgets every media trace of the account: images, previews and the session cache. */
  reset(): void {
    this.clearPreviews();
    this._imageLoads = new Map();
    this.clearSessionMedia();
  }

  clearSessionMedia(): void {
    this.progressFrame?.();
    this.progressFrame = null;
    this._mediaEpoch += 1;
    this._mediaLoads = new Map();
    this._cachedMediaKeys = new Set();
    this._prefetchQueue = new Map();
    this._prefetching = false;
    this._prefetchTotal = 0;
    this._prefetchDone = 0;
    this._prefetchFailed = 0;
    this._cacheWarning = null;
    this.host.sessionMedia.clear().catch(() => undefined);
  }

  clearPreviews(): void {
    this._previewEpoch += 1;
    this._previewLoads = new Map();
    this._previews = new Map();
  }

  /** Drops previews and cached files of media keys that left the gallery (that `keeps` refuses). */
  prune(keeps: (key: string) => boolean): void {
    for (const key of [...this._previewLoads.keys()]) if (!keeps(key)) this._previewLoads.delete(key);
    for (const key of [...this._previews.keys()]) if (!keeps(key)) this._previews.delete(key);
    for (const key of [...this._cachedMediaKeys]) {
      if (keeps(key)) continue;
      this._cachedMediaKeys.delete(key);
      this.host.sessionMedia.remove(key).catch(() => undefined);
    }
  }

  /** Drops the image, the preview and the cached file of one asset of `userId`. */
  forget(userId: string, assetId: string): void {
    const key = mediaKey(userId, assetId);
    this._imageLoads.delete(assetId);
    this._previewLoads.delete(key);
    this._previews.delete(key);
    this._cachedMediaKeys.delete(key);
    this.host.sessionMedia.remove(key).catch(() => undefined);
  }

  // ---- Bytes ----

  mediaBytes(assetId: string): Promise<Uint8Array> {
    const { api, session } = this.host;
    const entry = this.host.galleryEntry(assetId);
    if (entry !== undefined && entry.uri !== CLOUD_URI) return this.host.localGallery.read(entry);
    if (entry === undefined || !session.signedIn) return api.asset(assetId);
    const userId = session.userId;
    const key = mediaKey(userId, assetId);
    const running = this._mediaLoads.get(key);
    if (running !== undefined) return running;
    const load = this.loadThroughCache(assetId, key, userId, this._mediaEpoch);
    this._mediaLoads.set(key, load);
    const loads = this._mediaLoads;
    const settle = () => {
      if (loads.get(key) === load) loads.delete(key);
    };
    load.then(settle, settle);
    return load;
  }

  private async loadThroughCache(assetId: string, key: string, userId: string, epoch: number): Promise<Uint8Array> {
    const { sessionMedia, session } = this.host;
    const cached = await sessionMedia.read(key).catch(() => null);
    if (cached !== null) {
      if (this._mediaEpoch === epoch) this._cachedMediaKeys.add(key);
      return cached;
    }
    const bytes = await this.host.api.asset(assetId);
    if (this._mediaEpoch === epoch && session.userId === userId && this.host.galleryEntry(assetId) !== undefined) {
      try {
        await sessionMedia.write(key, bytes);
        // A clear during the write has emptied the folder: the key must not count as cached.
        if (this._mediaEpoch === epoch) this._cachedMediaKeys.add(key);
      } catch {
        if (!session.disposed && this._mediaEpoch === epoch) {
          this._cacheWarning = CACHE_WARNING;
          this.host.notify();
        }
      }
    }
    return bytes;
  }

  /** An image's bytes through the image cache, keyed by asset id, most recently asked last. */
  image(assetId: string): Promise<Uint8Array> {
    const held = this._imageLoads.get(assetId);
    if (held !== undefined) {
      this._imageLoads.delete(assetId);
      this._imageLoads.set(assetId, held);
      return held;
    }
    const load = this.mediaBytes(assetId);
    this._imageLoads.set(assetId, load);
    while (this._imageLoads.size > IMAGE_CACHE_SIZE) this._imageLoads.delete(this._imageLoads.keys().next().value as string);
    const loads = this._imageLoads;
    load.catch(() => {
      if (loads.get(assetId) === load) loads.delete(assetId);
    });
    return load;
  }

  // ---- Previews ----

  private previewKey(entry: GalleryEntry): string {
    return mediaKey(entry.userId, entry.assetId);
  }

  galleryPreview(entry: GalleryEntry): Promise<Uint8Array> {
    const key = this.previewKey(entry);
    const running = this._previewLoads.get(key);
    if (running !== undefined) return running;
    const load = this.makePreview(entry, key, this._previewEpoch);
    this._previewLoads.set(key, load);
    const loads = this._previewLoads;
    load.catch(() => {
      if (loads.get(key) === load) loads.delete(key);
    });
    return load;
  }

  imagePreview(bytes: Uint8Array): Promise<Uint8Array> {
    return this.host.previewMaker.imagePreview(bytes);
  }

  private async makePreview(entry: GalleryEntry, key: string, epoch: number): Promise<Uint8Array> {
    const preview = isVideo(entry)
      ? await this.host.previewMaker.galleryVideoPoster(await this.mediaBytes(entry.assetId))
      : await this.imagePreview(await this.image(entry.assetId));
    if (this._previewEpoch === epoch && this.host.session.userId === entry.userId && this.host.galleryEntry(entry.assetId) !== undefined) {
      this._previews.set(key, preview);
    }
    return preview;
  }

  galleryPreviewIfReady(entry: GalleryEntry): Uint8Array | null {
    return this._previews.get(this.previewKey(entry)) ?? null;
  }

  // ---- Prefetch ----

  private needsBytes(entry: GalleryEntry): boolean {
    return entry.uri === CLOUD_URI && !this._cachedMediaKeys.has(this.previewKey(entry));
  }

  private needsPreview(entry: GalleryEntry): boolean {
    return hasPreviewKind(entry) && !this._previews.has(this.previewKey(entry));
  }

  /** Queues what the entries still need and starts the workers; returns at once. */
  prefetchGalleryMedia(entries: readonly GalleryEntry[]): void {
    for (const entry of entries) {
      const key = this.previewKey(entry);
      if ((this.needsBytes(entry) || this.needsPreview(entry)) && !this._prefetchQueue.has(key)) {
        this._prefetchQueue.set(key, entry);
        this._prefetchTotal += 1;
      }
    }
    this.startPrefetch();
  }

  private startPrefetch(): void {
    if (this._prefetchQueue.size === 0 || this._prefetching) return;
    this._prefetching = true;
    this._prefetchTotal = this._prefetchQueue.size;
    this._prefetchDone = 0;
    this._prefetchFailed = 0;
    this.host.notify();
    const epoch = this._mediaEpoch;
    const workers = Array.from({ length: PREFETCH_WORKERS }, () => this.prefetchWorker(epoch));
    void Promise.all(workers).then(() => {
      if (this.host.session.disposed || this._mediaEpoch !== epoch) return;
      this._prefetching = false;
      // This tells the last items' progress too.
      this.progressFrame?.();
      this.progressFrame = null;
      this.host.notify();
      this.startPrefetch();
    });
  }

  private async prefetchWorker(epoch: number): Promise<void> {
    const current = () => !this.host.session.disposed && this._mediaEpoch === epoch;
    while (current() && this._prefetchQueue.size > 0) {
      const [key, entry] = this._prefetchQueue.entries().next().value as [string, GalleryEntry];
      this._prefetchQueue.delete(key);
      if (entry.userId !== this.host.session.userId || this.host.galleryEntry(entry.assetId) === undefined) {
        this._prefetchDone += 1;
        continue;
      }
      try {
        if (this.needsPreview(entry)) await this.galleryPreview(entry);
        // After a sign-out or a change of account the bytes would be fetched for nobody.
        if (current() && this.needsBytes(entry)) await this.mediaBytes(entry.assetId);
      } catch {
        // A failure here only counts; the tile asks again when it is shown.
        if (current()) this._prefetchFailed += 1;
      }
      if (!current()) return;
      this._prefetchDone += 1;
      this.progressChanged();
    }
  }

  /**
   * One item's progress is told with the next frame, together with every item done before it: a
   * grid of thousands redraws once per frame, not once per item. Every other change is told at once.
   */
  private progressChanged(): void {
    if (this.progressFrame !== null) return;
    this.progressFrame = this.host.frames.nextFrame(() => {
      this.progressFrame = null;
      this.host.notify();
    });
  }
}
