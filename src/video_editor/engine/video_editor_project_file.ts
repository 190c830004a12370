// The editable project as one file (".lmedit"): a stored ZIP of every clip's and track's media and a
// "project.json" describing the settings, clips and tracks. Filmstrips and decoded sound are not saved;
// the editor rebuilds them after opening.
import { zipSync, type Zippable } from 'fflate';
import { FormatError } from '../../core/errors';
import { archiveEntries, readEntry, TOO_LARGE, type ArchiveEntry } from './project_archive';
import { neutralLook } from './video_editor_grade';
import { EditAudioTrack, EditCaption, EditClip, EditProject } from './video_editor_project';

const MB = 1_048_576;

/** The limits of the format; tests pass smaller ones so no test builds an 800 MB buffer. */
export interface ProjectFileLimits {
  /** All media together, when writing. */
  readonly mediaTotal: number;
  /** The whole file, when reading. */
  readonly fileSize: number;
  /** The declared sizes of all entries together, when reading. */
  readonly declaredTotal: number;
  readonly entries: number;
  readonly settingsSize: number;
  /** Clips in "clips", and tracks in "audio", each. */
  readonly tracks: number;
  readonly mediaEntry: number;
}

export const projectFileLimits: ProjectFileLimits = {
  mediaTotal: 800 * MB,
  fileSize: 900 * MB,
  declaredTotal: 900 * MB,
  entries: 122,
  settingsSize: MB,
  tracks: 60,
  mediaEntry: 500 * MB,
};

export const PROJECT_FILE_EXTENSION = 'lmedit';
export const FILE_TOO_LARGE = 'Project file exceeds 900 MB.';
const SETTINGS = 'project.json';
const SETTINGS_MISSING = 'Project settings are missing.';
const MEDIA_MISSING = 'Project media is missing or too large.';

type JsonMap = Record<string, unknown>;

const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Reads typed values of one JSON object. An absent or null key takes its default; a value of another
 * type fails the open with a sentence naming the key, never a crash or a silent NaN.
 */
class Fields {
  constructor(
    private readonly map: JsonMap,
    private readonly where: string,
  ) {}

  private wrong(key: string, type: string): FormatError {
    return new FormatError(`Project file is damaged: "${key}" of ${this.where} must be ${type}.`);
  }

  /** The value as written, null when absent. */
  value(key: string): unknown {
    return Object.hasOwn(this.map, key) ? this.map[key] : null;
  }

  number(key: string, fallback: number): number {
    const v = this.value(key);
    if (v === null) return fallback;
    // JSON can spell a number too large for a double (1e400); it would arrive as Infinity.
    if (typeof v !== 'number' || !Number.isFinite(v)) throw this.wrong(key, 'a number');
    return v;
  }

  whole(key: string, fallback: number): number {
    return Math.trunc(this.number(key, fallback));
  }

  text(key: string, fallback: string): string {
    const v = this.value(key);
    if (v === null) return fallback;
    if (typeof v !== 'string') throw this.wrong(key, 'text');
    return v;
  }

  /** Only a JSON true or false counts; anything else (a string "true") is false. */
  flag(key: string): boolean {
    return this.value(key) === true;
  }

  flagOr(key: string, fallback: boolean): boolean {
    const v = this.value(key);
    return typeof v === 'boolean' ? v : fallback;
  }

  array(key: string): unknown[] {
    const v = this.value(key);
    if (!Array.isArray(v)) throw this.wrong(key, 'a list');
    return v;
  }

  optionalArray(key: string): unknown[] {
    return this.value(key) === null ? [] : this.array(key);
  }

  object(element: unknown, where: string): Fields {
    if (!isMap(element)) throw new FormatError(`Project file is damaged: ${where} must be an object.`);
    return new Fields(element, where);
  }
}

const clipEntry = (i: number) => `clip${i}.bin`;
const audioEntry = (i: number) => `audio${i}.bin`;

export class VideoEditorProjectFile {
  constructor(private readonly limits: ProjectFileLimits = projectFileLimits) {}

