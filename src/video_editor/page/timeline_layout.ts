// The timeline's geometry and its edits, as plain arithmetic: scale, width, ruler, clip boxes, the filmstrip's
// frames of a trim, the waveform's bars, the reorder rule and the track drag's clamp.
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

/** The scrolling area's width: one second more than the length, at least 780. */
export function timelineWidth(project: EditProject, zoom: number): number {
  return Math.max(MIN_TIMELINE_WIDTH, (timelineLength(project) + 1) * pixelsPerSecond(zoom));
}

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
 */
export function waveformBars(samples: Uint8Array | null, start: number, end: number, cw: number, ch: number): { bars: WaveformBar[]; stroke: number } {
  if (samples === null || samples.length <= 1 || !(cw > 0) || !(ch > 0)) return { bars: [], stroke: 0 };
  const length = samples.length;
  const from = clampTo(Math.floor(start * 16000), 0, length - 2);
  const to = clampTo(Math.ceil(end * 16000), from + 2, length);
  const count = Math.max(1, Math.floor(cw / 2));
  const stroke = Math.max(1, cw / count - 0.5);
  const span = Math.max(2, to - from);
  const bars: WaveformBar[] = [];
  for (let i = 0; i < count; i++) {
    let peak = 0;
    for (let j = 0; j < 16; j++) {
      const index = clampTo(Math.floor(from + ((i + j / 16) * span) / count), 0, length - 2);
      const low = index - (index % 2);
      let value = samples[low] | (samples[low + 1] << 8);
      if (value >= 0x8000) value -= 0x10000;
      peak = Math.max(peak, Math.abs(value) / 32768);
    }
    bars.push({ x: (i * cw) / count, height: Math.max(2, peak * ch * 0.9) });
  }
  return { bars, stroke };
}
