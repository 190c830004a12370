import { textOf, type Json } from '../../core/app_service';
import { fixed } from '../../core/fixed_decimal';
import type { AudioOptionSchema } from './audio_catalogue';

/** The control one option gets, chosen from its schema. */
export type OptionControl =
  | { readonly kind: 'voice'; readonly voices: readonly string[]; readonly customIdMaxLength: number | null }
  | { readonly kind: 'enum'; readonly values: readonly Json[] }
  | { readonly kind: 'switch' }
  | { readonly kind: 'pronunciations'; readonly maxItems: number }
  | { readonly kind: 'slider'; readonly slider: SliderSpec }
  | { readonly kind: 'fixedNumber' }
  | { readonly kind: 'numberField'; readonly integer: boolean }
  | { readonly kind: 'text'; readonly maxLength: number | null; readonly multiline: boolean };

export interface SliderSpec {
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly divisions: number;
  readonly integer: boolean;
}

/** Most pronunciation rows when the schema names no `maxItems`. */
export const DEFAULT_MAX_ITEMS = 20;

const finite = (value: Json | undefined): value is number => typeof value === 'number' && Number.isFinite(value);
const positiveWhole = (value: Json | undefined): number | null => (finite(value) && Number.isInteger(value) && value > 0 ? value : null);
const texts = (value: Json | undefined): string[] | null => (Array.isArray(value) ? value.map((item) => textOf(item)) : null);

/** The option's label: its `title`, else its key. */
export function optionTitle(key: string, schema: AudioOptionSchema): string {
  return schema.title === undefined || schema.title === null ? key : textOf(schema.title);
}

/**
 * The slider of a numeric option, or null without both bounds. A `multipleOf` that is not a positive number
 * falls back to the type's step (1 or 0.01): zero or a negative step would give endless or negative divisions.
 */
export function sliderSpec(schema: AudioOptionSchema): SliderSpec | null {
  const { minimum: min, maximum: max } = schema;
  if (!finite(min) || !finite(max) || max < min) return null;
  const integer = schema.type === 'integer';
  const step = finite(schema.multipleOf) && schema.multipleOf > 0 ? schema.multipleOf : integer ? 1 : 0.01;
  return { min, max, step, divisions: Math.round((max - min) / step), integer };
}

/** The control of one option, in this order of tests: voices, a closed list, boolean, list, number, text. */
export function controlFor(key: string, schema: AudioOptionSchema): OptionControl {
  const suggestions = texts(schema['x-suggestions']);
  const values = Array.isArray(schema.enum) ? schema.enum : null;
  if (suggestions !== null || (key === 'voice' && values !== null)) {
    return { kind: 'voice', voices: suggestions ?? values!.map((v) => textOf(v)), customIdMaxLength: suggestions !== null ? positiveWhole(schema.maxLength) : null };
  }
  if (values !== null) return { kind: 'enum', values };
  switch (schema.type) {
    case 'boolean':
      return { kind: 'switch' };
    case 'array':
      return { kind: 'pronunciations', maxItems: positiveWhole(schema.maxItems) ?? DEFAULT_MAX_ITEMS };
    case 'integer':
    case 'number': {
      const slider = sliderSpec(schema);
      if (slider === null) return { kind: 'numberField', integer: schema.type === 'integer' };
      return slider.divisions === 0 ? { kind: 'fixedNumber' } : { kind: 'slider', slider };
    }
    default: {
      const maxLength = positiveWhole(schema.maxLength);
      return { kind: 'text', maxLength, multiline: maxLength !== null && maxLength >= 1000 };
    }
  }
}

/** The value the control shows: the user's choice, else the playground default, else the service default. */
export function currentValue(key: string, schema: AudioOptionSchema, optionValues: ReadonlyMap<string, Json>): Json | undefined {
  if (optionValues.has(key)) return optionValues.get(key);
  const proposed = schema['x-playground-default'];
  if (proposed !== undefined && proposed !== null) return proposed;
  return schema.default === null ? undefined : schema.default;
}

/** The slider's position: the current value as a number (the minimum without one), kept within the bounds. */
export function sliderValue(spec: SliderSpec, value: Json | undefined): number {
  const n = finite(value) ? value : typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : spec.min;
  return Math.min(spec.max, Math.max(spec.min, n));
}

/** What a moved slider stores: a whole number, or a real number of two decimals (halves away from zero). */
export function storedSliderValue(spec: SliderSpec, value: number): number {
  return Number(fixed(value, spec.integer ? 0 : 2));
}

/** The shortest decimal form with at least one digit after the point. */
function withPoint(n: number): string {
  const text = String(n);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** The slider's text by option key ("45 s", "5.0 s", "1.25×"), else a whole number or two decimals. */
export function sliderText(key: string, value: number, integer: boolean): string {
  switch (key) {
    case 'music_length_ms':
      return `${Math.trunc(value / 1000)} s`;
    case 'duration':
      return `${withPoint(value)} s`;
    case 'speed':
    case 'volume':
      return `${withPoint(Number(fixed(value, 2)))}×`;
    default:
      return integer ? fixed(value, 0) : fixed(value, 2);
  }
}

/** How one value of a closed list reads, by option key. */
export function label(key: string, value: Json): string {
  const text = textOf(value);
  switch (key) {
    case 'channel':
      return text === '1' ? 'Mono' : 'Stereo';
    case 'sample_rate':
      return `${text} Hz`;
    case 'bitrate':
      return finite(value) ? `${Math.trunc(value / 1000)} kbps` : text;
    case 'format':
      return text === 'pcm' ? 'PCM (WAV file)' : text.toUpperCase();
    case 'language':
    case 'language_boost':
      return text === 'auto' ? 'Auto' : text;
    default:
      return text;
  }
}

/** The voices a dialogue offers: the "voice" option's list, else its suggestions, else the two chosen now. */
export function dialogueVoices(voiceSchema: AudioOptionSchema | undefined, current: readonly [string, string]): string[] {
  const listed = texts(voiceSchema?.enum) ?? texts(voiceSchema?.['x-suggestions']);
  if (listed !== null && listed.length > 0) return listed;
  return [...new Set(current)];
}
