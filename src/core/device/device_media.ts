import { WasmFfmpeg } from '../../platform/ffmpeg_wasm';
import { GALLERY_CHANNEL } from '../../platform/method_channel';
import { opfsAudioFolder, opfsTemporaryDirectory } from '../../platform/opfs';
import type { Platform } from '../../platform/platform';
import type { AppServiceOptions } from '../app_service';
import { AudioFiles } from './audio_files';
import { FrameGrabber } from './frame_grab';
import { canvasImagePreview } from '../media/image_preview';
import { LocalGallery } from './local_gallery';
import { SessionMediaCache } from './session_media_cache_io';

/**
 * The browser's device media for the service object: the phone gallery over the host channel, the
 * session media cache in the private file system, and previews (images by canvas, video posters by a
 * frame grab on one ffmpeg.wasm engine, loaded at the first poster).
 */
export function browserDeviceMedia(platform: Pick<Platform, 'channel' | 'clock'>): Pick<AppServiceOptions, 'sessionMedia' | 'localGallery' | 'mediaPreviews'> {
  const frames = new FrameGrabber(new WasmFfmpeg());
  return {
    sessionMedia: new SessionMediaCache(opfsTemporaryDirectory),
    localGallery: new LocalGallery(platform.channel(GALLERY_CHANNEL), new AudioFiles(opfsAudioFolder), platform.clock),
    mediaPreviews: {
      galleryVideoPoster: (bytes) => frames.galleryVideoPoster(bytes),
      imagePreview: (bytes) => canvasImagePreview(bytes),
    },
  };
}
