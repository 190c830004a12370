// The timeline's geometry and its edits, as plain arithmetic: scale, width, ruler, clip boxes, the filmstrip's
// frames of a trim, the waveform's bars, the reorder rule and the track drag's clamp, and what of it lies in
// the scrolled view (the lanes' canvas is the size of the view and draws only that).
import type { EditAudioTrack, EditClip, EditProject } from '../engine/video_editor_engine';
import { clampTo } from './editor_rules';

export const PIXELS_PER_SECOND = 44;
export const MIN_TIMELINE_WIDTH = 780;
export const ZOOM_MIN = 0.6;
export const ZOOM_MAX = 3;
export const LONG_PRESS_MS = 500;
export const RULER_HEIGHT = 32;
export const PICTURE_LANE = 86;
export const SOUND_LANE = 44;
export const TRACK_LANE = 58;

export const pixelsPerSecond = (zoom: number) => PIXELS_PER_SECOND * zoom;

/** The timeline's length: the picture track's end or the latest audio end, whichever is later. */
export function timelineLength(project: EditProject): number {
  return Math.max(project.duration, ...project.audio.map((t) => t.timelineEnd));
}

/** The scrolling area's width for a timeline `length` seconds long: one second more, at least 780. */
export const widthOfLength = (length: number, zoom: number) => Math.max(MIN_TIMELINE_WIDTH, (length + 1) * pixelsPerSecond(zoom));

/** The whole seconds the ruler marks: 0 to the length rounded up. */
export function rulerSeconds(project: EditProject): number[] {
  return Array.from({ length: Math.ceil(timelineLength(project)) + 1 }, (_, i) => i);
}

/** The height the playhead and the end marker run over. */
export const lanesHeight = (tracks: number) => 172 + TRACK_LANE * tracks;

/** Clip i's length on the timeline: its played length less the overlap of the next clip's transition. */
export function visibleClipDuration(project: EditProject, i: number): number {
  const clip = project.clips[i];
  return (clip.end - clip.start) / clip.speed - project.transitionOverlap(i + 1);
}

/** Whether some audio runs on past the picture by more than 0.05 s (and so is trimmed on export). */
export const audioBeyondEnd = (project: EditProject) => project.audio.some((t) => t.timelineEnd > project.duration + 0.05);

/** The frames a filmstrip shows: all of them, or those of the trim (at least one); none when there are none. */
export function stripFrames(clip: EditClip, fullSource = false): Uint8Array[] {
  const n = clip.frames.length;
  if (fullSource || n === 0) return clip.frames;
  const first = clampTo(Math.floor((clip.start / clip.duration) * n), 0, n - 1);
  const pastLast = clampTo(Math.ceil((clip.end / clip.duration) * n), first + 1, n);
  return clip.frames.slice(first, pastLast);
}

/**
 * The clip list after the clip at `from` is dropped on the clip at `to`: taken out, then put in at `to`
 * of the shortened list (the first of four dropped on the third gives 2, 3, 1, 4).
 */
export function moveClip(clips: EditClip[], from: number, to: number): void {
  if (from === to || from < 0 || to < 0 || from >= clips.length || to >= clips.length) return;
  const [moved] = clips.splice(from, 1);
  clips.splice(to, 0, moved);
}

/** A track dragged by `seconds`: held between 0 and 0.1 s before the picture's end (0 for a shorter picture). */
export function moveTrack(track: EditAudioTrack, seconds: number, pictureEnd: number): void {
  track.timelineStart = clampTo(track.timelineStart + seconds, 0, Math.max(0, pictureEnd - 0.1));
}

/** One bar of a waveform: its x and its height. */
export interface WaveformBar {
  x: number;
  height: number;
}

/**
 * The bars of a waveform of 8 kHz 16-bit PCM from `start` to `end` (source seconds) on a `cw` x `ch`
 * canvas: one bar per 2 px, each the loudest of 16 probes, so its cost does not grow with the sound.
 * With `within` (x from, x to) only the bars that reach into that stretch, placed as in the whole.
 */
