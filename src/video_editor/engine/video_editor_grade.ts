// Colour grade: look presets folded into a clip's own grade numbers, and the FFmpeg filters that apply it.
import { fixed } from '../../core/fixed_decimal';
import type { EditClip } from './video_editor_project';

/** An effective grade: thirteen numbers, in the order of the clip's grade fields. */
export interface EditorLook {
  readonly brightness: number;
  readonly contrast: number;
  readonly saturation: number;
  readonly warmth: number;
  readonly exposure: number;
  readonly shadows: number;
  readonly highlights: number;
  readonly blacks: number;
  readonly whites: number;
  readonly tint: number;
  readonly vibrance: number;
  readonly hue: number;
  readonly grain: number;
}

export const neutralLook: EditorLook = Object.freeze({
  brightness: 0,
  contrast: 1,
  saturation: 1,
  warmth: 0,
  exposure: 0,
  shadows: 0,
  highlights: 0,
  blacks: 0,
  whites: 0,
  tint: 0,
  vibrance: 0,
  hue: 0,
  grain: 0,
});

function look(changes: Partial<EditorLook>): EditorLook {
  return Object.freeze({ ...neutralLook, ...changes });
}

/** The look presets by name, in the order the inspector lists them. */
export const editorLooks: ReadonlyMap<string, EditorLook> = new Map([
  ['None', neutralLook],
  ['Warm cinema', look({ contrast: 1.12, saturation: 1.08, warmth: 0.22, shadows: 0.04, highlights: -0.08 })],
  ['Monochrome', look({ contrast: 1.1, saturation: 0 })],
  ['Teal & orange', look({ contrast: 1.14, warmth: 0.12, shadows: -0.1, highlights: 0.08, tint: -0.08, vibrance: 0.12 })],
  ['Golden hour', look({ saturation: 1.08, warmth: 0.32, exposure: 0.12, highlights: 0.12 })],
  ['Cool night', look({ contrast: 1.16, warmth: -0.27, exposure: -0.22, highlights: -0.12, tint: 0.04 })],
  ['Vintage film', look({ saturation: 0.76, warmth: 0.18, blacks: 0.08, whites: -0.06, grain: 9 })],
  ['Matte', look({ contrast: 0.91, saturation: 0.9, highlights: -0.1, blacks: 0.13 })],
  ['Soft pastel', look({ contrast: 0.87, saturation: 0.82, exposure: 0.08, highlights: -0.08 })],
  ['Noir', look({ contrast: 1.38, saturation: 0, highlights: 0.07, blacks: -0.06, grain: 5 })],
  ['Sepia', look({ contrast: 1.04, saturation: 0.48, warmth: 0.35, tint: -0.08 })],
]);

export function clamp(x: number, lo: number, hi: number): number {
  return Math.min(Math.max(x, lo), hi);
}

/** The clip's own grade with its look preset added at the clip's look strength; unknown looks count as "None". */
export function effectiveGrade(clip: EditClip): EditorLook {
  const preset = editorLooks.get(clip.look) ?? neutralLook;
  const s = clamp(clip.lookStrength, 0, 1);
  return Object.freeze({
    brightness: clip.brightness + preset.brightness * s,
    contrast: clip.contrast + (preset.contrast - 1) * s,
    saturation: clip.saturation + (preset.saturation - 1) * s,
    warmth: clip.warmth + preset.warmth * s,
    exposure: clip.exposure + preset.exposure * s,
    shadows: clip.shadows + preset.shadows * s,
    highlights: clip.highlights + preset.highlights * s,
    blacks: clip.blacks + preset.blacks * s,
    whites: clip.whites + preset.whites * s,
    tint: clip.tint + preset.tint * s,
    vibrance: clip.vibrance + preset.vibrance * s,
    hue: clip.hue + preset.hue * s,
    grain: clip.grain + preset.grain * s,
  });
}

/** The clip switches that the grade chain reads besides the effective grade. */
export type GradeSwitches = Pick<EditClip, 'vignette' | 'vignetteStrength' | 'sharpen' | 'sharpenAmount'>;

/**
 * Levels (0..255) added to green per unit of tint. The preview leaves tint out; the export moves every
 * tone by it, as it does for warmth.
 */
