// Everything the timeline's lanes show (ruler marks, gaps, clip boxes with their borders, filmstrips and names,
// sound boxes, audio tracks, waveforms) on one canvas the size of the scrolled view. The boxes the user
// touches are bare, invisible DOM buttons over it; a zoom or a scroll repaints this one canvas with what is in
// view, in one animation frame, and lays out no DOM box again. The painter works on plain data (`PaintScene`,
// media by number), so it runs in a worker where the browser allows, off the page's thread.
import type { EditAudioTrack, EditClip, EditProject } from '../engine/video_editor_engine';
import {
  PICTURE_LANE, RULER_HEIGHT, SOUND_LANE, TRACK_LANE, clipSpans, coverCrop, ellipsize, inView, pixelsPerSecond,
  rulerMarksInView, rulerSeconds, stripFrames, stripTiles, timelineLength, viewScroll, waveformBars, widthOfLength,
} from './timeline_layout';

const AMBER = '#ffb300';
const TEAL = '#26c6da';
const DEEP_PURPLE = '#b388ff';
const MUTED_GREY = '#9e9e9e';
const FILMSTRIP_FILLER = '#3b2a1f';
const SOUND_FILL = '#3e2723';
const TRACK_FILL = '#004d57';
const RULER_INK = 'rgba(255, 255, 255, 0.8)';
/** The line height of 11 px labels, as the page's text sets them. */
const LINE_11 = 16.5;
/** Frames decoded at once: enough to keep the decoder busy, few enough that each arrival is a small task. */
const DECODES_IN_FLIGHT = 4;

/** A clip as painted: its box and gap in timeline seconds, its frames and sound by media number. */
export interface PaintClip {
  gapStart: number;
  gap: number;
  start: number;
  length: number;
  frames: number[];
  name: string;
  border: string;
  pcm: number | null;
  from: number;
  to: number;
  label: string | null;
}

export interface PaintTrack {
  start: number;
  length: number;
  pcm: number | null;
  from: number;
  to: number;
  name: string;
  border: string;
  color: string;
}

export interface PaintScene {
  zoom: number;
  height: number;
  /** The timeline's length in seconds (the scrolling content is a second longer, at least 780 wide). */
  length: number;
  rulerMarks: number;
  fontFamily: string;
  clips: PaintClip[];
  tracks: PaintTrack[];
}

/** What the timeline view hands over: the project at a zoom, the selection and a dragged clip, in the theme. */
export interface SceneInputs {
  project: EditProject;
  /** Changes whenever the edit, or the frames and sound that arrived, may have changed. */
  key: string;
  zoom: number;
  height: number;
  fontFamily: string;
  primary: string;
  selectedClip: EditClip | null;
  selectedTrack: EditAudioTrack | null;
  /** The clip being dragged and the clip under it, while a lifted clip moves. */
  drag: { from: number; over: number | null } | null;
}

/** Whether two inputs paint the same but for the zoom. */
const sameBesidesZoom = (a: SceneInputs, b: SceneInputs) =>
  a.project === b.project && a.key === b.key && a.height === b.height && a.fontFamily === b.fontFamily && a.primary === b.primary &&
  a.selectedClip === b.selectedClip && a.selectedTrack === b.selectedTrack && a.drag?.from === b.drag?.from && a.drag?.over === b.drag?.over;

/** The border that tells a clip's state: selected, dragged over, joined by a cut, or by a transition. */
function clipBorder(inputs: SceneInputs, clip: EditClip, i: number): string {
  if (clip === inputs.selectedClip) return inputs.primary;
  if (inputs.drag !== null && inputs.drag.over === i && inputs.drag.from !== i) return '#fff';
  return clip.transitionIn === 'Cut' ? 'rgba(255, 255, 255, 0.24)' : DEEP_PURPLE;
}

/** The scene of `inputs`, its media buffers named by `idOf`. */
export function paintScene(inputs: SceneInputs, idOf: (bytes: Uint8Array) => number): PaintScene {
  const { project, zoom } = inputs;
  const spans = clipSpans(project);
  return {
    zoom,
    height: inputs.height,
    length: timelineLength(project),
    rulerMarks: rulerSeconds(project).length,
    fontFamily: inputs.fontFamily,
    clips: project.clips.map((clip, i) => ({
      ...spans[i],
      frames: stripFrames(clip).map(idOf),
      name: clip.name,
      border: clipBorder(inputs, clip, i),
      pcm: clip.pcm ? idOf(clip.pcm) : null,
      from: clip.start,
      to: clip.end,
      label: clip.hasAudio ? (clip.muted ? 'Source audio · muted' : 'Source audio') : null,
    })),
    tracks: project.audio.map((track) => ({
      start: track.timelineStart,
      length: (track.sourceEnd - track.sourceStart) / track.speed,
      pcm: track.pcm ? idOf(track.pcm) : null,
      from: track.sourceStart,
      to: track.sourceEnd,
      name: track.name,
      border: track === inputs.selectedTrack ? inputs.primary : 'rgba(38, 198, 218, 0.5)',
      color: track.muted ? MUTED_GREY : TEAL,
    })),
  };
}

