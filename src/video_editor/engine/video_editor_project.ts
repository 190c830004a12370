// The editor's in-memory project: clips, captions, audio segments and export settings, with the timeline
// arithmetic every editor view and the render plan share. Records are compared by identity; media
// buffers are shared between copies, never duplicated.
import { SignatureHash } from './edit_signature';

/** The transitions a clip may begin with, in the order the inspector offers them. */
export const editTransitions = ['Cut', 'Dissolve', 'Wipe left', 'Slide left'] as const;
export type EditTransition = (typeof editTransitions)[number];

/** What every maker of a caption gives: all seven fields. */
export type EditCaptionFields = Omit<EditCaption, 'copy'>;

/** A timed caption of a clip; times count from the clip's start as it plays (after trim and speed). */
export class EditCaption {
  text: string;
  start: number;
  end: number;
  x: number;
  y: number;
  fontSize: number;
  /** ARGB, alpha in the high byte (0xFFFFFFFF is opaque white). */
  colorValue: number;

  constructor(fields: EditCaptionFields) {
    this.text = fields.text;
    this.start = fields.start;
    this.end = fields.end;
    this.x = fields.x;
    this.y = fields.y;
    this.fontSize = fields.fontSize;
    this.colorValue = fields.colorValue;
  }

  copy(): EditCaption {
    return new EditCaption(this);
  }
}

/** What every maker of a track gives: all fifteen fields. */
export type EditAudioTrackFields = Omit<EditAudioTrack, 'copy' | 'timelineEnd'>;

/** An audio segment placed freely on the timeline. Every maker sets every field. */
export class EditAudioTrack {
  name: string;
  bytes: Uint8Array;
  sourceDuration: number;
  sourceStart: number;
  sourceEnd: number;
  timelineStart: number;
  volume: number;
  muted: boolean;
  speed: number;
  /** "audio/mpeg", "audio/wav" or "audio/mp4". */
  mimeType: string;
  /** Mono 8000 Hz s16le for the waveform; not saved and outside the edit signature. */
  pcm: Uint8Array | null;
  /** "Music", "Voice" or "Effects"; music is ducked under clip sound when the project asks. */
  role: string;
  fadeIn: number;
  fadeOut: number;
  /** −1 left … 0 centre … 1 right. */
  pan: number;

  constructor(fields: EditAudioTrackFields) {
    this.name = fields.name;
    this.bytes = fields.bytes;
    this.sourceDuration = fields.sourceDuration;
    this.sourceStart = fields.sourceStart;
    this.sourceEnd = fields.sourceEnd;
    this.timelineStart = fields.timelineStart;
    this.volume = fields.volume;
    this.muted = fields.muted;
    this.speed = fields.speed;
    this.mimeType = fields.mimeType;
    this.pcm = fields.pcm;
    this.role = fields.role;
    this.fadeIn = fields.fadeIn;
    this.fadeOut = fields.fadeOut;
    this.pan = fields.pan;
  }

  /** Timeline second at which the segment stops sounding. */
  get timelineEnd(): number {
    return this.timelineStart + (this.sourceEnd - this.sourceStart) / this.speed;
  }

  copy(): EditAudioTrack {
    return new EditAudioTrack(this);
  }
}

/** The constructor's optional named arguments of a clip. */
export interface EditClipOptions {
  start?: number;
  /** Absent means the source's duration. */
  end?: number;
  speed?: number;
  muted?: boolean;
  hasAudio?: boolean;
  title?: string;
  titleX?: number;
  titleY?: number;
  gapBefore?: number;
}

