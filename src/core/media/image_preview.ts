import { StateError } from '../errors';

/** Width of a gallery image preview; smaller images are enlarged to it. */
export const IMAGE_PREVIEW_WIDTH = 480;
export const IMAGE_PREVIEW_FAILED = 'Could not make image preview.';

type Surface = { canvas: OffscreenCanvas | HTMLCanvasElement; encode: () => Promise<Blob | null> };

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    return { canvas, encode: () => canvas.convertToBlob({ type: 'image/png' }).catch(() => null) };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return { canvas, encode: () => new Promise((resolve) => canvas.toBlob(resolve, 'image/png')) };
}

/**
 * The image scaled to 480 px wide, its height in proportion, as PNG. An undecodable image fails with the
 * decoder's own error; the decoded frame is released in every outcome.
 */
export async function canvasImagePreview(bytes: Uint8Array): Promise<Uint8Array> {
  const frame = await createImageBitmap(new Blob([bytes as BlobPart]), { resizeWidth: IMAGE_PREVIEW_WIDTH, resizeQuality: 'high' });
  try {
    const { canvas, encode } = surface(frame.width, frame.height);
    const context = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
    if (context === null) throw new StateError(IMAGE_PREVIEW_FAILED);
    context.drawImage(frame, 0, 0);
    const png = await encode();
    if (png === null) throw new StateError(IMAGE_PREVIEW_FAILED);
    return new Uint8Array(await png.arrayBuffer());
  } finally {
    frame.close();
  }
}
