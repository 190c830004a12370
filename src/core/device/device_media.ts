import { GALLERY_CHANNEL } from '../../platform/method_channel';
import type { Platform } from '../../platform/platform';
import type { LocalGalleryPort, MediaPreviewMaker, SessionMediaStore } from '../model';
import { AudioFiles } from './audio_files';
import { FrameGrabber } from './frame_grab';
import { canvasImagePreview } from '../media/image_preview';
import { LocalGallery } from './local_gallery';
import { SessionMediaCache } from './session_media_cache_io';

/** What device media takes from the platform. */
export type DeviceMediaPlatform = Pick<Platform, 'channel' | 'clock' | 'temporaryDirectory' | 'audioFolder' | 'ffmpeg'>;

/**
 * The device media for the service object, over the platform's objects: the phone gallery over the host
 * channel with audio files in the audio folder, the session media cache in the temporary directory, and
 * previews (images by canvas, video posters by a frame grab on the shared FFmpeg, loaded at the first poster).
 */
export function deviceMedia(platform: DeviceMediaPlatform): { sessionMedia: SessionMediaStore; localGallery: LocalGalleryPort; mediaPreviews: MediaPreviewMaker } {
  const frames = new FrameGrabber(platform.ffmpeg);
  return {
    sessionMedia: new SessionMediaCache(platform.temporaryDirectory),
    localGallery: new LocalGallery(platform.channel(GALLERY_CHANNEL), new AudioFiles(platform.audioFolder), platform.clock),
    mediaPreviews: {
      galleryVideoPoster: (bytes) => frames.galleryVideoPoster(bytes),
      imagePreview: (bytes) => canvasImagePreview(bytes),
    },
  };
}
