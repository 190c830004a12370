// What the page and the PNG worker share: the drawing and encoding of one picture, and their messages.

export const PNG_ENCODE_FAILED = 'The picture could not be encoded.';

/** What the page and the worker say to each other. */
export type PngRequest = { id: number; picture: ImageBitmap };
export type PngReply = { ready: true } | { id: number; png: Blob } | { id: number; error: string };

type Surface = { context: { drawImage(picture: ImageBitmap, x: number, y: number): void } | null; png: () => Promise<Blob | null> };

/** The picture drawn on a surface of its size and encoded; shared by the page and the worker. */
export async function drawnPng(picture: ImageBitmap, surface: (width: number, height: number) => Surface): Promise<Blob> {
  const { context, png } = surface(picture.width, picture.height);
  if (context === null) throw new Error(PNG_ENCODE_FAILED);
  context.drawImage(picture, 0, 0);
  const blob = await png().catch(() => null);
  if (blob === null || blob.size === 0) throw new Error(PNG_ENCODE_FAILED);
  return blob;
}