  /** The file's bytes; reads the project and changes nothing. */
  encode(project: EditProject, now: Date = new Date()): Uint8Array {
    const total = [...project.clips, ...project.audio].reduce((sum, item) => sum + item.bytes.length, 0);
    if (total > this.limits.mediaTotal) throw new FormatError('Project media exceeds the 800 MB limit.');
    const files: Zippable = {};
    // Unix permissions 0644 on a regular file, stored (no compression), written now.
    const entry = (bytes: Uint8Array): Zippable[string] => [bytes, { level: 0, os: 3, attrs: 0o100644 << 16, mtime: now }];
    const clips = project.clips.map((clip, i) => {
      files[clipEntry(i)] = entry(clip.bytes);
      return clipObject(clip, clipEntry(i));
    });
    const audio = project.audio.map((track, i) => {
      files[audioEntry(i)] = entry(track.bytes);
      return trackObject(track, audioEntry(i));
    });
    const settings = {
      version: 1,
      aspect: project.aspect,
      autoLevel: project.autoLevel,
      blurredFill: project.blurredFill,
      duckMusic: project.duckMusic,
      outputHeight: project.outputHeight,
      frameRate: project.frameRate,
      videoBitrateMbps: project.videoBitrateMbps,
      clips,
      audio,
    };
    files[SETTINGS] = entry(new TextEncoder().encode(JSON.stringify(settings)));
    return zipSync(files);
  }

  /** A new project from the file's bytes (empty filmstrips, no decoded sound), or a sentence saying why not. */
  decode(bytes: Uint8Array): EditProject {
    const limits = this.limits;
    if (bytes.length > limits.fileSize) throw new FormatError(FILE_TOO_LARGE);

    const recorded = new Map<string, ArchiveEntry>();
    let declared = 0;
    for (const entry of archiveEntries(bytes)) {
      declared += entry.declaredSize;
      if (declared > limits.declaredTotal || recorded.size >= limits.entries) throw new FormatError(TOO_LARGE);
      if (recorded.has(entry.name)) throw new FormatError('Duplicate project entry.');
      recorded.set(entry.name, entry);
    }

    const settingsEntry = recorded.get(SETTINGS);
    if (!settingsEntry || settingsEntry.declaredSize > limits.settingsSize) throw new FormatError(SETTINGS_MISSING);
    const top = new Fields(parseSettings(readEntry(bytes, settingsEntry)), 'the project');

    // 1 and 1.0 are the same JSON number; "1" is not a number.
    if (top.value('version') !== 1) throw new FormatError('Unsupported project version.');

    const clipList = top.array('clips');
    const audioList = top.array('audio');
    if (clipList.length > limits.tracks || audioList.length > limits.tracks) throw new FormatError('Too many project tracks.');

    const media = (name: string): Uint8Array => {
      const entry = recorded.get(name);
      if (!entry || entry.declaredSize > limits.mediaEntry) throw new FormatError(MEDIA_MISSING);
      const content = readEntry(bytes, entry);
      // A stored entry is a view of the file: copy it, so the project does not keep the whole file alive.
      return content.buffer === bytes.buffer ? content.slice() : content;
    };

    const project = new EditProject([]);
    clipList.forEach((element, i) => project.clips.push(readClip(top.object(element, `clip ${i + 1}`), i, media)));
    audioList.forEach((element, k) => project.audio.push(readTrack(top.object(element, `audio segment ${k + 1}`), k, media)));

    project.aspect = top.text('aspect', '9:16');
    project.autoLevel = top.flagOr('autoLevel', true);
    project.blurredFill = top.flagOr('blurredFill', false);
    project.duckMusic = top.flagOr('duckMusic', false);
    project.outputHeight = top.whole('outputHeight', 720);
    project.frameRate = top.whole('frameRate', 30);
    project.videoBitrateMbps = top.whole('videoBitrateMbps', 3);
    return project;
  }
}

function parseSettings(content: Uint8Array): JsonMap {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(content);
  } catch {
    throw new FormatError('Project settings are not valid UTF-8 text.');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FormatError('Project settings are not valid JSON.');
  }
  if (!isMap(parsed)) throw new FormatError('Project file is damaged: the project must be an object.');
  return parsed;
}

function clipObject(c: EditClip, file: string) {
  return {
    file,
    name: c.name,
    duration: c.duration,
    start: c.start,
    end: c.end,
    speed: c.speed,
    muted: c.muted,
    hasAudio: c.hasAudio,
    sourceVolume: c.sourceVolume,
    title: c.title,
    titleX: c.titleX,
    titleY: c.titleY,
    gapBefore: c.gapBefore,
    transitionIn: c.transitionIn,
    transitionDuration: c.transitionDuration,
    brightness: c.brightness,
    contrast: c.contrast,
    saturation: c.saturation,
    warmth: c.warmth,
    exposure: c.exposure,
    shadows: c.shadows,
    highlights: c.highlights,
    blacks: c.blacks,
    whites: c.whites,
    tint: c.tint,
    vibrance: c.vibrance,
    hue: c.hue,
    grain: c.grain,
    sharpenAmount: c.sharpenAmount,
    look: c.look,
    lookStrength: c.lookStrength,
    vignette: c.vignette,
    vignetteStrength: c.vignetteStrength,
    sharpen: c.sharpen,
    fadeIn: c.fadeIn,
    fadeOut: c.fadeOut,
    captions: c.captions.map((k) => ({
      text: k.text,
      start: k.start,
      end: k.end,
      x: k.x,
      y: k.y,
      fontSize: k.fontSize,
      colorValue: k.colorValue,
    })),
  };
}

