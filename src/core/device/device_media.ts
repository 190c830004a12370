import { GALLERY_CHANNEL } from '../../platform/method_channel';
import type { Platform } from '../../platform/platform';
import type { LocalGalleryPort, MediaPreviewMaker, SessionMediaStore } from '../model';
import { AudioFiles } from './audio_files';
import { galleryVideoPosterFrame } from './frame_grab';
import { canvasImagePreview } from '../media/image_preview';
import { LocalGallery } from './local_gallery';
import { SessionMediaCache } from './session_media_cache_io';

/** What device media takes from the platform. */
export type DeviceMediaPlatform = Pick<Platform, 'channel' | 'clock' | 'temporaryDirectory' | 'audioFolder' | 'frameGrab' | 'pngEncoder'>;

/**
 * The device media for the service object, over the platform's objects: the phone gallery over the host
 * channel with audio files in the audio folder, the session media cache in the temporary directory, and
 * previews (images by canvas, encoded by the platform's PNG encoder, video posters by the platform's frame grab, which reads the video once).
 */
export function deviceMedia(platform: DeviceMediaPlatform): { sessionMedia: SessionMediaStore; localGallery: LocalGalleryPort; mediaPreviews: MediaPreviewMaker } {
  return {
    sessionMedia: new SessionMediaCache(platform.temporaryDirectory),
    localGallery: new LocalGallery(platform.channel(GALLERY_CHANNEL), new AudioFiles(platform.audioFolder), platform.clock),
    mediaPreviews: {
      galleryVideoPoster: (bytes) => galleryVideoPosterFrame(platform.frameGrab, bytes),
      imagePreview: (bytes) => canvasImagePreview(bytes, platform.pngEncoder),
    },
  };
}
