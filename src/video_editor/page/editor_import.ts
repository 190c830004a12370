// Media entering the editor: videos from the phone or the user's saved videos, audio tracks, a clip's
// sound detached to a track, and each new clip's filmstrip and waveform.
import { grabFrame } from '../../core/asset_media';
import { StateError, type GalleryEntry } from '../../core/app_service';
import type { PickedFileEntry } from '../../platform/file_picker';
import { EditAudioTrack, EditClip } from '../engine/video_editor_engine';
import type { EditorWork } from './editor_host';
import { clampTo } from './editor_rules';

export const VIDEO_EXTENSIONS = ['mp4', 'mov', 'webm', 'm4v'] as const;
export const AUDIO_EXTENSIONS = ['mp3', 'm4a', 'aac', 'wav'] as const;
/** 250 MB per clip. */
export const CLIP_SIZE_LIMIT = 262_144_000;
/** 100 MB per audio file. */
export const AUDIO_SIZE_LIMIT = 104_857_600;
/** A clip shorter than this has nothing to edit. */
export const MIN_CLIP_SECONDS = 0.2;
/** An audio file this short or shorter holds no sound worth a track. */
export const MIN_AUDIO_SECONDS = 0.1;
export const FILMSTRIP_FRAMES = 12;
/** Where a saved video's poster in the picker is taken from. */
const SAVED_POSTER_SECONDS = 0.2;

export const tooLargeClip = (name: string) => `${name} exceeds the 250 MB clip limit.`;
export const unreadableVideo = (name: string) => `${name} has no readable video.`;
export const tooLargeAudio = (name: string) => `${name} exceeds the 100 MB audio limit.`;
export const unreadableSound = (name: string) => `${name} has no readable sound.`;

// One Blob per media buffer, so the filmstrip and the posters read the same file and never copy the
// bytes again per grab; it goes when the buffer does.
const blobs = new WeakMap<Uint8Array, Blob>();

export function blobOf(bytes: Uint8Array, type = 'video/mp4'): Blob {
  let blob = blobs.get(bytes);
  if (blob === undefined) {
    blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type });
    blobs.set(bytes, blob);
  }
  return blob;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The MIME type of an audio file by its name's ending, letters of any case. */
export function audioMimeFor(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.mp3')) return 'audio/mpeg';
  if (lower.endsWith('.wav')) return 'audio/wav';
  return 'audio/mp4';
}

/** The twelve filmstrip times over the whole source, held to 0..duration − 0.1. */
export function filmstripTimes(duration: number): number[] {
  const last = Math.max(0, duration - 0.1);
  return Array.from({ length: FILMSTRIP_FRAMES }, (_, i) => clampTo((duration * (i + 0.5)) / FILMSTRIP_FRAMES, 0, last));
}

/** "Sat, Dec 20": the short weekday, the short month and the day, in the phone's local time. */
export function mediumDate(date: Date): string {
  const weekday = date.toLocaleDateString('en-US', { weekday: 'short' });
  const month = date.toLocaleDateString('en-US', { month: 'short' });
  return `${weekday}, ${month} ${date.getDate()}`;
}

/** The length in seconds of a video by its player (whole milliseconds); the player is always released. */
async function probeVideoLength(work: EditorWork, bytes: Uint8Array): Promise<number> {
  const media = work.host.media;
  const player = await media.videoControllerFromBytes(bytes);
  try {
    await player.initialize();
    return Math.floor(player.durationMs) / 1000;
  } finally {
    await media.releaseVideoController(player);
  }
}

/** The audio picker's files as accepted by the platform picker. */
const accept = (extensions: readonly string[]) => extensions.map((e) => `.${e}`);

/** "Import videos": picked files in order; a failing file stops there and keeps the clips before it. */
export async function addVideos(work: EditorWork): Promise<void> {
  if (work.busy || work.exporting) return;
  const picked = await work.host.media.filePicker.pick({ accept: accept(VIDEO_EXTENSIONS), multiple: true });
  if (picked.length === 0 || !work.shown) return;
  work.setState(() => {
    work.busy = true;
    work.errorText = null;
  });
  try {
    let first: EditClip | null = null;
    for (const file of picked) {
      const clip = await importVideoFile(work, file);
      await loadVisuals(work, clip);
      appendClip(work, clip);
      first ??= clip;
    }
    if (first !== null && work.shown) await work.select(first);
  } catch (error) {
    work.showError(error);
  } finally {
    if (work.shown) work.setState(() => (work.busy = false));
  }
}

