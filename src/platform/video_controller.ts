/** How a player's picture is shown: with the player-controls over it, or as a still frame. */
export interface VideoSurfaceOptions {
  /** The standard playback controls (play, pause, seek, volume); off for a still frame, which takes no touches. */
  readonly controls: boolean;
  readonly autoPlay: boolean;
  readonly looping: boolean;
  /** Whether the controls offer the browser's own full-screen button. */
  readonly fullScreenButton: boolean;
  /** How the picture fills its box. */
  readonly fit: 'contain' | 'cover';
}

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
  /** Where playback stands, in whole milliseconds. */
  readonly positionMs: number;
  seekTo(ms: number): Promise<void>;
  /** Whether the video is playing now. */
  readonly playing: boolean;
  /** Starts or resumes playback; fails when the browser refuses to play. */
  play(): Promise<void>;
  pause(): void;
  /** 0 (silent) to 1. */
  setVolume(volume: number): void;
  /** 1 is normal speed. */
  setPlaybackSpeed(speed: number): void;
  /**
   * Hears every change of the playback state (position, playing, buffering), and each drawn frame while it
   * plays, so a listener can stop at a point more closely than the media's own time updates allow.
   */
  onChanged(listener: () => void): () => void;
  /**
   * Shows the player's one picture in `host`, moving it from wherever it was shown (so playback goes on);
   * the result takes it out of `host` again, unless it has moved on meanwhile.
   */
  show(host: HTMLElement, options: VideoSurfaceOptions): () => void;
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
  private readonly listeners = new Set<() => void>();
  private frame: number | null = null;
  initialized = false;

  constructor(
    private readonly file: Blob,
    doc: Document = document,
  ) {
    this.element = doc.createElement('video');
    this.element.preload = 'metadata';
    this.element.playsInline = true;
    const changed = () => this.emit();
    for (const event of ['play', 'playing', 'pause', 'timeupdate', 'seeked', 'waiting', 'ended']) this.element.addEventListener(event, changed);
  }

  get playing(): boolean {
    return !this.element.paused && !this.element.ended;
  }

  get positionMs(): number {
    return Math.floor(this.element.currentTime * 1000);
  }

  async play(): Promise<void> {
    if (this.released.signal.aborted) return;
    await this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  onChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    this.listeners.forEach((l) => l());
    // While it plays, every drawn frame is a change too: the media's time updates come only every 250 ms.
    if (this.playing && this.frame === null && !this.released.signal.aborted && this.listeners.size > 0) {
      const view = this.element.ownerDocument.defaultView;
      if (view) {
        this.frame = view.requestAnimationFrame(() => {
          this.frame = null;
          if (this.playing) this.emit();
        });
      }
    }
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


  setVolume(volume: number): void {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  setPlaybackSpeed(speed: number): void {
    this.element.playbackRate = speed;
  }

  show(host: HTMLElement, options: VideoSurfaceOptions): () => void {
    const el = this.element;
    el.controls = options.controls;
    el.autoplay = options.autoPlay;
    el.loop = options.looping;
    el.disablePictureInPicture = true;
    el.setAttribute('controlslist', options.fullScreenButton ? 'nodownload' : 'nofullscreen nodownload noremoteplayback');
    Object.assign(el.style, { display: 'block', width: '100%', height: '100%', objectFit: options.fit, pointerEvents: options.controls ? 'auto' : 'none' });
    host.append(el);
    return () => {
      // Kept in the document, out of sight: a media element taken out of it pauses, and the picture
      // may be on its way to another host (the rotated page and back) drawn a moment later.
      if (el.parentNode === host) parkingOf(el.ownerDocument).append(el);
    };
  }

  async dispose(): Promise<void> {
    if (this.released.signal.aborted) return;
    this.released.abort();
    this.listeners.clear();
    if (this.frame !== null) this.element.ownerDocument.defaultView?.cancelAnimationFrame(this.frame);
    this.frame = null;
    this.element.pause();
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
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

const parkings = new WeakMap<Document, HTMLElement>();

/** The hidden place of a document where pictures between two hosts wait. */
function parkingOf(doc: Document): HTMLElement {
  let parking = parkings.get(doc);
  if (parking === undefined || !parking.isConnected) {
    parking = doc.createElement('div');
    parking.hidden = true;
    parking.setAttribute('aria-hidden', 'true');
    doc.body.append(parking);
    parkings.set(doc, parking);
  }
  return parking;
}

function releasedError(): Error {
  return new Error('The video player has been released.');
}

export const htmlVideoController: VideoControllerFactory = (file) => new HtmlVideoController(file);
