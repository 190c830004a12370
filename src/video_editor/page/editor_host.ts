// What the editor screen's state works with (the service, the device, the runtime, dialogs and snack
// bars), and the part of that state its import and export actions read and change.
import type { AppService } from '../../core/app_service';
import type { AssetMedia, VideoController } from '../../core/asset_media';
import type { Dialogs } from '../../ui/dialogs';
import type { SnackBarOptions } from '../../ui/messenger';
import type { EditAudioTrack, EditClip, EditProject } from '../engine/video_editor_engine';
import type { EditorRuntime } from './editor_runtime';
import type { OverlayPainter } from './overlay_images';

export interface EditorHost {
  readonly service: Pick<AppService, 'scanGallery' | 'gallery' | 'mediaBytes' | 'user' | 'localGallery'>;
  readonly media: Pick<AssetMedia, 'videoControllerFromBytes' | 'releaseVideoController' | 'filePicker' | 'saveFileDialog' | 'newAudioPlayer' | 'frameGrab'>;
  readonly runtime: EditorRuntime;
  readonly dialogs: Dialogs;
  readonly messenger: { showSnackBar(options: SnackBarOptions): unknown };
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  readonly overlays: OverlayPainter;
}

/** The screen state as the import and export actions see it. */
export interface EditorWork {
  readonly host: EditorHost;
  readonly project: EditProject;
  /** False once the screen has gone: late results then change nothing. */
  readonly shown: boolean;
  busy: boolean;
  exporting: boolean;
  errorText: string | null;
  playhead: number;
  selectedClip: EditClip | null;
  selectedTrack: EditAudioTrack | null;
  showingGap: boolean;
  player: VideoController | null;
  beatTimes: number[];
  beatSyncUndoEnds: number[] | null;
  alignedCuts: number;
  renderProgress: number | null;
  renderedEdit: Uint8Array | null;
  renderedSignature: number | null;
  /** Counts changes of filmstrips and decoded sound, which the edit signature leaves out, for the views. */
  visualsEpoch: number;
  readonly savedFrames: Map<string, Promise<Uint8Array | null>>;
  readonly clipAudio: Map<EditClip, Uint8Array>;
  /** Marks the project's present state as kept (exported or saved): leaving then asks nothing. */
  markKept(signature: number): void;
  setState(change: () => void): void;
  showError(error: unknown): void;
  select(clip: EditClip, options?: { preserveAudio?: boolean }): Promise<void>;
  clipStart(clip: EditClip): number;
}