/** One whole source video on the picture track, with its trim, timing, overlays, grade and fades. */
export class EditClip {
  name: string;
  bytes: Uint8Array;
  duration: number;
  start: number;
  end: number;
  speed: number;
  muted: boolean;
  hasAudio: boolean;
  sourceVolume = 1;
  title: string;
  titleX: number;
  titleY: number;
  gapBefore: number;
  /** One of `editTransitions`; the model keeps whatever it is given. */
  transitionIn = 'Cut';
  transitionDuration = 0.5;
  /** Filmstrip PNGs (at most 12); not saved and outside the edit signature. */
  frames: Uint8Array[] = [];
  captions: EditCaption[] = [];
  /** Mono 8000 Hz s16le of the source's sound; not saved and outside the edit signature. */
  pcm: Uint8Array | null = null;
  brightness = 0;
  contrast = 1;
  saturation = 1;
  warmth = 0;
  exposure = 0;
  shadows = 0;
  highlights = 0;
  blacks = 0;
  whites = 0;
  tint = 0;
  vibrance = 0;
  hue = 0;
  grain = 0;
  sharpenAmount = 0.8;
  look = 'None';
  lookStrength = 1;
  vignette = false;
  vignetteStrength = 0.5;
  sharpen = false;
  fadeIn = 0;
  fadeOut = 0;

  constructor(bytes: Uint8Array, name: string, duration: number, options: EditClipOptions = {}) {
    this.bytes = bytes;
    this.name = name;
    this.duration = duration;
    this.start = options.start ?? 0;
    this.end = options.end ?? duration;
    this.speed = options.speed ?? 1;
    this.muted = options.muted ?? false;
    this.hasAudio = options.hasAudio ?? false;
    this.title = options.title ?? '';
    this.titleX = options.titleX ?? 0.5;
    this.titleY = options.titleY ?? 0.82;
    this.gapBefore = options.gapBefore ?? 0;
  }

  /** Seconds the clip lasts in the export: its trim played at its speed. */
  get playedLength(): number {
    return (this.end - this.start) / this.speed;
  }

  /** A copy sharing the media buffers; `start` replaces the copy's trim-in point (used by split). */
  copy(options: { start?: number } = {}): EditClip {
    const c = new EditClip(this.bytes, this.name, this.duration, {
      start: options.start ?? this.start,
      end: this.end,
      speed: this.speed,
      muted: this.muted,
      hasAudio: this.hasAudio,
      title: this.title,
      titleX: this.titleX,
      titleY: this.titleY,
      gapBefore: this.gapBefore,
    });
    c.frames = [...this.frames];
    c.captions = this.captions.map((caption) => caption.copy());
    c.pcm = this.pcm;
    c.sourceVolume = this.sourceVolume;
    c.transitionIn = this.transitionIn;
    c.transitionDuration = this.transitionDuration;
    c.copyGradeFrom(this);
    c.fadeIn = this.fadeIn;
    c.fadeOut = this.fadeOut;
    return c;
  }

  /** Takes the other clip's colour settings; trim, sound, title, captions, transition and fades stay. */
  copyGradeFrom(other: EditClip): void {
    this.brightness = other.brightness;
    this.contrast = other.contrast;
    this.saturation = other.saturation;
    this.warmth = other.warmth;
    this.exposure = other.exposure;
    this.shadows = other.shadows;
    this.highlights = other.highlights;
    this.blacks = other.blacks;
    this.whites = other.whites;
    this.tint = other.tint;
    this.vibrance = other.vibrance;
    this.hue = other.hue;
    this.grain = other.grain;
    this.vignette = other.vignette;
    this.vignetteStrength = other.vignetteStrength;
    this.sharpen = other.sharpen;
    this.sharpenAmount = other.sharpenAmount;
    this.look = other.look;
    this.lookStrength = other.lookStrength;
  }
}

/** Gaps shorter than this are ignored: no gap segment, and the clip's own transition applies. */
export const minimumGap = 0.04;

export class EditProject {
  readonly clips: EditClip[];
  readonly audio: EditAudioTrack[] = [];
  /** "9:16", "16:9" or "1:1". */
  aspect = '9:16';
  autoLevel = true;
  blurredFill = false;
  duckMusic = false;
  outputHeight = 720;
  frameRate = 30;
  videoBitrateMbps = 3;

  constructor(clips: EditClip[]) {
    this.clips = clips;
  }

