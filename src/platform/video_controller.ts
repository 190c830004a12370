/** A player of one local video file; a view shows it and the code that made it releases it. */
export interface VideoController {
  /** True once `initialize` has read the video's duration and size. */
  readonly initialized: boolean;
  /** Whole milliseconds; 0 until initialised. */
  readonly durationMs: number;
  /** The natural size in pixels; 0 until initialised. */
  readonly width: number;
  readonly height: number;
  initialize(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  dispose(): Promise<void>;
}

/** Makes a controller for a file; `file` is its contents, read from storage as playback needs them. */
export type VideoControllerFactory = (file: Blob) => VideoController;

/**
 * A `<video>` element over an object URL of the file. The element is made here and mounted by the view
 * that shows the video; disposing it stops playback and revokes the URL, so the file can be deleted.
 */
export class HtmlVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  private url: string | null = null;
  private readonly released = new AbortController();
  initialized = false;

  constructor(
    private readonly file: Blob,
    doc: Document = document,
  ) {
    this.element = doc.createElement('video');
    this.element.preload = 'metadata';
    this.element.playsInline = true;
  }

  get durationMs(): number {
    const seconds = this.element.duration;
    return this.initialized && Number.isFinite(seconds) ? Math.floor(seconds * 1000) : 0;
  }

  get width(): number {
    return this.initialized ? this.element.videoWidth : 0;
  }

  get height(): number {
    return this.initialized ? this.element.videoHeight : 0;
  }

  async initialize(): Promise<void> {
    if (this.released.signal.aborted) throw releasedError();
    if (this.initialized) return;
    this.url = URL.createObjectURL(this.file);
    this.element.src = this.url;
    await this.until('loadedmetadata');
    this.initialized = true;
  }

  async seekTo(ms: number): Promise<void> {
    if (!this.initialized) return;
    const seeked = this.until('seeked');
    this.element.currentTime = ms / 1000;
    await seeked;
  }

  async dispose(): Promise<void> {
    if (this.released.signal.aborted) return;
    this.released.abort();
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }

  /** Waits for `event`; a media error or the release of the player fails the wait. */
  private until(event: 'loadedmetadata' | 'seeked'): Promise<void> {
    const el = this.element;
    const signal = this.released.signal;
    return new Promise((resolve, reject) => {
      const done = () => {
        el.removeEventListener(event, onEvent);
        el.removeEventListener('error', onError);
        signal.removeEventListener('abort', onRelease);
      };
      const onRelease = () => {
        done();
        reject(releasedError());
      };
      const onEvent = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(el.error?.message || 'This video cannot be played.'));
      };
      el.addEventListener(event, onEvent);
      el.addEventListener('error', onError);
      signal.addEventListener('abort', onRelease);
    });
  }
}

function releasedError(): Error {
  return new Error('The video player has been released.');
}

export const htmlVideoController: VideoControllerFactory = (file) => new HtmlVideoController(file);
