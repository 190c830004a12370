import { StateError } from '../errors';
import { pagePngEncoder, type PngEncoder } from '../../platform/png_encoder';

/** Width of a gallery image preview; smaller images are enlarged to it. */
export const IMAGE_PREVIEW_WIDTH = 480;
export const IMAGE_PREVIEW_FAILED = 'Could not make image preview.';

/**
 * The image scaled to 480 px wide, its height in proportion, as PNG. An undecodable image fails with the
 * decoder's own error; the decoded frame is released in every outcome (the encoder closes it).
 */
export async function canvasImagePreview(bytes: Uint8Array, encoder: PngEncoder = pagePngEncoder): Promise<Uint8Array> {
  const frame = await createImageBitmap(new Blob([bytes as BlobPart]), { resizeWidth: IMAGE_PREVIEW_WIDTH, resizeQuality: 'high' });
  let png: Blob;
  try {
    png = await encoder.encode(frame);
  } catch {
    throw new StateError(IMAGE_PREVIEW_FAILED);
  }
  return new Uint8Array(await png.arrayBuffer());
}
