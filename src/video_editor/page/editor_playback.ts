// The preview's playback within the selected clip's trim, the timeline's seek, and the source panel's and
// trim control's moves of the player: each keeps the screen's playhead in step with the player.
import type { VideoController } from '../../core/asset_media';
import type { EditClip } from '../engine/video_editor_engine';
import type { EditorWork } from './editor_host';
import { clampTo } from './editor_rules';

/** The shortest play range the trim control accepts, in source seconds. */
export const MIN_TRIM_SECONDS = 0.2;

/** Clip time (seconds from the in point, after speed) of a source position. */
export const clipTime = (clip: EditClip, sourceSeconds: number) => (sourceSeconds - clip.start) / clip.speed;

/** The playhead for a source position of the clip: its start plus the clip time, held within the clip. */
export function playheadAt(work: Pick<EditorWork, 'clipStart'>, clip: EditClip, sourceSeconds: number): number {
  return work.clipStart(clip) + clampTo(clipTime(clip, sourceSeconds), 0, (clip.end - clip.start) / clip.speed);
}

/**
 * Follows the player of `clip`: pauses it at the out point, keeps the playhead in step, and lifts the gap
 * cover once playback starts. Changes of a player or clip that is no longer the selection are ignored.
 */
export function followPlayer(work: EditorWork, clip: EditClip, player: VideoController): () => void {
  return player.onChanged(() => {
    if (!work.shown || work.selectedClip !== clip || work.player !== player) return;
    if (work.showingGap) {
      if (!player.playing) return;
      work.showingGap = false;
    }
    if (player.playing && player.positionMs >= Math.round(clip.end * 1000)) player.pause();
    work.setState(() => (work.playhead = playheadAt(work, clip, player.positionMs / 1000)));
  });
}

/** Play from the in point when the player stands outside the trim, else go on; pause while it plays. */
export async function togglePlay(work: EditorWork): Promise<void> {
  const player = work.player;
  const clip = work.selectedClip;
  if (player === null || clip === null) return;
  if (work.showingGap) work.setState(() => (work.showingGap = false));
  if (player.playing) {
    player.pause();
  } else {
    const at = player.positionMs;
    const start = Math.round(clip.start * 1000);
    if (at < start || at >= Math.round(clip.end * 1000)) await player.seekTo(start);
    await player.play();
  }
  if (work.shown) work.setState(() => {});
}

/** Which clip a timeline time belongs to: the clip it falls in, or the one after the gap it falls in. */
export function clipIndexAt(clips: readonly EditClip[], clipStart: (i: number) => number, t: number): number {
  const k = clips.findIndex((_, i) => i >= 1 && clipStart(i) > t);
  if (k < 0) return clips.length - 1;
  const before = k - 1;
  const endOfBefore = clipStart(before) + (clips[before].end - clips[before].start) / clips[before].speed;
  return t >= endOfBefore ? k : before;
}

/** Moves the playhead to `t`, selecting the clip there and putting its player at the matching frame. */
export async function seekTimeline(work: EditorWork, t: number): Promise<void> {
  const project = work.project;
  const held = () => clampTo(t, 0, project.duration);
  work.setState(() => (work.playhead = held()));
  if (project.clips.length === 0) return;
  const clip = project.clips[clipIndexAt(project.clips, (i) => project.clipStart(i), t)];
  const s = work.clipStart(clip);
  if (work.selectedClip !== clip || work.player === null) await work.select(clip, { preserveAudio: true });
  const player = work.player;
  if (player !== null) await player.seekTo(Math.round((clip.start + clampTo(t - s, 0, (clip.end - clip.start) / clip.speed) * clip.speed) * 1000));
  if (!work.shown) return;
  work.setState(() => {
    work.playhead = held();
    work.showingGap = s - 0.02 > t;
  });
}

/** A tap on the source filmstrip at `x` of `width`: the player shows that moment, the playhead follows within the clip. */
export function tapSource(work: EditorWork, clip: EditClip, x: number, width: number): void {
  const len = Math.max(0.1, clip.duration);
  const t = clampTo((x / width) * len, 0, clip.duration);
  const player = work.player;
  if (player !== null) {
    player.pause();
    void player.seekTo(Math.round(t * 1000));
  }
  work.setState(() => (work.playhead = playheadAt(work, clip, t)));
}

/**
 * The trim control's move to in point `a` and out point `b` (source seconds): ignored under 0.2 s; the
 * player goes to whichever end moved the more (the in point on a tie), paused.
 */
export function trimClip(work: EditorWork, clip: EditClip, a: number, b: number): void {
  if (b - a < MIN_TRIM_SECONDS) return;
  const t = Math.abs(a - clip.start) >= Math.abs(b - clip.end) ? a : b;
  work.setState(() => {
    clip.start = a;
    clip.end = b;
    work.playhead = work.clipStart(clip) + clampTo((t - a) / clip.speed, 0, (b - a) / clip.speed);
    work.beatSyncUndoEnds = null;
    work.alignedCuts = 0;
  });
  const player = work.player;
  if (player !== null && work.selectedClip === clip) {
    player.pause();
    void player.seekTo(Math.round(t * 1000));
  }
}

/** The captions shown at a source position: non-blank ones whose span holds the clip time there. */
export function visibleCaptions(clip: EditClip, sourceSeconds: number) {
  const t = clipTime(clip, sourceSeconds);
  return clip.captions.filter((c) => c.text.trim() !== '' && c.start <= t && t <= c.end);
}
