import { ApiClient, errorText, isJsonMap, orderedKeys, StateError, textOf, type AppService, type GenerationJob, type Json, type JsonMap } from '../../core/app_service';
import { loadIntoScreen } from '../../core/screen_load';
import type { FilePicker } from '../../platform/file_picker';
import { ValueNotifier } from '../../ui/change_notifier';
import type { Dialogs } from '../../ui/dialogs';
import type { PageHost } from '../../ui/page_routes';
import { ScreenState } from '../../ui/screen_state';
import { mapAt, own } from '../../studio/generation_controls';
import { FocusNode, TextController, type ExploreTemplate } from '../../studio/studio_views';
import {
  EXTENSIONS,
  fieldLabel,
  fieldSchema,
  fieldsOf,
  isArrayField,
  isMediaField,
  mediaFields,
  mediaKind,
  referenceIds,
  referenceLimit,
  requiredOf,
  type MediaKind,
} from './higgsfield_schema';

export type PartnerMediaType = 'image' | 'video';

export const UNAVAILABLE = 'Higgsfield is unavailable on this server.';
export const NOT_A_CATALOGUE = 'Lumetra sent a Higgsfield catalogue that could not be read.';
export const NO_PRICE = 'Lumetra sent a price that could not be read. Please try again.';
const MB = 1024 * 1024;

export interface HiggsfieldStudioHost {
  readonly service: Pick<AppService, 'api' | 'jobs' | 'submitHiggsfield' | 'cancelJob' | 'retryFailedJob'>;
  readonly dialogs: Pick<Dialogs, 'confirm'>;
  readonly messenger: PageHost['messenger'];
  readonly filePicker: FilePicker;
}

/** One card of the result area: a job and which of its results it shows. */
export interface ResultCard {
  readonly job: GenerationJob;
  readonly index: number;
  readonly count: number;
}

/**
 * The partner studio's state: the catalogue of models with an options schema each, the current media type
 * and model, the options and prompt kept per model, uploads, and one busy flag for uploads and submission.
 */
export class HiggsfieldStudioState extends ScreenState {
  readonly prompt = new TextController();
  readonly promptFocus = new FocusNode();
  /** Counts model and option changes: the settings sheet redraws on it. */
  readonly revision = new ValueNotifier(0);
  readonly names = new Map<string, string>();
  readonly previews = new Map<string, Uint8Array>();
  readonly dismissed = new Set<string>();
  models: JsonMap = {};
  mediaType: PartnerMediaType = 'image';
  model: string | null = null;
  available = false;
  loading = false;
  loaded = false;
  busy = false;
  error: string | null = null;
  /** Whether the page shows this pane; a quote answered after a switch asks nothing. */
  active = false;
  readonly #optionsByModel = new Map<string, JsonMap>();
  readonly #host: HiggsfieldStudioHost;

  constructor(host: HiggsfieldStudioHost) {
    super();
    this.#host = host;
  }

  get service(): HiggsfieldStudioHost['service'] {
    return this.#host.service;
  }

  /** The option map of a model, made empty at its first use. */
  optionsOf(model: string): JsonMap {
    let options = this.#optionsByModel.get(model);
    if (options === undefined) {
      options = {};
      this.#optionsByModel.set(model, options);
    }
    return options;
  }

  /** The current model's options; empty without one. */
  get options(): JsonMap {
    return this.model === null ? {} : this.optionsOf(this.model);
  }

  /** The current model's catalogue record; empty when the catalogue lacks it. */
  get record(): JsonMap {
    return this.model === null ? {} : mapAt(this.models, this.model);
  }

  /** The enabled models of a media type, in catalogue order. */
  modes(type: PartnerMediaType = this.mediaType): string[] {
    return orderedKeys(this.models).filter((id) => {
      const record = mapAt(this.models, id);
      return own(record, 'media_type') === type && own(record, 'enabled') === true;
    });
  }

