import { ChangeNotifier } from '../../ui/change_notifier';
import type { AppService } from '../../core/app_service';
import { errorText } from '../../core/errors';
import type { AssetMedia, VideoController } from '../../core/asset_media';
import type { VideoSurfaceOptions } from '../../platform/video_controller';

/** What the video views need: the asset's bytes, and temporary-file players. */
export interface VideoViewHost {
  readonly service: Pick<AppService, 'mediaBytes'>;
  readonly media: Pick<AssetMedia, 'videoControllerFromBytes' | 'releaseVideoController'>;
}

/** The player-controls of the inline and the rotated player: the browser's standard ones, none of them on by itself. */
export const PLAYER_CONTROLS: VideoSurfaceOptions = { controls: true, autoPlay: false, looping: false, fullScreenButton: false, fit: 'contain' };

/** Opens the rotated page over both controllers and resolves once it has closed. */
export type OpenRotatedPage = (controller: VideoController, controls: VideoSurfaceOptions) => Promise<unknown>;

/**
 * The inline player of one asset: fetch, temporary file, player, controls. Made per mount and asset, so a
 * removal (a StrictMode remount too) ends its load; every player it made is released exactly once.
 */
export class OrvelVideoPlayerState extends ChangeNotifier {
  private _controller: VideoController | null = null;
  private _controls: VideoSurfaceOptions | null = null;
  private _error: string | null = null;
  private _rotatedOpen = false;
  private _shown = true;

  constructor(
    private readonly host: VideoViewHost,
    readonly assetId: string,
    private readonly openRotatedPage: OpenRotatedPage,
  ) {
    super();
  }

  get controller(): VideoController | null {
    return this._controller;
  }
  /** Made once the video is initialised. */
  get controls(): VideoSurfaceOptions | null {
    return this._controls;
  }
  get error(): string | null {
    return this._error;
  }
  get rotatedOpen(): boolean {
    return this._rotatedOpen;
  }
  /** Width over height, once known. */
  get aspectRatio(): number {
    const c = this._controller;
    return c && c.width > 0 && c.height > 0 ? c.width / c.height : 16 / 9;
  }

  async load(): Promise<void> {
    try {
      const bytes = await this.host.service.mediaBytes(this.assetId);
      if (!this._shown) return;
      const controller = await this.host.media.videoControllerFromBytes(bytes);
      if (!this._shown) {
        await this.host.media.releaseVideoController(controller);
        return;
      }
      this._controller = controller;
      await controller.initialize();
      // Removed meanwhile: the removal has released the controller already.
      if (!this._shown) return;
      this._controls = PLAYER_CONTROLS;
      this.notifyListeners();
    } catch (error) {
      this._error = errorText(error);
      if (this._shown) this.notifyListeners();
    }
  }

  async openRotatedVideo(): Promise<void> {
    const controller = this._controller;
    const controls = this._controls;
    if (this._rotatedOpen || controller === null || controls === null) return;
    this._rotatedOpen = true;
    this.notifyListeners();
    try {
      await this.openRotatedPage(controller, controls);
    } finally {
      this._rotatedOpen = false;
      if (this._shown) this.notifyListeners();
    }
  }

  override dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    this._controls = null;
    const controller = this._controller;
    this._controller = null;
    if (controller !== null) void this.host.media.releaseVideoController(controller).catch(() => undefined);
    super.dispose();
  }
}

/** Where a poster's frame is taken: half the video up to 500 ms, else 500 ms; a video of 0 ms is not sought. */
export function posterSeekMs(durationMs: number): number | null {
  if (durationMs <= 0) return null;
  return durationMs <= 500 ? Math.floor(durationMs / 2) : 500;
}

export interface PosterConfig {
  readonly service: VideoViewHost['service'];
  readonly assetId: string;
  readonly loadFrame: boolean;
}

/**
 * The poster's frame: a player sought near the start. A load generation, increased by every load, change
 * of configuration and removal, drops the result of any load that is no longer current.
 */
export class OrvelVideoPosterState extends ChangeNotifier {
  private _controller: VideoController | null = null;
  private _generation = 0;
  private _config: PosterConfig | null = null;
  private _shown = true;

  constructor(private readonly media: VideoViewHost['media']) {
    super();
  }

  get controller(): VideoController | null {
    return this._controller;
  }
  get generation(): number {
    return this._generation;
  }

  /** The first configuration, and every later one: the same asset, service and `loadFrame` change nothing. */
  configure(config: PosterConfig): void {
    const old = this._config;
    this._config = config;
    if (old !== null && old.assetId === config.assetId && old.service === config.service && old.loadFrame === config.loadFrame) return;
    if (old !== null) {
      this._generation += 1;
      this.releaseHeld();
    }
    if (config.loadFrame) void this.load();
  }

  async load(): Promise<void> {
    const config = this._config;
    if (config === null) return;
    const generation = ++this._generation;
    const current = () => this._shown && this._generation === generation;
    let controller: VideoController | null = null;
    try {
      const bytes = await config.service.mediaBytes(config.assetId);
      if (!current()) return;
      controller = await this.media.videoControllerFromBytes(bytes);
      await controller.initialize();
      const seek = posterSeekMs(controller.durationMs);
      if (seek !== null) await controller.seekTo(seek);
      if (!current()) {
        await this.media.releaseVideoController(controller);
        return;
      }
      this.releaseHeld();
      this._controller = controller;
      this.notifyListeners();
    } catch {
      // The gradient and play icon stay: the user can still tap to play.
      if (controller !== null && controller !== this._controller) await this.media.releaseVideoController(controller).catch(() => undefined);
    }
  }

  override dispose(): void {
    if (!this._shown) return;
    this._shown = false;
    this._generation += 1;
    this.releaseHeld();
    super.dispose();
  }

  private releaseHeld(): void {
    const held = this._controller;
    this._controller = null;
    if (held !== null) {
      void this.media.releaseVideoController(held).catch(() => undefined);
      if (this._shown) this.notifyListeners();
    }
  }
}
