import { isJsonMap, textOf, type Json } from '../api/api_client';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { ApiClient } from '../api/api_client';
import type { GalleryEntry, GenerationJob, LocalGalleryPort } from '../model';
import type { SessionGuard, SessionMark } from '../session/session_guard';
import { ApiError, errorText, FormatError, invalidResponse, StateError } from '../errors';
import { CLOUD_URI, GalleryIndexBuilder, GALLERY_PAGE_SIZE, mediaKey, parseIsoTime } from './gallery_index';

/** The most deliveries one listing returns; a full listing is followed by one more sync. */
export const DELIVERY_LISTING_LIMIT = 100;
/** The re-sync period while a delivery error stands. */
export const DELIVERY_RETRY_MS = 30_000;
export const DELIVERY_LISTING_PATH = '/v1/deliveries?include_audio=true';
/** Unknown jobs looked up per sync, and how many of those lookups run at once. */
export const JOB_LOOKUPS_PER_SYNC = DELIVERY_LISTING_LIMIT;
export const JOB_LOOKUP_CONCURRENCY = 4;
/** A listing longer than this is not a gallery but a service repeating itself. */
export const LISTING_MAX_ITEMS = 50_000;

export const NOT_YET_IN_GALLERY = 'Creation is still being added to your Lumetra gallery.';
export const SYNC_ONE_FAILED = 'Could not sync a creation to your Lumetra gallery: ';
export const SYNC_FAILED = 'Could not sync creations to your Lumetra gallery: ';
/** Why a sync failed when a delivery's expiry is not a time. */
export const UNREADABLE_EXPIRY = 'Invalid date format';
export const DELETE_WHILE_DELIVERING = 'Wait for image delivery to finish before deleting.';
export const SAVE_UNAVAILABLE = 'Saving to this device is unavailable.';
export const ACCOUNT_CHANGED_WHILE_SAVING = 'The signed-in account changed while saving.';
export const LISTING_DID_NOT_END = 'The gallery listing from Lumetra did not end. Please try again later.';

const segment = (id: string) => encodeURIComponent(id);

/** One pending delivery as the sync reads it. */
interface Delivery {
  jobId: string;
  assetId: string;
  sha256: string;
  expiresAt: number;
}

type JobLookup = { ok: true; standard: boolean } | { ok: false; error: unknown };

/** What the media side does for the gallery: drop what left it, and load an entry's bytes. */
export interface GalleryMedia {
  /** Drops previews and cached files of the media keys that `keeps` refuses. */
  prune(keeps: (key: string) => boolean): void;
  /** Drops every cached trace of one asset of `userId`. */
  forget(userId: string, assetId: string): void;
  mediaBytes(assetId: string): Promise<Uint8Array>;
}

/** What the gallery needs of the service object. */
export interface GalleryHost {
  readonly api: ApiClient;
  readonly clock: Clock;
  readonly session: SessionGuard;
  readonly localGallery: LocalGalleryPort;
  readonly media: GalleryMedia;
  notify(): void;
  /** The standard jobs the service object holds, to tell which deliveries are shown. */
  jobs(): readonly GenerationJob[];
  loadJob(jobId: string): Promise<GenerationJob | null>;
  /** The running work changed: the screen may need to stay on, or may go off. */
  workChanged(): void;
}

/**
 * The cloud gallery of the service object: the index scan, the delivery sync with its acknowledgements
 * and 30-second re-sync, deleting gallery items and saving one to the phone. Every step after an await
 * checks that the session it started under still holds.
 */
export class ServiceGallery {
  private _gallery = new Map<string, GalleryEntry>();
  /** Asset id -> expiry, milliseconds since the epoch; NaN where the service's expiry does not parse. */
  private _pendingDeliveries = new Map<string, number>();
  private _galleryState: 'unknown' | 'ok' = 'unknown';
  private _galleryLoaded = false;
  private _galleryAssetIds = new Set<string>();
  private _gallerySearchText = new Map<string, string>();
  private _galleryPrompts = new Map<string, string>();
  private _deliverySyncError: string | null = null;
  private _deliverySyncing = false;
  private _deliveryRetryTimer: TimerHandle | null = null;

  constructor(private readonly host: GalleryHost) {}

  get gallery(): ReadonlyMap<string, GalleryEntry> {
    return this._gallery;
  }