export function waveformBars(samples: Uint8Array | null, start: number, end: number, cw: number, ch: number, within?: { from: number; to: number }): { bars: WaveformBar[]; stroke: number } {
  if (samples === null || samples.length <= 1 || !(cw > 0) || !(ch > 0)) return { bars: [], stroke: 0 };
  const length = samples.length;
  const from = clampTo(Math.floor(start * 16000), 0, length - 2);
  const to = clampTo(Math.ceil(end * 16000), from + 2, length);
  const count = Math.max(1, Math.floor(cw / 2));
  const stroke = Math.max(1, cw / count - 0.5);
  const span = Math.max(2, to - from);
  const first = within ? Math.max(0, Math.floor(((within.from - stroke) * count) / cw)) : 0;
  const last = within ? Math.min(count - 1, Math.ceil((within.to * count) / cw)) : count - 1;
  const bars: WaveformBar[] = [];
  for (let i = first; i <= last; i++) {
    const x = (i * cw) / count;
    if (within && (x + stroke <= within.from || x >= within.to)) continue;
    let peak = 0;
    for (let j = 0; j < 16; j++) {
      const index = clampTo(Math.floor(from + ((i + j / 16) * span) / count), 0, length - 2);
      const low = index - (index % 2);
      let value = samples[low] | (samples[low + 1] << 8);
      if (value >= 0x8000) value -= 0x10000;
      peak = Math.max(peak, Math.abs(value) / 32768);
    }
    bars.push({ x, height: Math.max(2, peak * ch * 0.9) });
  }
  return { bars, stroke };
}

/** Where clip i's box and the gap before it lie on the timeline, in seconds (the gap is 0 long without one). */
export interface ClipSpan {
  gapStart: number;
  gap: number;
  start: number;
  length: number;
}

/** The clips' boxes one after another, each after its gap and as long as its visible duration. */
export function clipSpans(project: EditProject): ClipSpan[] {
  let t = 0;
  return project.clips.map((clip, i) => {
    const gapStart = t;
    const gap = Math.max(0, clip.gapBefore);
    const length = visibleClipDuration(project, i);
    t += gap + length;
    return { gapStart, gap, start: gapStart + gap, length };
  });
}

/** The scroll offset the view shows: the scroller's, held where the content (`width` wide) still fills the view. */
export const viewScroll = (scrollLeft: number, width: number, viewWidth: number) => clampTo(scrollLeft, 0, Math.max(0, width - viewWidth));

/** Whether a box at `x` (view pixels), `width` wide, shows in a view `viewWidth` wide. */
export const inView = (x: number, width: number, viewWidth: number) => width > 0 && x + width > 0 && x < viewWidth;

/** The ruler's marks (whole seconds, 0 to `count` - 1) whose tick or label shows in the view from `left`. */
export function rulerMarksInView(count: number, pps: number, left: number, viewWidth: number, labelWidth = 24): number[] {
  const first = Math.max(0, Math.floor((left - labelWidth) / pps));
  const last = Math.min(count - 1, Math.floor((left + viewWidth) / pps));
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);
}

/** One frame's share of a filmstrip drawn `x` pixels into the view. */
export interface StripTile {
  index: number;
  x: number;
  width: number;
}

/** The shares of `count` frames side by side over `width` pixels from `x` that show in a view `viewWidth` wide. */
export function stripTiles(count: number, x: number, width: number, viewWidth: number): StripTile[] {
  if (count === 0 || !(width > 0)) return [];
  const share = width / count;
  const first = Math.max(0, Math.floor(-x / share));
  const last = Math.min(count - 1, Math.ceil((viewWidth - x) / share) - 1);
  const tiles: StripTile[] = [];
  for (let i = first; i <= last; i++) if (inView(x + i * share, share, viewWidth)) tiles.push({ index: i, x: x + i * share, width: share });
  return tiles;
}

/** The part of a `iw` x `ih` image that covers a `w` x `h` box (cut to fill, centred). */
export function coverCrop(iw: number, ih: number, w: number, h: number): { sx: number; sy: number; sw: number; sh: number } {
  const scale = Math.max(w / iw, h / ih);
  const sw = w / scale;
  const sh = h / scale;
  return { sx: (iw - sw) / 2, sy: (ih - sh) / 2, sw, sh };
}

/** `text` cut with an ellipsis to fit `maxWidth` as `measure` sizes it (as CSS cuts one line). */
export function ellipsize(text: string, maxWidth: number, measure: (s: string) => number): string {
  if (measure(text) <= maxWidth) return text;
  let [lo, hi] = [0, text.length - 1];
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (measure(`${text.slice(0, mid)}…`) <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  return lo > 0 || measure('…') <= maxWidth ? `${text.slice(0, lo)}…` : '';
}
