/** The states an audio player reports as it goes. */
export type AudioPlayerState = 'playing' | 'paused' | 'stopped' | 'completed';

/** Playback of in-memory audio bytes with a MIME type. */
export interface AudioPlayer {
  /** Plays `bytes` from their start; resolves once playback has begun. */
  play(bytes: Uint8Array, mimeType: string): Promise<void>;
  stop(): Promise<void>;
  /** Hears every state change; the result stops the listening. */
  onStateChanged(listener: (state: AudioPlayerState) => void): () => void;
  /** Stops playback and lets the bytes go; the player is not used again. */
  dispose(): void;
}

/** An `<audio>` element over an object URL of the bytes of the current play, revoked at the next play and on disposal. */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly element: HTMLAudioElement;
  private readonly listeners = new Set<(state: AudioPlayerState) => void>();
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
  }

  async play(bytes: Uint8Array, mimeType: string): Promise<void> {
    this.releaseUrl();
    this.url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    this.element.src = this.url;
    this.element.currentTime = 0;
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

  dispose(): void {
    this.listeners.clear();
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
