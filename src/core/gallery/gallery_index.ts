import { isJsonMap, textOf, wholeNumber, type Json } from '../api/api_client';
import type { GalleryEntry } from '../model';

/** Items the service returns per gallery page; a shorter page is the last. */
export const GALLERY_PAGE_SIZE = 200;
/** Items older than this (180 days) stay searchable but leave the gallery. */
export const GALLERY_MAX_AGE_MS = 15_552_000 * 1000;
export const CLOUD_URI = 'cloud';

const ISO_8601 = /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * An ISO-8601 time in milliseconds since the epoch, or null when the text is not one (impossible dates
 * such as 02-30 included). Fractions beyond milliseconds are cut off; a time without an offset is local.
 */
export function parseIsoTime(value: Json | undefined): number | null {
  if (typeof value !== 'string') return null;
  const m = ISO_8601.exec(value.trim());
  if (!m) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((p) => (p === undefined ? undefined : Number(p))) as number[];
  const ms = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  const zone = m[8];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month) || hour > 23 || minute > 59 || second > 59) return null;
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  let offset = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
    offset = (zone[0] === '-' ? -1 : 1) * minutes * 60_000;
  }
  return Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset;
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** What one listed item gives the index. */
export interface ListedItem {
  assetId: string;
  /** Its prompt, model and provider that are texts, joined by a blank, in lower case. */
  searchText: string;
  /** Its prompt, trimmed ("" when none). */
  prompt: string;
  /** The cloud entry; null when its creation time does not parse, so it alone stays out of the gallery. */
  entry: GalleryEntry | null;
}

/** One element of the gallery listing; null for an element that is not an object. */
export function readGalleryItem(item: Json, userId: string): ListedItem | null {
  if (!isJsonMap(item)) return null;
  const assetId = textOf(item.asset_id);
  const searchText = [item.prompt, item.model, item.provider]
    .filter((v): v is string => typeof v === 'string')
    .join(' ')
    .toLowerCase();
  const prompt = textOf(item.prompt).trim();
  const createdAt = parseIsoTime(item.created_at);
  const entry: GalleryEntry | null =
    createdAt === null
      ? null
      : {
          userId,
          jobId: textOf(item.job_id),
          assetId,
          uri: CLOUD_URI,
          mimeType: textOf(item.mime_type),
          createdAt: new Date(createdAt),
          fileName: '',
          byteSize: wholeNumber(item.byte_size),
        };
  return { assetId, searchText, prompt, entry };
}

/** The gallery index one scan commits. */
export interface GalleryIndex {
  /** Asset id -> entry: listed items neither deleted nor older than 180 days. */
  gallery: Map<string, GalleryEntry>;
  /** Every listed asset id, deleted and older ones included. */
  assetIds: Set<string>;
  searchText: Map<string, string>;
  prompts: Map<string, string>;
}

/**
 * Builds the index from the fetched gallery listing and the deleted ids. A later item with the same asset
 * id replaces the earlier one. An element that is not an object, or whose creation time does not parse,
 * is left out on its own rather than keeping the whole gallery from loading.
 */
export function buildGalleryIndex(items: readonly Json[], deletedIds: ReadonlySet<string>, userId: string, nowMs: number): GalleryIndex {
  const gallery = new Map<string, GalleryEntry>();
  const assetIds = new Set<string>();
  const searchText = new Map<string, string>();
  const prompts = new Map<string, string>();
  const oldest = nowMs - GALLERY_MAX_AGE_MS;
  for (const raw of items) {
    const item = readGalleryItem(raw, userId);
    if (item === null) continue;
    assetIds.add(item.assetId);
    searchText.set(item.assetId, item.searchText);
    prompts.set(item.assetId, item.prompt);
    // A later listing of the same asset replaces the earlier, also when the later one is left out.
    if (item.entry !== null) gallery.set(item.assetId, item.entry);
    else gallery.delete(item.assetId);
  }
  for (const [assetId, entry] of gallery) {
    if (deletedIds.has(assetId) || entry.createdAt.getTime() < oldest) gallery.delete(assetId);
  }
  return { gallery, assetIds, searchText, prompts };
}

/** The media key of an entry: its user id, ":" and its asset id. */
export const mediaKey = (userId: string, assetId: string) => `${userId}:${assetId}`;