/** The media numbers a scene names. */
export const sceneMedia = (scene: PaintScene): Set<number> =>
  new Set([...scene.clips.flatMap((c) => (c.pcm === null ? c.frames : [...c.frames, c.pcm])), ...scene.tracks.flatMap((t) => (t.pcm === null ? [] : [t.pcm]))]);

/** One callback queue (animation frames, idle periods): start and cancel. */
export interface CallbackQueue {
  request(run: () => void): number;
  cancel(id: number): void;
}

export interface PainterEnvironment {
  decode(png: Uint8Array): Promise<ImageBitmap | null>;
  frames: CallbackQueue;
  idle: CallbackQueue;
  /** Device pixels per CSS pixel of the canvas. */
  ratio: number;
}

/** What the painter itself needs: animation frames and the canvas's pixel ratio. */
export type PainterFrames = Pick<PainterEnvironment, 'frames' | 'ratio'>;

/** The canvas the painter draws on: the page's, or one handed to a worker. */
export interface PaintCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
}

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Decodes the filmstrip frames a view shows, by media number, a few at a time in idle periods, each once
 * while the scenes name it; each bitmap goes to `onDecoded`, which owns it from then on (null for a frame
 * that cannot be decoded). One that lands after `dispose` is closed.
 */
export class FrameDecoder {
  private readonly done = new Set<number>();
  private readonly started = new Set<number>();
  private queue: [number, Uint8Array][] = [];
  private idleId: number | null = null;
  private inFlight = 0;
  private disposed = false;

  constructor(private readonly env: Pick<PainterEnvironment, 'decode' | 'idle'>, private readonly onDecoded: (id: number, bitmap: ImageBitmap | null) => void) {}

  want(frames: readonly [number, Uint8Array][]): void {
    const queued = new Set(this.queue.map(([id]) => id));
    for (const frame of frames) {
      if (this.done.has(frame[0]) || this.started.has(frame[0]) || queued.has(frame[0])) continue;
      queued.add(frame[0]);
      this.queue.push(frame);
    }
    this.pump();
  }

  /** Forgets the frames no clip shows any more (a removed clip, a replaced project): decoded again if they return. */
  keepOnly(live: ReadonlySet<number>): void {
    for (const id of this.done) if (!live.has(id)) this.done.delete(id);
    this.queue = this.queue.filter(([id]) => live.has(id));
  }

  dispose(): void {
    this.disposed = true;
    if (this.idleId !== null) this.env.idle.cancel(this.idleId);
    this.idleId = null;
    this.queue = [];
  }

  private pump(): void {
    if (this.disposed || this.idleId !== null || this.queue.length === 0 || this.inFlight >= DECODES_IN_FLIGHT) return;
    this.idleId = this.env.idle.request(() => {
      this.idleId = null;
      while (this.queue.length > 0 && this.inFlight < DECODES_IN_FLIGHT) this.start(...this.queue.shift()!);
    });
  }

  private start(id: number, png: Uint8Array): void {
    this.started.add(id);
    this.inFlight++;
    void this.env.decode(png).then((bitmap) => {
      this.inFlight--;
      this.started.delete(id);
      if (this.disposed) {
        bitmap?.close();
        return;
      }
      this.done.add(id);
      this.onDecoded(id, bitmap);
      this.pump();
    });
  }
}

/**
 * Paints a `PaintScene` on `canvas` for the view: the scroll offset from the scroller's scroll events and
 * the width from its resize reports, so painting never reads the layout back. Every change asks for one
 * animation frame; nothing is drawn while nothing changed.
 */
export class TimelinePainter {
  private scene: PaintScene | null = null;
  private scrollLeft = 0;
  private viewWidth = 0;
  private frameId: number | null = null;
  private readonly sounds = new Map<number, Uint8Array>();
  private readonly bitmaps = new Map<number, ImageBitmap | null>();
  /** Frames the last painting wanted and lacked: their arrival paints again. */
  private missing = new Set<number>();
  private readonly widths = new Map<string, number>();
  private live = new Set<number>();

