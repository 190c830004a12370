import type { GalleryEntry, GenerationJob } from '../core/app_service';
import { dayGroups, dayLabel } from './creation_media';

/** One row of the page's virtual list: a day's heading, a line of that day's tiles, or an "In progress" item. */
export type CreationRow =
  | { readonly kind: 'day'; readonly key: string; readonly label: string; readonly count: number }
  | { readonly kind: 'tiles'; readonly key: string; readonly entries: readonly GalleryEntry[] }
  | { readonly kind: 'progress'; readonly key: string }
  | { readonly kind: 'job'; readonly key: string; readonly job: GenerationJob };

/** The grid's geometry: cells at most 240 wide, 8 apart, 0.76 wide to high (150 high for audio). */
export const CELL_MAX_WIDTH = 240;
export const CELL_GAP = 8;
export const CELL_RATIO = 0.76;
export const AUDIO_CELL_HEIGHT = 150;
export const DAY_ROW_HEIGHT = 48;
export const JOB_ROW_HEIGHT = 84;

/** The fewest columns whose cells are at most 240 wide within `width`, and each cell's size. */
export function gridCells(width: number, audio: boolean): { columns: number; cellWidth: number; cellHeight: number } {
  const columns = Math.max(1, Math.ceil((width + CELL_GAP) / (CELL_MAX_WIDTH + CELL_GAP)));
  const cellWidth = Math.max(0, (width - CELL_GAP * (columns - 1)) / columns);
  return { columns, cellWidth, cellHeight: audio ? AUDIO_CELL_HEIGHT : cellWidth / CELL_RATIO };
}

/** The rows of the shown entries by local day (newest first), then the jobs still in progress. */
export function creationRows(entries: readonly GalleryEntry[], columns: number, jobs: readonly GenerationJob[], now: Date): CreationRow[] {
  const rows: CreationRow[] = [];
  for (const group of dayGroups(entries)) {
    rows.push({ kind: 'day', key: `d${group.key}`, label: dayLabel(group.day, now), count: group.entries.length });
    for (let i = 0; i < group.entries.length; i += columns) {
      const line = group.entries.slice(i, i + columns);
      rows.push({ kind: 'tiles', key: `t${line[0].assetId}`, entries: line });
    }
  }
  if (jobs.length > 0) {
    rows.push({ kind: 'progress', key: 'progress' });
    jobs.forEach((job, i) => rows.push({ kind: 'job', key: `j${i}:${String(job.id)}`, job }));
  }
  return rows;
}