  /** An enabled model of the media type that brings a schema. */
  #usable(id: string | null): boolean {
    return id !== null && this.modes().includes(id) && isJsonMap(own(mapAt(this.models, id), 'schema'));
  }

  label(name: string): string {
    return fieldLabel(name, fieldSchema(this.record, name), this.model);
  }

  /** Whether the page shows the pane: the first showing, and a later one after an unavailable catalogue, load it. */
  setActive(active: boolean): void {
    const wasActive = this.active;
    this.active = active;
    if (active && !wasActive && (!this.loaded || !this.available)) void this.load();
  }

  async load(): Promise<void> {
    if (this.loading) return;
    await loadIntoScreen(
      this,
      async () => {
        const reply = await this.service.api.get('/v1/higgsfield/capabilities');
        if (!isJsonMap(reply)) throw new StateError(NOT_A_CATALOGUE);
        return reply;
      },
      (reply) => {
        this.models = { ...mapAt(reply, 'models') };
        this.available = own(reply, 'available') === true;
        // A model the catalogue lacks, or that has no schema, is replaced as any unknown model is.
        if (!this.#usable(this.model)) this.selectModel(this.modes()[0] ?? null);
        this.loaded = true;
      },
    );
  }

  /** Makes a model current; the prompt typed for the previous one is kept for it. */
  selectModel(id: string | null): void {
    if (id === this.model) return;
    if (this.model !== null) this.optionsOf(this.model).prompt = this.prompt.text;
    this.model = id;
    this.prompt.setText(id === null ? '' : textOf(own(this.optionsOf(id), 'prompt')));
    this.revision.value += 1;
  }

  /** The settings panel's model or mode choice; not while an upload or a submission runs. */
  chooseModel(id: string): void {
    if (this.busy) return;
    this.selectModel(id);
    this.notifyListeners();
  }

  /** The Image/Video switch: the first model of the type. */
  setMediaType(type: PartnerMediaType): void {
    if (this.busy || type === this.mediaType) return;
    this.mediaType = type;
    this.selectModel(this.modes()[0] ?? null);
    this.notifyListeners();
  }

  /** A partner template from the explore feed: its model and options, shown in the video type. */
  applyTemplate(template: ExploreTemplate | null): void {
    if (template === null) return;
    const generation = { ...mapAt(template, 'generation') };
    if (own(generation, 'provider') !== 'higgsfield') return;
    const model = textOf(own(generation, 'model'));
    if (model === '') return;
    const options = { ...mapAt(generation, 'higgsfield_options') };
    this.mediaType = 'video';
    this.model = model;
    this.#optionsByModel.set(model, options);
    const prompt = own(options, 'prompt') ?? own(generation, 'prompt');
    this.prompt.setText(textOf(prompt));
    this.revision.value += 1;
    this.notifyListeners();
    if (!this.loaded && !this.loading) void this.load();
    else if (this.loaded && !this.#usable(model)) {
      // The loaded catalogue lacks it: fall back as a load would, keeping its options under its id.
      this.model = null;
      this.selectModel(this.modes()[0] ?? null);
      this.notifyListeners();
    }
  }

  /**
   * Stores one option of the current model; none, "" or an empty list removes it. Only the views that show
   * options (the sheet, the composer, the tray) redraw, through `revision`.
   */
  set(name: string, value: Json | undefined): void {
    if (this.model === null) return;
    this.#store(this.optionsOf(this.model), name, value);
    this.revision.value += 1;
  }

  #store(options: JsonMap, name: string, value: Json | undefined): void {
    if (value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)) delete options[name];
    else options[name] = value;
  }

  /** A colour typed into its field: stored at once, without a redraw. */
  setQuietly(name: string, value: Json | undefined): void {
    if (this.model !== null) this.#store(this.optionsOf(this.model), name, value);
  }

  /** Whether a media field holds as many files as it takes. */
  isFull(name: string): boolean {
    const field = fieldSchema(this.record, name);
    return referenceIds(field, own(this.options, name)).length >= referenceLimit(field);
  }

  /**
   * Picks files for a media field and uploads them one after the other; all of them go into the field, or
   * none. The model of the attach's start receives them, whatever is chosen meanwhile.
   */
  async attachReference(name: string): Promise<void> {
    const model = this.model;
    if (this.busy || model === null) return;
    const field = fieldSchema(this.record, name);
    const kind: MediaKind = mediaKind(field) ?? 'audio';
    const label = this.label(name);
    await this.#whileBusy(async () => {
      let files = await this.#host.filePicker.pick({ accept: EXTENSIONS[kind].map((ext) => `.${ext}`), multiple: true });
      if (files.length === 0 || !this.shown) return;
      if (!isArrayField(field)) files = files.slice(0, 1);
      const held = referenceIds(field, own(this.optionsOf(model), name));
      const limit = referenceLimit(field);
      if (held.length + files.length > limit) throw new StateError(`This model accepts up to ${limit} ${label.toLowerCase()}.`);
      const limitMb = ApiClient.referenceUploadLimitMb(kind, model);
      // Every file is checked before the first upload, so a large last file costs no uploads.
      if (files.some((file) => file.size > limitMb * MB)) throw new StateError(`Choose a file up to ${limitMb} MB.`);
      const uploaded: { id: string; name: string; preview: Uint8Array | null }[] = [];
      for (const file of files) {
        const bytes = await file.read();
        if (bytes.length > limitMb * MB) throw new StateError(`Choose a file up to ${limitMb} MB.`);
        const upload = { name: '', bytes };
        const reply = kind === 'image' ? await this.service.api.upload(upload, model) : await this.service.api.uploadReferenceMedia(upload, kind, model);
        uploaded.push({ id: textOf(reply.id), name: file.name, preview: kind === 'image' ? bytes : null });
      }
      if (!this.shown) return;
      for (const { id, name: fileName, preview } of uploaded) {
        this.names.set(id, fileName);
        if (preview !== null) this.previews.set(id, preview);
      }
      const ids = uploaded.map((u) => u.id);
      this.#store(this.optionsOf(model), name, isArrayField(field) ? [...held, ...ids] : ids[0]!);
      this.revision.value += 1;
    });
  }

  /** Drops one uploaded file from a media field. */
  removeReference(name: string, id: string): void {
    if (this.busy) return;
    const field = fieldSchema(this.record, name);
    this.names.delete(id);
    this.previews.delete(id);
    this.set(name, isArrayField(field) ? referenceIds(field, own(this.options, name)).filter((held) => held !== id) : null);
  }

  /** The options of the request: required defaults, then the kept options, the typed prompt, no orphan strength. */
  requestOptions(): JsonMap {
    const record = this.record;
    const fields = fieldsOf(record);
    const options: JsonMap = {};
    for (const name of requiredOf(record)) {
      const fallback = own(mapAt(fields, name), 'default');
      if (fallback !== undefined) options[name] = fallback;
    }
    Object.assign(options, this.options);
    delete options.prompt;
    const prompt = this.prompt.text.trim();
    if (own(fields, 'prompt') !== undefined && prompt !== '') options.prompt = prompt;
    if (own(fields, 'custom_reference_strength') !== undefined && own(options, 'custom_reference_id') === undefined) delete options.custom_reference_strength;
    return options;
  }

  /** Why the request cannot go yet: the first missing required field, or a seed out of its bounds. */
  requestError(options: JsonMap): string | null {
    const record = this.record;
    for (const name of requiredOf(record)) {
      const value = own(options, name);
      if (value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)) {
        return `${isMediaField(fieldSchema(record, name)) ? 'Add' : 'Set'} ${this.label(name)} before generating.`;
      }
    }
    const seed = own(options, 'seed');
    if (seed === undefined) return null;
    const schema = fieldSchema(record, 'seed');
    const min = own(schema, 'minimum');
    const max = own(schema, 'maximum');
    const bounded = typeof min === 'number' && typeof max === 'number';
    // A seed beyond what a number holds exactly stays the text typed, and is refused as not whole.
    const whole = typeof seed === 'number' && Number.isSafeInteger(seed);
    if (whole && (typeof min !== 'number' || seed >= min) && (typeof max !== 'number' || seed <= max)) return null;
    return bounded ? `Enter a seed from ${min} to ${max}, or leave it blank.` : 'Enter a whole seed, or leave it blank.';
  }

  /** Checks the request, asks its price, has the user confirm it and submits the job. */
  async generate(): Promise<void> {
    if (this.busy || this.model === null) return;
    const model = this.model;
    const options = this.requestOptions();
    const problem = this.requestError(options);
    if (problem !== null) {
      this.message(problem);
      return;
    }
    const request: JsonMap = { model, options };
    await this.#whileBusy(async () => {
      const quote = await this.service.api.post('/v1/higgsfield/quote', request);
      if (!this.shown) return;
      if (!this.active) return;
      const credits = isJsonMap(quote) ? own(quote, 'credits') : undefined;
      if (typeof credits !== 'number' || !Number.isSafeInteger(credits) || credits < 0) throw new StateError(NO_PRICE);
      const name = textOf(own(mapAt(this.models, model), 'name'));
      const answer = await this.#host.dialogs.confirm({
        title: 'Review credit cost',
        message: `Generate with ${name} for ${credits} credits?`,
        confirmLabel: 'Generate',
        cancelLabel: 'Cancel',
      });
      if (answer === true && this.shown) await this.service.submitHiggsfield({ ...request, max_credit_cost: credits });
    });
  }

  /** The studio's one action at a time (an upload or a submission); its failure is told in a snack bar. */
  async #whileBusy(work: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.notifyListeners();
    try {
      await work();
    } catch (e) {
      this.message(errorText(e));
    } finally {
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  /** The cards of the result area: the partner jobs of the media type not dismissed, 1 to 4 cards a job. */
  results(jobs: readonly GenerationJob[] = this.service.jobs): ResultCard[] {
    return jobs
      .filter((job) => job.provider === 'higgsfield' && job.media_type === this.mediaType && !this.dismissed.has(textOf(job.id)))
      .flatMap((job) => {
        const ids = job.result_asset_ids;
        const count = Math.min(4, Math.max(1, Array.isArray(ids) ? ids.length : 0));
        return Array.from({ length: count }, (_, index) => ({ job, index, count }));
      });
  }

  dismiss(jobId: string): void {
    this.dismissed.add(jobId);
    this.notifyListeners();
  }

  /** An idea of the empty canvas goes into the prompt, unless the studio is busy. */
  useSuggestion(text: string): void {
    if (this.busy) return;
    this.prompt.setText(text);
    this.promptFocus.requestFocus();
  }

  /** A short message, while the studio is shown. */
  message(text: string): void {
    if (this.shown) this.#host.messenger.showSnackBar({ message: text });
  }

  override dispose(): void {
    this.prompt.dispose();
    this.promptFocus.dispose();
    this.revision.dispose();
    super.dispose();
  }
}
