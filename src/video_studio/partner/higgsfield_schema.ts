import { isJsonMap, orderedKeys, textOf, type Json, type JsonMap } from '../../core/app_service';
import { mapAt, own } from '../../studio/generation_controls';

// Readers of the partner catalogue: every model brings a JSON Schema of its options, from which the
// studio derives its form, its upload slots and its request. Any level may be missing.

export type MediaKind = 'image' | 'video' | 'audio';

export const CAMERA_FIELDS = ['camera_model', 'camera_lens', 'camera_aperture', 'camera_movement'] as const;
export const ADVANCED_FIELDS = ['seed', 'custom_reference_id', 'custom_reference_strength'] as const;
const PRESET_FIELDS = ['preset_id', 'style_id'];

export const schemaOf = (model: JsonMap): JsonMap => mapAt(model, 'schema');
export const fieldsOf = (model: JsonMap): JsonMap => mapAt(schemaOf(model), 'properties');
export const fieldSchema = (model: JsonMap, name: string): JsonMap => mapAt(fieldsOf(model), name);

/** The names the schema requires; empty when it names none. */
export function requiredOf(model: JsonMap): string[] {
  const required = own(schemaOf(model), 'required');
  return Array.isArray(required) ? required.map((name) => textOf(name)) : [];
}

/** The kind of a media field ("image", "video" or "audio"), or null for any other field. */
export function mediaKind(field: JsonMap): MediaKind | null {
  const media = own(field, 'x-media') ?? own(mapAt(field, 'items'), 'x-media');
  if (media === undefined || media === null) return null;
  const kind = textOf(media);
  return kind === 'image' || kind === 'video' ? kind : 'audio';
}

export const isMediaField = (field: JsonMap): boolean => mediaKind(field) !== null;
export const isArrayField = (field: JsonMap): boolean => own(field, 'type') === 'array';

/** How many files a media field takes: its `maxItems`, else 20 for a list and 1 for one file. */
export function referenceLimit(field: JsonMap): number {
  const max = own(field, 'maxItems');
  if (typeof max === 'number' && Number.isInteger(max)) return max;
  return isArrayField(field) ? 20 : 1;
}

/** The asset ids a media field holds in `options`. */
export function referenceIds(field: JsonMap, value: Json | undefined): string[] {
  if (isArrayField(field)) return Array.isArray(value) ? value.map((id) => textOf(id)) : [];
  return typeof value === 'string' ? [value] : [];
}

export const EXTENSIONS: Readonly<Record<MediaKind, readonly string[]>> = {
  image: ['jpg', 'jpeg', 'png', 'webp'],
  video: ['mp4', 'mov', 'webm'],
  audio: ['wav', 'mp3', 'm4a', 'aac', 'flac', 'opus'],
};

const NAMED_LABELS: Readonly<Record<string, string>> = {
  image_urls: 'Reference images',
  video_urls: 'Reference videos',
  audio_urls: 'Reference audio',
  image_url: 'Start image',
  end_image_url: 'End image',
  video_url: 'Source video',
};

/** A field's display label. */
export function fieldLabel(name: string, field: JsonMap, modelId: string | null): string {
  if (name === 'custom_reference_id') return 'Existing Soul ID';
  if (name === 'image_url' && modelId === 'hf-soul-2-edit') return 'Reference image';
  const title = own(field, 'title');
  if (typeof title === 'string' && title !== '') return title;
  const label = NAMED_LABELS[name] ?? name.replaceAll('_', ' ');
  return label.charAt(0).toUpperCase() + label.slice(1);
}

/** Every property the form shows, in its three groups: camera, the others in schema order, advanced. */
export function visibleFields(model: JsonMap, options: JsonMap): { camera: string[]; other: string[]; advanced: string[] } {
  const presets = own(model, 'presets') === true;
  const fields = fieldsOf(model);
  const names = orderedKeys(fields).filter((name) => {
    if (name === 'prompt' || isMediaField(mapAt(fields, name))) return false;
    return presets || !PRESET_FIELDS.includes(name);
  });
  const has = (name: string) => names.includes(name);
  const camera = CAMERA_FIELDS.filter(has);
  const advanced = ADVANCED_FIELDS.filter(has).filter((name) => name !== 'custom_reference_strength' || own(options, 'custom_reference_id') !== undefined);
  const grouped = new Set<string>([...CAMERA_FIELDS, ...ADVANCED_FIELDS]);
  return { camera, other: names.filter((name) => !grouped.has(name)), advanced };
}

