/*
 * Turns the studio's jobs and gallery into the flat list of rows that the screen draws. The jobs
 * are walked first and each asset they name is noted, so that the gallery pass after them can
 * leave those assets out. The same walk notes whether a result still waits to be saved, which
 * decides at the end on the card at the top. Nothing is kept between calls, and the current time
 * comes in as an argument.
 */
import { textOf, type GalleryEntry, type GenerationJob, type Json } from '../../core/app_service';
import { audioMime } from '../../platform/media_types';
import { modelNameOf, type AudioModel } from './audio_catalogue';

/** One row of the studio's list of audio. */
export type AudioRow =
  | { readonly kind: 'retrySave'; readonly key: string }
  | { readonly kind: 'status'; readonly key: string; readonly jobId: string; readonly title: string; readonly subtitle: string; readonly action: 'cancel' | 'retry' | null }
  | { readonly kind: 'track'; readonly key: string; readonly assetId: string; readonly mimeType: string; readonly title: string; readonly subtitle: string | null };

/** What the rows are drawn from. */
export interface AudioResultsInput {
  /**
   * The rows keep this order; jobs are not sorted here.
   */
  readonly jobs: readonly GenerationJob[];
  readonly gallery: ReadonlyMap<string, GalleryEntry>;
  /**
   * Keyed by asset id. Only the presence of a key counts here; its number is not read.
   */
  readonly pendingDeliveries: ReadonlyMap<string, number>;
  readonly deliverySyncError: string | null;
  readonly models: ReadonlyMap<string, AudioModel>;
}

export const SAVE_UNFINISHED = 'Could not finish saving an audio creation.';

const STATUS_LABELS: Readonly<Record<string, string>> = {
  queued: 'Queued',
  submitting: 'Starting generation',
  processing: 'Generating audio',
  polling: 'Generating audio',
  uncertain: 'Generation status unknown',
  failed: 'Generation failed',
  cancelled: 'Cancelled',
  completed: 'Generation complete',
};

/**
 * A missing or non-text status becomes an empty key, which has no label and so reads as waiting.
 * `Object.hasOwn` keeps inherited names out: a status of "toString" would otherwise find a
 * function.
 */
export function statusLabel(status: Json | undefined): string {
  const key = typeof status === 'string' ? status : '';
  return Object.hasOwn(STATUS_LABELS, key) ? STATUS_LABELS[key] : 'Waiting for an update';
}

/**
 * Indexed by `getMonth()`, which runs from 0 to 11, so the order matters.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Mar 5, 2025", in the phone's local time. */
export function savedAudioDate(date: Date): string {
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/**
 * Anything but a list counts as no results, and the job is then drawn as a status row.
 */
function resultIds(job: GenerationJob): string[] {
  const ids = job.result_asset_ids;
  return Array.isArray(ids) ? ids.map((id) => textOf(id)) : [];
}

/** A date-time text as milliseconds; null when it is missing or does not parse. */
function expiryOf(job: GenerationJob): number | null {
  if (job.result_expires_at === undefined || job.result_expires_at === null) return null;
  const at = Date.parse(textOf(job.result_expires_at));
  // An unreadable expiry counts as none, so it cannot make a result pending.
  return Number.isNaN(at) ? null : at;
}

/**
 * The studio's rows: each audio job as its status (no results yet) or one track per result, then the gallery's
 * other audio newest first, and at the top the "Retry save" card while a listed result is pending and the
 * delivery sync has failed.
 */
export function audioResults(input: AudioResultsInput, now: number): AudioRow[] {
  const rows: AudioRow[] = [];
  // Filled by the job loop and read by the gallery filter, so the loop has to come first.
  const listed = new Set<string>();
  // One flag for all jobs: a single pending result is enough for the one card.
  let pending = false;
  for (const job of input.jobs) {
    if (job.media_type !== 'audio') continue;
    const jobId = textOf(job.id);
    const model = textOf(job.model);
    const title = modelNameOf(input.models.get(model), model);
    const ids = resultIds(job);
    if (ids.length === 0) {
      const status = textOf(job.status);
      // A failed job can be retried only once its credit is refunded; failed and still charged
      // gives no button.
      const action = status === 'queued' ? 'cancel' : status === 'failed' && textOf(job.credit_status) === 'refunded' ? 'retry' : null;
      rows.push({ kind: 'status', key: `job-${jobId}`, jobId, title, subtitle: typeof job.error === 'string' ? job.error : statusLabel(job.status), action });
      continue;
    }
    const expiry = expiryOf(job);
    const prompt = textOf(job.prompt);
    for (const assetId of ids) {
      listed.add(assetId);
      const entry = input.gallery.get(assetId);
      // With `now` at March 10, a result missing from the gallery that expires on March 17 is
      // pending; one that expired on March 1 is not. A recorded delivery counts even without an
      // expiry.
      if (input.pendingDeliveries.has(assetId) || (entry === undefined && expiry !== null && expiry > now)) pending = true;
      const format = textOf(job.output_format);
      // The type stored in the gallery comes before the one derived from the job's format; with
      // neither, the track is taken for MP3.
      const mimeType = entry?.mimeType ?? (format === '' ? 'audio/mpeg' : audioMime(format));
      rows.push({ kind: 'track', key: `${jobId}-${assetId}`, assetId, mimeType, title, subtitle: prompt === '' ? null : prompt });
    }
  }
  // Spreading makes a new array, so the sort below leaves the gallery's own order alone.
  const saved = [...input.gallery.values()].filter((entry) => entry.mimeType.startsWith('audio/') && !listed.has(entry.assetId));
  saved.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  for (const entry of saved) {
    rows.push({ kind: 'track', key: `saved-${entry.assetId}`, assetId: entry.assetId, mimeType: entry.mimeType, title: 'Saved audio', subtitle: savedAudioDate(entry.createdAt) });
  }
  if (pending && input.deliverySyncError !== null) rows.unshift({ kind: 'retrySave', key: 'retry-save' });
  return rows;
}
