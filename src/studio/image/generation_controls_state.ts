import { orderedKeys, textOf, type JsonMap } from '../../core/app_service';
import { ChangeNotifier } from '../../ui/change_notifier';
import { ContentFilterLevel, imageFilterLevel, modelLabel } from '../views/model_labels';
import type { Capabilities, GenerationSettings } from './generation_settings';
import type { PriceTable } from './image_price';
import { isOn, mapAt, own, textList } from './json_fields';

export const CAPABILITIES_MISSING = 'Model options could not load. Please reopen Lumetra to retry.';
export const MODEL_DISABLED = 'This model is disabled on the server.';
export const PRICE_UNAVAILABLE = 'Price unavailable';

const NANO_BANANA = new Set(['nano-banana-2', 'nano-banana-2-1', 'nano-banana-3', 'nano-banana-pro']);
const plural = (n: number) => (n === 1 ? '' : 's');

/**
 * What the sheet is drawn from. Read at each draw: the phone's sheet passes what the service held when it
 * opened, the wide side panel passes the live values, since the composer beside it stays usable.
 */
export interface GenerationControlsSource {
  /** The studio's record, edited in place. */
  readonly settings: GenerationSettings;
  capabilities(): Capabilities;
  prices(): PriceTable;
  /** How many reference images are attached in the composer. */
  referenceCount(): number;
  /** After every change: the studio redraws its composer. */
  onChanged(): void;
}

/** One choice of the model drop-down. */
export interface ModelItem {
  readonly id: string;
  readonly label: string;
  readonly enabled: boolean;
  readonly badges: readonly ContentFilterLevel[];
}

/** One tile of the Provider section. */
export interface ProviderTile {
  readonly id: string;
  readonly title: string;
  readonly icon: 'cloud' | 'bolt';
  readonly badge: ContentFilterLevel;
  /** "Not configured" for an option the service has not set up; empty otherwise. */
  readonly line: string;
  readonly available: boolean;
  readonly selected: boolean;
}

/** One tile of the Quality row. */
export interface QualityTile {
  readonly resolution: string;
  readonly cost: string;
  readonly selected: boolean;
}

/** One tile of the "Number of images" section. */
export interface CountTile {
  readonly count: 1 | 2;
  readonly title: string;
  readonly line: string;
  readonly selected: boolean;
}

/** A chip label map: options it does not name show unchanged. */
export const labelFrom =
  (labels: Readonly<Record<string, string>>) =>
  (option: string): string =>
    Object.prototype.hasOwnProperty.call(labels, option) ? labels[option]! : option;

export const RATIO_LABELS = labelFrom({ source: 'Source' });
export const BACKGROUND_LABELS = labelFrom({ auto: 'Auto', transparent: 'Transparent', opaque: 'Opaque' });
export const OPTIMIZATION_LABELS = labelFrom({ fast: 'Fast', standard: 'Standard' });
export const PEOPLE_LABELS = labelFrom({ ALLOW_ALL: 'Include people', ALLOW_NONE: 'No people' });
export const formatLabel = (format: string): string => format.toUpperCase();

export const KREA_STYLES = [
  ['berry', 'Berry · detail'],
  ['jam', 'Jam · fast'],
] as const;
export const KREA_REASONING = [
  ['low', 'Low'],
  ['medium', 'Medium'],
] as const;
export const RENDER_QUALITIES = [
  ['very_low', 'Draft'],
  ['low', 'Low'],
  ['medium', 'Medium'],
  ['high', 'High'],
] as const;
export const EDIT_PRECISIONS = [
  ['regular', 'Regular'],
  ['high', 'High precision'],
] as const;

/**
 * The small shape of a ratio chip, in pixels: the ratio is the number before the first ":" over the
 * number after the last one (a part that is not a number counts as 1, a zero divisor gives 1).
 */
export function ratioPreview(option: string): { width: number; height: number } {
  const part = (text: string) => {
    const n = Number.parseFloat(text);
    return Number.isFinite(n) ? n : 1;
  };
  const first = part(option.slice(0, option.indexOf(':')));
  const last = part(option.slice(option.lastIndexOf(':') + 1));
  const r = last === 0 ? 1 : first / last;
  const clamp = (v: number) => Math.min(Math.max(v, 5), 19);
  return { width: r >= 1 ? 19 : clamp(19 * r), height: r <= 1 ? 19 : clamp(19 / r) };
}