  constructor(private readonly canvas: PaintCanvas, private readonly env: PainterFrames) {}

  /** A sound's PCM the scenes name by `id`; kept while a scene names it. */
  addSound(id: number, pcm: Uint8Array): void {
    this.sounds.set(id, pcm);
  }

  /** A decoded filmstrip frame, owned from now on (closed when no scene names it, or when the painter goes). */
  addFrame(id: number, bitmap: ImageBitmap | null): void {
    if (!this.live.has(id)) {
      bitmap?.close();
      return;
    }
    this.bitmaps.get(id)?.close();
    this.bitmaps.set(id, bitmap);
    if (this.missing.has(id)) this.schedule();
  }

  setScene(scene: PaintScene): void {
    this.scene = scene;
    const live = (this.live = sceneMedia(scene));
    for (const id of this.sounds.keys()) if (!live.has(id)) this.sounds.delete(id);
    for (const [id, bitmap] of this.bitmaps) {
      if (live.has(id)) continue;
      bitmap?.close();
      this.bitmaps.delete(id);
    }
    this.schedule();
  }

  /** The scene at another zoom: all a zoom step sends. */
  setZoom(zoom: number): void {
    if (this.scene === null || this.scene.zoom === zoom) return;
    this.scene = { ...this.scene, zoom };
    this.schedule();
  }

  view(scrollLeft: number, viewWidth: number): void {
    if (scrollLeft === this.scrollLeft && viewWidth === this.viewWidth) return;
    this.scrollLeft = scrollLeft;
    this.viewWidth = viewWidth;
    this.schedule();
  }

  dispose(): void {
    if (this.frameId !== null) this.env.frames.cancel(this.frameId);
    this.frameId = null;
    this.scene = null;
    this.live = new Set();
    this.sounds.clear();
    for (const bitmap of this.bitmaps.values()) bitmap?.close();
    this.bitmaps.clear();
  }

  private schedule(): void {
    if (this.frameId !== null || this.scene === null) return;
    this.frameId = this.env.frames.request(() => {
      this.frameId = null;
      this.paint();
    });
  }

  private paint(): void {
    const scene = this.scene;
    const vw = this.viewWidth;
    if (scene === null || !(vw > 0)) return;
    const { height } = scene;
    const ratio = this.env.ratio;
    const canvas = this.canvas;
    const [cw, ch] = [Math.round(vw * ratio), Math.round(height * ratio)];
    if (canvas.width !== cw || canvas.height !== ch) {
      canvas.width = cw;
      canvas.height = ch;
    }
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, vw, height);
    const pps = pixelsPerSecond(scene.zoom);
    // Where the scroller stands once its content has this width (a zoom out pulls it back at the end).
    const left = viewScroll(this.scrollLeft, widthOfLength(scene.length, scene.zoom), vw);
    const missing = new Set<number>();

    for (const i of rulerMarksInView(scene.rulerMarks, pps, left, vw)) {
      const x = i * pps - left;
      this.text(ctx, `${i}s`, 10, RULER_INK, x + 2, 9, Infinity);
      ctx.fillRect(x, 16, 1, 8);
    }