  get pendingDeliveries(): ReadonlyMap<string, number> {
    return this._pendingDeliveries;
  }

  get galleryState(): 'unknown' | 'ok' {
    return this._galleryState;
  }

  get galleryLoaded(): boolean {
    return this._galleryLoaded;
  }

  get galleryAssetIds(): ReadonlySet<string> {
    return this._galleryAssetIds;
  }

  get gallerySearchText(): ReadonlyMap<string, string> {
    return this._gallerySearchText;
  }

  get galleryPrompts(): ReadonlyMap<string, string> {
    return this._galleryPrompts;
  }

  get deliverySyncError(): string | null {
    return this._deliverySyncError;
  }

  get deliverySyncing(): boolean {
    return this._deliverySyncing;
  }

  get deliveryRetryTimer(): TimerHandle | null {
    return this._deliveryRetryTimer;
  }

  /** Forgets the signed-in account's gallery and deliveries and stops the re-sync. */
  reset(): void {
    this.stopRetry();
    this._gallery = new Map();
    this._pendingDeliveries = new Map();
    this._galleryState = 'unknown';
    this._galleryLoaded = false;
    this._galleryAssetIds = new Set();
    this._gallerySearchText = new Map();
    this._galleryPrompts = new Map();
    this._deliverySyncError = null;
  }

  stopRetry(): void {
    this.host.clock.clearInterval(this._deliveryRetryTimer);
    this._deliveryRetryTimer = null;
  }

  // ---- The gallery scan ----

  async scanGallery(): Promise<void> {
    const { session } = this.host;
    if (!session.signedIn) return;
    const held = session.mark();
    const userId = held.userId;
    // Each page enters the index as it arrives, so no one task handles the whole gallery. What the last
    // scan of this account found is handed over, so what stayed the same stays the same objects.
    const previous = this._galleryLoaded ? { gallery: this._gallery, assetIds: this._galleryAssetIds, searchText: this._gallerySearchText, prompts: this._galleryPrompts } : null;
    const builder = new GalleryIndexBuilder(userId, previous);
    await this.listAll('/v1/gallery', (page) => builder.add(page));
    const deleted = new Set<string>();
    await this.listAll('/v1/gallery/deleted', (page) => {
      for (const id of page) deleted.add(textOf(id));
    });
    if (!session.holds(held)) return;
    const index = builder.finish(deleted, this.host.clock.now());
    this._galleryLoaded = true;
    this._galleryAssetIds = index.assetIds;
    this._gallerySearchText = index.searchText;
    this._galleryPrompts = index.prompts;
    this._galleryState = 'ok';
    this._gallery = index.gallery;
    // Every entry is the scanning user's, so a key is kept when it is that user's and its asset stayed:
    // the media caches are asked about their few keys instead of a set of every entry's key being built.
    const gallery = index.gallery;
    const ownPrefix = mediaKey(userId, '');
    this.host.media.prune((key) => key.startsWith(ownPrefix) && gallery.has(key.slice(ownPrefix.length)));
    this.host.workChanged();
    this.host.notify();
  }

  /**
   * Every page of a paged listing, 200 at a time, handed to `take` in order. A service that ignores the
   * offset would repeat its pages forever: a full page that brings no new id, or a listing past
   * `LISTING_MAX_ITEMS`, fails the scan.
   */
  private async listAll(path: string, take: (page: readonly Json[]) => void): Promise<void> {
    const seen = new Set<string>();
    let count = 0;
    for (let offset = 0; ; ) {
      const page = await this.host.api.get(`${path}?offset=${offset}&limit=${GALLERY_PAGE_SIZE}`);
      if (!Array.isArray(page)) throw invalidResponse();
      let fresh = 0;
      for (const item of page) {
        const id = textOf(isJsonMap(item) ? item.asset_id : item);
        if (seen.has(id)) continue;
        seen.add(id);
        fresh += 1;
      }
      count += page.length;
      take(page);
      if (page.length < GALLERY_PAGE_SIZE) return;
      if (fresh === 0 || count >= LISTING_MAX_ITEMS) throw new FormatError(LISTING_DID_NOT_END);
      offset += page.length;
    }
  }

  // ---- The delivery sync ----