function trackObject(t: EditAudioTrack, file: string) {
  return {
    file,
    name: t.name,
    sourceDuration: t.sourceDuration,
    sourceStart: t.sourceStart,
    sourceEnd: t.sourceEnd,
    timelineStart: t.timelineStart,
    volume: t.volume,
    muted: t.muted,
    speed: t.speed,
    mimeType: t.mimeType,
    role: t.role,
    fadeIn: t.fadeIn,
    fadeOut: t.fadeOut,
    pan: t.pan,
  };
}

/** The numbers read after the constructor's own fields, with their defaults: the neutral grade and the rest. */
const numberDefaults = {
  ...neutralLook,
  sourceVolume: 1,
  transitionDuration: 0.5,
  sharpenAmount: 0.8,
  lookStrength: 1,
  vignetteStrength: 0.5,
  fadeIn: 0,
  fadeOut: 0,
} as const;

function readClip(f: Fields, i: number, media: (name: string) => Uint8Array): EditClip {
  const name = f.text('name', `Clip ${i + 1}`);
  const bytes = media(clipEntry(i));
  const duration = f.number('duration', 0);
  const clip = new EditClip(bytes, name, duration, {
    start: f.number('start', 0),
    end: f.number('end', 0),
    speed: f.number('speed', 1),
    muted: f.flag('muted'),
    hasAudio: f.flag('hasAudio'),
    title: f.text('title', ''),
    titleX: f.number('titleX', 0.5),
    titleY: f.number('titleY', 0.82),
    gapBefore: f.number('gapBefore', 0),
  });
  for (const [key, fallback] of Object.entries(numberDefaults)) {
    clip[key as keyof typeof numberDefaults] = f.number(key, fallback);
  }
  clip.transitionIn = f.text('transitionIn', 'Cut');
  clip.look = f.text('look', 'None');
  clip.vignette = f.flag('vignette');
  clip.sharpen = f.flag('sharpen');
  if (duration <= 0 || clip.start < 0 || clip.end > duration + 0.05 || clip.start >= clip.end) {
    throw new FormatError('Invalid clip timing in project.');
  }
  clip.captions = f.optionalArray('captions').map((element, n) => {
    const c = f.object(element, `caption ${n + 1} of clip ${i + 1}`);
    return new EditCaption({
      text: c.text('text', ''),
      start: c.number('start', 0),
      end: c.number('end', 2),
      x: c.number('x', 0.5),
      y: c.number('y', 0.78),
      fontSize: c.number('fontSize', 42),
      colorValue: c.whole('colorValue', 0xffffffff),
    });
  });
  return clip;
}

function readTrack(f: Fields, k: number, media: (name: string) => Uint8Array): EditAudioTrack {
  const name = f.text('name', `Audio ${k + 1}`);
  const bytes = media(audioEntry(k));
  const track = new EditAudioTrack({
    name,
    bytes,
    sourceDuration: f.number('sourceDuration', 0),
    sourceStart: f.number('sourceStart', 0),
    sourceEnd: f.number('sourceEnd', 0),
    timelineStart: f.number('timelineStart', 0),
    volume: f.number('volume', 1),
    muted: f.flag('muted'),
    speed: f.number('speed', 1),
    mimeType: f.text('mimeType', 'audio/mp4'),
    pcm: null,
    role: f.text('role', 'Music'),
    fadeIn: f.number('fadeIn', 0),
    fadeOut: f.number('fadeOut', 0),
    pan: f.number('pan', 0),
  });
  const { sourceDuration, sourceStart, sourceEnd } = track;
  if (sourceDuration <= 0 || sourceStart < 0 || sourceEnd > sourceDuration + 0.05 || sourceStart >= sourceEnd) {
    throw new FormatError('Invalid audio timing in project.');
  }
  return track;
}
