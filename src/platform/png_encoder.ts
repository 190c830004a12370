// PNG encoding of still pictures (gallery previews, video posters, filmstrip frames). On the page the
// browser encodes a canvas on the page's own thread, a few tens of milliseconds a picture on a phone, which
// stalls typing and scrolling while a long gallery's previews are made; a worker encodes them beside it.
import { drawnPng, PNG_ENCODE_FAILED, type PngReply, type PngRequest } from './png_drawing';

export { PNG_ENCODE_FAILED };

/** Encodes a picture as PNG and closes it, in every outcome. */
export interface PngEncoder {
  encode(picture: ImageBitmap): Promise<Blob>;
}

/** A canvas of a size on the page (an OffscreenCanvas where there is one, else a canvas element): its 2D context, its PNG and its picture. */
export function pageCanvas(width: number, height: number, doc: Document = document) {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    return {
      context: canvas.getContext('2d'),
      png: () => canvas.convertToBlob({ type: 'image/png' }),
      picture: async () => canvas.transferToImageBitmap(),
    };
  }
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return {
    context: canvas.getContext('2d'),
    png: () => new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png')),
    picture: () => createImageBitmap(canvas),
  };
}

/** On the page, on a `pageCanvas`. */
export const pagePngEncoder: PngEncoder = {
  async encode(picture) {
    try {
      return await drawnPng(picture, (width, height) => pageCanvas(width, height));
    } finally {
      picture.close();
    }
  },
};

type WorkerPort = Pick<Worker, 'postMessage' | 'addEventListener' | 'terminate'>;

function startWorker(): WorkerPort | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  return new Worker(new URL('./png_encoder_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Encodes in one worker, started at the first picture. Pictures wait on the page until the worker says it
 * runs; if it cannot start (no worker, its script failed to load), they and every later one are encoded
 * on the page instead. Once the worker runs, pictures move to it without a copy.
 */
export class WorkerPngEncoder implements PngEncoder {
  private worker: WorkerPort | null = null;
  private state: 'idle' | 'starting' | 'ready' | 'on-page' = 'idle';
  private nextId = 1;
  private readonly waiting: { picture: ImageBitmap; resolve: (png: Blob) => void; reject: (error: Error) => void }[] = [];
  private readonly sent = new Map<number, { resolve: (png: Blob) => void; reject: (error: Error) => void }>();

  constructor(
    private readonly start: () => WorkerPort | null = startWorker,
    private readonly fallback: PngEncoder = pagePngEncoder,
  ) {}

  encode(picture: ImageBitmap): Promise<Blob> {
    if (this.state === 'idle') this.begin();
    if (this.state === 'on-page') return this.fallback.encode(picture);
    return new Promise((resolve, reject) => {
      if (this.state === 'ready') this.send(picture, { resolve, reject });
      else this.waiting.push({ picture, resolve, reject });
    });
  }

  private begin(): void {
    let worker: WorkerPort | null = null;
    try {
      worker = this.start();
    } catch {
      worker = null;
    }
    if (worker === null) {
      this.state = 'on-page';
      return;
    }
    this.state = 'starting';
    this.worker = worker;
    worker.addEventListener('message', (event) => this.received((event as MessageEvent<PngReply>).data));
    worker.addEventListener('error', () => this.failed());
  }

  private send(picture: ImageBitmap, reply: { resolve: (png: Blob) => void; reject: (error: Error) => void }): void {
    const id = this.nextId++;
    this.sent.set(id, reply);
    this.worker!.postMessage({ id, picture } satisfies PngRequest, [picture]);
  }

  private received(reply: PngReply): void {
    if ('ready' in reply) {
      this.state = 'ready';
      for (const { picture, resolve, reject } of this.waiting.splice(0)) this.send(picture, { resolve, reject });
      return;
    }
    const waiter = this.sent.get(reply.id);
    if (waiter === undefined) return;
    this.sent.delete(reply.id);
    if ('png' in reply) waiter.resolve(reply.png);
    else waiter.reject(new Error(reply.error));
  }

  /** The worker did not start or stopped: what waits is encoded on the page; what it held has failed. */
  private failed(): void {
    this.worker?.terminate();
    this.worker = null;
    this.state = 'on-page';
    for (const { picture, resolve, reject } of this.waiting.splice(0)) this.fallback.encode(picture).then(resolve, reject);
    for (const waiter of this.sent.values()) waiter.reject(new Error(PNG_ENCODE_FAILED));
    this.sent.clear();
  }
}