const tintLevels = 50;

/**
 * FFmpeg video filters for a grade, to be joined with ","; never empty. Contrast, brightness, exposure
 * and warmth follow the preview's colour matrix: each channel becomes c × value + offset over the whole
 * tonal range (contrast pivots about mid-grey), so the export looks like what the user graded.
 */
export function gradeFilterChain(g: EditorLook, clip: GradeSwitches): string[] {
  // Filters that would leave every pixel as it is are left out: each costs a pass over every frame (and
  // curves two colour conversions), which ffmpeg.wasm feels most.
  const filters: string[] = [];
  const h = fixed(clamp(g.hue, -180, 180), 1);
  const s = fixed(clamp(g.saturation, 0, 2), 2);
  if (h !== '0.0' || s !== '1.00') filters.push(`hue=h=${h}:s=${s}`);
  const c = clamp(g.contrast, 0.3, 2.5);
  const offset = 120 * (clamp(g.brightness, -0.5, 0.5) + 0.4 * clamp(g.exposure, -1.5, 1.5)) + 128 * (1 - c);
  const w = 50 * clamp(g.warmth, -0.6, 0.6);
  const t = tintLevels * clamp(g.tint, -0.5, 0.5);
  const levels = affineLevels(c, [offset + w, offset + t, offset - w]);
  if (levels) filters.push(levels);
  const p0 = fixed(clamp(g.blacks * 0.15, 0, 0.15), 3);
  const p1 = fixed(clamp(0.25 + g.shadows * 0.2 + g.blacks * 0.08, 0.05, 0.45), 3);
  const p3 = fixed(clamp(0.75 + g.highlights * 0.2 + g.whites * 0.08, 0.55, 0.95), 3);
  const p4 = fixed(clamp(1 + g.whites * 0.15, 0.85, 1), 3);
  if (`${p0} ${p1} ${p3} ${p4}` !== '0.000 0.250 0.750 1.000') filters.push(`curves=all='0/${p0} 0.25/${p1} 0.5/0.5 0.75/${p3} 1/${p4}'`);
  if (Math.abs(g.vibrance) > 0.001) filters.push(`vibrance=intensity=${fixed(clamp(g.vibrance, -1, 1), 2)}`);
  if (clip.vignette) filters.push(`vignette=angle=PI/${fixed(8 - 5 * clamp(clip.vignetteStrength, 0, 1), 2)}`);
  if (clip.sharpen) filters.push(`unsharp=5:5:${fixed(clamp(clip.sharpenAmount, 0, 1.5), 2)}`);
  if (g.grain > 0.01) filters.push(`noise=alls=${fixed(clamp(g.grain, 0, 30), 1)}:allf=t+u`);
  // A neutral grade still names one filter, so the part's graph keeps its shape.
  return filters.length > 0 ? filters : ['null'];
}

/**
 * "colorlevels" that maps each of R, G, B (0..255) to `gain` × value + its offset, limited to the valid
 * range; none when that is the identity. colorlevels maps an input range linearly onto an output range and
 * limits what falls outside, so the input range is where the line crosses 0 and 255.
 */
function affineLevels(gain: number, offsets: readonly [number, number, number]): string | null {
  if (Math.abs(gain - 1) <= 0.001 && offsets.every((o) => Math.abs(o) < 0.5)) return null;
  const parts: string[][] = [[], [], [], []];
  ['r', 'g', 'b'].forEach((ch, i) => {
    const k = offsets[i] / 255;
    const low = clamp(k, 0, 1);
    const high = clamp(gain + k, 0, 1);
    const from = clamp((low - k) / gain, 0, 1);
    // The input range never closes up: a channel pushed wholly to one end keeps a sliver of range.
    const to = Math.max(clamp((high - k) / gain, 0, 1), from + 0.0001);
    parts[0].push(`${ch}imin=${fixed(from, 4)}`);
    parts[1].push(`${ch}imax=${fixed(to, 4)}`);
    parts[2].push(`${ch}omin=${fixed(low, 4)}`);
    parts[3].push(`${ch}omax=${fixed(high, 4)}`);
  });
  return `colorlevels=${parts.flat().join(':')}`;
}
