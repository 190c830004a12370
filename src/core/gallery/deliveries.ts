import { isJsonMap, textOf, type Json } from '../api/api_client';
import type { AppService, GalleryEntry } from '../app_service';
import { ApiError, errorText, invalidResponse, StateError } from '../errors';
import { buildGalleryIndex, CLOUD_URI, GALLERY_PAGE_SIZE, mediaKey, parseIsoTime } from './gallery_index';

/** The most deliveries one listing returns; a full listing is followed by one more sync. */
export const DELIVERY_LISTING_LIMIT = 100;
/** The re-sync period while a delivery error stands. */
export const DELIVERY_RETRY_MS = 30_000;
export const DELIVERY_LISTING_PATH = '/v1/deliveries?include_audio=true';

export const NOT_YET_IN_GALLERY = 'Creation is still being added to your Lumetra gallery.';
export const SYNC_ONE_FAILED = 'Could not sync a creation to your Lumetra gallery: ';
export const SYNC_FAILED = 'Could not sync creations to your Lumetra gallery: ';
export const DELETE_WHILE_DELIVERING = 'Wait for image delivery to finish before deleting.';
export const SAVE_UNAVAILABLE = 'Saving to this device is unavailable.';
export const ACCOUNT_CHANGED_WHILE_SAVING = 'The signed-in account changed while saving.';

const segment = (id: string) => encodeURIComponent(id);

/** One pending delivery as the sync reads it. */
interface Delivery {
  jobId: string;
  assetId: string;
  sha256: string;
  expiresAt: number;
}

/**
 * The cloud gallery of the service object: the index scan, the delivery sync with its acknowledgements
 * and 30-second re-sync, deleting gallery items and saving one to the phone. State lives in the
 * service's own fields; every step after an await checks that the same account is still signed in.
 */
export class ServiceGallery {
  constructor(private readonly service: AppService) {}

  private sameUser(userId: string): boolean {
    const s = this.service;
    return !s.disposed && s.user !== null && s.currentUserId === userId;
  }

  // ---- The gallery scan ----

  async scanGallery(): Promise<void> {
    const s = this.service;
    if (s.user === null) return;
    const userId = s.currentUserId;
    const items = await this.listAll('/v1/gallery');
    const deleted = new Set((await this.listAll('/v1/gallery/deleted')).map((id) => textOf(id)));
    if (!this.sameUser(userId)) return;
    const index = buildGalleryIndex(items, deleted, userId, s.clock.now());
    s.galleryLoaded = true;
    s.galleryAssetIds = index.assetIds;
    s.gallerySearchText = index.searchText;
    s.galleryPrompts = index.prompts;
    s.galleryState = 'ok';
    s.gallery = index.gallery;
    this.pruneMedia(new Set([...index.gallery.values()].map((e) => mediaKey(e.userId, e.assetId))));
    s._updateScreenAwake();
    s._notify();
  }

  /** Every element of a paged listing, 200 at a time. */
  private async listAll(path: string): Promise<Json[]> {
    const all: Json[] = [];
    for (let offset = 0; ; ) {
      const page = await this.service.api.get(`${path}?offset=${offset}&limit=${GALLERY_PAGE_SIZE}`);
      if (!Array.isArray(page)) throw invalidResponse();
      for (const item of page) all.push(item);
      if (page.length < GALLERY_PAGE_SIZE) return all;
      offset += page.length;
    }
  }

  /** Drops previews and cached files of media keys that left the gallery. */
  private pruneMedia(kept: ReadonlySet<string>): void {
    const s = this.service;
    for (const key of [...s.previewLoads.keys()]) if (!kept.has(key)) s.previewLoads.delete(key);
    for (const key of [...s.previews.keys()]) if (!kept.has(key)) s.previews.delete(key);
    for (const key of [...s.cachedMediaKeys]) {
      if (kept.has(key)) continue;
      s.cachedMediaKeys.delete(key);
      s.sessionMedia.remove(key).catch(() => undefined);
    }
  }

  // ---- The delivery sync ----

  /** Never fails: a failure stands in `deliverySyncError` and the sync is retried every 30 s. */
  async syncDeliveries(): Promise<void> {
    const s = this.service;
    if (s.user === null || s.deliverySyncing || s.disposed) return;
    s.deliverySyncing = true;
    s._updateScreenAwake();
    const userId = s.currentUserId;
    let firstFailure: string | null = null;
    let followUp = false;
    try {
      const kept = await this.standardDeliveries(userId, (failure) => (firstFailure ??= failure));
      if (kept !== null && this.sameUser(userId)) {
        followUp = kept.listed === DELIVERY_LISTING_LIMIT && kept.deliveries.length > 0;
        s.pendingDeliveries = new Map(kept.deliveries.map((d) => [d.assetId, d.expiresAt]));
        s._updateScreenAwake();
        s._notify();
        if (s.galleryState === 'unknown' || kept.deliveries.length > 0) await s.scanGallery();
        if (this.sameUser(userId)) {
          await this.acknowledge(userId, kept.deliveries, (failure) => (firstFailure ??= failure));
          if (this.sameUser(userId)) {
            s.deliverySyncError = firstFailure === null ? null : SYNC_ONE_FAILED + firstFailure;
            if (firstFailure !== null) followUp = false;
          }
        }
      }
    } catch (error) {
      if (this.sameUser(userId)) s.deliverySyncError = SYNC_FAILED + errorText(error);
    }
    const unchanged = this.sameUser(userId);
    if (!unchanged || s.deliverySyncError === null) {
      s.clock.clearInterval(s.deliveryRetryTimer);
      s.deliveryRetryTimer = null;
    } else if (s.deliveryRetryTimer === null) {
      s.deliveryRetryTimer = s.clock.setInterval(() => void s.syncDeliveries(), DELIVERY_RETRY_MS);
    }
    s.deliverySyncing = false;
    s._updateScreenAwake();
    s._notify();
    if (followUp && unchanged && s.deliverySyncError === null) queueMicrotask(() => void s.syncDeliveries());
  }

