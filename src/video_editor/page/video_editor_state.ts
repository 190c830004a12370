// The editor screen's one state: the project, the selection with its preview player, the audio-only
// player, the undo history, the render cache and the busy flags. Every change goes through `setState`,
// which records an undo step whenever the project's edit signature moved.
import { errorText, type GalleryEntry } from '../../core/app_service';
import type { VideoController } from '../../core/asset_media';
import { ScreenState } from '../../ui/screen_state';
import { EditProject, type EditAudioTrack, type EditClip } from '../engine/video_editor_engine';
import { EditorAudioPlayer } from './editor_audio_player';
import { exportProject, renderProject } from './editor_export';
import type { EditorHost, EditorWork } from './editor_host';
import { addFromCreations, addMusic, addVideos, detachAudio, loadFrames, loadVisuals, savedFrame } from './editor_import';
import { followPlayer, seekTimeline, tapSource, togglePlay, trimClip } from './editor_playback';
import { actionsEnabled, clampTo, type ActionsEnabled, type MobileTool } from './editor_rules';
import { applyGradeToAll, chooseLook, resetGrade } from './grade_controls';
import { moveClip, moveTrack } from './timeline_layout';

/** Changes closer together than this (whole milliseconds) join one undo step. */
export const HISTORY_JOIN_MS = 500;
export const HISTORY_LIMIT = 50;
export const DISCARD_TITLE = 'Discard this edit?';

export class VideoEditorPageState extends ScreenState implements EditorWork {
  readonly project = new EditProject([]);
  readonly undoStack: EditProject[] = [];
  readonly redoStack: EditProject[] = [];
  recordedProject: EditProject;
  recordedSignature: number;
  lastRecordedAt: number | null = null;
  restoringHistory = false;
  /** The text of the selected clip's title field. */
  titleText = '';
  player: VideoController | null = null;
  private audioPlayerHeld: EditorAudioPlayer | null = null;
  private audioPositionSubscription: (() => void) | null = null;
  audioStopAt = 0;
  readonly savedFrames = new Map<string, Promise<Uint8Array | null>>();
  readonly clipAudio = new Map<EditClip, Uint8Array>();
  selectedClip: EditClip | null = null;
  selectedTrack: EditAudioTrack | null = null;
  playhead = 0;
  audioOnlyPlaying = false;
  videoOnly = false;
  showingGap = false;
  showOriginal = false;
  timelineZoom = 1;
  mobileTool: MobileTool = 'Media';
  mobileAdjustment = 'Exposure';
  busy = false;
  exporting = false;
  renderProgress: number | null = null;
  renderedEdit: Uint8Array | null = null;
  renderedSignature: number | null = null;
  visualsEpoch = 0;
  beatTimes: number[] = [];
  beatSyncUndoEnds: number[] | null = null;
  alignedCuts = 0;
  errorText: string | null = null;
  loadEpoch = 0;
  /** The signature of the project as last opened, saved or exported: leaving asks first once it moved. */
  private keptSignature: number;

  constructor(readonly host: EditorHost) {
    super();
    // The start step: the empty project is the oldest state undo can reach.
    this.recordedProject = this.project.copy();
    this.recordedSignature = this.project.editSignature;
    this.keptSignature = this.recordedSignature;
  }

  /** The audio-only player, made at its first use and again after the screen came back. */
  get audioPlayer(): EditorAudioPlayer {
    if (this.audioPlayerHeld === null) {
      const player = new EditorAudioPlayer(this.host.media.newAudioPlayer());
      this.audioPlayerHeld = player;
      this.audioPositionSubscription = player.onPositionChanged((ms) => {
        if (!this.audioOnlyPlaying || ms < Math.round(this.audioStopAt * 1000)) return;
        void player.stop();
        if (this.shown) this.setState(() => (this.audioOnlyPlaying = false));
      });
    }
    return this.audioPlayerHeld;
  }

  /** The change request: applies `change`, records an undo step when the edit moved, then redraws. */
  setState(change: () => void): void {
    change();
    this.record();
    if (this.shown) this.notifyListeners();
  }

  private record(): void {
    if (this.restoringHistory) return;
    const signature = this.project.editSignature;
    if (signature === this.recordedSignature) return;
    this.renderedEdit = null;
    this.renderedSignature = null;
    const now = this.host.now();
    const newStep = this.lastRecordedAt === null || Math.trunc(now - this.lastRecordedAt) > HISTORY_JOIN_MS || this.undoStack.length === 0;
    if (newStep) {
      this.undoStack.push(this.recordedProject);
      if (this.undoStack.length > HISTORY_LIMIT) this.undoStack.shift();
    }
    this.redoStack.length = 0;
    this.recordedProject = this.project.copy();
    this.recordedSignature = signature;
    this.lastRecordedAt = now;
  }