/**
 * The image settings sheet's state: every control goes through `changed`, which applies the choice to the
 * studio's record at once, brings it back into line with the catalogue and tells the studio; there is no
 * cancel. The system instruction and the advanced toggle are the two exceptions the sheet's users expect
 * to be quiet: typing reaches the record directly, the toggle only redraws the sheet.
 */
export class GenerationControlsState extends ChangeNotifier {
  readonly settings: GenerationSettings;
  readonly #source: GenerationControlsSource;
  /** The system instruction field's text; taken from the record when the sheet opens. */
  #instruction: string;
  #advancedOpen = false;

  constructor(source: GenerationControlsSource) {
    super();
    this.#source = source;
    this.settings = source.settings;
    this.#instruction = source.settings.systemInstruction ?? '';
    this.reconcile();
  }

  get capabilities(): Capabilities {
    return this.#source.capabilities();
  }

  get hasReferences(): boolean {
    return this.#source.referenceCount() > 0;
  }

  get instruction(): string {
    return this.#instruction;
  }

  get advancedOpen(): boolean {
    return this.#advancedOpen;
  }

  /** Run before each draw and after each change. */
  reconcile(): void {
    this.settings.reconcile(this.capabilities, { hasReferences: this.hasReferences });
  }

  /** Applies one change, reconciles, empties an instruction the model no longer takes, and reports it. */
  changed(change: (settings: GenerationSettings) => void): void {
    if (this.isDisposed) return;
    change(this.settings);
    this.reconcile();
    if (this.settings.systemInstruction === null && this.#instruction !== '') this.#instruction = '';
    this.notifyListeners();
    this.#source.onChanged();
  }

  /** Each keystroke reaches the record as typed; no reconcile, nothing reported. */
  setInstruction(text: string): void {
    this.#instruction = text;
    this.settings.systemInstruction = text;
    this.notifyListeners();
  }

  toggleAdvanced(): void {
    this.#advancedOpen = !this.#advancedOpen;
    this.notifyListeners();
  }

  /** The chosen model's capability entry. */
  get caps(): JsonMap {
    return this.settings.caps(this.capabilities);
  }

  /** A capability list of the model; with references the edit lists stand in where the model has them. */
  choices(key: string): string[] {
    if (key === 'person_generation') return this.settings.personGenerationOptions(this.capabilities);
    const caps = this.caps;
    if (this.hasReferences && (key === 'resolutions' || key === 'aspect_ratios') && Array.isArray(own(caps, `edit_${key}`))) {
      return textList(own(caps, `edit_${key}`));
    }
    return textList(own(caps, key));
  }

  /** Credits of one image at the chosen resolution, or another one. */
  price(forResolution: string | null = null): number | null {
    return this.settings.price(this.#source.prices(), this.#source.referenceCount(), { forResolution });
  }

  get isNanoBanana(): boolean {
    return NANO_BANANA.has(this.settings.model);
  }

  /** With references the service may take the image's own shape. */
  get ratioFollowsSource(): boolean {
    return this.hasReferences && own(this.caps, 'edit_aspect_ratio') === false;
  }

  get resolutionFollowsSource(): boolean {
    return this.hasReferences && own(this.caps, 'edit_resolution') === false;
  }

  /** The header chip: model, resolution, ratio and count. */
  get summary(): string {
    const { model, resolution, aspectRatio, imageCount } = this.settings;
    const ratio = this.ratioFollowsSource ? 'source shape' : aspectRatio;
    return [modelLabel(model), resolution, ratio, `${imageCount} image${plural(imageCount)}`].join('  ·  ');
  }

  /** The bottom bar's line under the model's label. */
  get footerLine(): string {
    const price = this.price();
    const { imageCount, resolution } = this.settings;
    return price === null ? PRICE_UNAVAILABLE : `${imageCount * price} credits · ${imageCount} image${plural(imageCount)} · ${resolution}`;
  }

  get modelItems(): ModelItem[] {
    const { settings, capabilities } = this;
    return settings.modelOptions(capabilities).map((id) => {
      const level = imageFilterLevel(id, id === settings.model ? settings.provider : 'wavespeed');
      const badges = id === 'nano-banana-2' ? [ContentFilterLevel.strict, ContentFilterLevel.moderate] : level === null ? [] : [level];
      return { id, label: modelLabel(id), enabled: settings.modelAvailable(capabilities, id), badges };
    });
  }

  /** Why the chosen model cannot be used, in the error colour under the drop-down; null when it can. */
  get modelNotice(): string | null {
    if (orderedKeys(this.capabilities as JsonMap).length === 0) return CAPABILITIES_MISSING;
    return isOn(this.caps, 'enabled') ? null : MODEL_DISABLED;
  }

  get description(): string | null {
    const text = own(this.caps, 'description');
    return text === undefined || text === null ? null : textOf(text);
  }

  /** The Provider section's tiles; null when the model is not of the Nano Banana family. */
  get providerTiles(): ProviderTile[] | null {
    if (!this.isNanoBanana) return null;
    const catalogue = this.capabilities as JsonMap;
    const options = own(catalogue, 'provider_options');
    const providers = mapAt(catalogue, 'providers');
    const { model, provider } = this.settings;
    const tiles: ProviderTile[] = [];
    for (const option of Array.isArray(options) ? options : []) {
      const entry = option !== null && typeof option === 'object' && !Array.isArray(option) ? (option as JsonMap) : {};
      const id = textOf(own(entry, 'id') ?? '');
      if (own(mapAt(mapAt(providers, id), 'models'), model) === undefined) continue;
      const available = isOn(entry, 'available');
      tiles.push({
        id,
        title: id === 'wavespeed' ? 'Default' : 'Google direct',
        icon: id === 'vertex' ? 'cloud' : 'bolt',
        badge: id === 'vertex' ? ContentFilterLevel.moderate : ContentFilterLevel.strict,
        line: available ? '' : 'Not configured',
        available,
        selected: provider === id,
      });
    }
    return tiles;
  }

  get qualityTiles(): QualityTile[] {
    return this.choices('resolutions').map((resolution) => {
      const cost = this.price(resolution);
      return { resolution, cost: cost === null ? '—' : `${cost} credits`, selected: this.settings.resolution === resolution };
    });
  }

  get countTiles(): CountTile[] {
    const price = this.price();
    return ([1, 2] as const).map((count) => ({
      count,
      title: `${count} image${plural(count)}`,
      line: price === null ? PRICE_UNAVAILABLE : `${count * price} credits total`,
      selected: this.settings.imageCount === count,
    }));
  }

  get showsJpegQuality(): boolean {
    return isOn(this.caps, 'jpeg_quality') && this.settings.outputFormat === 'jpeg';
  }

  /** JPEG has no transparency: the background falls back to "auto". */
  setOutputFormat(format: string): void {
    this.changed((s) => {
      s.outputFormat = format;
      if (format === 'jpeg' && s.background === 'transparent') s.background = 'auto';
    });
  }

  /** A transparent background needs PNG. */
  setBackground(background: string): void {
    this.changed((s) => {
      s.background = background;
      if (background === 'transparent') s.outputFormat = 'png';
    });
  }

  /** The model's own option schemas; empty when it has none. */
  get imageOptions(): JsonMap {
    return mapAt(this.caps, 'image_options');
  }

  get optimizationModes(): string[] | null {
    const options = this.imageOptions;
    return own(options, 'prompt_optimization_mode') === undefined ? null : textList(own(mapAt(options, 'prompt_optimization_mode'), 'enum'));
  }

  get showsExpansion(): boolean {
    return own(this.imageOptions, 'enable_prompt_expansion') !== undefined && !this.hasReferences;
  }

  /** Ideogram's render qualities: no draft at 4K. */
  get renderQualities(): (typeof RENDER_QUALITIES)[number][] {
    return RENDER_QUALITIES.filter(([q]) => !(q === 'very_low' && this.settings.resolution === '4K'));
  }

  get showsModelOptions(): boolean {
    return orderedKeys(this.imageOptions).length > 0;
  }

  get showsSearchTools(): boolean {
    return isOn(this.caps, 'web_search') || isOn(this.caps, 'image_search');
  }

  get showsBehavior(): boolean {
    return this.choices('thinking_levels').length > 0 || this.choices('person_generation').length > 0;
  }

  get showsAdvanced(): boolean {
    return isOn(this.caps, 'system_instruction') || isOn(this.caps, 'sampling_controls');
  }
}
