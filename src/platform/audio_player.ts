/** The states an audio player reports as it goes. */
export type AudioPlayerState = 'playing' | 'paused' | 'stopped' | 'completed';

/** Where a play starts and how loud it is. */
export interface AudioPlayOptions {
  /** Milliseconds into the sound; 0 by default. */
  readonly startMs?: number;
  /** 0 to 1; 1 by default. */
  readonly volume?: number;
}

/** Playback of in-memory audio bytes with a MIME type. */
export interface AudioPlayer {
  /** Plays `bytes` from their start (or `options.startMs`); resolves once playback has begun. */
  play(bytes: Uint8Array, mimeType: string, options?: AudioPlayOptions): Promise<void>;
  stop(): Promise<void>;
  /** Hears every state change; the result stops the listening. */
  onStateChanged(listener: (state: AudioPlayerState) => void): () => void;
  /** Hears the playback position (whole milliseconds) as it moves; the result stops the listening. */
  onPositionChanged(listener: (ms: number) => void): () => void;
  /** Stops playback and lets the bytes go; the player is not used again. */
  dispose(): void;
}

/** An `<audio>` element over an object URL of the bytes of the current play, revoked at the next play and on disposal. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly element: HTMLAudioElement;
  private readonly listeners = new Set<(state: AudioPlayerState) => void>();
  private readonly positionListeners = new Set<(ms: number) => void>();
  private url: string | null = null;

  constructor(doc: Document = document) {
    this.element = doc.createElement('audio');
    this.element.preload = 'auto';
    const emit = (state: AudioPlayerState) => () => this.listeners.forEach((l) => l(state));
    this.element.addEventListener('playing', emit('playing'));
    this.element.addEventListener('pause', () => {
      // A pause at the end is reported as completion, by the 'ended' event that follows.
      if (!this.element.ended) emit('paused')();
    });
    this.element.addEventListener('ended', emit('completed'));
    this.element.addEventListener('emptied', emit('stopped'));
    this.element.addEventListener('timeupdate', () => {
      const ms = Math.floor(this.element.currentTime * 1000);
      this.positionListeners.forEach((l) => l(ms));
    });
  }

  async play(bytes: Uint8Array, mimeType: string, options: AudioPlayOptions = {}): Promise<void> {
    this.releaseUrl();
    this.url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    this.element.src = this.url;
    this.element.volume = Math.min(1, Math.max(0, options.volume ?? 1));
    this.element.currentTime = Math.max(0, options.startMs ?? 0) / 1000;
    await this.element.play();
  }

  async stop(): Promise<void> {
    this.element.pause();
    this.releaseUrl();
  }

  onStateChanged(listener: (state: AudioPlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onPositionChanged(listener: (ms: number) => void): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
    this.positionListeners.clear();
    this.element.pause();
    this.releaseUrl();
  }

  private releaseUrl(): void {
    if (this.url === null) return;
    this.element.removeAttribute('src');
    this.element.load();
    URL.revokeObjectURL(this.url);
    this.url = null;
  }
}
