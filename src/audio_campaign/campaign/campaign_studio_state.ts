import { ApiClient, ApiError, errorText, isJsonMap, StateError, textOf, type AppService, type GenerationJob, type JsonMap } from '../../core/app_service';
import type { FilePicker, PickedFileEntry } from '../../platform/file_picker';
import type { Dialogs } from '../../ui/dialogs';
import { ScreenState } from '../../ui/screen_state';
import { TextController } from '../../studio/studio_views';
import { brandKitDialog, BRAND_KIT_PATH } from './brand_kit_dialog';
import { brandKitOf, brandText, featureCount, featureDurations, featuresOf, featureTexts, type BrandKit, type MarketingFeature } from './campaign_records';
import { toolIcon, type ToolGlyph } from './campaign_icons';

export const CAPABILITIES_PATH = '/v1/marketing/capabilities';
export const QUOTE_PATH = '/v1/marketing/quote';
export const BRAND_KIT_SAVED = 'Brand kit saved.';
/** The quote waits this long after the last change, so typing sends one request. */
export const QUOTE_DELAY_MS = 650;
export const NO_SPEECH = 'Create a speech track in Audio Studio first, or upload an audio file.';
export const SPEECH_NAME = 'Lumetra speech';
export const UNREADABLE_QUOTE = 'The server sent a price this app cannot read. Please try again.';
export const UNREADABLE_UPLOAD = 'The server sent an upload reply this app cannot read. Please try again.';
export const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp'] as const;
export const AUDIO_EXTENSIONS = ['mp3', 'wav', 'm4a', 'aac', 'flac', 'opus'] as const;
export const WRONG_IMAGE_TYPE = 'Choose a JPG, PNG or WEBP image.';
export const WRONG_AUDIO_TYPE = 'Choose an MP3, WAV, M4A, AAC, FLAC or OPUS audio file.';
/** How many of a tool's recent jobs its workspace lists. */
export const LISTED_JOBS = 4;

/** The brief hides "Brand name" for these tools. */
export const NO_BRAND_NAME = ['product_holding', 'fashion_tryon', 'fashion_tryon_video', 'spokesperson', 'logo_animation'];
/** The brief hides headline and call to action for these tools, whatever their category. */
export const NO_HEADLINE = ['fashion_tryon_video', 'spokesperson', 'logo_animation'];
/** The reference hint asks for the person first. */
export const PERSON_FIRST = ['product_holding', 'fashion_tryon', 'fashion_tryon_video'];
/** Tools that offer "Outputs". */
export const SEVERAL_OUTPUTS = ['listing_photo', 'product_photography', 'static_ad', 'social_post', 'ad_variation'];
/** Video tools without a "Generate sound" switch. */
export const NO_SOUND_SWITCH = ['fashion_tryon_video', 'spokesperson', 'voiceover_ad', 'testimonial_video'];

/** Where the studio lives: the dialogs, the file picker, the speech chooser and its short messages. */
export interface CampaignStudioPlace {
  readonly dialogs: Dialogs;
  readonly filePicker: FilePicker;
  /** A short, non-persistent message. */
  message(text: string): void;
  /** Asks which finished audio creation to use; undefined when the user chose none. */
  chooseSpeech(candidates: readonly GenerationJob[]): Promise<GenerationJob | undefined>;
}

/** One uploaded input of the current tool: its asset id, what the speech row names it, and an image's bytes. */
export interface CampaignUpload {
  readonly id: string;
  readonly name: string;
  /** A picked image's bytes, for its thumbnail; none for audio. */
  readonly bytes?: Uint8Array;
}

/** The entry of `durations` nearest to `value`; on a tie the later one. */
export function snapDuration(durations: readonly number[], value: number): number {
  let best = durations[0];
  for (const d of durations) if (Math.abs(d - value) <= Math.abs(best - value)) best = d;
  return best;
}

/** The "Outputs" chips a user may choose: 1, 2 and 4, none above the jobs they may run at once. */
export const outputChoices = (maxActive: number): number[] => [1, 2, 4].filter((n) => n <= maxActive);

