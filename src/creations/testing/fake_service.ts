/*
 * Stands in for the app service in tests, keeping its state in plain fields that a test sets and
 * reads directly. Scans can be made to wait or fail once, while media, jobs and deletions answer
 * from maps and failure fields. Of its methods, only the deletion notifies listeners, so a test
 * that changes a field itself must also call `notifyListeners` if a mounted page should see it.
 */
import { vi } from 'vitest';
import { ChangeNotifier } from '../../ui/change_notifier';
import { ApiError, isGenerationActive, type GalleryEntry, type GenerationJob } from '../../core/app_service';

/** What the page reads of the service, with verbs for what a test needs of it. */
export class FakeService extends ChangeNotifier {
  gallery = new Map<string, GalleryEntry>();
  jobs: GenerationJob[] = [];
  gallerySearchText = new Map<string, string>();
  galleryPrompts = new Map<string, string>();
  galleryLoaded = true;
  prefetching = false;
  prefetchDone = 0;
  prefetchTotal = 0;
  prefetchFailed = 0;
  cacheWarning: string | null = null;
  deliverySyncError: string | null = null;
  scans = 0;
  prefetched: GalleryEntry[][] = [];
  #scan: Promise<void> = Promise.resolve();
  #scanFailure: unknown = null;

  /**
   * Replaces the gallery and its search texts together; an entry given without a text gets an
   * empty one.
   */
  holding(...entries: [GalleryEntry, string?][]): this {
    this.gallery = new Map(entries.map(([e]) => [e.assetId, e]));
    this.gallerySearchText = new Map(entries.map(([e, text]) => [e.assetId, text ?? '']));
    return this;
  }

  failNextScan(error: unknown): void {
    this.#scanFailure = error;
  }

  /** The next scan waits for the returned release. */
  stallNextScan(): () => void {
    let release!: () => void;
    this.#scan = new Promise((resolve) => (release = resolve));
    return release;
  }

  async scanGallery(): Promise<void> {
    this.scans++;
    const waiting = this.#scan;
    // Reset before waiting, so a stall holds up one scan only and a scan started meanwhile goes
    // straight through.
    this.#scan = Promise.resolve();
    await waiting;
    // Read after the wait, so a failure set while the scan is stalled still reaches it; clearing
    // it lets the next scan succeed.
    const failure = this.#scanFailure;
    this.#scanFailure = null;
    if (failure !== null) throw failure;
  }

  readonly refresh = vi.fn(async () => {});
  readonly syncDeliveries = vi.fn(async () => {});
  isGenerationActive(job: GenerationJob): boolean {
    return isGenerationActive(job);
  }
  prefetchGalleryMedia(entries: readonly GalleryEntry[]): void {
    this.prefetched.push([...entries]);
  }

  // ---- Media, saving, deleting and jobs, scripted per asset or job ----
  readonly bytes = new Map<string, Uint8Array>();
  readonly failingAssets = new Map<string, unknown>();
  readonly saved: string[] = [];
  readonly jobsById = new Map<string, GenerationJob | null>();
  readonly loadJob = vi.fn(async (jobId: string): Promise<GenerationJob | null> => {
    const job = this.jobsById.get(jobId);
    // An id never scripted fails as offline, whereas one scripted as null resolves to null.
    if (job === undefined) throw new ApiError('Offline', -1);
    return job;
  });
  readonly cancelJob = vi.fn(async (jobId: string) => {
    const job = this.jobsById.get(jobId);
    // Stores a changed copy, so a later `loadJob` reports the cancellation while job objects
    // already handed out stay as they were.
    if (job) this.jobsById.set(jobId, { ...job, status: 'cancelled' });
  });
  deleteFailure: unknown = null;

  async mediaBytes(assetId: string): Promise<Uint8Array> {
    const failure = this.failingAssets.get(assetId);
    if (failure !== undefined) throw failure;
    return this.bytes.get(assetId) ?? new Uint8Array([1, 2, 3]);
  }

  image(assetId: string): Promise<Uint8Array> {
    return this.mediaBytes(assetId);
  }

  async saveGalleryEntryToDevice(entry: GalleryEntry): Promise<GalleryEntry> {
    // Goes through `mediaBytes`, so an asset scripted to fail rejects here and is not recorded as
    // saved.
    await this.mediaBytes(entry.assetId);
    this.saved.push(entry.assetId);
    return entry;
  }

  async deleteGalleryImages(entries: readonly GalleryEntry[]): Promise<number> {
    // Thrown before anything is removed, and it stays set until the test clears it, unlike a
    // scan's failure.
    if (this.deleteFailure !== null) throw this.deleteFailure;
    for (const e of entries) this.gallery.delete(e.assetId);
    this.notifyListeners();
    return entries.length;
  }
}