  /**
   * The listed deliveries of standard jobs, with how many were listed; null when the account changed.
   * A job that is not in `jobs` is looked up once per sync. A delivery that is not an object, or whose
   * expiry does not parse, is left out on its own.
   */
  private async standardDeliveries(
    userId: string,
    fail: (text: string) => void,
  ): Promise<{ listed: number; deliveries: Delivery[] } | null> {
    const s = this.service;
    const listing = await s.api.get(DELIVERY_LISTING_PATH);
    if (!Array.isArray(listing)) throw invalidResponse();
    const standard = new Map<string, boolean>(s.jobs.map((job) => [textOf(job.id), true]));
    const kept: Delivery[] = [];
    for (const raw of listing) {
      if (!this.sameUser(userId)) return null;
      if (!isJsonMap(raw)) continue;
      const jobId = textOf(raw.job_id);
      if (!standard.has(jobId)) {
        try {
          standard.set(jobId, (await s.loadJob(jobId)) !== null);
        } catch (error) {
          if (!(error instanceof ApiError)) throw error;
          standard.set(jobId, false);
          if (error.statusCode !== 404) fail(error.detail);
        }
      }
      if (!standard.get(jobId)) continue;
      const expiresAt = parseIsoTime(raw.expires_at);
      if (expiresAt === null) continue;
      kept.push({ jobId, assetId: textOf(raw.asset_id), sha256: textOf(raw.sha256), expiresAt });
    }
    if (!this.sameUser(userId)) return null;
    return { listed: listing.length, deliveries: kept };
  }

  /** Acknowledges each delivery the gallery lists; one failure does not stop the others. */
  private async acknowledge(userId: string, deliveries: readonly Delivery[], fail: (text: string) => void): Promise<void> {
    const s = this.service;
    for (const d of deliveries) {
      if (!this.sameUser(userId)) return;
      if (!s.galleryLoaded || !s.galleryAssetIds.has(d.assetId)) {
        fail(NOT_YET_IN_GALLERY);
        continue;
      }
      try {
        await s.api.post(`/v1/jobs/${segment(d.jobId)}/assets/${segment(d.assetId)}/ack`, { sha256: d.sha256 });
        if (this.sameUser(userId)) s.pendingDeliveries.delete(d.assetId);
      } catch (error) {
        fail(errorText(error));
      }
    }
  }

  // ---- Deleting and saving ----

  /** Deletes the entries on the service (and their phone copies); the number of entries given. */
  async deleteGalleryImages(entries: readonly GalleryEntry[]): Promise<number> {
    const s = this.service;
    if (s.user === null || entries.length === 0) return 0;
    if (s.deliverySyncing || entries.some((e) => s.pendingDeliveries.has(e.assetId))) throw new StateError(DELETE_WHILE_DELIVERING);
    const userId = s.currentUserId;
    const done: GalleryEntry[] = [];
    try {
      for (const entry of entries) {
        try {
          await s.api.post(`/v1/jobs/${segment(entry.jobId)}/results/${segment(entry.assetId)}/delete`);
        } catch (error) {
          const phoneCopy = entry.uri !== CLOUD_URI;
          if (!(phoneCopy && error instanceof ApiError && (error.statusCode === 404 || error.statusCode === 410))) throw error;
        }
        done.push(entry);
      }
      const onPhone = entries.filter((e) => e.uri !== CLOUD_URI);
      if (onPhone.length > 0) await s.localGallery.delete(userId, onPhone);
    } catch (error) {
      // What the service already deleted leaves the index, so a retry does not trip over it.
      if (done.length > 0 && this.sameUser(userId)) {
        this.forget(userId, done);
        await s.scanGallery().catch(() => undefined);
      }
      throw error;
    }
    if (!this.sameUser(userId)) return 0;
    this.forget(userId, entries);
    await s.scanGallery();
    return entries.length;
  }

  /** Removes the entries from the index and from every media cache. */
  private forget(userId: string, entries: readonly GalleryEntry[]): void {
    const s = this.service;
    for (const { assetId } of entries) {
      const key = mediaKey(userId, assetId);
      s.gallery.delete(assetId);
      s.imageLoads.delete(assetId);
      s.previewLoads.delete(key);
      s.previews.delete(key);
      s.cachedMediaKeys.delete(key);
      s.sessionMedia.remove(key).catch(() => undefined);
    }
  }

  /** Saves a copy of the entry's bytes to the phone; the new entry is the caller's, not the index's. */
  async saveGalleryEntryToDevice(entry: GalleryEntry): Promise<GalleryEntry> {
    const s = this.service;
    const userId = s.currentUserId;
    if (s.user === null || userId === '' || entry.userId !== userId) throw new StateError(SAVE_UNAVAILABLE);
    const bytes = await s.mediaBytes(entry.assetId);
    if (!this.sameUser(userId)) throw new StateError(ACCOUNT_CHANGED_WHILE_SAVING);
    return s.localGallery.save({ assetId: entry.assetId, bytes, jobId: entry.jobId, mimeType: entry.mimeType, userId });
  }
}