/** Which brief fields a tool shows besides the idea. */
export function briefFields(id: string, feature: MarketingFeature): { brandName: boolean; headlineAndCta: boolean } {
  const wantsCopy = feature.category === 'Design & social' || feature.media_type === 'video';
  return { brandName: !NO_BRAND_NAME.includes(id), headlineAndCta: wantsCopy && !NO_HEADLINE.includes(id) };
}

/** The finished audio creations that can be a tool's speech track, newest first. */
export function speechCandidates(jobs: readonly GenerationJob[]): GenerationJob[] {
  return jobs.filter((job) => job.media_type === 'audio' && job.status === 'completed' && Array.isArray(job.result_asset_ids) && job.result_asset_ids.length > 0);
}

/** A job's date: the text of `created_at` before its first "T". */
export const jobDate = (job: GenerationJob): string => textOf(job.created_at).split('T')[0];

/** The first jobs of a tool, newest first, less the dismissed ones. */
export function listedJobs(jobs: readonly GenerationJob[], featureId: string | null, dismissed: ReadonlySet<string>): GenerationJob[] {
  if (featureId === null) return [];
  return jobs.filter((job) => textOf(job.marketing_feature) === featureId && !dismissed.has(textOf(job.id))).slice(0, LISTED_JOBS);
}

/** How many cards a job takes (one per result once completed, else one) and the result count they show. */
export function jobCards(job: GenerationJob): { cards: number; resultCount: number } {
  const results = Array.isArray(job.result_asset_ids) ? job.result_asset_ids : null;
  const cards = job.status === 'completed' && results !== null && results.length > 0 ? results.length : 1;
  return { cards, resultCount: results === null ? 1 : results.length };
}

