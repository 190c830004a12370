import { errorText, type AppService } from '../../core/app_service';
import type { Dialogs } from '../../ui/dialogs';
import { ScreenState } from '../../ui/screen_state';
import { TextController } from '../../studio/studio_views';
import { brandKitDialog, BRAND_KIT_PATH } from './brand_kit_dialog';
import { brandKitOf, brandText, featureDurations, featuresOf, featureTexts, type BrandKit, type MarketingFeature } from './campaign_records';
import { toolIcon, type ToolGlyph } from './campaign_icons';

export const CAPABILITIES_PATH = '/v1/marketing/capabilities';
export const BRAND_KIT_SAVED = 'Brand kit saved.';

/** Where the studio lives: the dialogs it asks through and its short messages. */
export interface CampaignStudioPlace {
  readonly dialogs: Dialogs;
  /** A short, non-persistent message. */
  message(text: string): void;
}

/** One uploaded input of the current tool: its asset id and, for an image, its picture. */
export interface CampaignUpload {
  readonly id: string;
  readonly name: string;
  /** An object URL of the picked image, revoked when the upload goes. */
  readonly url?: string;
}

/**
 * The campaign studio: the tool catalogue and brand kit (loaded once, both together), the chosen tool
 * with its defaults, the brief's four fields and the brand-kit editor.
 */
export class CampaignStudioState extends ScreenState {
  readonly prompt = new TextController();
  readonly brandName = new TextController();
  readonly headline = new TextController();
  readonly cta = new TextController();
  references: readonly CampaignUpload[] = [];
  audio: CampaignUpload | null = null;
  features: ReadonlyMap<string, MarketingFeature> = new Map();
  brandKit: BrandKit = {};
  featureId: string | null = null;
  aspectRatio = '';
  resolution = '';
  durationSeconds = 5;
  generateAudio = false;
  outputCount = 1;
  loading = false;
  loaded = false;
  loadError: string | null = null;
  busy = false;
  quotedCredits: number | null = null;
  quoteError: string | null = null;
  dismissedJobIds: ReadonlySet<string> = new Set();
  quoteTimer: ReturnType<typeof setTimeout> | null = null;
  quoteRequest = 0;
  /** The brand-kit editor is open: one at a time. */
  editingBrandKit = false;

  constructor(
    readonly service: AppService,
    private readonly place: CampaignStudioPlace,
  ) {
    super();
  }

  /** The pane is shown: the first showing loads, and so does every later one until a load has succeeded. */
  show(): void {
    if (!this.loaded) void this._load();
  }

  /** The entry of the chosen tool, or null on the catalogue. */
  get _feature(): MarketingFeature | null {
    const feature = this.featureId === null ? undefined : this.features.get(this.featureId);
    return feature === undefined ? null : { ...feature };
  }

  /** Catalogue and brand kit together; also "Try again". A load that succeeded is never made again. */
  async _load(): Promise<void> {
    if (this.loading || this.loaded) return;
    this.loading = true;
    this.loadError = null;
    this.notifyListeners();
    try {
      const [capabilities, kit] = await Promise.all([this.service.api.get(CAPABILITIES_PATH), this.service.api.get(BRAND_KIT_PATH)]);
      if (!this.shown) return;
      this.features = featuresOf(capabilities);
      this.brandKit = brandKitOf(kit);
      this.loaded = true;
    } catch (e) {
      if (this.shown) this.loadError = errorText(e);
    } finally {
      if (this.shown) {
        this.loading = false;
        this.notifyListeners();
      }
    }
  }

  /** Opens a tool's workspace with its defaults; whatever the previous choice held goes. */
  _select = (id: string): void => {
    const feature = this.features.get(id);
    if (feature === undefined) return;
    this._cancelQuote();
    this._dropInputs();
    for (const field of [this.prompt, this.brandName, this.headline, this.cta]) field.clear();
    this.brandName.setText(brandText(this.brandKit, 'name'));
    this.cta.setText(brandText(this.brandKit, 'default_cta'));
    this.featureId = id;
    this.aspectRatio = featureTexts(feature, 'aspect_ratios')[0];
    this.resolution = featureTexts(feature, 'resolutions')[0];
    this.durationSeconds = featureDurations(feature)[0] ?? 5;
    this.generateAudio = id === 'ad_video' || id === 'ad_maker';
    this.outputCount = id === 'listing_photo' ? (this._maxActive() < 2 ? 1 : 2) : 1;
    this.quotedCredits = null;
    this.quoteError = null;
    this.notifyListeners();
    this._scheduleQuote();
  };

  /** "All tools": only the workspace closes; its brief, uploads and settings stay until the next choice. */
  showCatalog = (): void => {
    this.featureId = null;
    this.notifyListeners();
  };

  /** The most jobs the user may run at once; 2 when the profile names none. */
  _maxActive(): number {
    const value = this.service.user?.max_active;
    return typeof value === 'number' && Number.isInteger(value) ? value : 2;
  }

  /** A tool's glyph by its icon name. */
  static _icon(name: string): ToolGlyph {
    return toolIcon(name);
  }

  /** The brand-kit editor; its save replaces `brandKit` and is announced. */
  _editBrandKit = async (): Promise<void> => {
    if (this.editingBrandKit) return;
    this.editingBrandKit = true;
    try {
      const saved = await this.place.dialogs.open(brandKitDialog(this.service.api, this.brandKit));
      if (saved === undefined || !this.shown) return;
      this.brandKit = saved;
      this.notifyListeners();
      this._message(BRAND_KIT_SAVED);
    } catch (e) {
      this._message(e);
    } finally {
      this.editingBrandKit = false;
    }
  };

  /** Every message of the studio, while it is on screen. */
  _message(value: unknown): void {
    if (this.shown) this.place.message(errorText(value));
  }

  /** Any quote waiting or in flight is now stale. */
  _cancelQuote(): void {
    if (this.quoteTimer !== null) clearTimeout(this.quoteTimer);
    this.quoteTimer = null;
    this.quoteRequest += 1;
  }

  /** The price of the current request, a moment after the last change. */
  _scheduleQuote(): void {}

  /** The current tool's inputs go, with their pictures. */
  _dropInputs(): void {
    for (const upload of this.references) if (upload.url !== undefined) URL.revokeObjectURL(upload.url);
    this.references = [];
    this.audio = null;
  }

  /**
   * The studio has gone: the pending quote stops and the pictures are released. The state stays usable,
   * so a view drawn again (StrictMode's second mount) carries on with it.
   */
  override detach(): void {
    super.detach();
    this._cancelQuote();
    this._dropInputs();
  }

  override dispose(): void {
    this.detach();
    for (const field of [this.prompt, this.brandName, this.headline, this.cta]) field.dispose();
    super.dispose();
  }
}
