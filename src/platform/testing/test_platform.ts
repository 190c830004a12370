import { FakeBiometrics } from './biometrics_doubles';
import { FakeClipboard } from './clipboard_doubles';
import { FakeFilePicker } from './file_picker_doubles';
import { FakeFileShare, FakeSaveFileDialog } from './file_handoff_doubles';
import { systemClock } from '../clock';
import { FakeFrameGrab } from './frame_grab_doubles';
import { fakeWorkbench, type FakeWorkbench } from './ffmpeg_workbench_doubles';
import { MemoryFolder } from './folder_doubles';
import { FakeGoogleSignIn } from './google_auth_doubles';
import { FakeHost } from './host_doubles';
import { FakeLifecycle } from './lifecycle_doubles';
import { CountingObjectUrls, FakeAudioPlayer, FakeSystemUi, FakeVideoPlayers } from './media_playback_doubles';
import type { Platform } from '../platform';
import { pagePngEncoder } from '../png_encoder';
import { FakePaymentSheet } from './payment_sheet_doubles';
import { MemorySecureStorage } from './secure_storage_doubles';
import { FakeLinkOpener } from './link_opener_doubles';

export interface TestPlatform {
  platform: Platform;
  storage: MemorySecureStorage;
  host: FakeHost;
  lifecycle: FakeLifecycle;
  googleAuth: FakeGoogleSignIn;
  biometrics: FakeBiometrics;
  /** The payment sheet: the test scripts each opening's outcome. */
  paymentSheet: FakePaymentSheet;
  /** The temporary directory ("tmp"), in memory. */
  temporaryDirectory: MemoryFolder;
  /** The audio folder ("lumetra-audio"), in memory. */
  audioFolder: MemoryFolder;
  /** The shared FFmpeg: a scripted runner over working folders in memory. */
  ffmpeg: FakeWorkbench;
  /** Every FFmpeg `newFfmpeg` made, in order. */
  madeFfmpegs: FakeWorkbench[];
  /** Frame grabs: the times asked and the failures to script. */
  frameGrab: FakeFrameGrab;
  /** Every video player made, and the script of the next. */
  videoPlayers: FakeVideoPlayers;
  /** Every audio player `newAudioPlayer` made, in order. */
  audioPlayers: FakeAudioPlayer[];
  /** Object URLs made and not yet revoked. */
  objectUrls: CountingObjectUrls;
  /** The file picker: the test scripts each pick. */
  filePicker: FakeFilePicker;
  fileShare: FakeFileShare;
  saveFileDialog: FakeSaveFileDialog;
  systemUi: FakeSystemUi;
  linkOpener: FakeLinkOpener;
  clipboard: FakeClipboard;
}

/**
 * A platform of doubles that the test drives through the returned handles. `overrides` replace whole
 * fields of the platform (the handles then still name the unused doubles).
 */
export function createTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  const storage = new MemorySecureStorage();
  const host = new FakeHost();
  const lifecycle = new FakeLifecycle();
  const googleAuth = new FakeGoogleSignIn();
  const biometrics = new FakeBiometrics();
  const paymentSheet = new FakePaymentSheet();
  const temporaryDirectory = new MemoryFolder('tmp');
  const audioFolder = new MemoryFolder('lumetra-audio');
  const ffmpeg = fakeWorkbench();
  const madeFfmpegs: FakeWorkbench[] = [];
  const frameGrab = new FakeFrameGrab();
  const videoPlayers = new FakeVideoPlayers();
  const audioPlayers: FakeAudioPlayer[] = [];
  const objectUrls = new CountingObjectUrls();
  const filePicker = new FakeFilePicker();
  const fileShare = new FakeFileShare();
  const saveFileDialog = new FakeSaveFileDialog();
  const systemUi = new FakeSystemUi();
  const linkOpener = new FakeLinkOpener();
  const clipboard = new FakeClipboard();
  const platform: Platform = {
    secureStorage: storage,
    lifecycle,
    // Reads the globals on each call, so vi.useFakeTimers drives it.
    clock: systemClock,
    googleAuth,
    biometrics,
    paymentSheet,
    channel: (name) => host.channel(name),
    temporaryDirectory: async () => temporaryDirectory,
    audioFolder: async () => audioFolder,
    ffmpeg,
    newFfmpeg: () => {
      const made = fakeWorkbench();
      madeFfmpegs.push(made);
      return made;
    },
    frameGrab,
    pngEncoder: pagePngEncoder,
    videoController: videoPlayers.factory,
    newAudioPlayer: () => {
      const player = new FakeAudioPlayer();
      audioPlayers.push(player);
      return player;
    },
    objectUrls,
    filePicker,
    fileShare,
    saveFileDialog,
    systemUi,
    linkOpener,
    clipboard,
    ...overrides,
  };
  return {
    platform,
    storage,
    host,
    lifecycle,
    googleAuth,
    biometrics,
    paymentSheet,
    temporaryDirectory,
    audioFolder,
    ffmpeg,
    madeFfmpegs,
    frameGrab,
    videoPlayers,
    audioPlayers,
    objectUrls,
    filePicker,
    fileShare,
    saveFileDialog,
    systemUi,
    linkOpener,
    clipboard,
  };
}