/** Refuses a picked file by its name and size before any byte is read, with the upload's own sentences. */
function checkPicked(file: PickedFileEntry, audio: boolean): void {
  const dot = file.name.lastIndexOf('.');
  const extension = dot < 0 ? '' : file.name.slice(dot + 1).toLowerCase();
  const kinds: readonly string[] = audio ? AUDIO_EXTENSIONS : IMAGE_EXTENSIONS;
  if (!kinds.includes(extension)) throw new StateError(audio ? WRONG_AUDIO_TYPE : WRONG_IMAGE_TYPE);
  const limit = ApiClient.referenceUploadLimitMb(audio ? 'audio' : 'image', null);
  if (file.size > limit * 1024 * 1024 || (audio && file.size === 0)) {
    throw new ApiError(audio ? `Each audio reference must be ${limit} MB or smaller.` : `Each reference image must be ${limit} MB or smaller.`, 413);
  }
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
  /** The busy work is an upload batch (its button shows the progress). */
  uploading = false;
  quotedCredits: number | null = null;
  quoteError: string | null = null;
  dismissedJobIds: ReadonlySet<string> = new Set();
  quoteTimer: ReturnType<typeof setTimeout> | null = null;
  quoteRequest = 0;
  /** The brand-kit editor is open: one at a time. */
  editingBrandKit = false;
  /** Counts tool changes: uploads and choices made for an earlier one land nowhere. */
  selection = 0;
  /** Jobs whose cancel is under way: a second tap waits for the first. */
  readonly cancelling = new Set<string>();

  constructor(
    readonly service: AppService,
    private readonly place: CampaignStudioPlace,
  ) {
    super();
    for (const field of [this.prompt, this.brandName, this.headline, this.cta]) field.addListener(() => this._scheduleQuote());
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
    this.selection += 1;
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
    this.selection += 1;
    this._cancelQuote();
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

  /** Any quote waiting or in flight is now stale, without a redraw. */
  _cancelQuote(): void {
    if (this.quoteTimer !== null) clearTimeout(this.quoteTimer);
    this.quoteTimer = null;
    this.quoteRequest += 1;
  }

  /** Whether the uploads satisfy the chosen tool. */
  get _inputsReady(): boolean {
    const feature = this._feature;
    if (feature === null) return false;
    const count = this.references.length;
    if (count < featureCount(feature, 'min_images') || count > featureCount(feature, 'max_images')) return false;
    return featureCount(feature, 'audio_inputs') === 0 || this.audio !== null;
  }

  /** The request of the current state, for both the quote and the job. */
  _request(): JsonMap {
    return {
      feature: this.featureId ?? '',
      prompt: this.prompt.text.trim(),
      brand_name: this.brandName.text.trim(),
      headline: this.headline.text.trim(),
      cta: this.cta.text.trim(),
      reference_asset_ids: this.references.map((r) => r.id),
      reference_audio_asset_ids: this.audio === null ? [] : [this.audio.id],
      aspect_ratio: this.aspectRatio,
      resolution: this.resolution,
      duration_seconds: this.durationSeconds,
      generate_audio: this.generateAudio,
      output_count: this.outputCount,
    };
  }

  /** The one way into quoting: the price of what is entered now, 650 ms after the last change. */
  _scheduleQuote(): void {
    if (this.quoteTimer !== null) clearTimeout(this.quoteTimer);
    this.quoteTimer = null;
    this.quoteRequest += 1;
    const ticket = this.quoteRequest;
    if (!this.shown) return;
    const changed = this.quotedCredits !== null || this.quoteError !== null;
    this.quotedCredits = null;
    this.quoteError = null;
    if (this._inputsReady && !this.busy) {
      this.quoteTimer = setTimeout(() => {
        this.quoteTimer = null;
        void this._quote(ticket);
      }, QUOTE_DELAY_MS);
    }
    if (changed) this.notifyListeners();
  }

  /** One quote; its outcome counts only if nothing changed since it was scheduled. */
  async _quote(ticket: number): Promise<void> {
    const current = () => this.shown && ticket === this.quoteRequest;
    try {
      const reply = await this.service.api.post(QUOTE_PATH, this._request());
      if (!current()) return;
      const credits = isJsonMap(reply) ? reply.credits : undefined;
      if (typeof credits !== 'number' || !Number.isInteger(credits)) throw new StateError(UNREADABLE_QUOTE);
      this.quotedCredits = credits;
      this.quoteError = null;
    } catch (e) {
      if (!current()) return;
      this.quotedCredits = null;
      this.quoteError = errorText(e);
    }
    this.notifyListeners();
  }

  /** "Create asset": the quoted request, with its price as the most the user pays. */
  _generate = async (): Promise<void> => {
    if (this.quotedCredits === null || this.busy) return;
    this.busy = true;
    this.notifyListeners();
    const count = this.outputCount;
    try {
      await this.service.submitMarketing({ ...this._request(), max_credit_cost: this.quotedCredits });
      if (!this.shown) return;
      this.quotedCredits = null;
      this._message(count === 1 ? 'Campaign creation started. Follow its progress below.' : `${count} campaign creations started. Follow their progress below.`);
    } catch (e) {
      this._message(e);
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
        this._scheduleQuote();
      }
    }
  };

  /** Adds reference images (or sets the speech track) from picked files, one upload after another. */
  _attach = async ({ audio = false }: { audio?: boolean } = {}): Promise<void> => {
    const feature = this._feature;
    if (feature === null || this.busy) return;
    const limit = audio ? 1 : featureCount(feature, 'max_images');
    if (!audio && this.references.length >= limit) return;
    const selection = this.selection;
    const here = () => selection === this.selection;
    let started = false;
    try {
      const files = await this.place.filePicker.pick({ accept: (audio ? AUDIO_EXTENSIONS : IMAGE_EXTENSIONS).map((e) => `.${e}`), multiple: true });
      if (files.length === 0 || !this.shown || !here()) return;
      this.busy = true;
      this.uploading = true;
      started = true;
      this.notifyListeners();
      for (const file of files.slice(0, audio ? 1 : limit - this.references.length)) {
        checkPicked(file, audio);
        const bytes = await file.read();
        const picked = { name: file.name, bytes };
        const reply = audio ? await this.service.api.uploadReferenceMedia(picked, 'audio') : await this.service.api.upload(picked);
        if (!this.shown || !here()) return;
        if (typeof reply.id !== 'string' || reply.id === '') throw new StateError(UNREADABLE_UPLOAD);
        if (audio) this.audio = { id: reply.id, name: file.name };
        else this.references = [...this.references, { id: reply.id, name: file.name, bytes }];
        this.notifyListeners();
      }
    } catch (e) {
      if (here()) this._message(e);
    } finally {
      if (this.shown) {
        if (started) this.busy = this.uploading = false;
        this.notifyListeners();
        this._scheduleQuote();
      }
    }
  };

  /** Uses a finished audio creation as the speech track; nothing is uploaded. */
  _chooseSpeech = async (): Promise<void> => {
    if (this.busy || this._feature === null) return;
    const candidates = speechCandidates(this.service.jobs);
    if (candidates.length === 0) {
      this._message(NO_SPEECH);
      return;
    }
    const selection = this.selection;
    const job = await this.place.chooseSpeech(candidates);
    if (job === undefined || !this.shown || selection !== this.selection) return;
    this.audio = { id: textOf((job.result_asset_ids as unknown[])[0] as string), name: SPEECH_NAME };
    this.notifyListeners();
    this._scheduleQuote();
  };

  removeReference = (index: number): void => {
    if (this.busy) return;
    this.references = this.references.filter((_, i) => i !== index);
    this.notifyListeners();
    this._scheduleQuote();
  };

  /** An output setting changed: redraw and quote the new request. */
  _setting(change: Partial<Pick<CampaignStudioState, 'aspectRatio' | 'resolution' | 'durationSeconds' | 'generateAudio' | 'outputCount'>>): void {
    Object.assign(this, change);
    this.notifyListeners();
    this._scheduleQuote();
  }

  setAspectRatio = (aspectRatio: string): void => this._setting({ aspectRatio });
  setResolution = (resolution: string): void => this._setting({ resolution });
  setGenerateAudio = (generateAudio: boolean): void => this._setting({ generateAudio });
  setOutputCount = (outputCount: number): void => this._setting({ outputCount });

  /** The slider's value, snapped to the nearest offered duration. */
  setDuration = (value: number): void => {
    const feature = this._feature;
    const durations = feature === null ? [] : featureDurations(feature);
    if (durations.length === 0) return;
    const durationSeconds = snapDuration(durations, value);
    if (durationSeconds !== this.durationSeconds) this._setting({ durationSeconds });
  };

  /** A job leaves the generation area, with all its cards. */
  dismissJob = (jobId: string): void => {
    this.dismissedJobIds = new Set([...this.dismissedJobIds, jobId]);
    this.notifyListeners();
  };

  /** A card's "Cancel"; a second tap while the first runs does nothing. */
  cancelJob = async (jobId: string): Promise<void> => {
    if (this.cancelling.has(jobId)) return;
    this.cancelling.add(jobId);
    try {
      await this.service.cancelJob(jobId);
    } catch (e) {
      this._message(e);
    } finally {
      this.cancelling.delete(jobId);
    }
  };

  /** A card's "Retry": the new job takes the failed one's place; a failure is the card's to show. */
  retryJob = async (jobId: string): Promise<void> => {
    await this.service.retryFailedJob(jobId);
    if (this.shown) this.dismissJob(jobId);
  };

  /** The current tool's inputs go. */
  _dropInputs(): void {
    this.references = [];
    this.audio = null;
  }

  /**
   * The studio has gone: the pending quote stops (the thumbnails release their pictures with their views).
   * The state stays usable, so a view drawn again (StrictMode's second mount) carries on with it.
   */
  override detach(): void {
    super.detach();
    this._cancelQuote();
  }

  override dispose(): void {
    this.detach();
    for (const field of [this.prompt, this.brandName, this.headline, this.cta]) field.dispose();
    super.dispose();
  }
}
