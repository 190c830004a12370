// Small builders shared by the render-plan tests.
import { VideoEditorEngine, type EditorPlan, type OverlayImage } from './video_editor_engine';
import { EditAudioTrack, EditClip, EditProject, type EditAudioTrackFields, type EditClipOptions } from './video_editor_project';

export const head = ['-y', '-hide_banner', '-loglevel', 'error'];

/** The settings of an encoded piece (gap, part, mix): the export's picture over PCM sound in QuickTime. */
export function encodingTail(output: string, bitrate = '3M', encoder = 'libopenh264'): string[] {
  return ['-c:v', encoder, '-b:v', bitrate, '-pix_fmt', 'yuv420p', '-c:a', 'pcm_s16le', '-ar', '48000', '-ac', '2', '-f', 'mov', output];
}

/** The settings of a lossless piece that a mix step reads. */
export function losslessTail(output: string): string[] {
  return ['-c:v', 'ffv1', '-pix_fmt', 'yuv420p', '-c:a', 'pcm_s16le', '-ar', '48000', '-ac', '2', '-f', 'nut', output];
}

/** How a clip's sound chain begins: resampled, then led by the half window atempo swallows. */
export const soundStart = 'aresample=48000:async=1,adelay=delays=1000S:all=1';

/** A clip playing `length` seconds of a 20 s source from its start, with fields set afterwards. */
export function clip(length: number, fields: Partial<EditClip> = {}, options: EditClipOptions = {}): EditClip {
  const c = new EditClip(new Uint8Array([length]), `clip ${length}`, 20, { end: length, ...options });
  return Object.assign(c, fields);
}

export function track(fields: Partial<EditAudioTrackFields> = {}): EditAudioTrack {
  return new EditAudioTrack({
    name: 'song.mp3', bytes: new Uint8Array([9]), sourceDuration: 10, sourceStart: 0, sourceEnd: 10, timelineStart: 0,
    volume: 1, muted: false, speed: 1, mimeType: 'audio/mpeg', pcm: null, role: 'Music', fadeIn: 0, fadeOut: 0, pan: 0,
    ...fields,
  });
}

export function project(clips: EditClip[], settings: Partial<EditProject> = {}): EditProject {
  return Object.assign(new EditProject(clips), settings);
}

/** Plans with no title and no caption images unless given. */
export function planOf(
  p: EditProject,
  titles: OverlayImage[] = p.clips.map(() => null),
  captions: OverlayImage[][] = p.clips.map((c) => c.captions.map(() => null)),
  engine = new VideoEditorEngine(),
): EditorPlan {
  return engine.plan(p, titles, captions);
}

/** The text of the argument after `option` in a command. */
export function argAfter(command: readonly string[], option: string): string {
  const i = command.indexOf(option);
  if (i < 0) throw new Error(`${option} not in command`);
  return command[i + 1];
}
