// Bundled for a blank Chromium page by bench/gallery_search.ts: the gallery index built from 10,000 listed
// items page by page, and the creations' search per keystroke, timed in the page's own clock.
import { textOf, type Json } from '../src/core/api/api_client';
import { GALLERY_PAGE_SIZE, GalleryIndexBuilder } from '../src/core/gallery/gallery_index';
import { CreationSearch, dateLabel } from '../src/core/gallery/creation_search';
import type { GalleryEntry, GenerationJob } from '../src/core/model';

const DAY_MS = 86_400_000;

/** The listing as the service sends it, one JSON text per page. */
function listingPages(items: number, now: number): string[] {
  const pages: string[] = [];
  for (let start = 0; start < items; start += GALLERY_PAGE_SIZE) {
    const page: Json[] = [];
    for (let i = start; i < Math.min(items, start + GALLERY_PAGE_SIZE); i++) {
      page.push({
        asset_id: `asset_${i}`,
        job_id: `job_${i}`,
        prompt: `Bench item ${i}, a lighthouse at dusk`,
        model: 'nano-banana-2',
        provider: 'vertex',
        mime_type: i % 7 === 0 ? 'video/mp4' : 'image/png',
        created_at: new Date(now - (i % 200) * DAY_MS - i * 1000).toISOString(),
        byte_size: 1000 + i,
      });
    }
    pages.push(JSON.stringify(page));
  }
  return pages;
}

/** The index, built as the scan builds it: each page parsed (as its reply is read) and then taken. */
export function timeIndex(items: number): { parseMs: number[]; pageMs: number[]; finishMs: number; size: number } {
  const now = Date.now();
  const pages = listingPages(items, now);
  const builder = new GalleryIndexBuilder('7');
  const parseMs: number[] = [];
  const pageMs: number[] = [];
  for (const text of pages) {
    let start = performance.now();
    const page = JSON.parse(text) as Json[];
    parseMs.push(performance.now() - start);
    start = performance.now();
    builder.add(page);
    pageMs.push(performance.now() - start);
  }
  const start = performance.now();
  const index = builder.finish(new Set(), now);
  return { parseMs, pageMs, finishMs: performance.now() - start, size: index.gallery.size };
}

/** The search rule as written, per keystroke: each entry's job found in the list and its text built anew. */
function matchesAsWritten(entry: GalleryEntry, query: string, listed: ReadonlyMap<string, string>, jobs: readonly GenerationJob[]): boolean {
  if (query === '') return true;
  const job = jobs.find((j) => textOf(j.id) === entry.jobId);
  const haystack = [entry.fileName, entry.assetId, entry.mimeType, dateLabel(entry.createdAt), listed.get(entry.assetId) ?? '', textOf(job?.prompt), textOf(job?.model), textOf(job?.provider)]
    .join(' ')
    .toLowerCase();
  return query.split(/\s+/).every((word) => haystack.includes(word));
}

/** Every prefix of `typed`, as a user types it: the matching alone, as written and with the built search. */
export function timeSearch(items: number, typed: string): { asWrittenMs: number[]; builtMs: number[]; buildMs: number; found: number } {
  const now = Date.now();
  const builder = new GalleryIndexBuilder('7');
  for (const text of listingPages(items, now)) builder.add(JSON.parse(text) as Json[]);
  const index = builder.finish(new Set(), now);
  const entries = [...index.gallery.values()];
  // The jobs the service object holds: the newest 50.
  const jobs: GenerationJob[] = Array.from({ length: 50 }, (_, i) => ({ id: `job_${i}`, prompt: `Job ${i} prompt`, model: 'nano-banana-2', provider: 'vertex' }));
  const queries = Array.from(typed, (_, i) => typed.slice(0, i + 1).trim().toLowerCase());
  const asWrittenMs = queries.map((query) => {
    const start = performance.now();
    entries.filter((e) => matchesAsWritten(e, query, index.searchText, jobs));
    return performance.now() - start;
  });
  let start = performance.now();
  const search = new CreationSearch(entries, index.searchText, jobs);
  const buildMs = performance.now() - start;
  let found = 0;
  const builtMs = queries.map((query) => {
    start = performance.now();
    found = search.matching(query).length;
    return performance.now() - start;
  });
  return { asWrittenMs, builtMs, buildMs, found };
}
