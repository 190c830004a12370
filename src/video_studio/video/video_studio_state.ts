import { ApiError, errorText, isJsonMap, textOf, type AppService, type JsonMap } from '../../core/app_service';
import { fixed } from '../../core/fixed_decimal';
import { openBillingPage } from '../../credits_support/routes';
import type { FilePicker, PickedFileEntry } from '../../platform/file_picker';
import { systemClock, type Clock, type TimerHandle } from '../../platform/clock';
import { mapAt, own } from '../../studio/generation_controls';
import { FocusNode, TextController, type ExploreTemplate } from '../../studio/studio_views';
import { ValueNotifier } from '../../ui/change_notifier';
import type { Dialogs } from '../../ui/dialogs';
import type { PageHost } from '../../ui/page_routes';
import { confirmVideoDialog, type PriceCheck } from './video_confirm_dialog';
import {
  countOf,
  isHappyWanModel,
  optionalCount,
  VideoChoices,
  type VideoInputImage,
  type VideoInputMedia,
  type VideoInputMode,
  type VideoMediaKind,
} from './video_choices';
import {
  INITIAL_PRICE,
  priceEquals,
  priceGroup,
  priceKey,
  QUOTE_DELAY_MS,
  QUOTE_FRESH_MS,
  quoteBody,
  quotedCredits,
  type VideoPriceState,
  type VideoQuoteCacheEntry,
} from './video_price';
import { batchIssue, billableSeconds, clipIssue, clipTypes, IMAGE_TYPES, sizeSentence, UPLOAD_BYTE_LIMITS } from './video_uploads';
import { nextFrame } from '../../ui/next_frame';

export type VideoImageRole = 'start' | 'middle' | 'end' | 'reference';

export const NO_VIDEO_PROMPT = 'Write a video prompt first.';
export const VIDEO_UNAVAILABLE = 'This video model is unavailable.';
export const NO_REFERENCES = 'Add a reference image, video, or audio, or select Start / end frames.';
export const NEEDS_START_IMAGE = 'Upload a starting image for this model.';
export const MINIMAX_NEEDS = 'MiniMax needs at least one reference image or video.';
export const EXTRA_REFERENCE_IMAGES = 'Remove extra reference images for this model.';
export const START_FRAME_FIRST = 'Add a start frame first.';
export const NO_CLIP_LENGTH = 'Lumetra did not report the length of this clip.';
const QUOTE_NO_CREDITS = 'Lumetra did not answer with a price.';

/** What the studio needs of the service object. */
export type VideoStudioService = AppService;

/** The studio page's fields of the pane, as it hands them to the studio on every redraw. */
export interface VideoStudioConfig {
  readonly service: VideoStudioService;
  /** The studio page shows this pane: prices are asked only then. */
  readonly active: boolean;
  readonly promptNotifier: ValueNotifier<string>;
  readonly templateNotifier: ValueNotifier<ExploreTemplate | null>;
}

export interface VideoStudioOptions extends VideoStudioConfig {
  /** The page stack (buy credits) and snack bars. */
  readonly host: PageHost;
  readonly dialogs: Dialogs;
  readonly filePicker: FilePicker;
  readonly clock?: Clock;
  /** Runs `fn` after the frame being drawn. */
  readonly afterFrame?: (fn: () => void) => void;
}

/** A reply's `id` as text. */
const idOf = (reply: JsonMap) => textOf(reply.id);

/** The last part of a picked file's path. */
const baseName = (name: string) => name.slice(name.lastIndexOf('/') + 1);

/** A picked file's bytes; a file the device cannot read fails with a sentence naming it. */
async function readPicked(file: PickedFileEntry): Promise<Uint8Array> {
  try {
    return await file.read();
  } catch {
    throw new Error(`Could not read ${baseName(file.name)}.`);
  }
}

/**
 * The video studio's state: every choice of one video (from `VideoChoices`), the prompt, the live price with
 * its debounce and cache, the reference uploads and the submission. Made once by its pane; `start` and
 * `dispose` follow the pane's mounting (a remount starts it again).
 */
