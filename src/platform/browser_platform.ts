/*
 * Assembles the set of services the app runs on, taking each one from the caller where given and
 * from its browser implementation otherwise. The host, the clock and the PNG encoder are made
 * first because other fields are built on them. The production entry passes no replacements, while
 * other builds pass just the fields they want to differ.
 */
import { HtmlAudioPlayer } from './audio_player';
import { WebAuthnBiometrics } from './biometrics_webauthn';
import { createBrowserHost } from './browser_host';
import { systemClock } from './clock';
import { WasmFfmpeg } from './ffmpeg_wasm';
import { VideoElementFrameGrab } from './frame_grab';
import { browserFrames } from './frames';
import { BrowserFilePicker } from './file_picker';
import { WebFileShare } from './file_share';
import { BrowserGoogleSignIn } from './google_auth_browser';
import { PageLifecycleSource } from './lifecycle_browser';
import { browserObjectUrls } from './object_urls';
import { RazorpayPaymentSheet } from './payment_sheet_razorpay';
import { opfsAudioFolder, opfsTemporaryDirectory } from './opfs';
import type { Platform } from './platform';
import { BrowserSaveFileDialog } from './save_file_dialog';
import { IdbSecureStorage } from './secure_storage_idb';
import { BrowserSystemUi } from './system_ui';
import { htmlVideoController } from './video_controller';
import { WindowLinkOpener } from './link_opener';
import { WorkerPngEncoder } from './png_encoder';
import { BrowserClipboard } from './clipboard';

export type { Platform } from './platform';

/** The platform of the production build. */
export function createPlatform(): Platform {
  // Nothing is given, so each field gets its browser default.
  return browserPlatform();
}

/** The browser's platform with some fields given instead (the e2e build's doubles). */
export function browserPlatform(given: Partial<Platform> = {}): Platform {
  // One host stands behind all default channels, so they share its state, such as the secure mark
  // and the wake lock. It is created even when `given.channel` replaces its use, and it needs the
  // page's `document`.
  const host = createBrowserHost();
  // Settled before the record is built, so that a given clock also drives the default `frames`.
  const clock = given.clock ?? systemClock;
  // The same encoder serves the `pngEncoder` field and the default frame grab, so replacing it
  // changes both.
  const pngEncoder = given.pngEncoder ?? new WorkerPngEncoder();
  // The right side of `??` runs only when the field is missing, so a given service keeps the
  // default from being constructed. `ffmpeg` is one instance shared by its users, whereas
  // `newFfmpeg` and `newAudioPlayer` are factories that make a fresh one on each call by default.
  return {
    secureStorage: given.secureStorage ?? new IdbSecureStorage(),
    lifecycle: given.lifecycle ?? new PageLifecycleSource(),
    clock,
    frames: given.frames ?? browserFrames(clock),
    googleAuth: given.googleAuth ?? new BrowserGoogleSignIn(),
    // Each account's credential id, kept apart from the app's own values.
    biometrics: given.biometrics ?? new WebAuthnBiometrics(new IdbSecureStorage({ valuesDb: 'lumetra-biometric-credentials' })),
    paymentSheet: given.paymentSheet ?? new RazorpayPaymentSheet(),
    channel: given.channel ?? ((name) => host.channel(name)),
    temporaryDirectory: given.temporaryDirectory ?? opfsTemporaryDirectory,
    audioFolder: given.audioFolder ?? opfsAudioFolder,
    // ffmpeg.wasm loads its library and engine at the first run, never at start-up.
    ffmpeg: given.ffmpeg ?? new WasmFfmpeg(),
    newFfmpeg: given.newFfmpeg ?? (() => new WasmFfmpeg()),
    frameGrab: given.frameGrab ?? new VideoElementFrameGrab(document, pngEncoder),
    pngEncoder,
    videoController: given.videoController ?? htmlVideoController,
    newAudioPlayer: given.newAudioPlayer ?? (() => new HtmlAudioPlayer()),
    objectUrls: given.objectUrls ?? browserObjectUrls,
    fileShare: given.fileShare ?? new WebFileShare(),
    filePicker: given.filePicker ?? new BrowserFilePicker(),
    saveFileDialog: given.saveFileDialog ?? new BrowserSaveFileDialog(),
    systemUi: given.systemUi ?? new BrowserSystemUi(),
    linkOpener: given.linkOpener ?? new WindowLinkOpener(),
    clipboard: given.clipboard ?? new BrowserClipboard(),
  };
}
