// What the clip inspector does to the selected clip: split, remove, the gap and transition rule, speed,
// mute, captions and the preview's playback modes. Every edit goes through the screen's change request.
import { EditCaption, minimumGap, type EditClip, type EditTransition } from '../engine/video_editor_engine';
import { clampTo } from './editor_rules';
import type { VideoEditorPageState } from './video_editor_state';

/** The caption colours offered, as 32-bit ARGB. */
export const captionColours = [
  { label: 'White', value: 0xffffffff },
  { label: 'Yellow', value: 0xffffeb3b },
  { label: 'Cyan', value: 0xff80deea },
  { label: 'Coral', value: 0xffff8a80 },
] as const;

export const clipSpeeds = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0] as const;

/** "0.75x", "1.0x": the shortest decimal form with at least one decimal. */
export function speedLabel(speed: number): string {
  const text = String(speed);
  return `${text.includes('.') ? text : `${text}.0`}x`;
}

/** A split this close to either end of the kept range goes to the middle instead. */
const SPLIT_MARGIN = 0.2;

/** The clip's length on the timeline, in seconds. */
export function visibleLength(clip: EditClip): number {
  return (clip.end - clip.start) / clip.speed;
}

/** A changed clip order or length leaves nothing for "Undo beat sync" to put back. */
function dropBeatSyncUndo(state: VideoEditorPageState): void {
  state.beatSyncUndoEnds = null;
  state.alignedCuts = 0;
}

/** Space before the clip; a real gap (0.04 s or more) can only be a plain cut. */
export function setGapBefore(state: VideoEditorPageState, clip: EditClip, seconds: number): void {
  state.setState(() => {
    clip.gapBefore = seconds;
    if (seconds >= minimumGap) clip.transitionIn = 'Cut';
    dropBeatSyncUndo(state);
  });
}

/** The transition into the clip (none chosen counts as "Cut"); a blend leaves no gap before it. */
export function chooseTransition(state: VideoEditorPageState, clip: EditClip, kind: EditTransition | null): void {
  state.setState(() => {
    clip.transitionIn = kind ?? 'Cut';
    if (clip.transitionIn !== 'Cut') clip.gapBefore = 0;
  });
}

/** The clip's speed (none chosen counts as 1); the loaded player takes it at the next selection. */
export function chooseSpeed(state: VideoEditorPageState, clip: EditClip, speed: number | null): void {
  state.setState(() => {
    clip.speed = speed ?? 1;
    dropBeatSyncUndo(state);
  });
}

/** Mutes or unmutes the clip's own sound; the preview hears it at once. */
export function setClipMuted(state: VideoEditorPageState, clip: EditClip, muted: boolean): void {
  state.setState(() => (clip.muted = muted));
  state.player?.setVolume(muted ? 0 : 1);
}

/** Splits the selected clip at the player's position, or in the middle when that is too near an end. */
export async function split(state: VideoEditorPageState): Promise<void> {
  const clip = state.selectedClip;
  if (clip === null) return;
  let t = state.player === null ? 0 : Math.trunc(state.player.positionMs) / 1000;
  if (!(clip.start + SPLIT_MARGIN < t && t < clip.end - SPLIT_MARGIN)) t = (clip.start + clip.end) / 2;
  const second = clip.copy({ start: t });
  second.gapBefore = 0;
  second.transitionIn = 'Cut';
  state.setState(() => {
    clip.end = t;
    const clips = state.project.clips;
    clips.splice(clips.indexOf(clip) + 1, 0, second);
    dropBeatSyncUndo(state);
  });
  await state.select(second);
}

/** Removes the clip; a load still under way for it is dropped, and the first clip left is selected. */
export async function removeClip(state: VideoEditorPageState, clip: EditClip): Promise<void> {
  state.loadEpoch += 1;
  const player = state.player;
  if (player !== null) void state.host.media.releaseVideoController(player).catch(() => undefined);
  state.setState(() => {
    const clips = state.project.clips;
    const i = clips.indexOf(clip);
    if (i >= 0) clips.splice(i, 1);
    state.selectedClip = null;
    state.player = null;
    dropBeatSyncUndo(state);
  });
  const first = state.project.clips[0];
  if (first !== undefined) await state.select(first);
}

/** A new caption: two seconds from the clip's first frame, or the whole clip when it is shorter. */
export function addCaption(state: VideoEditorPageState, clip: EditClip): void {
  const caption = new EditCaption({ text: 'New caption', start: 0, end: Math.min(2, visibleLength(clip)), x: 0.5, y: 0.78, fontSize: 42, colorValue: 0xffffffff });
  state.setState(() => clip.captions.push(caption));
}

export function removeCaption(state: VideoEditorPageState, clip: EditClip, caption: EditCaption): void {
  state.setState(() => {
    const i = clip.captions.indexOf(caption);
    if (i >= 0) clip.captions.splice(i, 1);
  });
}

/** The caption range slider: its span and where its thumbs stand (never past the clip's length). */
export function captionRange(caption: EditCaption, clipLength: number): { max: number; start: number; end: number } {
  const start = clampTo(caption.start, 0, clipLength);
  return { max: Math.max(0.1, clipLength), start, end: clampTo(caption.end, start, clipLength) };
}

/** "Video only" (silent) or "Video + source audio": ends audio-only playback and plays the loaded clip. */
export async function playPreview(state: VideoEditorPageState, { withSound }: { withSound: boolean }): Promise<void> {
  try {
    await state.stopAudioOnly();
    state.videoOnly = !withSound;
    const player = state.player;
    if (player !== null) {
      player.setVolume(withSound && !(state.selectedClip?.muted ?? false) ? 1 : 0);
      await player.play();
    }
  } catch (error) {
    state.showError(error);
  }
  if (state.shown) state.setState(() => {});
}
