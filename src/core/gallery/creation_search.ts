import { textOf } from '../api/api_client';
import type { GalleryEntry, GenerationJob } from '../model';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

/** A time as "7 Mar 2026, 09:05", in local time. */
export function dateLabel(time: Date): string {
  return `${time.getDate()} ${MONTHS[time.getMonth()]} ${time.getFullYear()}, ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** The words of a search text: trimmed, lower case, split at every run of white space; none for a blank text. */
export function queryWords(query: string): string[] {
  const trimmed = query.trim().toLowerCase();
  return trimmed === '' ? [] : trimmed.split(/\s+/);
}

/**
 * Everything a creation is found by, in lower case: its file name, asset id, MIME type and date, the
 * gallery listing's prompt, model and provider, and its job's prompt, model and provider.
 */
export function creationHaystack(entry: GalleryEntry, listedText: string, job: GenerationJob | undefined): string {
  return [
    entry.fileName,
    entry.assetId,
    entry.mimeType,
    dateLabel(entry.createdAt),
    listedText,
    textOf(job?.prompt),
    textOf(job?.model),
    textOf(job?.provider),
  ]
    .join(' ')
    .toLowerCase();
}

/** The jobs by id, the first of an id as the list holds them. */
function jobsById(jobs: readonly GenerationJob[]): Map<string, GenerationJob> {
  const byId = new Map<string, GenerationJob>();
  for (const job of jobs) {
    const id = textOf(job.id);
    if (!byId.has(id)) byId.set(id, job);
  }
  return byId;
}

/**
 * The creations' search, made once per gallery scan (and change of jobs) so that a keystroke only
 * matches words: each entry's text is built here, with its job found through a map of the jobs by id
 * (the first job of an id, as the list holds them).
 */
export class CreationSearch {
  private readonly entries: readonly GalleryEntry[];
  private readonly haystacks: readonly string[];

  constructor(entries: Iterable<GalleryEntry>, listedText: ReadonlyMap<string, string>, jobs: readonly GenerationJob[], haystacks?: readonly string[]) {
    this.entries = [...entries];
    if (haystacks !== undefined && haystacks.length === this.entries.length) {
      this.haystacks = haystacks;
      return;
    }
    const jobById = jobsById(jobs);
    this.haystacks = this.entries.map((entry) => creationHaystack(entry, listedText.get(entry.assetId) ?? '', jobById.get(entry.jobId)));
  }

  /**
   * The same search built `slice` entries at a time, awaiting `pause` between slices, so that no one task
   * of the page builds the text of a whole large gallery.
   */
  static async inSlices(entries: readonly GalleryEntry[], listedText: ReadonlyMap<string, string>, jobs: readonly GenerationJob[], pause: () => Promise<void>, slice = 500): Promise<CreationSearch> {
    const jobById = jobsById(jobs);
    const haystacks: string[] = [];
    for (let start = 0; start < entries.length; start += slice) {
      if (start > 0) await pause();
      for (const entry of entries.slice(start, start + slice)) haystacks.push(creationHaystack(entry, listedText.get(entry.assetId) ?? '', jobById.get(entry.jobId)));
    }
    return new CreationSearch(entries, listedText, jobs, haystacks);
  }

  /** Whether the entry at `index` holds every word (anywhere, inside words too). */
  private holds(index: number, words: readonly string[]): boolean {
    const haystack = this.haystacks[index];
    for (const word of words) if (!haystack.includes(word)) return false;
    return true;
  }

  /** The words of the last query and the indexes of its matches: the next keystroke usually narrows it. */
  private last: { words: readonly string[]; indexes: readonly number[] } | null = null;

  /** The entries that match `query`, in the order they were given; all of them for a blank query. */
  matching(query: string): GalleryEntry[] {
    const words = queryWords(query);
    if (words.length === 0) return [...this.entries];
    // A query whose words each contain one of the last query's words can only match fewer entries, so
    // only the last matches are tried again: typing on searches the results, not the whole gallery.
    const last = this.last;
    const narrows = last !== null && last.words.every((old) => words.some((word) => word.includes(old)));
    const indexes: number[] = [];
    if (narrows) {
      for (const i of last.indexes) if (this.holds(i, words)) indexes.push(i);
    } else {
      for (let i = 0; i < this.entries.length; i++) if (this.holds(i, words)) indexes.push(i);
    }
    this.last = { words, indexes };
    return indexes.map((i) => this.entries[i]);
  }
}