  /** Seconds by which clip i begins before clip i − 1 ends. */
  transitionOverlap(i: number): number {
    if (i <= 0 || i >= this.clips.length) return 0;
    const clip = this.clips[i];
    if (clip.gapBefore >= minimumGap) return 0;
    if (clip.transitionIn === 'Cut') return 0;
    const limit = Math.min(this.clips[i - 1].playedLength, clip.playedLength) / 2;
    return Math.min(Math.max(clip.transitionDuration, 0), limit);
  }

  /** Timeline second at which clip i begins; the end of the picture track for i past the last clip. */
  clipStart(i: number): number {
    let sum = 0;
    for (let j = 0; j <= i && j < this.clips.length; j++) {
      sum += this.clips[j].gapBefore - this.transitionOverlap(j);
      if (j === i) return sum;
      sum += this.clips[j].playedLength;
    }
    return sum;
  }

  /** Timeline length of the picture track; audio running past it does not lengthen it. */
  get duration(): number {
    const last = this.clips.length - 1;
    if (last < 0) return 0;
    return this.clipStart(last) + this.clips[last].playedLength;
  }

  /** A deep copy that shares only the media buffers with this project. */
  copy(): EditProject {
    const p = new EditProject(this.clips.map((clip) => clip.copy()));
    p.audio.push(...this.audio.map((track) => track.copy()));
    p.copySettingsFrom(this);
    return p;
  }

  /** Refills this project in place from a snapshot; the project and its two lists stay the same objects. */
  restore(snapshot: EditProject): void {
    const clips = snapshot.clips.map((clip) => clip.copy());
    const audio = snapshot.audio.map((track) => track.copy());
    this.clips.splice(0, this.clips.length, ...clips);
    this.audio.splice(0, this.audio.length, ...audio);
    this.copySettingsFrom(snapshot);
  }

  /**
   * A 53-bit hash of everything that changes the rendered result, computed afresh at every read.
   * Media buffers count by identity; filmstrips, decoded sound and a track's MIME type do not count.
   */
  get editSignature(): number {
    const h = new SignatureHash()
      .text(this.aspect)
      .bool(this.autoLevel)
      .bool(this.blurredFill)
      .bool(this.duckMusic)
      .number(this.outputHeight)
      .number(this.frameRate)
      .number(this.videoBitrateMbps)
      .number(this.clips.length);
    for (const c of this.clips) {
      h.identity(c.bytes).text(c.name).number(c.duration).number(c.start).number(c.end).number(c.speed);
      h.bool(c.muted).bool(c.hasAudio).number(c.sourceVolume).text(c.title).number(c.titleX).number(c.titleY);
      h.number(c.gapBefore).text(c.transitionIn).number(c.transitionDuration);
      h.number(c.brightness).number(c.contrast).number(c.saturation).number(c.warmth).number(c.exposure);
      h.number(c.shadows).number(c.highlights).number(c.blacks).number(c.whites).number(c.tint);
      h.number(c.vibrance).number(c.hue).number(c.grain).number(c.sharpenAmount).text(c.look);
      h.number(c.lookStrength).bool(c.vignette).number(c.vignetteStrength).bool(c.sharpen);
      h.number(c.fadeIn).number(c.fadeOut).number(c.captions.length);
      for (const k of c.captions) {
        h.text(k.text).number(k.start).number(k.end).number(k.x).number(k.y).number(k.fontSize).number(k.colorValue);
      }
    }
    h.number(this.audio.length);
    for (const t of this.audio) {
      h.identity(t.bytes).text(t.name).number(t.sourceDuration).number(t.sourceStart).number(t.sourceEnd);
      h.number(t.timelineStart).number(t.volume).bool(t.muted).number(t.speed).text(t.role);
      h.number(t.fadeIn).number(t.fadeOut).number(t.pan);
    }
    return h.value();
  }

  private copySettingsFrom(other: EditProject): void {
    this.aspect = other.aspect;
    this.autoLevel = other.autoLevel;
    this.blurredFill = other.blurredFill;
    this.duckMusic = other.duckMusic;
    this.outputHeight = other.outputHeight;
    this.frameRate = other.frameRate;
    this.videoBitrateMbps = other.videoBitrateMbps;
  }
}
