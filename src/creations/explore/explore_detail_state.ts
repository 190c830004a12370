import { errorText, type AppService } from '../../core/app_service';
import type { AssetMedia, VideoController } from '../../core/asset_media';
import { ScreenState } from '../../ui/screen_state';
import { fieldText, type ExploreTemplate } from './explore_template';

/** What the detail page takes: the template's media from the service, and temporary-file players. */
export interface ExploreDetailHost {
  readonly service: Pick<AppService, 'api'>;
  readonly media: Pick<AssetMedia, 'videoControllerFromBytes' | 'releaseVideoController'>;
}

/**
 * One template's detail page: the sample (fetched once for an image template's picture, or when the
 * user plays a video template's example) and the player of the example, released when the page goes.
 */
export class ExploreDetailState extends ScreenState {
  controller: VideoController | null = null;
  videoReady = false;
  videoError: string | null = null;
  /** The example is being fetched and started: the play button waits. */
  starting = false;
  #sample: Promise<Uint8Array> | null = null;
  #sampleFailed = false;
  readonly #host: ExploreDetailHost;
  readonly #template: ExploreTemplate;

  constructor(host: ExploreDetailHost, template: ExploreTemplate) {
    super();
    this.#host = host;
    this.#template = template;
  }

  /**
   * The sample's bytes, requested on first need; once the request has failed, the next need (the user's
   * "Try video again") makes a new one instead of showing the same failure.
   */
  sample(): Promise<Uint8Array> {
    if (this.#sample === null || this.#sampleFailed) {
      this.#sampleFailed = false;
      const sample = this.#host.service.api.exploreMedia(fieldText(this.#template, 'id'), 'sample');
      sample.catch(() => {
        if (this.#sample === sample) this.#sampleFailed = true;
      });
      this.#sample = sample;
    }
    return this.#sample;
  }

  /** Fetches the example, opens a player on it and plays it in a loop; a tap while it starts does nothing. */
  async playVideo(): Promise<void> {
    if (this.starting || this.controller !== null) return;
    this.starting = true;
    this.notifyListeners();
    let controller: VideoController | null = null;
    // Once kept, the page's removal releases the player.
    let kept = false;
    try {
      const bytes = await this.sample();
      if (!this.shown) return;
      controller = await this.#host.media.videoControllerFromBytes(bytes);
      await controller.initialize();
      if (!this.shown) {
        const late = controller;
        controller = null;
        await this.#host.media.releaseVideoController(late);
        return;
      }
      this.controller = controller;
      kept = true;
      await controller.play();
      if (!this.shown) return;
      this.videoReady = true;
      this.videoError = null;
    } catch (e) {
      // A player made before the failure is not kept.
      if (kept && this.controller === controller) this.#releaseController();
      else if (!kept && controller !== null) void this.#host.media.releaseVideoController(controller).catch(() => undefined);
      if (this.shown) this.videoError = errorText(e);
    } finally {
      this.starting = false;
      if (this.shown) this.notifyListeners();
    }
  }

  /** Pauses a playing example, else resumes it. */
  async togglePlayback(): Promise<void> {
    const controller = this.controller;
    if (controller === null) return;
    try {
      if (controller.playing) controller.pause();
      else await controller.play();
    } catch (e) {
      if (this.shown) this.videoError = errorText(e);
    }
    if (this.shown) this.notifyListeners();
  }

  /** The page has gone: its player and the player's temporary file go with it. */
  override detach(): void {
    super.detach();
    this.#releaseController();
  }

  #releaseController(): void {
    const controller = this.controller;
    this.controller = null;
    this.videoReady = false;
    if (controller !== null) void this.#host.media.releaseVideoController(controller).catch(() => undefined);
  }
}
