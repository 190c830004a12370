import { dateLabel, isJsonMap, textOf, type GalleryEntry, type GenerationJob } from '../core/app_service';
import { audioExtension } from '../platform/media_types';

export { dateLabel };

/** The media filter of "My creations", in the order the selector shows them. */
export type CreationMedia = 'image' | 'video' | 'audio';

export const CREATION_MEDIA: readonly CreationMedia[] = ['image', 'video', 'audio'];

/** Each kind's words: the selector's label and the nouns of counts and empty banners. */
export const MEDIA_WORDS: Readonly<Record<CreationMedia, { label: string; singular: string; plural: string }>> = {
  image: { label: 'Images', singular: 'image', plural: 'images' },
  video: { label: 'Videos', singular: 'video', plural: 'videos' },
  audio: { label: 'Audio', singular: 'audio track', plural: 'audio tracks' },
};

/** "1 audio track", "0 images", "12 videos". */
export function countLabel(media: CreationMedia, n: number): string {
  const words = MEDIA_WORDS[media];
  return `${n} ${n === 1 ? words.singular : words.plural}`;
}

/** A job's kind by its `media_type`: "audio", "video", anything else (missing too) an image. */
export function forJob(job: GenerationJob): CreationMedia {
  const type = job.media_type;
  return type === 'audio' ? 'audio' : type === 'video' ? 'video' : 'image';
}

/** An entry's kind by its MIME type's prefix. */
export function mediaFor(entry: GalleryEntry): CreationMedia {
  if (entry.mimeType.startsWith('video/')) return 'video';
  if (entry.mimeType.startsWith('audio/')) return 'audio';
  return 'image';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n));

const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "Today", "Yesterday" (the calendar day of the moment 24 hours before now) or "7 Mar 2026"; local time. */
export function dayLabel(time: Date, now: Date): string {
  if (sameDay(time, now)) return 'Today';
  if (sameDay(time, new Date(now.getTime() - 86_400_000))) return 'Yesterday';
  return `${time.getDate()} ${MONTHS[time.getMonth()]} ${time.getFullYear()}`;
}

/** "09:05", local time. */
export function timeLabel(time: Date): string {
  return `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** A job's prompt, trimmed; a dialogue without one gives its turns, one "speaker: text" line each. */
export function displayPrompt(job: GenerationJob): string {
  const prompt = textOf(job.prompt).trim();
  if (prompt !== '') return prompt;
  const options = job.audio_options;
  const turns = isJsonMap(options) ? options.turns : undefined;
  if (!Array.isArray(turns)) return prompt;
  return turns
    .filter(isJsonMap)
    .map((turn) => `${textOf(turn.speaker_id)}: ${textOf(turn.text)}`)
    .join('\n');
}

/** The first job of the list with the entry's job id. */
export function jobOf(entry: GalleryEntry, jobs: readonly GenerationJob[]): GenerationJob | undefined {
  return jobs.find((job) => textOf(job.id) === entry.jobId);
}

/** An audio tile's caption: the listed prompt, the job's prompt, "Dialogue", else the saved file's type. */
export function audioTitle(entry: GalleryEntry, prompts: ReadonlyMap<string, string>, jobs: readonly GenerationJob[]): string {
  const listed = prompts.get(entry.assetId) ?? '';
  if (listed !== '') return listed;
  const job = jobOf(entry, jobs);
  if (job !== undefined) {
    const prompt = textOf(job.prompt).trim();
    if (prompt !== '') return prompt;
    if (displayPrompt(job) !== '') return 'Dialogue';
  }
  return `Saved audio · ${audioExtension(entry.mimeType).toUpperCase()}`;
}

/** One local calendar day of entries, in the entries' order. */
export interface DayGroup {
  readonly key: string;
  readonly day: Date;
  readonly entries: readonly GalleryEntry[];
}

/** Entries grouped by the local calendar day they were made, groups in the order of their first entry. */
export function dayGroups(entries: readonly GalleryEntry[]): DayGroup[] {
  const groups = new Map<string, { key: string; day: Date; entries: GalleryEntry[] }>();
  // Entries come mostly newest first, so most fall in the day of the one before: its bounds are kept and
  // checked first, and the calendar (slow local-time arithmetic) is asked only when the day changes.
  let last: { entries: GalleryEntry[]; from: number; to: number } | null = null;
  for (const entry of entries) {
    const t = entry.createdAt;
    const ms = t.getTime();
    if (last !== null && ms >= last.from && ms < last.to) {
      last.entries.push(entry);
      continue;
    }
    const key = `${t.getFullYear()}-${t.getMonth()}-${t.getDate()}`;
    let group = groups.get(key);
    if (group === undefined) {
      group = { key, day: t, entries: [] };
      groups.set(key, group);
    }
    group.entries.push(entry);
    const from = new Date(t.getFullYear(), t.getMonth(), t.getDate()).getTime();
    last = { entries: group.entries, from, to: new Date(t.getFullYear(), t.getMonth(), t.getDate() + 1).getTime() };
  }
  return [...groups.values()];
}