  undo(): Promise<void> {
    return this.restoreHistory(this.undoStack, this.redoStack);
  }

  redo(): Promise<void> {
    return this.restoreHistory(this.redoStack, this.undoStack);
  }

  /** Moves one snapshot from `from` to `to`, refilling the project from it; nothing while busy or exporting. */
  async restoreHistory(from: EditProject[], to: EditProject[]): Promise<void> {
    if (from.length === 0 || this.busy || this.exporting) return;
    const previous = this.player;
    this.loadEpoch += 1;
    this.restoringHistory = true;
    try {
      this.setState(() => {
        to.push(this.project.copy());
        this.project.restore(from.pop()!);
        this.renderedEdit = null;
        this.renderedSignature = null;
        this.selectedClip = null;
        this.selectedTrack = null;
        this.player = null;
        this.playhead = 0;
        this.recordedProject = this.project.copy();
        this.recordedSignature = this.project.editSignature;
        this.lastRecordedAt = null;
      });
    } finally {
      this.restoringHistory = false;
    }
    if (previous !== null) await this.host.media.releaseVideoController(previous);
    if (this.project.clips.length > 0 && this.shown) await this.select(this.project.clips[0]);
  }

  /** Selects the clip and loads its player; the last selection wins, earlier loads are released unseen. */
  async select(clip: EditClip, { preserveAudio = false }: { preserveAudio?: boolean } = {}): Promise<void> {
    await this.stopAudioOnly();
    const epoch = ++this.loadEpoch;
    const media = this.host.media;
    const previous = this.player;
    if (previous !== null) {
      this.player = null;
      await media.releaseVideoController(previous);
    }
    if (!this.shown || epoch !== this.loadEpoch) return;
    this.setState(() => {
      this.selectedClip = clip;
      if (!preserveAudio) this.selectedTrack = null;
      this.showingGap = false;
      this.titleText = clip.title;
      this.player = null;
      this.playhead = this.clipStart(clip);
    });
    let made: VideoController | null = null;
    try {
      made = await media.videoControllerFromBytes(clip.bytes);
      await made.initialize();
      made.setVolume(clip.muted || this.videoOnly ? 0 : 1);
      made.setPlaybackSpeed(clip.speed);
      await made.seekTo(Math.round(clip.start * 1000));
      if (!this.shown || epoch !== this.loadEpoch) {
        const late = made;
        made = null;
        await media.releaseVideoController(late);
        return;
      }
      const player = made;
      followPlayer(this, clip, player);
      this.setState(() => (this.player = player));
    } catch (error) {
      if (made !== null) await media.releaseVideoController(made).catch(() => undefined);
      if (epoch === this.loadEpoch) this.showError(error);
    }
  }

  /** Ends audio-only playback: the audio player stopped (awaited), the flag cleared. */
  async stopAudioOnly(): Promise<void> {
    if (this.audioPlayerHeld !== null) await this.audioPlayerHeld.stop();
    this.audioOnlyPlaying = false;
  }

  /** Puts the failure's sentence into the error line. */
  showError(error: unknown): void {
    if (this.shown) this.setState(() => (this.errorText = errorText(error)));
  }

  /** The timeline start of the clip; 0 for a clip not in the project. */
  clipStart(clip: EditClip): number {
    const i = this.project.clips.indexOf(clip);
    return i < 0 ? 0 : this.project.clipStart(i);
  }

  get actions(): ActionsEnabled {
    return actionsEnabled({
      busy: this.busy,
      exporting: this.exporting,
      clipCount: this.project.clips.length,
      trackCount: this.project.audio.length,
      undoCount: this.undoStack.length,
      redoCount: this.redoStack.length,
    });
  }

  markKept(signature: number): void {
    this.keptSignature = signature;
  }

  /** Whether the project holds clips with changes since it was opened, saved or exported. */
  get hasUnkeptEdit(): boolean {
    return this.project.clips.length > 0 && this.project.editSignature !== this.keptSignature;
  }

  /** True when the edit may be dropped: nothing unkept, or the user agreed to discard it. */
  async confirmDiscard(): Promise<boolean> {
    if (!this.hasUnkeptEdit) return true;
    const answer = await this.host.dialogs.confirm({
      title: DISCARD_TITLE,
      message: 'Your changes since the last export or save will be lost.',
      confirmLabel: 'Discard',
      cancelLabel: 'Keep editing',
      destructive: true,
    });
    return answer === true;
  }

