// The worker of WorkerPngEncoder: draws each picture it is sent on a canvas of its own and encodes it.
import { drawnPng, PNG_ENCODE_FAILED, type PngReply, type PngRequest } from './png_drawing';

const scope = self as unknown as { postMessage(reply: PngReply): void; onmessage: ((event: MessageEvent<PngRequest>) => void) | null };

scope.onmessage = async ({ data: { id, picture } }) => {
  try {
    const png = await drawnPng(picture, (width, height) => {
      const canvas = new OffscreenCanvas(width, height);
      return { context: canvas.getContext('2d'), png: () => canvas.convertToBlob({ type: 'image/png' }) };
    });
    scope.postMessage({ id, png });
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : PNG_ENCODE_FAILED });
  } finally {
    picture.close();
  }
};
scope.postMessage({ ready: true });
