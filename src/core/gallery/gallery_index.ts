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
  const standard = standardUtcTime(value);
  if (standard !== undefined) return standard;
  const m = ISO_8601.exec(value.trim());
  if (!m) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((p) => (p === undefined ? undefined : Number(p))) as number[];
  const ms = Number((m[7] ?? '').slice(0, 3).padEnd(3, '0'));
  const zone = m[8];
  if (!validTime(year, month, day, hour, minute, second)) return null;
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
  let offset = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
    offset = (zone[0] === '-' ? -1 : 1) * minutes * 60_000;
  }
  return Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset;
}

const DIGIT_0 = 48;

/** The number written by `count` digits from `at`, or -1 when one of them is not a digit. */
function digitsAt(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - DIGIT_0;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The service's own form, "YYYY-MM-DDTHH:MM:SS[.fraction]Z", read without a regular expression, as a
 * gallery of thousands of items is dated by it; undefined for any other form (the full reader decides).
 */
function standardUtcTime(text: string): number | null | undefined {
  const n = text.length;
  if (n < 20 || text.charCodeAt(n - 1) !== 90 /* Z */) return undefined;
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':') return undefined;
  let ms = 0;
  if (n > 20) {
    if (text[19] !== '.' || n < 22) return undefined;
    for (let i = 20; i < n - 1; i++) {
      const d = text.charCodeAt(i) - DIGIT_0;
      if (d < 0 || d > 9) return undefined;
    }
    ms = digitsAt(text.slice(20, Math.min(23, n - 1)).padEnd(3, '0'), 0, 3);
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return undefined;
  if (!validTime(year, month, day, hour, minute, second)) return null;
  return Date.UTC(year, month - 1, day, hour, minute, second, ms);
}

function validTime(year: number, month: number, day: number, hour: number, minute: number, second: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month) && hour <= 23 && minute <= 59 && second <= 59;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysIn(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : MONTH_DAYS[month - 1];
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
  const searchText = joinTexts(item.prompt, item.model, item.provider).toLowerCase();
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

/** The values that are texts, joined by one blank. */
function joinTexts(...values: (Json | undefined)[]): string {
  let out = '';
  let first = true;
  for (const v of values) {
    if (typeof v !== 'string') continue;
    out = first ? v : `${out} ${v}`;
    first = false;
  }
  return out;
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

/** Whether two entries say the same, field by field (times by their moment): a new scan parses new objects for the same creations. */
export function sameGalleryEntry(a: GalleryEntry, b: GalleryEntry): boolean {
  return (
    a === b ||
    (a.assetId === b.assetId &&
      a.userId === b.userId &&
      a.jobId === b.jobId &&
      a.uri === b.uri &&
      a.mimeType === b.mimeType &&
      a.createdAt.getTime() === b.createdAt.getTime() &&
      a.fileName === b.fileName &&
      a.byteSize === b.byteSize)
  );
}

/**
 * The index of one scan, built page by page as the pages arrive, so no single task handles the whole
 * gallery. A later item with the same asset id replaces the earlier one. An element that is not an
 * object, or whose creation time does not parse, is left out on its own rather than keeping the whole
 * gallery from loading.
 *
 * Given the index it replaces, an entry that says the same as before stays the object it was, and an index
 * that says the same as before in every part is that index itself: views and caches that follow the
 * gallery by identity then have nothing to redo, and the old entries are not garbage to collect.
 */
export class GalleryIndexBuilder {
  private readonly gallery = new Map<string, GalleryEntry>();
  private readonly assetIds = new Set<string>();
  private readonly searchText = new Map<string, string>();
  private readonly prompts = new Map<string, string>();
  /** The earliest creation time among the entries, so a gallery with nothing too old is not filtered. */
  private earliest = Infinity;
  /** Whether some listed item said anything the previous index did not. */
  private changed: boolean;
  /** Items the previous index listed but left out of its gallery (deleted, too old): the same only if left out again. */
  private readonly leftOutBefore = new Set<string>();

  constructor(
    private readonly userId: string,
    private readonly previous: GalleryIndex | null = null,
  ) {
    this.changed = previous === null;
  }

  /** Takes the next page of the listing. */
  add(items: readonly Json[]): void {
    const { gallery, assetIds, searchText, prompts, userId } = this;
    const previous = this.previous;
    for (const raw of items) {
      const item = readGalleryItem(raw, userId);
      if (item === null) continue;
      const { assetId } = item;
      assetIds.add(assetId);
      searchText.set(assetId, item.searchText);
      prompts.set(assetId, item.prompt);
      if (previous !== null && (previous.searchText.get(assetId) !== item.searchText || previous.prompts.get(assetId) !== item.prompt)) this.changed = true;
      // A later listing of the same asset replaces the earlier, also when the later one is left out.
      if (item.entry !== null) {
        const kept = previous?.gallery.get(assetId);
        const same = kept !== undefined && sameGalleryEntry(kept, item.entry);
        if (!same && kept === undefined && previous?.assetIds.has(assetId)) this.leftOutBefore.add(assetId);
        else if (!same) this.changed = true;
        const entry = same ? kept : item.entry;
        gallery.set(assetId, entry);
        const created = entry.createdAt.getTime();
        if (created < this.earliest) this.earliest = created;
      } else gallery.delete(assetId);
    }
  }

  /**
   * The index without deleted items and items older than 180 days at `nowMs`. The builder's own maps
   * become the index (the few entries that leave are deleted in place, as this runs in the task that
   * commits), so a builder finishes once.
   */
  finish(deletedIds: ReadonlySet<string>, nowMs: number): GalleryIndex {
    const oldest = nowMs - GALLERY_MAX_AGE_MS;
    const gallery = this.gallery;
    if (this.earliest < oldest) {
      for (const [assetId, entry] of gallery) if (entry.createdAt.getTime() < oldest) gallery.delete(assetId);
    }
    for (const assetId of deletedIds) gallery.delete(assetId);
    const index = { gallery, assetIds: this.assetIds, searchText: this.searchText, prompts: this.prompts };
    // Every entry left is one of the previous index's, and every text is as it was there: with the same
    // sizes, the same keys hold the same values.
    const previous = this.previous;
    for (const assetId of this.leftOutBefore) if (gallery.has(assetId)) this.changed = true;
    if (
      previous !== null &&
      !this.changed &&
      gallery.size === previous.gallery.size &&
      index.assetIds.size === previous.assetIds.size &&
      index.searchText.size === previous.searchText.size &&
      index.prompts.size === previous.prompts.size
    ) {
      return previous;
    }
    return index;
  }
}

/** Builds the index from the whole fetched listing at once. */
export function buildGalleryIndex(items: readonly Json[], deletedIds: ReadonlySet<string>, userId: string, nowMs: number): GalleryIndex {
  const builder = new GalleryIndexBuilder(userId);
  builder.add(items);
  return builder.finish(deletedIds, nowMs);
}

/** The media key of an entry: its user id, ":" and its asset id. */
export const mediaKey = (userId: string, assetId: string) => `${userId}:${assetId}`;
