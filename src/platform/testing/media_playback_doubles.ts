import type { AudioPlayer, AudioPlayerState, AudioPlayOptions } from '../audio_player';
import type { ObjectUrls } from '../object_urls';
import type { SystemUi } from '../system_ui';
import type { VideoController, VideoControllerFactory, VideoSurfaceOptions } from '../video_controller';

/** A gate a test opens (or fails) when it chooses. */
interface Gate {
  promise: Promise<void>;
  open(): void;
  fail(error: unknown): void;
}

function gate(): Gate {
  let open!: () => void;
  let fail!: (error: unknown) => void;
  const promise = new Promise<void>((resolve, reject) => {
    open = resolve;
    fail = reject;
  });
  return { promise, open, fail };
}

/** A video player for tests: its duration and size are scripted, its picture is a plain `<video>` element. */
export class FakeVideoController implements VideoController {
  initialized = false;
  disposed = false;
  /** Where playback stands; the test moves it, as a user playing the video would. */
  positionMs = 0;
  volume = 1;
  speed = 1;
  playing = false;
  private readonly changeListeners = new Set<() => void>();
  readonly seeks: number[] = [];
  /** Every `show`, with its options, in order. */
  readonly shown: { host: HTMLElement; options: VideoSurfaceOptions }[] = [];
  /** The one picture element, moved between hosts. */
  readonly element = document.createElement('video');
  private readonly script: { durationMs: number; width: number; height: number; initializeGate: Gate | null; initializeError: unknown };

  constructor(
    readonly file: Blob,
    script: FakeVideoController['script'],
  ) {
    this.script = script;
    this.element.dataset.testid = 'video-surface';
  }

  get durationMs(): number {
    return this.initialized ? this.script.durationMs : 0;
  }
  get width(): number {
    return this.initialized ? this.script.width : 0;
  }
  get height(): number {
    return this.initialized ? this.script.height : 0;
  }

  async initialize(): Promise<void> {
    if (this.script.initializeGate) await this.script.initializeGate.promise;
    if (this.script.initializeError !== undefined) throw this.script.initializeError;
    if (this.disposed) throw new Error('The video player has been released.');
    this.initialized = true;
  }

  async seekTo(ms: number): Promise<void> {
    this.seeks.push(ms);
    this.positionMs = ms;
    this.emitChange();
  }

  setVolume(volume: number): void {
    this.volume = volume;
  }

  setPlaybackSpeed(speed: number): void {
    this.speed = speed;
  }

  async play(): Promise<void> {
    if (this.disposed) throw new Error('The video player has been released.');
    this.playing = true;
    this.emitChange();
  }

  pause(): void {
    this.playing = false;
    this.emitChange();
  }

  onChanged(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** A playback change as the real player reports it; `positionMs` moves it first when given. */
  emitChange(positionMs?: number): void {
    if (positionMs !== undefined) this.positionMs = positionMs;
    this.changeListeners.forEach((l) => l());
  }

  get changeListenerCount(): number {
    return this.changeListeners.size;
  }

  show(host: HTMLElement, options: VideoSurfaceOptions): () => void {
    this.shown.push({ host, options });
    host.append(this.element);
    return () => {
      if (this.element.parentNode === host) this.element.remove();
    };
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.element.remove();
  }
}

/**
 * The platform's video players for tests: every player made, and what the next one does. Players made
 * while a script is queued take it in order; the rest initialise at once as a 2 s 320x180 video.
 */
export class FakeVideoPlayers {
  readonly made: FakeVideoController[] = [];
  private readonly queued: Partial<{ durationMs: number; width: number; height: number; initializeError: unknown; stalled: Gate }>[] = [];

  readonly factory: VideoControllerFactory = (file) => {
    const next = this.queued.shift() ?? {};
    const controller = new FakeVideoController(file, {
      durationMs: next.durationMs ?? 2000,
      width: next.width ?? 320,
      height: next.height ?? 180,
      initializeGate: next.stalled ?? null,
      initializeError: next.initializeError,
    });
    this.made.push(controller);
    return controller;
  };

  /** The next player made reads this duration. */
  nextDuration(durationMs: number): this {
    this.queued.push({ durationMs });
    return this;
  }

  failNextInitialize(error: unknown): this {
    this.queued.push({ initializeError: error });
    return this;
  }

  /** The next player's initialisation waits until the returned gate opens. */
  stallNextInitialize(): { open(): void; fail(error: unknown): void } {
    const g = gate();
    this.queued.push({ stalled: g });
    return g;
  }

  /** Players made and not yet disposed. */
  get live(): FakeVideoController[] {
    return this.made.filter((c) => !c.disposed);
  }
}

/** Object URLs as counted names ("blob:test/1", ...): `live` holds those not yet revoked. */
export class CountingObjectUrls implements ObjectUrls {
  readonly live = new Map<string, Blob>();
  private count = 0;

  create(file: Blob): string {
    const url = `blob:test/${++this.count}`;
    this.live.set(url, file);
    return url;
  }

  revoke(url: string): void {
    this.live.delete(url);
  }
}

/** An audio player for tests: records plays and stops; the test ends playback with `emit`. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly plays: { bytes: Uint8Array; mimeType: string; options?: AudioPlayOptions }[] = [];
  stops = 0;
  disposed = false;
  failNextPlay: unknown = undefined;
  private readonly listeners = new Set<(state: AudioPlayerState) => void>();
  private readonly positionListeners = new Set<(ms: number) => void>();

  async play(bytes: Uint8Array, mimeType: string, options?: AudioPlayOptions): Promise<void> {
    if (this.failNextPlay !== undefined) {
      const error = this.failNextPlay;
      this.failNextPlay = undefined;
      throw error;
    }
    this.plays.push(options === undefined ? { bytes, mimeType } : { bytes, mimeType, options });
    this.emit('playing');
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.emit('stopped');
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
    this.disposed = true;
    this.positionListeners.clear();
  }

  /** A position report as the real player gives while it plays. */
  emitPosition(ms: number): void {
    this.positionListeners.forEach((l) => l(ms));
  }

  /** A state change as the real player would report it (completion at the end, say). */
  emit(state: AudioPlayerState): void {
    this.listeners.forEach((l) => l(state));
  }

  get listening(): number {
    return this.listeners.size;
  }
}

/** The system UI mode, as a record of the switches made. */
export class FakeSystemUi implements SystemUi {
  readonly modes: ('immersive' | 'edgeToEdge')[] = [];

  async immersive(): Promise<void> {
    this.modes.push('immersive');
  }

  async edgeToEdge(): Promise<void> {
    this.modes.push('edgeToEdge');
  }

  get current(): 'immersive' | 'edgeToEdge' {
    return this.modes[this.modes.length - 1] ?? 'edgeToEdge';
  }
}