export class VideoStudioState extends VideoChoices {
  readonly promptController = new TextController();
  readonly promptFocus = new FocusNode();
  composerHovered = false;
  generating = false;
  uploading = false;
  readonly price = new ValueNotifier<VideoPriceState>(INITIAL_PRICE);
  readonly priceCache = new Map<string, VideoQuoteCacheEntry>();
  quoteTimer: TimerHandle | null = null;
  quoteSerial = 0;
  lastPromptText = '';
  lastPriceGroup: string | null = null;
  lastPricedDuration: number | null = null;
  lastPricedCredits: number | null = null;
  knownCapabilities: JsonMap | null = null;
  focusedJobId: string | null = null;

  #config: VideoStudioConfig;
  readonly #host: PageHost;
  readonly #dialogs: Dialogs;
  readonly #filePicker: FilePicker;
  readonly #clock: Clock;
  readonly #afterFrame: (fn: () => void) => void;
  #mounted = false;

  constructor({ host, dialogs, filePicker, clock = systemClock, afterFrame = nextFrame, ...config }: VideoStudioOptions) {
    super();
    this.#config = config;
    this.#host = host;
    this.#dialogs = dialogs;
    this.#filePicker = filePicker;
    this.#clock = clock;
    this.#afterFrame = afterFrame;
  }

  get service(): VideoStudioService {
    return this.#config.service;
  }

  get active(): boolean {
    return this.#config.active;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  protected get capabilities(): JsonMap {
    return this.service.videoCapabilities;
  }

  protected get promptText(): string {
    return this.promptController.text.trim();
  }

  // ---- Lifecycle ----

