// The colour grade as the screen edits and previews it: the adjustments with their ranges, the preview's
// 4 x 5 colour matrix, and the grade commands (look, apply to all, reset).
import { EditClip, VideoEditorEngine, editorLooks, neutralLook, type EditorLook } from '../engine/video_editor_engine';
import { clampTo } from './editor_rules';

type GradeNumber = 'exposure' | 'brightness' | 'contrast' | 'saturation' | 'warmth' | 'shadows' | 'highlights' | 'blacks' | 'whites' | 'tint' | 'vibrance' | 'hue' | 'grain' | 'fadeIn' | 'fadeOut';

export interface SliderAdjustment {
  readonly kind: 'slider';
  readonly name: string;
  readonly field: GradeNumber;
  readonly min: number;
  /** The top of the range; the fades' depends on the clip. */
  max(clip: EditClip): number;
}

export interface SwitchAdjustment {
  readonly kind: 'switch';
  readonly name: 'Vignette' | 'Sharpen';
  readonly title: string;
  readonly on: 'vignette' | 'sharpen';
  readonly amount: 'vignetteStrength' | 'sharpenAmount';
  readonly amountMax: number;
  /** The amount row's label in the wide list. */
  readonly amountLabel: string;
}

export type Adjustment = SliderAdjustment | SwitchAdjustment;

/** The clip's visible length in timeline seconds. */
export const visibleLength = (clip: EditClip) => (clip.end - clip.start) / clip.speed;
/** The longest a fade may be: half the visible length, within 0.01 .. 3 s. */
export const fadeLimit = (clip: EditClip) => clampTo(Math.min(3, visibleLength(clip) / 2), 0.01, 3);

const slider = (name: string, field: GradeNumber, min: number, max: number | ((clip: EditClip) => number)): SliderAdjustment => ({
  kind: 'slider',
  name,
  field,
  min,
  max: typeof max === 'number' ? () => max : max,
});

/** The adjustments, in the order the wide list and the narrow chips show them. */
export const adjustments: readonly Adjustment[] = [
  slider('Exposure', 'exposure', -1.5, 1.5),
  slider('Brightness', 'brightness', -0.5, 0.5),
  slider('Contrast', 'contrast', 0.5, 1.8),
  slider('Saturation', 'saturation', 0, 2),
  slider('Warmth', 'warmth', -0.5, 0.5),
  slider('Shadows', 'shadows', -1, 1),
  slider('Highlights', 'highlights', -1, 1),
  slider('Blacks', 'blacks', -0.5, 0.5),
  slider('Whites', 'whites', -0.5, 0.5),
  slider('Tint', 'tint', -0.5, 0.5),
  slider('Vibrance', 'vibrance', -1, 1),
  slider('Hue', 'hue', -60, 60),
  slider('Film grain', 'grain', 0, 20),
  slider('Fade in', 'fadeIn', 0, fadeLimit),
  slider('Fade out', 'fadeOut', 0, fadeLimit),
  { kind: 'switch', name: 'Vignette', title: 'Vignette', on: 'vignette', amount: 'vignetteStrength', amountMax: 1, amountLabel: 'Vignette amount' },
  { kind: 'switch', name: 'Sharpen', title: 'Sharpen on export', on: 'sharpen', amount: 'sharpenAmount', amountMax: 1.5, amountLabel: 'Sharpen amount' },
];

export const lookNames: readonly string[] = [...editorLooks.keys()];

/** A grade value as its slider shows it: exactly two decimals, never clamped. */
export const valueText = (value: number) => value.toFixed(2);

/** Where a slider's thumb stands: the value held in the range (the value itself is left as it is). */
export const thumbValue = (value: number, min: number, max: number) => clampTo(value, min, max);

/**
 * The preview's 4 x 5 colour matrix (rows R, G, B, A; offsets in 0..255 units) for the effective grade,
 * or the identity while the original is shown. Only exposure, brightness, contrast, saturation, vibrance
 * and warmth take part; the rest show in the rendered edit only.
 */
export function gradeMatrix(grade: EditorLook, showOriginal = false): number[] {
  const g = showOriginal ? neutralLook : grade;
  const s = g.saturation + 0.35 * g.vibrance;
  const c = g.contrast;
  const r = 0.213 * (1 - s);
  const gr = 0.715 * (1 - s);
  const b = 0.072 * (1 - s);
  const o = 120 * (g.brightness + 0.4 * g.exposure) + 128 * (1 - c);
  const w = 50 * g.warmth;
  return [
    (r + s) * c, gr * c, b * c, 0, o + w,
    r * c, (gr + s) * c, b * c, 0, o,
    r * c, gr * c, (b + s) * c, 0, o - w,
    0, 0, 0, 1, 0,
  ];
}

const engine = new VideoEditorEngine();

/** The matrix of a clip's effective grade (its numbers plus its look at its strength). */
export function clipGradeMatrix(clip: EditClip, showOriginal = false): number[] {
  return gradeMatrix(engine.grade(clip), showOriginal);
}

/**
 * The matrix as an SVG `feColorMatrix` takes it: its colours run 0..1, so the offsets are divided by 255.
 * Numbers are written short and fixed, so an unchanged grade gives the same text.
 */
export function svgMatrixValues(matrix: readonly number[]): string {
  return matrix.map((v, i) => (i % 5 === 4 ? v / 255 : v)).map((v) => String(Math.round(v * 1e6) / 1e6)).join(' ');
}

/** Sets the look at full strength (also when it was already chosen). */
export function chooseLook(clip: EditClip, name: string): void {
  clip.look = name;
  clip.lookStrength = 1;
}

/** Every other clip takes the grade of `from`; fades, trims and sound stay. */
export function applyGradeToAll(clips: readonly EditClip[], from: EditClip): void {
  for (const clip of clips) if (clip !== from) clip.copyGradeFrom(from);
}

/** The clip's grade back to a new clip's; its fades stay. */
export function resetGrade(clip: EditClip): void {
  clip.copyGradeFrom(new EditClip(clip.bytes, clip.name, clip.duration));
}
