import { isJsonMap, orderedKeys, textOf, type Json, type JsonMap } from '../../core/app_service';
import { mapAt, modelLabel, own } from '../../studio/generation_controls';
import type { ExploreTemplate } from '../../studio/studio_views';
import type { ExploreSection } from '../routes';

// Readers of one explore template as the service sends it: every key may be missing.

export type { ExploreTemplate };

export const ALL = 'All';
export const IMAGES = 'Images';
export const VIDEOS = 'Videos';

/** The template's settings; empty when missing. */
export const generationOf = (template: ExploreTemplate): JsonMap => mapAt(template, 'generation');

/** A missing section counts as "explore". */
export function sectionOf(template: ExploreTemplate): string {
  const section = own(template, 'section');
  return section === undefined || section === null ? 'explore' : textOf(section);
}

export const isVideo = (template: ExploreTemplate): boolean => own(template, 'media_type') === 'video';
export const isCameraMotion = (template: ExploreTemplate): boolean => sectionOf(template) === 'camera_motion';
export const fieldText = (template: ExploreTemplate, key: 'id' | 'title' | 'category' | 'description' | 'instructions'): string => textOf(own(template, key));
export const isReady = (template: ExploreTemplate, key: 'cover_ready' | 'sample_ready'): boolean => own(template, key) === true;

/** The title, or a plain name for a template that has none. */
export function titleOf(template: ExploreTemplate): string {
  const title = fieldText(template, 'title').trim();
  return title === '' ? 'Untitled template' : title;
}

/** The tags as texts; empty unless they are a list. */
export function tagsOf(template: ExploreTemplate): string[] {
  const tags = own(template, 'tags');
  return Array.isArray(tags) ? tags.map((tag) => textOf(tag)) : [];
}

/** `modelLabel` of the template's model; empty when it names none. */
export function templateModelLabel(template: ExploreTemplate): string {
  const model = own(generationOf(template), 'model');
  return model === undefined || model === null ? '' : modelLabel(textOf(model));
}

/** The parts of a subtitle joined with " · ", leaving out a missing category. */
const joined = (...parts: string[]) => parts.filter((part) => part !== '').join(' · ');

/** The card's second line: the category and the template's kind. */
export function cardKindLine(template: ExploreTemplate): string {
  const kind = isCameraMotion(template) ? 'Camera Motion' : isVideo(template) ? 'Video' : 'Image';
  return joined(fieldText(template, 'category'), kind);
}

/** The detail page's subtitle: category, kind and model. */
export function detailSubtitle(template: ExploreTemplate): string {
  return `${joined(fieldText(template, 'category'), isVideo(template) ? 'Video' : 'Image')} · ${templateModelLabel(template)}`;
}

/** The placeholder's line: the duration (5 when missing), "s · " and the model's name. */
export function placeholderLine(template: ExploreTemplate): string {
  const duration = own(generationOf(template), 'duration_seconds');
  return `${duration === undefined || duration === null ? '5' : textOf(duration)}s · ${templateModelLabel(template)}`;
}

/** The templates of one section, in the feed's order. */
export function sectionTemplates(templates: readonly ExploreTemplate[], section: ExploreSection): ExploreTemplate[] {
  return templates.filter((template) => sectionOf(template) === section);
}

/** "All", in "explore" also "Images" and "Videos", then each category once, in order of first appearance. */
export function exploreChips(sectionItems: readonly ExploreTemplate[], section: ExploreSection): string[] {
  const chips = [ALL, ...(section === 'explore' ? [IMAGES, VIDEOS] : [])];
  for (const template of sectionItems) {
    const category = fieldText(template, 'category');
    // A template without a category is found under "All" and by search only.
    if (category !== '' && !chips.includes(category)) chips.push(category);
  }
  return chips;
}

/** The text a search looks through: title, description, category and tags, joined by spaces, in lower case. */
function searchText(template: ExploreTemplate): string {
  // A missing field adds no space of its own.
  const parts = [fieldText(template, 'title'), fieldText(template, 'description'), fieldText(template, 'category'), ...tagsOf(template)];
  return parts.filter((part) => part !== '').join(' ').toLowerCase();
}

/** The section's templates that pass the chip and hold the whole search text as one piece. */
export function matchingTemplates(sectionItems: readonly ExploreTemplate[], chip: string, search: string): ExploreTemplate[] {
  const needle = search.trim().toLowerCase();
  return sectionItems.filter((template) => {
    if (chip === IMAGES && own(template, 'media_type') !== 'image') return false;
    if (chip === VIDEOS && !isVideo(template)) return false;
    if (chip !== ALL && chip !== IMAGES && chip !== VIDEOS && fieldText(template, 'category') !== chip) return false;
    return needle === '' || searchText(template).includes(needle);
  });
}

/** The grid's columns for the width it has. */
export function gridColumns(width: number): number {
  if (width >= 1100) return 4;
  if (width >= 700) return 3;
  if (width >= 440) return 2;
  return 1;
}

export interface SettingRow {
  readonly label: string;
  readonly value: string;
}

const INPUT_SENTENCES: ReadonlyMap<string, string> = new Map([
  ['start_image', 'Upload your own starting image in Video Create.'],
  ['reference_image', 'Upload your own reference image in Video Create.'],
  ['source_video', 'Upload your own source video in Video Create.'],
]);

const valueText = (value: Json): string => (Array.isArray(value) ? value.map((item) => textOf(item)).join(', ') : textOf(value));

/**
 * The "Generation settings" rows: every setting at any depth in the map's own order, the prompt and
 * reference keys left out, labelled by its path; then the images per generation or the input needed.
 */
export function settingRows(template: ExploreTemplate): SettingRow[] {
  const rows: SettingRow[] = [];
  const walk = (map: JsonMap, path: string) => {
    // The service's own order, which JavaScript changes for keys that look like integers.
    for (const key of orderedKeys(map)) {
      const value = map[key]!;
      if (key === 'prompt' || key.startsWith('reference_')) continue;
      const label = `${path}${path === '' ? '' : ' / '}${key.replaceAll('_', ' ')}`;
      if (isJsonMap(value)) walk(value, label);
      else rows.push({ label, value: valueText(value) });
    }
  };
  walk(generationOf(template), '');
  if (own(template, 'media_type') === 'image') {
    const count = own(template, 'image_count');
    rows.push({ label: 'Images per generation', value: count === undefined || count === null ? '1' : textOf(count) });
  } else {
    rows.push({ label: 'Input from you', value: INPUT_SENTENCES.get(textOf(own(template, 'input_requirement'))) ?? 'No reference file is required.' });
  }
  return rows;
}