    const pictureTop = RULER_HEIGHT;
    const soundTop = RULER_HEIGHT + PICTURE_LANE;
    for (const clip of scene.clips) {
      if (clip.gap > 0) {
        const gx = clip.gapStart * pps - left;
        const gw = clip.gap * pps;
        if (inView(gx, gw, vw)) {
          ctx.fillStyle = '#000';
          ctx.fillRect(gx, pictureTop, gw, 84);
          this.text(ctx, 'Gap', 11, '#fff', gx + gw / 2, pictureTop + 42, gw, 'center');
        }
      }
      const x = clip.start * pps - left;
      const w = Math.max(1, clip.length * pps - 1);
      if (!inView(x, w, vw)) continue;
      // The border, 2 px inside the box; the filmstrip within it, a frame not decoded yet a plain tile.
      ctx.fillStyle = clip.border;
      const b = Math.min(2, w / 2);
      ctx.fillRect(x, pictureTop, w, 2);
      ctx.fillRect(x, pictureTop + 82, w, 2);
      ctx.fillRect(x, pictureTop + 2, b, 80);
      ctx.fillRect(x + w - b, pictureTop + 2, b, 80);
      const [ix, iy, iw] = [x + 2, pictureTop + 2, w - 4];
      if (iw > 0) {
        ctx.fillStyle = FILMSTRIP_FILLER;
        if (clip.frames.length === 0) ctx.fillRect(ix, iy, iw, 80);
        const tiles = stripTiles(clip.frames.length, ix, iw, vw);
        for (const tile of tiles) {
          const id = clip.frames[tile.index];
          const image = this.bitmaps.get(id);
          if (image === undefined) missing.add(id);
          if (!image) {
            ctx.fillStyle = FILMSTRIP_FILLER;
            ctx.fillRect(tile.x, iy, tile.width, 80);
            continue;
          }
          // A share overlaps the next by half a pixel, so no seam shows; the last stays inside the border.
          const last = tile.index === clip.frames.length - 1;
          const { sx, sy, sw, sh } = coverCrop(image.width, image.height, tile.width, 80);
          ctx.drawImage(image, sx, sy, sw, sh, tile.x, iy, last ? tile.width : tile.width + 0.5, 80);
        }
        ctx.fillStyle = 'rgba(0, 0, 0, 0.7)';
        ctx.fillRect(ix, iy + 80 - LINE_11, iw, LINE_11);
        this.text(ctx, clip.name, 11, '#fff', ix + 5, iy + 80 - LINE_11 / 2, iw - 10);
      }
      ctx.fillStyle = SOUND_FILL;
      ctx.fillRect(x, soundTop, w, 42);
      this.bars(ctx, clip.pcm, clip.from, clip.to, x + 1, soundTop + 1, w - 2, 40, AMBER);
      if (clip.label !== null) {
        // The label is cut at the box's edge, as the box's overflow cuts it.
        const fits = this.measure(ctx, clip.label, 10) <= w - 7;
        if (!fits) {
          ctx.save();
          ctx.beginPath();
          ctx.rect(Math.round(x), soundTop, Math.round(w), 42);
          ctx.clip();
        }
        this.text(ctx, clip.label, 10, '#ffe0b2', x + 6, soundTop + 3 + 7.5, Infinity);
        if (!fits) ctx.restore();
      }
      ctx.strokeStyle = 'rgba(255, 179, 0, 0.5)';
      ctx.lineWidth = 1;
      ctx.strokeRect(x + 0.5, soundTop + 0.5, w - 1, 41);
    }

    scene.tracks.forEach((track, i) => {
      const length = track.length * pps;
      const x = track.start * pps - left;
      const w = Math.max(28, length);
      if (!inView(x, w, vw)) return;
      const top = RULER_HEIGHT + PICTURE_LANE + SOUND_LANE + TRACK_LANE * i + 4;
      ctx.fillStyle = TRACK_FILL;
      ctx.beginPath();
      ctx.roundRect(x, top, w, 49, 5);
      ctx.fill();
      this.bars(ctx, track.pcm, track.from, track.to, x + 2, top + 2, w - 4, 45, track.color);
      this.text(ctx, track.name, 11, '#e0f7fa', x + 7, top + 3 + LINE_11 / 2, Math.max(20, length - 12));
      ctx.strokeStyle = track.border;
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.roundRect(x + 1, top + 1, w - 2, 47, 4);
      ctx.stroke();
    });
    this.missing = missing;
  }

  private measure(ctx: Context, text: string, size: number): number {
    const font = `${size}px ${this.scene!.fontFamily}`;
    const key = `${font}|${text}`;
    let width = this.widths.get(key);
    if (width === undefined) {
      if (this.widths.size > 2000) this.widths.clear();
      ctx.font = font;
      width = ctx.measureText(text).width;
      this.widths.set(key, width);
    }
    return width;
  }

  /** One line of text centred on `y`, cut with an ellipsis to `maxWidth`. */
  private text(ctx: Context, text: string, size: number, color: string, x: number, y: number, maxWidth: number, align: CanvasTextAlign = 'left'): void {
    const line = Number.isFinite(maxWidth) ? ellipsize(text, maxWidth, (t) => this.measure(ctx, t, size)) : text;
    if (line === '') return;
    ctx.font = `${size}px ${this.scene!.fontFamily}`;
    ctx.fillStyle = color;
    ctx.textAlign = align;
    ctx.textBaseline = 'middle';
    ctx.fillText(line, x, y);
  }

  /** A waveform over the box at (x, y), only its bars in view; one bar per 2 px of the whole box. */
  private bars(ctx: Context, pcm: number | null, from: number, to: number, x: number, y: number, w: number, h: number, color: string): void {
    const samples = pcm === null ? null : (this.sounds.get(pcm) ?? null);
    const { bars, stroke } = waveformBars(samples, from, to, Math.round(w), h, { from: -x, to: this.viewWidth - x });
    ctx.fillStyle = color;
    for (const bar of bars) ctx.fillRect(x + bar.x, y + (h - bar.height) / 2, stroke, bar.height);
  }
}