  /** Never fails: a failure stands in `deliverySyncError` and the sync is retried every 30 s. */
  async syncDeliveries(): Promise<void> {
    const { session, clock } = this.host;
    if (!session.signedIn || this._deliverySyncing || session.disposed) return;
    this._deliverySyncing = true;
    this.host.workChanged();
    const held = session.mark();
    let firstFailure: string | null = null;
    let followUp = false;
    try {
      const kept = await this.standardDeliveries(held, (failure) => (firstFailure ??= failure));
      if (kept !== null && session.holds(held)) {
        followUp = kept.listed === DELIVERY_LISTING_LIMIT && kept.deliveries.length > 0;
        // A delivery with an unreadable expiry stays pending (so it cannot be deleted) but is not acknowledged.
        this._pendingDeliveries = new Map([...kept.deliveries.map((d) => [d.assetId, d.expiresAt] as const), ...kept.unreadable.map((id) => [id, NaN] as const)]);
        this.host.workChanged();
        this.host.notify();
        if (this._galleryState === 'unknown' || kept.deliveries.length > 0) await this.scanGallery();
        if (session.holds(held)) {
          await this.acknowledge(held, kept.deliveries, (failure) => (firstFailure ??= failure));
          if (session.holds(held)) {
            this._deliverySyncError =
              kept.unreadable.length > 0 ? SYNC_FAILED + UNREADABLE_EXPIRY : firstFailure === null ? null : SYNC_ONE_FAILED + firstFailure;
            if (this._deliverySyncError !== null) followUp = false;
          }
        }
      }
    } catch (error) {
      if (session.holds(held)) this._deliverySyncError = SYNC_FAILED + errorText(error);
    }
    const unchanged = session.holds(held);
    if (!unchanged || this._deliverySyncError === null) {
      this.stopRetry();
    } else if (this._deliveryRetryTimer === null) {
      this._deliveryRetryTimer = clock.setInterval(() => void this.syncDeliveries(), DELIVERY_RETRY_MS);
    }
    this._deliverySyncing = false;
    this.host.workChanged();
    this.host.notify();
    if (followUp && unchanged && this._deliverySyncError === null) queueMicrotask(() => void this.syncDeliveries());
  }

  /**
   * The listed deliveries of standard jobs, with how many were listed; null when the session changed.
   * A job that is not in `jobs` is looked up once per sync, at most `JOB_LOOKUPS_PER_SYNC` of them (the
   * deliveries of the others wait for a later sync). A delivery that is not an object is left out; one whose
   * expiry does not parse is set apart in `unreadable` (its asset id), so it fails the sync without keeping
   * the others from being acknowledged.
   */
  private async standardDeliveries(held: SessionMark, fail: (text: string) => void): Promise<{ listed: number; deliveries: Delivery[]; unreadable: string[] } | null> {
    const { api, session } = this.host;
    const listing = await api.get(DELIVERY_LISTING_PATH);
    if (!Array.isArray(listing)) throw invalidResponse();
    const standard = new Map<string, boolean>(this.host.jobs().map((job) => [textOf(job.id), true]));
    const lookups = await this.lookUpJobs(held, listing, standard);
    if (lookups === null) return null;
    const kept: Delivery[] = [];
    const unreadable: string[] = [];
    for (const raw of listing) {
      if (!isJsonMap(raw)) continue;
      const jobId = textOf(raw.job_id);
      if (!standard.has(jobId)) {
        const outcome = lookups.get(jobId);
        if (outcome === undefined) continue;
        if (outcome.ok) {
          standard.set(jobId, outcome.standard);
        } else {
          // Failures count in listing order, as the first one is the one the sync reports.
          if (!(outcome.error instanceof ApiError)) throw outcome.error;
          standard.set(jobId, false);
          if (outcome.error.statusCode !== 404) fail(outcome.error.detail);
        }
      }
      if (!standard.get(jobId)) continue;
      const expiresAt = parseIsoTime(raw.expires_at);
      if (expiresAt === null) {
        unreadable.push(textOf(raw.asset_id));
        continue;
      }
      kept.push({ jobId, assetId: textOf(raw.asset_id), sha256: textOf(raw.sha256), expiresAt });
    }
    if (!session.holds(held)) return null;
    return { listed: listing.length, deliveries: kept, unreadable };
  }