  /** The pane is drawn: listen, apply a template already held, and price after the first frame. */
  start(): void {
    if (this.#mounted) return;
    this.#mounted = true;
    this.promptController.addListener(this.#update);
    this.promptFocus.addListener(this.#update);
    this.#config.promptNotifier.addListener(this.#usePrompt);
    this.#config.templateNotifier.addListener(this.#useTemplate);
    this.service.addListener(this.#onServiceChanged);
    this.knownCapabilities = this.service.videoCapabilities;
    this.lastPromptText = this.promptController.text;
    if (this.#config.templateNotifier.value !== null) this.#useTemplate();
    this.#afterFrame(() => {
      if (this.#mounted) this.queuePriceQuote();
    });
  }

  /** A new configuration from the studio page. */
  configure(config: VideoStudioConfig): void {
    const old = this.#config;
    this.#config = config;
    if (!this.#mounted) return;
    if (old.promptNotifier !== config.promptNotifier) {
      old.promptNotifier.removeListener(this.#usePrompt);
      config.promptNotifier.addListener(this.#usePrompt);
    }
    if (old.templateNotifier !== config.templateNotifier) {
      old.templateNotifier.removeListener(this.#useTemplate);
      config.templateNotifier.addListener(this.#useTemplate);
    }
    if (old.service !== config.service) {
      old.service.removeListener(this.#onServiceChanged);
      config.service.addListener(this.#onServiceChanged);
      this.knownCapabilities = config.service.videoCapabilities;
      this.priceCache.clear();
      this.queuePriceQuote();
    } else if (old.active !== config.active) {
      this.queuePriceQuote();
    }
  }

  /** The pane went: listeners off, the pending quote cancelled; late answers are dropped. */
  override dispose(): void {
    if (!this.#mounted) return;
    this.#mounted = false;
    this.promptController.removeListener(this.#update);
    this.promptFocus.removeListener(this.#update);
    this.#config.promptNotifier.removeListener(this.#usePrompt);
    this.#config.templateNotifier.removeListener(this.#useTemplate);
    this.service.removeListener(this.#onServiceChanged);
    this.#clock.clearTimeout(this.quoteTimer);
    this.quoteTimer = null;
  }

  #redraw(): void {
    if (this.#mounted) this.notifyListeners();
  }

  /** A short message of this studio, shown while it is mounted. */
  message(text: string): void {
    if (this.#mounted) this.#host.messenger.showSnackBar({ message: text });
  }

  readonly #update = () => {
    const text = this.promptController.text;
    if (text !== this.lastPromptText) {
      this.lastPromptText = text;
      this.queuePriceQuote();
    }
    this.#redraw();
  };

  readonly #usePrompt = () => {
    const prompt = this.#config.promptNotifier.value;
    // The page hands a prompt over through the empty value, so the same prompt twice still arrives.
    if (prompt === '') return;
    this.promptController.setText(prompt);
  };

  readonly #onServiceChanged = () => {
    const capabilities = this.service.videoCapabilities;
    if (capabilities === this.knownCapabilities) return;
    this.knownCapabilities = capabilities;
    this.priceCache.clear();
    this.queuePriceQuote();
  };

  // ---- Model, mode and template ----

  chooseModel(model: string): void {
    this.#applyModel(model);
    this.#redraw();
    this.queuePriceQuote();
  }

  #applyModel(model: string): void {
    this.model = model;
    this.templateRequirement = 'none';
    this.seedText = '';
    this.videoOptions = {};
    const happyWan = isHappyWanModel(model);
    if ((this.inputMode === 'references' && !this.supportsReferences) || (this.usingSourceVideo && !happyWan)) this.inputMode = 'frames';
    if (this.usingFrames && own(this.caps, 'audio_input') !== true) this.referenceAudios = [];
    if (model !== 'kling-4-0') this.keepOriginalSound = false;
    const resolutions = this.availableResolutions;
    if (!resolutions.includes(this.resolution)) this.resolution = resolutions[0] ?? '720p';
    const durations = this.durationChoices;
    if (!durations.includes(this.durationSeconds)) this.durationSeconds = durations[0] ?? 5;
    if (own(this.caps, 'audio') !== true) this.generateAudio = false;
    if (own(this.caps, 'audio_default') === true) this.generateAudio = true;
    this.#reconcileRatio();
  }

  /** "source" while a start frame drives the video; else a ratio the model lists. */
  #reconcileRatio(): void {
    const ratios = this.texts('ratios');
    if (this.hasStartFrame) this.aspectRatio = 'source';
    else if (!ratios.includes(this.aspectRatio)) this.aspectRatio = ratios[0] ?? '16:9';
  }

  chooseInputMode(mode: VideoInputMode): void {
    this.inputMode = mode;
    this.templateRequirement = 'none';
    this.videoOptions = this.#withoutOptions('direction', ...(mode === 'references' && this.model === 'vidu-q4' ? ['enable_prompt_expansion'] : []));
    if (mode === 'extend') {
      this.referenceImages = [];
      this.referenceAudios = [];
    }
    if ((mode === 'frames' || mode === 'references') && this.referenceVideos.length > countOf(own(this.caps, 'max_reference_videos'))) this.referenceVideos = [];
    if (mode === 'frames' && own(this.caps, 'audio_input') !== true) this.referenceAudios = [];
    this.#reconcileRatio();
    const resolutions = this.availableResolutions;
    if (resolutions.length > 0 && !resolutions.includes(this.resolution)) this.resolution = resolutions[0]!;
    const durations = this.durationChoices;
    if (durations.length > 0 && !durations.includes(this.durationSeconds)) this.durationSeconds = durations[0]!;
    this.#redraw();
    this.queuePriceQuote();
  }

  #withoutOptions(...names: string[]): JsonMap {
    return Object.fromEntries(Object.entries(this.videoOptions).filter(([name]) => !names.includes(name)));
  }

  readonly #useTemplate = () => {
    const template = this.#config.templateNotifier.value;
    if (template === null) return;
    const generation = { ...mapAt(template, 'generation') };
    const named = own(generation, 'model');
    this.chooseModel(named === undefined || named === null ? this.model : textOf(named));

    const requirementValue = own(template, 'input_requirement');
    const requirement = requirementValue === undefined || requirementValue === null ? 'none' : textOf(requirementValue);
    this.templateRequirement = requirement;
    if (requirement === 'reference_image') this.inputMode = 'references';
    else if (requirement === 'source_video') {
      // A source-video template edits unless it names extending; an unknown mode falls back to editing.
      this.inputMode = own(generation, 'video_input_mode') === 'extend' ? 'extend' : 'edit';
    } else this.inputMode = 'frames';
    this.#clearAttachments();
    const prompt = own(generation, 'prompt');
    this.promptController.setText(prompt === undefined || prompt === null ? '' : textOf(prompt));

    const imageRatios = Array.isArray(own(this.caps, 'image_ratios')) ? this.texts('image_ratios') : this.texts('ratios');
    const ratioChoices = requirement === 'start_image' ? [...imageRatios, 'source'] : this.texts('ratios');
    const resolutionChoices =
      requirement === 'none' ? this.texts('resolutions') : Array.isArray(own(this.caps, 'image_resolutions')) ? this.texts('image_resolutions') : this.texts('resolutions');
    const durationChoices = this.wholeNumbers('durations');
    const ratio = own(generation, 'aspect_ratio');
    if (typeof ratio === 'string' && ratioChoices.includes(ratio)) this.aspectRatio = ratio;
    const resolution = own(generation, 'resolution');
    if (typeof resolution === 'string' && resolutionChoices.includes(resolution)) this.resolution = resolution;
    const duration = own(generation, 'duration_seconds');
    if (typeof duration === 'number' && Number.isFinite(duration) && durationChoices.includes(Math.trunc(duration))) this.durationSeconds = Math.trunc(duration);
    this.generateAudio = own(generation, 'generate_audio') === true;
    this.keepOriginalSound = requirement === 'source_video' && own(generation, 'keep_original_sound') === true;
    const options = { ...mapAt(generation, 'video_options') };
    const seed = own(options, 'seed');
    delete options.seed;
    this.seedText = seed === undefined || seed === null ? '' : textOf(seed);
    this.videoOptions = options;
    this.#redraw();
    this.queuePriceQuote();
  };

  #clearAttachments(): void {
    this.startFrame = null;
    this.endFrame = null;
    this.middleFrames = [];
    this.referenceImages = [];
    this.referenceVideos = [];
    this.referenceAudios = [];
  }

  /** A change made by the composer or the settings sheet: applied, drawn and priced at once. */
  change(apply: (state: this) => void): void {
    apply(this);
    this.#redraw();
    this.queuePriceQuote();
  }

  // ---- The composer's removals and clearing ----

  /** The pointer is over the composer card (or left it). */
  setComposerHovered(hovered: boolean): void {
    if (this.composerHovered === hovered) return;
    this.composerHovered = hovered;
    this.#redraw();
  }

  /** Applies a change to the attachments, draws it and prices it. */
  changeImages(apply: () => void): void {
    apply();
    this.#redraw();
    this.queuePriceQuote();
  }

  /** Back to a resolution the model lists with what is attached now. */
  #resolutionInLine(): void {
    const resolutions = this.availableResolutions;
    if (resolutions.length > 0 && !resolutions.includes(this.resolution)) this.resolution = resolutions[0]!;
  }

  removeStartFrame(): void {
    this.changeImages(() => {
      this.startFrame = null;
      this.aspectRatio = '16:9';
      this.#resolutionInLine();
    });
  }

  removeMiddleFrame(frame: VideoInputImage): void {
    this.changeImages(() => (this.middleFrames = this.middleFrames.filter((f) => f !== frame)));
  }

  removeEndFrame(): void {
    this.changeImages(() => (this.endFrame = null));
  }

  removeReferenceImage(image: VideoInputImage): void {
    this.changeImages(() => (this.referenceImages = this.referenceImages.filter((i) => i !== image)));
  }

  removeReferenceVideo(clip: VideoInputMedia): void {
    this.changeImages(() => {
      this.referenceVideos = this.referenceVideos.filter((c) => c !== clip);
      if (this.referenceVideos.length === 0) this.keepOriginalSound = false;
    });
  }

  removeReferenceAudio(clip: VideoInputMedia): void {
    this.changeImages(() => (this.referenceAudios = this.referenceAudios.filter((c) => c !== clip)));
  }

  /** Empties prompt and attachments; model, mode, duration, sound, seed and options stay. */
  clearComposer(): void {
    if (this.uploading || this.generating) return;
    this.promptController.removeListener(this.#update);
    this.promptController.setText('');
    this.lastPromptText = '';
    this.promptController.addListener(this.#update);
    this.changeImages(() => {
      this.#clearAttachments();
      this.keepOriginalSound = false;
      this.aspectRatio = '16:9';
      this.#resolutionInLine();
    });
  }

  /** "7.5s source", "5s new footage", "5s video": the length as the summaries read it. */
  get durationSummary(): string {
    return this.#lengthSummary();
  }

  // ---- The generation area's callbacks ----

  /** The card of the focused job is put away: the area falls back to the running jobs or the hero. */
  dismissFocusedJob(): void {
    this.focusedJobId = null;
    this.#redraw();
  }

  /** Retries a failed job and focuses the attempt the service made, wherever the list has it. */
  async retryJob(jobId: string): Promise<void> {
    const job = await this.service.retryFailedJob(jobId);
    if (job !== null && this.#mounted) {
      this.focusedJobId = textOf(job.id);
      this.#redraw();
    }
  }

  /** Cancels a job; a failure is told in a snack bar. */
  async cancelJob(jobId: string): Promise<void> {
    try {
      await this.service.cancelJob(jobId);
    } catch (e) {
      this.message(errorText(e));
    }
  }

  // ---- Price ----

  /** Whether the current settings can be priced (and so, shown a price). */
  get canQuotePrice(): boolean {
    if (!this.active || !this.available) return false;
    if (this.missingReferences) return false;
    if (this.referenceIssue !== null || this.videoOptionError !== null) return false;
    const noClips = this.referenceVideos.length === 0 && this.referenceAudios.length === 0;
    if (this.selectedImages.length === 0 && (this.usingFrames || noClips) && this.needsImage) return false;
    if (this.model === 'minimax-h3' && !this.usingFrames && this.referenceImages.length === 0 && this.referenceVideos.length === 0) return false;
    const maxFiles = optionalCount(own(this.caps, 'max_reference_files'));
    if (maxFiles !== null && !this.usingFrames && this.referenceImages.length + this.referenceVideos.length + this.referenceAudios.length > maxFiles) return false;
    if (this.missingStartFrame) return false;
    if (!this.availableResolutions.includes(this.resolution) || !this.durationChoices.includes(this.durationSeconds)) return false;
    if (this.usingSourceVideo && this.referenceVideos.length !== 1) return false;
    return true;
  }

  /** The fresh cached credits of `key`, if any. */
  #fresh(key: string): number | null {
    const entry = this.priceCache.get(key);
    return entry !== undefined && this.#clock.now() - entry.checkedAt <= QUOTE_FRESH_MS ? entry.credits : null;
  }

  /** The cached credits of the current settings when their answer is at most 30 s old. */
  get currentQuotedCredits(): number | null {
    return this.#fresh(priceKey(quoteBody(this.request())));
  }

  #setPrice(next: VideoPriceState): void {
    if (!priceEquals(next, this.price.value)) this.price.value = next;
  }

  /** Prices the current settings: from the cache when fresh, else an estimate now and one quote 400 ms after the last change. */
  queuePriceQuote(): void {
    this.#clock.clearTimeout(this.quoteTimer);
    this.quoteTimer = null;
    const serial = ++this.quoteSerial;
    if (!this.canQuotePrice) {
      this.#setPrice({ credits: null, estimated: false, loading: false });
      return;
    }
    const body = quoteBody(this.request());
    const key = priceKey(body);
    const group = priceGroup(body);
    const duration = this.durationSeconds;
    const cached = this.#fresh(key);
    if (cached !== null) {
      this.#remember(group, duration, cached);
      this.#setPrice({ credits: cached, estimated: false, loading: false });
      return;
    }
    const estimate =
      group === this.lastPriceGroup && this.lastPricedCredits !== null && this.lastPricedDuration !== null && this.lastPricedDuration !== 0
        ? Math.ceil((duration * this.lastPricedCredits) / this.lastPricedDuration)
        : null;
    this.#setPrice({ credits: estimate, estimated: estimate !== null, loading: true });
    this.quoteTimer = this.#clock.setTimeout(() => {
      this.quoteTimer = null;
      void this.#sendQuote(serial, body, key, group, duration, estimate);
    }, QUOTE_DELAY_MS);
  }

  async #sendQuote(serial: number, body: JsonMap, key: string, group: string, duration: number, estimate: number | null): Promise<void> {
    let credits: number | null = null;
    try {
      credits = quotedCredits(await this.service.quoteVideo(body));
    } catch {
      credits = null;
    }
    // A newer quote, or the studio's end, makes this answer stale: neither shown nor kept.
    if (!this.#mounted || serial !== this.quoteSerial) return;
    if (credits === null) {
      this.#setPrice({ credits: estimate, estimated: estimate !== null, loading: false });
      return;
    }
    this.priceCache.set(key, { checkedAt: this.#clock.now(), credits });
    this.#remember(group, duration, credits);
    this.#setPrice({ credits, estimated: false, loading: false });
  }

  #remember(group: string, duration: number, credits: number): void {
    this.lastPriceGroup = group;
    this.lastPricedDuration = duration;
    this.lastPricedCredits = credits;
  }

  /** The price label for `price`. */
  priceText(price: VideoPriceState = this.price.value): string {
    if (price.credits !== null) return `${price.estimated ? 'About ' : ''}${price.credits} credits`;
    if (this.referenceIssue !== null) return 'Adjust references';
    if (this.videoOptionError !== null) return 'Fix model options';
    if (this.missingReferences || this.missingImage) return 'Add a reference for price';
    return price.loading ? 'Checking credits…' : 'Price unavailable';
  }

  // ---- Uploads ----

  /** Picks and uploads start, middle or end frames or reference images; all or nothing. */
  async uploadImage(role: VideoImageRole): Promise<void> {
    if (this.uploading || this.generating) return;
    if ((role === 'middle' || (role === 'end' && !this.isHappyWan)) && this.startFrame === null) return this.message(START_FRAME_FIRST);
    if (role === 'end' && this.middleFrames.length >= 9) return this.message('Remove one middle frame before adding an end frame.');
    if (role === 'middle' && this.middleFrames.length >= (this.endFrame === null ? 9 : 8)) return this.message('Kling accepts at most 10 frames in total.');
    let files: PickedFileEntry[];
    try {
      files = await this.#filePicker.pick({ accept: IMAGE_TYPES, multiple: role === 'reference' });
    } catch (e) {
      return this.message(errorText(e));
    }
    if (files.length === 0 || !this.#mounted) return;
    if (role !== 'reference') files = files.slice(0, 1);
    else {
      const max = countOf(own(this.caps, 'max_reference_images'));
      if (files.length + this.referenceImages.length > max) return this.message(`This model accepts up to ${max} reference images.`);
      const totalRefusal = this.#totalRefusal(files.length);
      if (totalRefusal !== null) return this.message(totalRefusal);
    }
    // Every size is checked before the first upload, so a refused batch leaves nothing behind on the service.
    if (files.some((file) => file.size > UPLOAD_BYTE_LIMITS.image)) return this.message(sizeSentence('image'));
    await this.#uploading(async () => {
      const images: VideoInputImage[] = [];
      for (const file of files) {
        const bytes = await readPicked(file);
        if (bytes.length > UPLOAD_BYTE_LIMITS.image) throw new Error(sizeSentence('image'));
        const reply = await this.service.api.upload({ name: file.name, bytes });
        images.push({ id: idOf(reply), name: baseName(file.name), bytes });
      }
      if (!this.#mounted) return;
      if (role === 'start') {
        this.startFrame = images[0]!;
        this.aspectRatio = 'source';
      } else if (role === 'end') {
        this.endFrame = images[0]!;
        if (this.isHappyWan) this.aspectRatio = 'source';
      } else if (role === 'middle') this.middleFrames = [...this.middleFrames, images[0]!];
      else this.referenceImages = [...this.referenceImages, ...images];
      this.#resolutionInLine();
      // The batch is in: the controls come back with the new tiles, in one redraw.
      this.uploading = false;
      this.#redraw();
      this.queuePriceQuote();
    });
  }

  /** The most references of all kinds together, when the model has one and `adding` more would pass it. */
  #totalRefusal(adding: number): string | null {
    const max = optionalCount(own(this.caps, 'max_reference_files'));
    if (max === null) return null;
    const held = this.referenceImages.length + this.referenceVideos.length + this.referenceAudios.length;
    return adding + held > max ? `This model accepts up to ${max} references in total.` : null;
  }

  /** Picks and uploads reference clips, audio guides or the source video; all or nothing. */
  async uploadMedia(kind: VideoMediaKind): Promise<void> {
    if (this.uploading || this.generating) return;
    if (this.usingFrames && !(kind === 'audio' && own(this.caps, 'audio_input') === true)) return;
    // The batch keeps the model and mode it started with, whatever the user picks meanwhile.
    const { model, inputMode: mode } = this;
    const target = () => (kind === 'video' ? this.referenceVideos : this.referenceAudios);
    const limit = kind === 'video' && this.usingSourceVideo ? 1 : countOf(own(this.caps, kind === 'video' ? 'max_reference_videos' : 'max_reference_audios'));
    let files: PickedFileEntry[];
    try {
      files = await this.#filePicker.pick({ accept: clipTypes(kind, model), multiple: true });
    } catch (e) {
      return this.message(errorText(e));
    }
    if (files.length === 0 || !this.#mounted) return;
    if (files.length + target().length > limit) return this.message(`This model accepts up to ${limit} reference ${kind}s.`);
    const totalRefusal = this.#totalRefusal(files.length);
    if (totalRefusal !== null) return this.message(totalRefusal);
    if (files.some((file) => file.size > UPLOAD_BYTE_LIMITS[kind])) return this.message(sizeSentence(kind));
    await this.#uploading(async () => {
      const batch: VideoInputMedia[] = [];
      for (const file of files) {
        const bytes = await readPicked(file);
        if (bytes.length > UPLOAD_BYTE_LIMITS[kind]) throw new Error(sizeSentence(kind));
        // The clip goes without its name: the service needs only the bytes.
        const reply = await this.service.api.uploadReferenceMedia({ name: '', bytes }, kind, model);
        const seconds = reply.duration_seconds;
        if (typeof seconds !== 'number' || !Number.isFinite(seconds)) throw new Error(NO_CLIP_LENGTH);
        const before = [...target(), ...batch].reduce((total, clip) => total + billableSeconds(model, clip), 0);
        const issue = clipIssue({ model, mode, kind, seconds, before, durationSeconds: this.durationSeconds });
        if (issue !== null) throw new Error(issue);
        batch.push({ id: idOf(reply), name: baseName(file.name), bytes, durationSeconds: seconds, kind });
        const magi = batchIssue(model, [...target(), ...batch]);
        if (magi !== null) throw new Error(magi);
      }
      if (!this.#mounted) return;
      if (kind === 'video') this.referenceVideos = [...this.referenceVideos, ...batch];
      else this.referenceAudios = [...this.referenceAudios, ...batch];
      this.uploading = false;
      this.#redraw();
      this.queuePriceQuote();
    });
  }

  async #uploading(work: () => Promise<void>): Promise<void> {
    this.uploading = true;
    this.#redraw();
    try {
      await work();
    } catch (e) {
      this.message(errorText(e));
    } finally {
      // Cleared whether or not the pane is still drawn: a pane drawn again must not find its controls held.
      if (this.uploading) {
        this.uploading = false;
        this.#redraw();
      }
    }
  }

  // ---- Submission ----

  /** The first check that refuses a submission, as its sentence. */
  #refusal(): string | null {
    const prompt = this.promptText;
    if (prompt === '') return NO_VIDEO_PROMPT;
    if (!this.available) return VIDEO_UNAVAILABLE;
    if (this.missingReferences) return NO_REFERENCES;
    const issue = this.referenceIssue ?? this.videoOptionError;
    if (issue !== null) return issue;
    const limit = this.usingSourceVideo ? 5000 : (optionalCount(own(this.caps, 'max_prompt_length')) ?? 10000);
    if ([...prompt].length > limit) return `Use at most ${limit} characters in the video prompt.`;
    if (this.missingImage) return NEEDS_START_IMAGE;
    if (!this.usingFrames && this.model === 'minimax-h3' && this.referenceImages.length === 0 && this.referenceVideos.length === 0) return MINIMAX_NEEDS;
    if (!this.usingFrames && this.referenceImages.length > countOf(own(this.caps, 'max_reference_images'))) return EXTRA_REFERENCE_IMAGES;
    if (this.missingStartFrame) return START_FRAME_FIRST;
    return null;
  }

  /** "10s video", "12.5s source", "5s new footage": the length line of the confirmation. */
  #lengthSummary(): string {
    switch (this.inputMode) {
      case 'edit': {
        const source = this.referenceVideos[0];
        return source === undefined ? 'Source clip' : `${fixed(source.durationSeconds, 1)}s source`;
      }
      case 'extend':
        return `${this.durationSeconds}s new footage`;
      default:
        return `${this.durationSeconds}s video`;
    }
  }

  /** Checks, rescans the gallery, confirms the current price and submits with that price as the most it may cost. */
  async generate(): Promise<void> {
    if (this.generating || this.uploading) return;
    const refusal = this.#refusal();
    if (refusal !== null) return this.message(refusal);
    // The request that passed the checks is the one priced and submitted: edits meanwhile wait for the next Generate.
    const submission: Submission = {
      request: this.request(),
      images: this.selectedImages,
      videos: [...this.referenceVideos],
      audios: [...this.referenceAudios],
      model: this.model,
    };
    const summary = `${this.#lengthSummary()} · ${this.resolution} · `;
    const noticeValue = own(this.caps, 'notice');
    const notice = noticeValue === undefined || noticeValue === null ? null : textOf(noticeValue);
    const title = `Create with ${this.modelLabelText}?`;
    this.generating = true;
    this.#redraw();
    try {
      await this.service.scanGallery();
      if (!this.#mounted) return;
      const check = new ValueNotifier<PriceCheck>({ status: 'checking' });
      this.#quotedCredits(submission).then(
        (credits) => (check.value = { status: 'priced', credits, line: `${summary}${credits} credits`, notice }),
        (e: unknown) => (check.value = { status: 'failed', text: errorText(e) }),
      );
      const confirmed = await this.#dialogs.open(confirmVideoDialog(title, check));
      if (confirmed === undefined || !this.#mounted) return;
      try {
        const job = await this.service.submitVideo({ ...submission.request, max_credit_cost: confirmed });
        if (job !== null && this.#mounted) this.focusedJobId = textOf(job.id);
      } catch (e) {
        // A price kept for references the service has let go would fail the next Generate for 30 s.
        if (isExpiredReference(e)) this.priceCache.delete(priceKey(submission.request));
        throw e;
      }
    } catch (e) {
      this.message(errorText(e));
      if (e instanceof ApiError && e.statusCode === 402 && this.#mounted) void openBillingPage(this.#host, this.service);
    } finally {
      this.generating = false;
      this.#redraw();
    }
  }

  /** The credits for the submission's request; an expired reference is uploaded again once and priced anew. */
  async #quotedCredits(submission: Submission): Promise<number> {
    try {
      return await this.#quote(submission.request);
    } catch (e) {
      const held = submission.images.length + submission.videos.length + submission.audios.length > 0;
      if (!isExpiredReference(e) || !held) throw e;
    }
    const renewed = new Map<string, string>();
    for (const image of submission.images) {
      const reply = await this.service.api.upload({ name: '', bytes: image.bytes });
      renewed.set(image.id, idOf(reply));
      image.id = idOf(reply);
    }
    for (const clip of [...submission.videos, ...submission.audios]) {
      const reply = await this.service.api.uploadReferenceMedia({ name: '', bytes: clip.bytes }, clip.kind, submission.model);
      renewed.set(clip.id, idOf(reply));
      clip.id = idOf(reply);
    }
    const request = { ...submission.request };
    for (const key of ['reference_asset_ids', 'reference_video_asset_ids', 'reference_audio_asset_ids']) {
      const ids = request[key];
      if (Array.isArray(ids)) request[key] = ids.map((id) => renewed.get(textOf(id)) ?? id);
    }
    submission.request = request;
    this.#redraw();
    return this.#quote(request);
  }

  /** A fresh cached answer for exactly this request, else the service's; a reply without usable credits fails. */
  async #quote(request: JsonMap): Promise<number> {
    const cached = this.#fresh(priceKey(request));
    if (cached !== null) return cached;
    const reply = await this.service.quoteVideo(request);
    const credits = isJsonMap(reply) ? quotedCredits(reply) : null;
    if (credits === null) throw new Error(QUOTE_NO_CREDITS);
    return credits;
  }
}

/** What one Generate prices and submits; re-uploads renew the ids of its records and its request. */
interface Submission {
  request: JsonMap;
  readonly images: readonly VideoInputImage[];
  readonly videos: readonly VideoInputMedia[];
  readonly audios: readonly VideoInputMedia[];
  readonly model: string;
}

/** The service's refusal of a reference whose upload is no longer usable: a 422 saying "unavailable". */
function isExpiredReference(e: unknown): boolean {
  return e instanceof ApiError && e.statusCode === 422 && e.detail.toLowerCase().includes('unavailable');
}