/** Where a `TimelineCanvas` sends its sounds, frames, scenes and view: a painter here, or one in a worker. */
export interface PaintTarget {
  sound(id: number, pcm: Uint8Array): void;
  /** Hands the bitmap over (to a worker it moves, not copied). */
  frame(id: number, bitmap: ImageBitmap | null): void;
  scene(scene: PaintScene): void;
  zoom(zoom: number): void;
  view(scrollLeft: number, viewWidth: number): void;
  dispose(): void;
}

/**
 * The timeline view's side of the painting: turns its inputs into scenes only when they changed, names each
 * media buffer by a number, sends each sound once while scenes keep naming it, and decodes the filmstrip
 * frames here (the stored PNGs stay where they are; only their bitmaps move).
 */
export class TimelineCanvas {
  private readonly ids = new WeakMap<Uint8Array, number>();
  private nextId = 1;
  private sent = new Set<number>();
  private last: SceneInputs | null = null;
  private scrollLeft = 0;
  private viewWidth = 0;
  private readonly decoder: FrameDecoder;

  constructor(private readonly target: PaintTarget, env: Pick<PainterEnvironment, 'decode' | 'idle'>) {
    this.decoder = new FrameDecoder(env, (id, bitmap) => target.frame(id, bitmap));
  }

  update(inputs: SceneInputs): void {
    const last = this.last;
    this.last = inputs;
    if (last !== null && sameBesidesZoom(last, inputs)) {
      if (last.zoom !== inputs.zoom) this.target.zoom(inputs.zoom);
      return;
    }
    const buffers = new Map<number, Uint8Array>();
    const scene = paintScene(inputs, (bytes) => {
      let id = this.ids.get(bytes);
      if (id === undefined) this.ids.set(bytes, (id = this.nextId++));
      buffers.set(id, bytes);
      return id;
    });
    const sounds = [...scene.clips.map((c) => c.pcm), ...scene.tracks.map((t) => t.pcm)].filter((id): id is number => id !== null);
    for (const id of new Set(sounds)) if (!this.sent.has(id)) this.target.sound(id, buffers.get(id)!);
    // The painter forgets what the scene does not name; so does this side, and sends it again if it returns.
    this.sent = new Set(sounds);
    this.target.scene(scene);
    const live = sceneMedia(scene);
    this.decoder.keepOnly(live);
    // Every clip's frames, in idle periods, so a later scroll finds them ready.
    this.decoder.want(scene.clips.flatMap((c) => c.frames.map((id): [number, Uint8Array] => [id, buffers.get(id)!])));
  }

  scrolled(scrollLeft: number): void {
    if (scrollLeft === this.scrollLeft) return;
    this.scrollLeft = scrollLeft;
    this.target.view(scrollLeft, this.viewWidth);
  }

  resized(viewWidth: number): void {
    if (viewWidth === this.viewWidth) return;
    this.viewWidth = viewWidth;
    this.target.view(this.scrollLeft, viewWidth);
  }

  dispose(): void {
    this.decoder.dispose();
    this.target.dispose();
  }
}

/** A painter on this thread as a target. */
export function localTarget(painter: TimelinePainter): PaintTarget {
  return {
    sound: (id, pcm) => painter.addSound(id, pcm),
    frame: (id, bitmap) => painter.addFrame(id, bitmap),
    scene: (scene) => painter.setScene(scene),
    zoom: (zoom) => painter.setZoom(zoom),
    view: (scrollLeft, viewWidth) => painter.view(scrollLeft, viewWidth),
    dispose: () => painter.dispose(),
  };
}

/** Messages to the painting worker. */
export type PaintMessage =
  | { type: 'init'; canvas: OffscreenCanvas; ratio: number }
  | { type: 'sound'; id: number; pcm: Uint8Array }
  | { type: 'frame'; id: number; bitmap: ImageBitmap | null }
  | { type: 'scene'; scene: PaintScene }
  | { type: 'zoom'; zoom: number }
  | { type: 'view'; scrollLeft: number; viewWidth: number };

const FRAME_BITMAP_WIDTH = 96;

/** A stored filmstrip PNG as a small bitmap, decoded off the page's thread; null where it cannot be decoded. */
export function decodeFrame(png: Uint8Array): Promise<ImageBitmap | null> {
  return typeof createImageBitmap === 'undefined'
    ? Promise.resolve(null)
    : createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }), { resizeWidth: FRAME_BITMAP_WIDTH, resizeQuality: 'medium' }).catch(() => null);
}
