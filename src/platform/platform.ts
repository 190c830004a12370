import type { AudioPlayer } from './audio_player';
import type { BiometricAuthenticator } from './biometrics';
import type { Clipboard } from './clipboard';
import type { Clock } from './clock';
import type { FfmpegWorkbench } from './ffmpeg_workbench';
import type { FilePicker } from './file_picker';
import type { FileShare } from './file_share';
import type { Folder } from './folder';
import type { FrameGrab } from './frame_grab';
import type { FrameScheduler } from './frames';
import type { GoogleSignIn } from './google_auth';
import type { LifecycleSource } from './lifecycle';
import type { LinkOpener } from './link_opener';
import type { MethodChannel } from './method_channel';
import type { ObjectUrls } from './object_urls';
import type { SaveFileDialog } from './save_file_dialog';
import type { PaymentSheet } from './payment_sheet';
import type { PngEncoder } from './png_encoder';
import type { SecureStorage } from './secure_storage';
import type { SystemUi } from './system_ui';
import type { VideoControllerFactory } from './video_controller';

/**
 * Everything the app takes from the device, made once at start-up and passed down. Callers read only
 * the fields they need, so a new capability is a new field here and in each `createPlatform`.
 */
export interface Platform {
  readonly secureStorage: SecureStorage;
  readonly lifecycle: LifecycleSource;
  readonly clock: Clock;
  /** The display's frames, for work that needs doing at most once per drawn frame; a timer where absent. */
  readonly frames?: FrameScheduler;
  readonly googleAuth: GoogleSignIn;
  readonly biometrics: BiometricAuthenticator;
  /** The payment provider's checkout sheet; its SDK loads at the first opening. */
  readonly paymentSheet: PaymentSheet;
  /** A channel to the host application ("lumetra/gallery", "lumetra/security", "lumetra/updates"). */
  channel(name: string): MethodChannel;
  /**
   * The app's temporary directory ("tmp" in the browser's private files), created when missing: the session
   * media cache, temporary videos and the updater's folder "updates" live inside it.
   */
  readonly temporaryDirectory: () => Promise<Folder>;
  /** The folder of audio files the app keeps outside the gallery, created when missing. */
  readonly audioFolder: () => Promise<Folder>;
  /** The run's shared FFmpeg for probes and frame grabs; its engine loads at its first use. */
  readonly ffmpeg: FfmpegWorkbench;
  /**
   * A new FFmpeg with an engine of its own, for work that may be cancelled (an export): in the browser a
   * cancel ends the whole engine, which must not take the shared one's runs with it.
   */
  newFfmpeg(): FfmpegWorkbench;
  /** Still frames of videos (filmstrips and gallery posters), read from one Blob per video. */
  readonly frameGrab: FrameGrab;
  /** PNG encoding of still pictures (previews, posters, frames), off the page's thread where it can. */
  readonly pngEncoder: PngEncoder;
  /** Players of local video files (the temporary files made for playback). */
  readonly videoController: VideoControllerFactory;
  /** A new player of in-memory audio; its owner disposes it. */
  newAudioPlayer(): AudioPlayer;
  /** Object URLs of in-memory files, for pictures drawn from bytes. */
  readonly objectUrls: ObjectUrls;
  /** The system share sheet with files. */
  readonly fileShare: FileShare;
  /** The system's file picker (reference images and media). */
  readonly filePicker: FilePicker;
  /** The save-file dialog. */
  readonly saveFileDialog: SaveFileDialog;
  /** Full screen and edge-to-edge, for the rotated video page. */
  readonly systemUi: SystemUi;
  /** Opens web links outside the app (the product's social channels). */
  readonly linkOpener: LinkOpener;
  /** The system clipboard (copied prompts). */
  readonly clipboard: Clipboard;
  /** Only the e2e build has this: it hands the app's objects to the test driving the page. */
  readonly exposeForTests?: (objects: Record<string, unknown>) => void;
}