/** The media fields of a model, in schema order. */
export function mediaFields(model: JsonMap): string[] {
  const fields = fieldsOf(model);
  return orderedKeys(fields).filter((name) => isMediaField(mapAt(fields, name)));
}

export type ControlKind = 'preset' | 'color' | 'enum' | 'switch' | 'slider' | 'text';

const isNumber = (value: Json | undefined): value is number => typeof value === 'number' && Number.isFinite(value);

/** Which control a field gets, from its name, its schema and its current value. */
export function controlKind(name: string, field: JsonMap, current: Json | undefined): ControlKind {
  if (PRESET_FIELDS.includes(name)) return 'preset';
  if (name === 'colors' || name === 'background_color') return 'color';
  if (Array.isArray(own(field, 'enum'))) return 'enum';
  const type = own(field, 'type');
  if (type === 'boolean') return 'switch';
  const min = own(field, 'minimum');
  const max = own(field, 'maximum');
  if ((type === 'integer' || type === 'number') && isNumber(min) && isNumber(max) && max > min && isNumber(current) && (type === 'number' || max - min <= 100)) {
    return 'slider';
  }
  return 'text';
}

/** An enum value as the dropdown shows it: "-" and "_" that do not follow a digit become spaces. */
export const enumText = (value: Json): string => textOf(value).replace(/(?<![0-9])[-_]/g, ' ');

/** The enum dropdown's entries; "Model default" (value "") only for an optional field whose default is not offered. */
export function enumEntries(field: JsonMap, required: boolean): { value: Json; text: string }[] {
  const values = (own(field, 'enum') as Json[]).filter((value) => value !== null);
  const fallback = own(field, 'default');
  const offersDefault = !required && !values.some((value) => value === fallback);
  return [...(offersDefault ? [{ value: '' as Json, text: 'Model default' }] : []), ...values.map((value) => ({ value, text: enumText(value) }))];
}

/** The text of a typed number, or the text itself when it does not parse. */
export function parseTyped(type: Json | undefined, text: string): Json {
  const trimmed = text.trim();
  if (type === 'integer') return /^[+-]?\d+$/.test(trimmed) && Number.isSafeInteger(Number(trimmed)) ? Number(trimmed) : text;
  if (type === 'number') return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed) ? Number(trimmed) : text;
  return trimmed;
}

/** The message of a text field as the user types, or null when it is fine. */
export function textFieldMessage(field: JsonMap, label: string, required: boolean, text: string): string | null {
  if (text.trim() === '') return required ? `Enter ${label}` : null;
  const type = own(field, 'type');
  if (type !== 'integer' && type !== 'number') return null;
  const parsed = parseTyped(type, text);
  const min = own(field, 'minimum');
  const max = own(field, 'maximum');
  if (isNumber(parsed) && (!isNumber(min) || parsed >= min) && (!isNumber(max) || parsed <= max)) return null;
  return isNumber(min) && isNumber(max) ? `Enter a value from ${min} to ${max}` : 'Enter a valid number';
}

/** A colour option as "#rrggbb" text; anything else gives "". */
export function hexColor(value: Json | undefined): string {
  const rgb = isJsonMap(value) ? own(value, 'rgb') : undefined;
  if (!Array.isArray(rgb)) return '';
  return `#${rgb.map((n) => (typeof n === 'number' ? Math.trunc(n) : 0).toString(16).padStart(2, '0')).join('')}`;
}

/** Six hex digits as a colour option. */
export const rgbColor = (hex: string): JsonMap => ({ rgb: [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)) });

const HEX = /^#?[0-9a-fA-F]{6}$/;

/**
 * A typed colour text: null clears the option, `{ error }` keeps the old value with its message,
 * `{ value }` is the new option.
 */
export function parseColors(text: string, multiple: boolean): null | { error: string } | { value: Json } {
  if (text.trim() === '') return null;
  const parts = (multiple ? text.split(',') : [text]).map((part) => part.trim());
  if (!parts.every((part) => HEX.test(part))) return { error: `Enter a six-digit hex color${multiple ? ' for each swatch' : ''}.` };
  const colors = parts.map((part) => rgbColor(part.replace(/^#/, '')));
  return { value: multiple ? colors : colors[0]! };
}

/** A slider's position as the option stores it: a whole number for "integer", two decimals for "number". */
export const sliderValue = (type: Json | undefined, position: number): number =>
  type === 'integer' ? Math.round(position) : Math.round(position * 100) / 100;