  /** Looks up the listing's unknown jobs, a few at a time; null when the session changed meanwhile. */
  private async lookUpJobs(held: SessionMark, listing: readonly Json[], known: ReadonlyMap<string, boolean>): Promise<Map<string, JobLookup> | null> {
    const { session } = this.host;
    const unknown: string[] = [];
    for (const raw of listing) {
      if (unknown.length >= JOB_LOOKUPS_PER_SYNC) break;
      if (!isJsonMap(raw)) continue;
      const jobId = textOf(raw.job_id);
      if (!known.has(jobId) && !unknown.includes(jobId)) unknown.push(jobId);
    }
    const outcomes = new Map<string, JobLookup>();
    let next = 0;
    const worker = async () => {
      while (next < unknown.length && session.holds(held)) {
        const jobId = unknown[next++];
        try {
          outcomes.set(jobId, { ok: true, standard: (await this.host.loadJob(jobId)) !== null });
        } catch (error) {
          outcomes.set(jobId, { ok: false, error });
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(JOB_LOOKUP_CONCURRENCY, unknown.length) }, worker));
    return session.holds(held) ? outcomes : null;
  }

  /** Acknowledges each delivery the gallery lists; one failure does not stop the others. */
  private async acknowledge(held: SessionMark, deliveries: readonly Delivery[], fail: (text: string) => void): Promise<void> {
    const { api, session } = this.host;
    for (const d of deliveries) {
      if (!session.holds(held)) return;
      if (!this._galleryLoaded || !this._galleryAssetIds.has(d.assetId)) {
        fail(NOT_YET_IN_GALLERY);
        continue;
      }
      try {
        await api.post(`/v1/jobs/${segment(d.jobId)}/assets/${segment(d.assetId)}/ack`, { sha256: d.sha256 });
        if (session.holds(held)) this._pendingDeliveries.delete(d.assetId);
      } catch (error) {
        fail(errorText(error));
      }
    }
  }

  // ---- Deleting and saving ----

  /** Deletes the entries on the service (and their phone copies); the number of entries given. */
  async deleteGalleryImages(entries: readonly GalleryEntry[]): Promise<number> {
    const { api, session } = this.host;
    if (!session.signedIn || entries.length === 0) return 0;
    if (this._deliverySyncing || entries.some((e) => this._pendingDeliveries.has(e.assetId))) throw new StateError(DELETE_WHILE_DELIVERING);
    const held = session.mark();
    const userId = held.userId;
    const done: GalleryEntry[] = [];
    try {
      for (const entry of entries) {
        try {
          await api.post(`/v1/jobs/${segment(entry.jobId)}/results/${segment(entry.assetId)}/delete`);
        } catch (error) {
          const phoneCopy = entry.uri !== CLOUD_URI;
          if (!(phoneCopy && error instanceof ApiError && (error.statusCode === 404 || error.statusCode === 410))) throw error;
        }
        done.push(entry);
      }
      const onPhone = entries.filter((e) => e.uri !== CLOUD_URI);
      if (onPhone.length > 0) await this.host.localGallery.delete(userId, onPhone);
    } catch (error) {
      // What the service already deleted leaves the index, so a retry does not trip over it.
      if (done.length > 0 && session.holds(held)) {
        this.forget(userId, done);
        await this.scanGallery().catch(() => undefined);
      }
      throw error;
    }
    if (!session.holds(held)) return 0;
    this.forget(userId, entries);
    await this.scanGallery();
    return entries.length;
  }

  /** Removes the entries from the index and from every media cache. */
  private forget(userId: string, entries: readonly GalleryEntry[]): void {
    for (const { assetId } of entries) {
      this._gallery.delete(assetId);
      this.host.media.forget(userId, assetId);
    }
  }

  /** Saves a copy of the entry's bytes to the phone; the new entry is the caller's, not the index's. */
  async saveGalleryEntryToDevice(entry: GalleryEntry): Promise<GalleryEntry> {
    const { session } = this.host;
    const held = session.mark();
    const userId = held.userId;
    if (!session.signedIn || userId === '' || entry.userId !== userId) throw new StateError(SAVE_UNAVAILABLE);
    const bytes = await this.host.media.mediaBytes(entry.assetId);
    if (!session.holds(held)) throw new StateError(ACCOUNT_CHANGED_WHILE_SAVING);
    return this.host.localGallery.save({ assetId: entry.assetId, bytes, jobId: entry.jobId, mimeType: entry.mimeType, userId });
  }
}