  /** Title text of the selected clip, as typed. */
  setTitle(text: string): void {
    const clip = this.selectedClip;
    this.setState(() => {
      this.titleText = text;
      if (clip !== null) clip.title = text;
    });
  }

  selectMobileTool(tool: MobileTool): void {
    this.setState(() => (this.mobileTool = tool));
  }

  addVideos(): Promise<void> {
    return addVideos(this);
  }

  addFromCreations(choose: (entries: GalleryEntry[]) => Promise<GalleryEntry | undefined>): Promise<void> {
    return addFromCreations(this, choose);
  }

  addMusic(): Promise<void> {
    return addMusic(this);
  }

  detachAudio(clip: EditClip): Promise<void> {
    return detachAudio(this, clip);
  }

  loadVisuals(clip: EditClip): Promise<void> {
    return loadVisuals(this, clip);
  }

  loadFrames(clip: EditClip): Promise<void> {
    return loadFrames(this, clip);
  }

  savedFrame(entry: GalleryEntry): Promise<Uint8Array | null> {
    return savedFrame(this, entry);
  }

  renderProject(): Promise<Uint8Array> {
    return renderProject(this);
  }

  export(): Promise<void> {
    return exportProject(this);
  }

  togglePlay(): Promise<void> {
    return togglePlay(this);
  }

  /** The preview's position slider: the player to a source time in milliseconds. */
  seekSource(ms: number): void {
    void this.player?.seekTo(Math.round(ms));
  }

  seekTimeline(t: number): Promise<void> {
    return seekTimeline(this, t);
  }

  tapSource(clip: EditClip, x: number, width: number): void {
    tapSource(this, clip, x, width);
  }

  trim(clip: EditClip, a: number, b: number): void {
    trimClip(this, clip, a, b);
  }

  /** Moves the title box by a drag of `dx`, `dy` over a picture of `width` x `height` (a recorded edit). */
  dragTitle(clip: EditClip, dx: number, dy: number, width: number, height: number): void {
    if (!(width > 0) || !(height > 0)) return;
    this.setState(() => {
      clip.titleX = clampTo(clip.titleX + dx / width, 0, 1);
      clip.titleY = clampTo(clip.titleY + dy / height, 0, 1);
    });
  }

  /** Long-press reorder: the clip at `from` takes the place of the clip at `to`. */
  moveClip(from: number, to: number): void {
    if (from === to) return;
    this.setState(() => {
      moveClip(this.project.clips, from, to);
      this.beatSyncUndoEnds = null;
      this.alignedCuts = 0;
    });
  }

  moveTrack(track: EditAudioTrack, seconds: number): void {
    this.setState(() => moveTrack(track, seconds, this.project.duration));
  }

  setTimelineZoom(zoom: number): void {
    this.setState(() => (this.timelineZoom = clampTo(zoom, 0.6, 3)));
  }

  selectTrack(track: EditAudioTrack): void {
    this.setState(() => (this.selectedTrack = track));
  }

  /** A change of the selected clip's grade or any of its fields (a recorded edit). */
  changeClip(apply: (clip: EditClip) => void): void {
    const clip = this.selectedClip;
    if (clip !== null) this.setState(() => apply(clip));
  }

  chooseLook(name: string): void {
    this.changeClip((clip) => chooseLook(clip, name));
  }

  applyGradeToAll(): void {
    this.changeClip((clip) => applyGradeToAll(this.project.clips, clip));
  }

  resetGrade(): void {
    this.changeClip((clip) => resetGrade(clip));
  }

  toggleOriginal(): void {
    this.setState(() => (this.showOriginal = !this.showOriginal));
  }

  chooseMobileAdjustment(name: string): void {
    this.setState(() => (this.mobileAdjustment = name));
  }

  cancelRender(): Promise<void> {
    return this.host.runtime.cancelExport();
  }

  /** A change of an export setting (or any project field) through the recorded change request. */
  change(apply: (project: EditProject) => void): void {
    this.setState(() => apply(this.project));
  }

  override attach(): void {
    super.attach();
    // Back on screen after a disposal (StrictMode's second mount): the selection gets its player again.
    if (this.selectedClip !== null && this.player === null) void this.select(this.selectedClip, { preserveAudio: true });
  }

  /** The screen's disposal: loads still under way release their own players; nothing is saved. */
  override detach(): void {
    super.detach();
    this.loadEpoch += 1;
    const player = this.player;
    this.player = null;
    if (player !== null) void this.host.media.releaseVideoController(player).catch(() => undefined);
    this.audioPositionSubscription?.();
    this.audioPositionSubscription = null;
    this.audioPlayerHeld?.dispose();
    this.audioPlayerHeld = null;
    this.audioOnlyPlaying = false;
  }
}
