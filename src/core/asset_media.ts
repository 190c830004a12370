import type { Platform } from '../platform/platform';
import type { VideoController } from '../platform/video_controller';
import { TemporaryVideoFiles } from './device/video_file_io';

export { rasterMimeType, UNSUPPORTED_IMAGE } from './device/local_gallery';
export type { VideoController } from '../platform/video_controller';

/** What the media views of one asset take from the platform. */
export type AssetMediaPlatform = Pick<
  Platform,
  | 'temporaryDirectory'
  | 'videoController'
  | 'newAudioPlayer'
  | 'objectUrls'
  | 'fileShare'
  | 'saveFileDialog'
  | 'systemUi'
  | 'filePicker'
  | 'linkOpener'
  | 'clipboard'
  | 'frameGrab'
  | 'ffmpeg'
  | 'newFfmpeg'
>;

/**
 * The device side of the media views (image, video, audio of one asset): players and pictures, the share
 * sheet and the save-file dialog, the file picker the studios take their references from, the opener of outside
 * links, the clipboard, and video players over temporary files, each released with its file; the frame grab and
 * the two FFmpegs the video editor works with.
 */
export interface AssetMedia extends Omit<AssetMediaPlatform, 'temporaryDirectory' | 'videoController'> {
  /** Writes the bytes to a temporary ".mp4" file and gives a player for it, not yet initialised. */
  videoControllerFromBytes(bytes: Uint8Array): Promise<VideoController>;
  /** Disposes the player and deletes its temporary file. */
  releaseVideoController(controller: VideoController): Promise<void>;
}

export function assetMedia(platform: AssetMediaPlatform): AssetMedia {
  const videos = new TemporaryVideoFiles(platform.temporaryDirectory, platform.videoController);
  return {
    newAudioPlayer: () => platform.newAudioPlayer(),
    objectUrls: platform.objectUrls,
    fileShare: platform.fileShare,
    saveFileDialog: platform.saveFileDialog,
    systemUi: platform.systemUi,
    filePicker: platform.filePicker,
    linkOpener: platform.linkOpener,
    clipboard: platform.clipboard,
    frameGrab: platform.frameGrab,
    ffmpeg: platform.ffmpeg,
    newFfmpeg: () => platform.newFfmpeg(),
    videoControllerFromBytes: (bytes) => videos.videoControllerFromBytes(bytes),
    releaseVideoController: (controller) => videos.releaseVideoController(controller),
  };
}

export { grabFrame } from './device/frame_grab';
