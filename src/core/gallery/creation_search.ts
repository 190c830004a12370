import { textOf } from '../api/api_client';
import type { GalleryEntry, GenerationJob } from '../model';
import { sameGalleryEntry } from './gallery_index';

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

/** What one entry's text was made from. */
interface Source {
  entry: GalleryEntry;
  listed: string;
  job: GenerationJob | undefined;
}

/** Whether two sources make the same text: a new scan of the gallery makes new objects for the same creations. */
function sameSource(a: Source, b: Source): boolean {
  const sameJob = a.job === b.job || (textOf(a.job?.prompt) === textOf(b.job?.prompt) && textOf(a.job?.model) === textOf(b.job?.model) && textOf(a.job?.provider) === textOf(b.job?.provider));
  return sameGalleryEntry(a.entry, b.entry) && a.listed === b.listed && sameJob;
}

/**
 * The texts of a search's entries, one after another; an entry whose sources are those of the same
 * creation in `previous` keeps its text from there instead of building it again.
 */
class Haystacks {
  readonly sources: Source[] = [];
  readonly texts: string[] = [];
  private readonly jobById: Map<string, GenerationJob>;

  constructor(
    private readonly listedText: ReadonlyMap<string, string>,
    jobs: readonly GenerationJob[],
    private readonly previous: CreationSearch | undefined,
  ) {
    this.jobById = jobsById(jobs);
  }

  add(entry: GalleryEntry): void {
    const source = { entry, listed: this.listedText.get(entry.assetId) ?? '', job: this.jobById.get(entry.jobId) };
    this.sources.push(source);
    this.texts.push(this.previous?.textMadeFrom(source) ?? creationHaystack(entry, source.listed, source.job));
  }
}

/**
 * The creations' search, made once per gallery scan (and change of jobs) so that a keystroke only
 * matches words: each entry's text is built here, with its job found through a map of the jobs by id
 * (the first job of an id, as the list holds them). Given the search it replaces, the texts of creations
 * that did not change are taken from there.
 */
export class CreationSearch {
  private readonly entries: readonly GalleryEntry[];
  private readonly sources: readonly Source[];
  private readonly haystacks: readonly string[];
  /** Each entry's index by asset id, for the search that replaces this one. */
  private byId: Map<string, number> | null = null;

  constructor(entries: Iterable<GalleryEntry>, listedText: ReadonlyMap<string, string>, jobs: readonly GenerationJob[], previous?: CreationSearch | Haystacks) {
    this.entries = [...entries];
    let made: Haystacks;
    if (previous instanceof Haystacks && previous.texts.length === this.entries.length) made = previous;
    else {
      made = new Haystacks(listedText, jobs, previous instanceof CreationSearch ? previous : undefined);
      for (const entry of this.entries) made.add(entry);
    }
    this.sources = made.sources;
    this.haystacks = made.texts;
  }

  /**
   * The same search built `slice` entries at a time, awaiting `pause` between slices, so that no one task
   * of the page builds the text of a whole large gallery.
   */
  static async inSlices(entries: readonly GalleryEntry[], listedText: ReadonlyMap<string, string>, jobs: readonly GenerationJob[], pause: () => Promise<void>, slice = 500, previous?: CreationSearch): Promise<CreationSearch> {
    const made = new Haystacks(listedText, jobs, previous);
    for (let start = 0; start < entries.length; start += slice) {
      if (start > 0) await pause();
      for (const entry of entries.slice(start, start + slice)) made.add(entry);
    }
    return new CreationSearch(entries, listedText, jobs, made);
  }

  /** The text made here for the creation of `source`, if it was made from the same; built on the first ask. */
  textMadeFrom(source: Source): string | undefined {
    if (this.byId === null) {
      this.byId = new Map();
      // The first entry of an id, should an id repeat.
      for (let i = this.entries.length - 1; i >= 0; i--) this.byId.set(this.entries[i].assetId, i);
    }
    const at = this.byId.get(source.entry.assetId);
    return at !== undefined && sameSource(this.sources[at], source) ? this.haystacks[at] : undefined;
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
