import type { GalleryEntry } from '../../core/app_service';

/** A cloud gallery entry of user 7 made at `createdAt`; its job id is "job_" + the asset id unless given. */
export function galleryEntry(assetId: string, createdAt: string, mimeType = 'image/png', jobId = `job_${assetId}`): GalleryEntry {
  return { userId: '7', jobId, assetId, uri: 'cloud', mimeType, createdAt: new Date(createdAt), fileName: '', byteSize: 10 };
}
