// An editor over doubles that starts with clips and audio tracks, its history starting from them (as
// after opening a project file).
import { EditAudioTrack, EditClip, type EditAudioTrackFields } from '../../engine/video_editor_engine';
import { editorKit, videoBytes } from './editor_doubles';

/** A 10 s track of the given source trim at the timeline's start, speed 1, volume 1. */
export function audioTrack(fields: Partial<EditAudioTrackFields> = {}): EditAudioTrack {
  return new EditAudioTrack({
    name: 'song.mp3',
    bytes: videoBytes(90),
    sourceDuration: 10,
    sourceStart: 0,
    sourceEnd: 10,
    timelineStart: 0,
    volume: 1,
    muted: false,
    speed: 1,
    mimeType: 'audio/mpeg',
    pcm: null,
    role: 'Music',
    fadeIn: 0,
    fadeOut: 0,
    pan: 0,
    ...fields,
  });
}

/** An editor kit whose project holds `count` clips of `seconds` each (with sound) and the given tracks. */
export function editorWith({ clips: count = 2, seconds = 4, tracks = [] as EditAudioTrack[] } = {}) {
  const k = editorKit();
  const clips = Array.from({ length: count }, (_, i) => new EditClip(videoBytes(i + 1), `clip${i + 1}.mp4`, seconds, { hasAudio: true }));
  k.state.project.clips.push(...clips);
  k.state.project.audio.push(...tracks);
  k.state.recordedProject = k.state.project.copy();
  k.state.recordedSignature = k.state.project.editSignature;
  return { ...k, clips, tracks };
}