async function importVideoFile(work: EditorWork, file: PickedFileEntry): Promise<EditClip> {
  if (file.size > CLIP_SIZE_LIMIT) throw new StateError(tooLargeClip(file.name));
  // A picker offering "all files" lets anything through: only the video types are read at all.
  if (!(VIDEO_EXTENSIONS as readonly string[]).includes(extensionOf(file.name))) throw new StateError(unreadableVideo(file.name));
  const bytes = await file.read();
  if (bytes.length > CLIP_SIZE_LIMIT) throw new StateError(tooLargeClip(file.name));
  // A file the player cannot open is refused by name, like one too short to edit.
  const length = await probeVideoLength(work, bytes).catch(() => 0);
  if (length < MIN_CLIP_SECONDS) throw new StateError(unreadableVideo(file.name));
  const hasAudio = await work.host.runtime.hasAudio(bytes);
  return new EditClip(bytes, file.name, length, { hasAudio });
}

function appendClip(work: EditorWork, clip: EditClip): void {
  work.project.clips.push(clip);
  // An earlier beat sync can no longer be undone once the clips change.
  work.beatSyncUndoEnds = null;
  work.alignedCuts = 0;
  if (work.shown) work.setState(() => {});
}

/** The gallery's videos, newest first. */
export function savedVideos(gallery: ReadonlyMap<string, GalleryEntry>): GalleryEntry[] {
  return [...gallery.values()].filter((e) => e.mimeType.startsWith('video/')).sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

/** "From My creations": one of the user's saved videos, chosen in the dialog `choose` shows. */
export async function addFromCreations(work: EditorWork, choose: (entries: GalleryEntry[]) => Promise<GalleryEntry | undefined>): Promise<void> {
  if (work.busy || work.exporting) return;
  let started = false;
  try {
    await work.host.service.scanGallery();
    if (!work.shown) return;
    const entry = await choose(savedVideos(work.host.service.gallery));
    if (entry === undefined || !work.shown || work.busy || work.exporting) return;
    started = true;
    work.setState(() => {
      work.busy = true;
      work.errorText = null;
    });
    const bytes = await work.host.service.mediaBytes(entry.assetId);
    const length = await probeVideoLength(work, bytes);
    if (!work.shown) return;
    const hasAudio = await work.host.runtime.hasAudio(bytes);
    const clip = new EditClip(bytes, `Saved video, ${mediumDate(entry.createdAt)}`, length, { hasAudio });
    await loadVisuals(work, clip);
    appendClip(work, clip);
    if (work.shown) await work.select(clip);
  } catch (error) {
    work.showError(error);
  } finally {
    if (started && work.shown) work.setState(() => (work.busy = false));
  }
}

/** The pending poster of a saved video for the picker: loaded once per asset for the screen's life. */
export function savedFrame(work: EditorWork, entry: GalleryEntry): Promise<Uint8Array | null> {
  let pending = work.savedFrames.get(entry.assetId);
  if (pending === undefined) {
    pending = work.host.service
      .mediaBytes(entry.assetId)
      .then((bytes) => grabFrame(work.host.media.frameGrab, blobOf(bytes), SAVED_POSTER_SECONDS))
      .catch(() => null);
    work.savedFrames.set(entry.assetId, pending);
  }
  return pending;
}

/** Where new audio goes: the playhead, held within the picture track. */
export function audioPlacement(playhead: number, pictureEnd: number): number {
  return clampTo(playhead, 0, pictureEnd);
}

/** "Add audio track": every picked file becomes a track at the playhead, or none does. */
export async function addMusic(work: EditorWork): Promise<void> {
  const picked = await work.host.media.filePicker.pick({ accept: accept(AUDIO_EXTENSIONS), multiple: true });
  if (picked.length === 0) return;
  try {
    const tracks: EditAudioTrack[] = [];
    const timelineStart = audioPlacement(work.playhead, work.project.duration);
    for (const file of picked) tracks.push(await audioTrackOf(work, file, timelineStart));
    if (!work.shown) return;
    work.setState(() => {
      work.project.audio.push(...tracks);
      work.selectedTrack = tracks[tracks.length - 1];
      work.beatTimes = [];
      work.beatSyncUndoEnds = null;
      work.alignedCuts = 0;
      work.errorText = null;
    });
  } catch (error) {
    work.showError(error);
  }
}

async function audioTrackOf(work: EditorWork, file: PickedFileEntry, timelineStart: number): Promise<EditAudioTrack> {
  if (file.size > AUDIO_SIZE_LIMIT) throw new StateError(tooLargeAudio(file.name));
  if (!(AUDIO_EXTENSIONS as readonly string[]).includes(extensionOf(file.name))) throw new StateError(unreadableSound(file.name));
  const bytes = await file.read();
  if (bytes.length > AUDIO_SIZE_LIMIT) throw new StateError(tooLargeAudio(file.name));
  const runtime = work.host.runtime;
  // A file FFmpeg cannot read is refused by name, like one too short to hear.
  const duration = await runtime.audioDuration(bytes).catch(() => 0);
  if (!(duration > MIN_AUDIO_SECONDS)) throw new StateError(unreadableSound(file.name));
  const pcm = await runtime.decodeAudio(bytes).catch(() => null);
  return new EditAudioTrack({
    name: file.name,
    bytes,
    sourceDuration: duration,
    sourceStart: 0,
    sourceEnd: duration,
    timelineStart,
    volume: 1,
    muted: false,
    speed: 1,
    mimeType: audioMimeFor(file.name),
    pcm,
    role: 'Music',
    fadeIn: 0,
    fadeOut: 0,
    pan: 0,
  });
}

/** "Detach audio": the clip's kept sound becomes a track at the clip's place and speed; the clip is muted. */
export async function detachAudio(work: EditorWork, clip: EditClip): Promise<void> {
  if (!clip.hasAudio || work.busy || work.exporting) return;
  work.setState(() => {
    work.busy = true;
    work.errorText = null;
  });
  try {
    let sound = work.clipAudio.get(clip);
    if (sound === undefined) {
      sound = await work.host.runtime.extractAudio(clip.bytes);
      work.clipAudio.set(clip, sound);
    }
    const track = detachedTrack(clip, sound, work.clipStart(clip));
    work.setState(() => {
      work.project.audio.push(track);
      clip.muted = true;
      work.selectedTrack = track;
    });
    work.player?.setVolume(0);
  } catch (error) {
    work.showError(error);
  } finally {
    if (work.shown) work.setState(() => (work.busy = false));
  }
}

/** The track that plays the clip's kept part of its own sound where and as fast as the clip plays. */
export function detachedTrack(clip: EditClip, sound: Uint8Array, timelineStart: number): EditAudioTrack {
  return new EditAudioTrack({
    name: `Audio from ${clip.name}`,
    bytes: sound,
    sourceDuration: clip.duration,
    sourceStart: clip.start,
    sourceEnd: clip.end,
    timelineStart,
    volume: 1,
    muted: false,
    speed: clip.speed,
    mimeType: 'audio/mp4',
    pcm: clip.pcm,
    role: 'Music',
    fadeIn: 0,
    fadeOut: 0,
    pan: 0,
  });
}

/** A new clip's filmstrip, then its decoded sound for the waveform (a decoding failure leaves none). */
export async function loadVisuals(work: EditorWork, clip: EditClip): Promise<void> {
  await loadFrames(work, clip);
  if (!clip.hasAudio) return;
  try {
    clip.pcm = await work.host.runtime.decodeAudio(clip.bytes);
    work.visualsEpoch += 1;
  } catch {
    // The waveform is a picture only: without it the clip is edited all the same.
  }
}

/** Twelve frames over the whole source, all from one opening of the clip; the first failure ends the strip. */
export async function loadFrames(work: EditorWork, clip: EditClip): Promise<void> {
  const frames: Uint8Array[] = [];
  const session = work.host.media.frameGrab.open(blobOf(clip.bytes));
  try {
    for (const t of filmstripTimes(clip.duration)) frames.push(await session.frame(t));
  } catch {
    // The frames grabbed so far stay; a filmstrip with gaps at its end still shows the clip.
  } finally {
    session.close();
  }
  clip.frames = frames;
  work.visualsEpoch += 1;
  if (work.shown) work.setState(() => {});
}
