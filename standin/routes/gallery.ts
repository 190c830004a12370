import { HttpFail, type Router, type StandinRequest } from '../http';
import { DEMO_EMAIL, type Account, type StandinState, type Switches } from '../state';
import { makePng } from '../media';
import { jobRecords, seedJob, type JobRecord } from './jobs';
import type { TimerSet } from './index';

/** One result in an account's cloud gallery. */
export interface GalleryItem {
  assetId: string;
  jobId: string;
  ownerId: number;
  prompt: string | null;
  model: string;
  provider: string;
  mime: string;
  /** ISO-8601; the listing sends it as it is. */
  createdAt: string;
  byteSize: number | null;
}

/** A finished result the app has not yet confirmed as having reached the gallery. */
export interface Delivery {
  ownerId: number;
  jobId: string;
  assetId: string;
  sha256: string;
  expiresAt: string;
  audio: boolean;
}

export interface Ack {
  ownerId: number;
  jobId: string;
  assetId: string;
  sha256: string;
}

/** The most deliveries one listing returns; the app syncs again when it gets exactly this many. */
export const DELIVERY_PAGE = 100;
export const GALLERY_PAGE_MAX = 200;
const DELIVERY_LIFETIME_MS = 7 * 24 * 3600 * 1000;

/**
 * A map that counts its changes and keeps each owner's items as one list until the next change, so a
 * listing page costs a slice of that list rather than a filter of every item.
 */
export class OwnedItems extends Map<string, GalleryItem> {
  private version = 0;
  private lists = new Map<string, { version: number; items: GalleryItem[] }>();

  override set(key: string, value: GalleryItem): this {
    this.version += 1;
    return super.set(key, value);
  }

  override delete(key: string): boolean {
    this.version += 1;
    return super.delete(key);
  }

  override clear(): void {
    this.version += 1;
    super.clear();
  }

  /** The owner's items in map order, or newest first; the list is shared until the next change. */
  of(ownerId: number, newestFirst: boolean): readonly GalleryItem[] {
    const key = `${ownerId}:${newestFirst}`;
    const held = this.lists.get(key);
    if (held !== undefined && held.version === this.version) return held.items;
    const items = [...this.values()].filter((i) => i.ownerId === ownerId);
    if (newestFirst) items.reverse();
    this.lists.set(key, { version: this.version, items });
    return items;
  }
}

/** The gallery's records of one stand-in run, fresh after every reset. */
export class GalleryRecords {
  /** Asset id -> item, oldest first. */
  readonly items = new OwnedItems();
  /** Asset id -> the item as it was when deleted, in order of deletion. */
  readonly deleted = new OwnedItems();
  /** Asset id -> pending delivery, oldest first. */
  readonly deliveries = new Map<string, Delivery>();
  /** Every accepted acknowledgement, in arrival order. */
  readonly acks: Ack[] = [];
  /** Jobs whose results have entered the gallery. */
  readonly absorbedJobs = new Set<string>();
}

export const galleryRecords = (state: StandinState) => state.store('gallery', () => seeded(state, new GalleryRecords()));

type NewResult = {
  ownerId: number;
  jobId: string;
  assetId: string;
  prompt?: string | null;
  model?: string;
  provider?: string;
  createdAt?: string;
  expiresAt?: string | null;
  delivered?: boolean;
};

/**
 * A result enters the gallery and, unless it was delivered already, the pending deliveries.
 * The asset must be stored already; its type, size and checksum come from it.
 */
export function recordResult(state: StandinState, result: NewResult): GalleryItem {
  return recordInto(galleryRecords(state), state, result);
}

function recordInto(records: GalleryRecords, state: StandinState, result: NewResult): GalleryItem {
  const asset = state.assets.get(result.assetId);
  if (!asset) throw new Error(`No stored asset ${result.assetId}`);
  const createdAt = result.createdAt ?? new Date().toISOString();
  const item: GalleryItem = {
    assetId: asset.id,
    jobId: result.jobId,
    ownerId: result.ownerId,
    prompt: result.prompt ?? null,
    model: result.model ?? '',
    provider: result.provider ?? '',
    mime: asset.mime,
    createdAt,
    byteSize: asset.data.length,
  };
  records.items.set(item.assetId, item);
  if (!result.delivered) {
    records.deliveries.set(item.assetId, {
      ownerId: item.ownerId,
      jobId: item.jobId,
      assetId: item.assetId,
      sha256: asset.sha256,
      expiresAt: result.expiresAt ?? new Date(Date.parse(createdAt) + DELIVERY_LIFETIME_MS).toISOString(),
      audio: asset.mime.startsWith('audio/'),
    });
  }
  return item;
}

/** Test and bench helper: a finished, already delivered image in an account's gallery. */
export function addGalleryImage(
  state: StandinState,
  account: Account,
  options: { prompt?: string | null; createdAt?: string; rgb?: [number, number, number]; size?: number; delivered?: boolean } = {},
): GalleryItem {
  const size = options.size ?? 32;
  const asset = state.addAsset({ ownerId: account.id, mime: 'image/png', data: makePng(size, size, options.rgb ?? [90, 70, 160]), clientName: '', kind: 'result' });
  return recordResult(state, {
    ownerId: account.id,
    jobId: `job_g${asset.id}`,
    assetId: asset.id,
    prompt: options.prompt === undefined ? 'A gallery image' : options.prompt,
    model: 'seed-model',
    provider: 'wavespeed',
    createdAt: options.createdAt,
    delivered: options.delivered ?? true,
  });
}

/**
 * Bench and test helper: a job history such as a long-time user has, `finished` image jobs whose results
 * are delivered already, then `active` ones still processing (the newest, so the job list shows them first
 * and the app keeps polling). Active jobs stay processing until `settleJobs`.
 */
