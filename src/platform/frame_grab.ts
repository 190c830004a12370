import { pageCanvas, pagePngEncoder, type PngEncoder } from './png_encoder';

/** The width of every grabbed frame; the height follows the picture's proportions and is even. */
export const FRAME_WIDTH = 320;

/** Frames of one video, grabbed one after another; `close` lets the video go. */
export interface FrameGrabSession {
  /** A PNG of the frame at `seconds` (held inside the video), 320 px wide. */
  frame(seconds: number): Promise<Uint8Array>;
  close(): void;
}

/**
 * Still frames of a video held once as a Blob: every grab of a session reads the same file, so a
 * filmstrip of many frames never copies the clip per frame.
 */
export interface FrameGrab {
  open(video: Blob): FrameGrabSession;
}

/** The grabbed picture's size for a video of `width` x `height`: 320 wide, height in proportion and even. */
export function frameSize(width: number, height: number): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) return { width: FRAME_WIDTH, height: 180 };
  return { width: FRAME_WIDTH, height: Math.max(2, Math.round((FRAME_WIDTH * height) / width / 2) * 2) };
}

/**
 * The browser's frame grab: one muted `<video>` over an object URL of the file, seeked to each time and
 * drawn on a canvas of the frame's size and encoded by the PNG encoder. The decoder reads the file as it needs it.
 */
export class VideoElementFrameGrab implements FrameGrab {
  constructor(
    private readonly doc: Document = document,
    private readonly encoder: PngEncoder = pagePngEncoder,
  ) {}

  open(video: Blob): FrameGrabSession {
    const url = URL.createObjectURL(video);
    const el = this.doc.createElement('video');
    el.muted = true;
    el.playsInline = true;
    el.preload = 'auto';
    let closed = false;
    const loaded = mediaEvent(el, 'loadeddata');
    el.src = url;
    let queue: Promise<unknown> = Promise.resolve();
    const grab = async (seconds: number): Promise<Uint8Array> => {
      await loaded;
      if (closed) throw new Error('The frame grab has been closed.');
      const end = Number.isFinite(el.duration) ? el.duration : seconds;
      const seeked = mediaEvent(el, 'seeked');
      el.currentTime = Math.min(Math.max(0, seconds), end);
      await seeked;
      return drawPng(el, this.doc, this.encoder);
    };
    return {
      frame: (seconds) => {
        const next = queue.then(() => grab(seconds));
        queue = next.catch(() => undefined);
        return next;
      },
      close: () => {
        if (closed) return;
        closed = true;
        el.removeAttribute('src');
        el.load();
        URL.revokeObjectURL(url);
      },
    };
  }
}

function mediaEvent(el: HTMLVideoElement, event: 'loadeddata' | 'seeked'): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      el.removeEventListener(event, onEvent);
      el.removeEventListener('error', onError);
      el.removeEventListener('emptied', onError);
    };
    const onEvent = () => {
      done();
      resolve();
    };
    const onError = () => {
      done();
      reject(new Error(el.error?.message || 'This video cannot be read.'));
    };
    el.addEventListener(event, onEvent);
    el.addEventListener('error', onError);
    el.addEventListener('emptied', onError);
  });
}

/** The frame drawn at its grabbed size on the page (as the video shows it), then encoded by the encoder. */
async function drawPng(el: HTMLVideoElement, doc: Document, encoder: PngEncoder): Promise<Uint8Array> {
  const { width, height } = frameSize(el.videoWidth, el.videoHeight);
  let png: Blob;
  try {
    const canvas = pageCanvas(width, height, doc);
    canvas.context!.drawImage(el, 0, 0, width, height);
    png = await encoder.encode(await canvas.picture());
  } catch {
    throw new Error('The frame could not be drawn.');
  }
  return new Uint8Array(await png.arrayBuffer());
}