export function seedJobHistory(state: StandinState, account: Account, { finished, active }: { finished: number; active: number }): JobRecord[] {
  const done = Array.from({ length: finished }, (_, i) => {
    const job = seedJob(state, account, { fields: { prompt: `Seeded job ${i + 1}` } });
    for (const assetId of job.resultAssetIds) {
      recordResult(state, { ownerId: account.id, jobId: job.id, assetId, prompt: `Seeded job ${i + 1}`, model: 'seed-model', provider: 'wavespeed', delivered: true });
    }
    return job;
  });
  const running = Array.from({ length: active }, () => seedJob(state, account, { status: 'processing', creditStatus: 'reserved' }));
  return [...done, ...running];
}

/** The gallery's records, after the results of jobs completed since the last look have entered them. */
export function currentGallery(state: StandinState): GalleryRecords {
  const records = galleryRecords(state);
  for (const job of jobRecords(state).jobs.values()) {
    if (job.status !== 'completed' || records.absorbedJobs.has(job.id)) continue;
    records.absorbedJobs.add(job.id);
    for (const assetId of job.resultAssetIds) {
      if (!state.assets.has(assetId) || records.items.has(assetId) || records.deleted.has(assetId)) continue;
      const prompt = job.fields.prompt;
      recordResult(state, {
        ownerId: job.ownerId,
        jobId: job.id,
        assetId,
        prompt: typeof prompt === 'string' ? prompt : null,
        model: String(job.fields.model ?? ''),
        provider: String(job.fields.provider ?? ''),
        createdAt: job.updatedAt,
        expiresAt: job.resultExpiresAt,
      });
    }
  }
  return records;
}

export function itemView(item: GalleryItem): Record<string, unknown> {
  return {
    asset_id: item.assetId,
    job_id: item.jobId,
    prompt: item.prompt,
    model: item.model,
    provider: item.provider,
    mime_type: item.mime,
    created_at: item.createdAt,
    byte_size: item.byteSize,
  };
}

/** `offset` and `limit` of a listing: whole numbers, the limit at most 200. */
export function page(r: StandinRequest): { offset: number; limit: number } {
  const read = (name: string, fallback: number) => {
    const raw = r.url.searchParams.get(name);
    if (raw === null) return fallback;
    if (!/^\d+$/.test(raw)) throw new HttpFail(422, `${name} must be a whole number`);
    return Number(raw);
  };
  const offset = read('offset', 0);
  const limit = read('limit', 50);
  if (limit < 1 || limit > GALLERY_PAGE_MAX) throw new HttpFail(422, `limit must be from 1 to ${GALLERY_PAGE_MAX}`);
  return { offset, limit };
}

/** The account's gallery item of a job's result, wherever it stands. */
function ownResult(records: GalleryRecords, account: Account, jobId: string, assetId: string): { item: GalleryItem; deleted: boolean } | null {
  const live = records.items.get(assetId);
  if (live && live.ownerId === account.id && live.jobId === jobId) return { item: live, deleted: false };
  const gone = records.deleted.get(assetId);
  if (gone && gone.ownerId === account.id && gone.jobId === jobId) return { item: gone, deleted: true };
  return null;
}

/** The cloud gallery: its listing (newest first), the deleted listing, and deleting one result. */
export function registerGalleryRoutes(router: Router, state: StandinState, _switches: Switches, _timers: TimerSet): void {
  const records = () => currentGallery(state);

  router.on('GET', '/v1/gallery', (r) => {
    const account = state.requireAccount(r);
    const { offset, limit } = page(r);
    return records().items.of(account.id, true).slice(offset, offset + limit).map(itemView);
  });

  router.on('GET', '/v1/gallery/deleted', (r) => {
    const account = state.requireAccount(r);
    const { offset, limit } = page(r);
    return records().deleted.of(account.id, false).slice(offset, offset + limit).map((i) => i.assetId);
  });

  router.on('POST', '/v1/jobs/:job/results/:asset/delete', (r) => {
    const account = state.requireAccount(r);
    const all = records();
    const found = ownResult(all, account, r.params.job, r.params.asset);
    if (!found) throw new HttpFail(404, 'Creation not found');
    if (found.deleted) throw new HttpFail(410, 'This creation was already deleted.');
    all.items.delete(found.item.assetId);
    all.deliveries.delete(found.item.assetId);
    all.deleted.set(found.item.assetId, found.item);
    return { deleted: true, asset_id: found.item.assetId };
  });
}

/** Three finished images for the demo account, so a fresh stand-in's gallery is not empty. */
function seeded(state: StandinState, records: GalleryRecords): GalleryRecords {
  const demo = state.accountByEmail(DEMO_EMAIL);
  if (!demo) return records;
  const day = 24 * 3600 * 1000;
  const seeds: [string, string, [number, number, number]][] = [
    ['A lighthouse on a cliff at dusk', 'seed_asset_1', [200, 120, 60]],
    ['Neon city street in the rain', 'seed_asset_2', [60, 90, 200]],
    ['A bowl of lemons, studio light', 'seed_asset_3', [190, 180, 40]],
  ];
  seeds.forEach(([prompt, id, rgb], i) => {
    const asset = state.addAsset({ id, ownerId: demo.id, mime: 'image/png', data: makePng(256, 256, rgb), clientName: '', kind: 'result' });
    recordInto(records, state, {
      ownerId: demo.id,
      jobId: `seed_job_${i + 1}`,
      assetId: asset.id,
      prompt,
      model: 'seed-model',
      provider: 'wavespeed',
      createdAt: new Date(Date.now() - (i + 1) * day).toISOString(),
      delivered: true,
    });
  });
  return records;
}
