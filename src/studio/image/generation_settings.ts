import { ArgumentError, isJsonMap, orderedKeys, textOf, type Json, type JsonMap } from '../../core/app_service';
import { imagePrice, type PriceTable } from './image_price';
import { isOn, mapAt, own, textList } from './json_fields';

/**
 * GET "/v1/capabilities", as the service sends it. Every level may be missing and is then read as empty;
 * lists are read as texts; flags count only when exactly true. Providers and models are kept in the
 * reply's order, which decides the fallbacks.
 */
export interface ImageCapabilities {
  /** The provider to fall back to; "wavespeed" when missing. */
  default_provider?: string;
  /** Read by the settings sheet. */
  provider_options?: { id: string; available: boolean }[];
  providers?: Record<string, ImageProviderCapabilities>;
}

export interface ImageProviderCapabilities {
  available?: boolean;
  models?: Record<string, ImageModelCapabilities>;
}

export interface ImageModelCapabilities {
  enabled?: boolean;
  description?: string;
  /** Read as an integer; 0 when missing. */
  max_reference_images?: number;
  aspect_ratios?: string[];
  /** Used instead of `aspect_ratios` while references are attached, when it is a list. */
  edit_aspect_ratios?: string[];
  resolutions?: string[];
  /** Used instead of `resolutions` while references are attached, when it is a list. */
  edit_resolutions?: string[];
  default_resolution?: string;
  /** False: with references the service derives the ratio from the images. */
  edit_aspect_ratio?: boolean;
  /** False: with references the service derives the size from the images. */
  edit_resolution?: boolean;
  output_formats?: string[];
  backgrounds?: string[];
  thinking_levels?: string[];
  person_generation?: string[];
  web_search?: boolean;
  image_search?: boolean;
  system_instruction?: boolean;
  sampling_controls?: boolean;
  jpeg_quality?: boolean;
  image_options?: ImageOptionSchemas;
}

/** The model-specific options a model offers, each with a small schema; other names are ignored here. */
export interface ImageOptionSchemas {
  seed?: { minimum?: number; maximum?: number };
  prompt_optimization_mode?: { enum?: string[] };
  /** Present when prompt expansion is offered. */
  enable_prompt_expansion?: Json;
  [other: string]: Json | undefined;
}

/** What the operations take: `AppService.capabilities`, or a catalogue written in code. */
export type Capabilities = ImageCapabilities | JsonMap;

/** The two providers the model list and model switch look at, in this order. */
const MODEL_PROVIDERS = ['wavespeed', 'vertex'] as const;
const PERSON_GENERATION = ['ALLOW_ALL', 'ALLOW_NONE'];

// Models with options of their own.
const KREA = 'krea-v3';
const Z_IMAGE = 'z-image-turbo';
const IDEOGRAM = 'ideogram-v4-6';

// Decimal digits with an optional sign: `Number` alone would also take "0x10", "1e3" and " ".
const SEED_TEXT = /^[+-]?\d+$/;

/**
 * A seed as the service takes it, or null: a decimal integer that a JavaScript number holds exactly, as a
 * larger one would be sent changed.
 */
export function parseSeed(text: string): number | null {
  const trimmed = text.trim();
  if (!SEED_TEXT.test(trimmed)) return null;
  const seed = Number(trimmed);
  return Number.isSafeInteger(seed) ? seed + 0 : null;
}

/** A bound of a seed schema, as an integer; null when it is absent or not a number. */
const bound = (value: Json | undefined): number | null => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null);

const asMap = (capabilities: Capabilities) => capabilities as JsonMap;

/**
 * The image studio's record of every choice that shapes one generation, changed in place by the studio,
 * its settings sheet and the template loader, and brought back into line with the service's capabilities
 * by `reconcile`. Never persisted: every studio page starts from these defaults.
 */
export class GenerationSettings {
  imageCount = 1;
  provider = 'wavespeed';
  model = 'flux-3-klein';
  aspectRatio = '1:1';
  /** Also the price table's key. */
  resolution = '1K';
  outputFormat = 'png';
  /** "transparent" forces the output format "png". */
  background = 'auto';
  webSearch = false;
  imageSearch = false;
  thinkingLevel: string | null = null;
  systemInstruction: string | null = null;
  /** Sends `temperature` and `top_p`. */
  samplingEnabled = false;
  temperature = 1.0;
  topP = 0.95;
  /** "ALLOW_ALL" or "ALLOW_NONE". */
  personGeneration: string | null = null;
  /** Sends `jpeg_quality`. */
  customJpegQuality = false;
  jpegQuality = 90;
  /** As typed; blank is none. */
  seed = '';
  promptOptimizationMode: string | null = null;
  promptExpansion = false;
  /** Sub-model of "krea-v3": "berry" or "jam". */
  kreaModel = 'berry';
  reasoningLevel = 'low';
  /** Of "krea-v3" with the sub-model "berry". */
  negativePrompt = '';
  /** Edit strength of "z-image-turbo" with references. */
  strength = 0.6;
  /** Of "ideogram-v4-6"; also picks its price sub-table. */
  quality = 'medium';
  /** Of "ideogram-v4-6" with references. */
  editPrecision = 'regular';

  /** A copy of the chosen model's capability entry; empty when any level is missing. */
  caps(capabilities: Capabilities): JsonMap {
    return { ...this._modelEntry(asMap(capabilities), this.provider, this.model) };
  }

  /** The chosen provider is available and the chosen model enabled. */
  available(capabilities: Capabilities): boolean {
    const caps = asMap(capabilities);
    return isOn(mapAt(mapAt(caps, 'providers'), this.provider), 'available') && isOn(this._modelEntry(caps, this.provider, this.model), 'enabled');
  }

  /** The seed check: null when the seed is blank, the model has no seed option, or the seed fits it. */
  imageOptionError(capabilities: Capabilities): string | null {
    const schema = own(mapAt(this.caps(capabilities), 'image_options'), 'seed');
    if (schema === undefined || schema === null || this.seed.trim() === '') return null;
    const limits = isJsonMap(schema) ? schema : {};
    const minimum = bound(own(limits, 'minimum'));
    const maximum = bound(own(limits, 'maximum'));
    const seed = parseSeed(this.seed);
    if (seed !== null && (minimum === null || seed >= minimum) && (maximum === null || seed <= maximum)) return null;
    return `Enter a whole number${minimum === null ? '' : ` from ${minimum}`}${maximum === null ? '' : ` to ${maximum}`}.`;
  }

  /** Brings every choice into line with the capabilities; with none loaded it changes nothing. */
  reconcile(capabilities: Capabilities, { hasReferences = false }: { hasReferences?: boolean } = {}): void {
    const caps = asMap(capabilities);
    const providers = mapAt(caps, 'providers');
    const providerIds = orderedKeys(providers);
    if (providerIds.length === 0) return;

    const providerAvailable = (id: string) => isOn(mapAt(providers, id), 'available');
    if (!providerAvailable(this.provider)) {
      const named = own(caps, 'default_provider');
      const fallback = named === undefined || named === null ? 'wavespeed' : textOf(named);
      if (providerAvailable(fallback)) this.provider = fallback;
      else this.provider = providerIds.find(providerAvailable) ?? (own(providers, fallback) !== undefined ? fallback : providerIds[0]!);
    }

    const models = mapAt(mapAt(providers, this.provider), 'models');
    const modelEnabled = (id: string) => isOn(mapAt(models, id), 'enabled');
    const modelIds = orderedKeys(models);
    if (!modelEnabled(this.model) && modelIds.length > 0) this.model = modelIds.find(modelEnabled) ?? modelIds[0]!;

    const model = this.caps(capabilities);
    const editList = (key: string) => hasReferences && Array.isArray(own(model, `edit_${key}`));
    const ratios = textList(own(model, editList('aspect_ratios') ? 'edit_aspect_ratios' : 'aspect_ratios'));
    const resolutions = textList(own(model, editList('resolutions') ? 'edit_resolutions' : 'resolutions'));
    const formats = this._choices(capabilities, 'output_formats');

    if (ratios.length > 0 && !ratios.includes(this.aspectRatio)) this.aspectRatio = ratios[0]!;
    if (resolutions.length > 0 && !resolutions.includes(this.resolution)) {
      const preferred = own(model, 'default_resolution');
      const fallback = preferred === undefined ? null : textOf(preferred);
      this.resolution = fallback !== null && resolutions.includes(fallback) ? fallback : resolutions[resolutions.length - 1]!;
    }
    if (formats.length > 0 && !formats.includes(this.outputFormat)) this.outputFormat = formats[0]!;

    if (!this._choices(capabilities, 'backgrounds').includes(this.background)) this.background = 'auto';
    if (this.background === 'transparent') this.outputFormat = 'png';

    this.webSearch &&= isOn(model, 'web_search');
    this.imageSearch &&= isOn(model, 'image_search');
    if (this.thinkingLevel !== null && !this._choices(capabilities, 'thinking_levels').includes(this.thinkingLevel)) this.thinkingLevel = null;
    if (!isOn(model, 'system_instruction')) this.systemInstruction = null;
    this.samplingEnabled &&= isOn(model, 'sampling_controls');

    const people = this.personGenerationOptions(capabilities);
    if (this.personGeneration === null || !people.includes(this.personGeneration)) {
      this.personGeneration = people.includes('ALLOW_ALL') ? 'ALLOW_ALL' : null;
    }
    this.customJpegQuality &&= isOn(model, 'jpeg_quality') && this.outputFormat === 'jpeg';

    const options = mapAt(model, 'image_options');
    if (own(options, 'seed') === undefined) this.seed = '';
    const modes = textList(own(mapAt(options, 'prompt_optimization_mode'), 'enum'));
    if (this.promptOptimizationMode !== null && !modes.includes(this.promptOptimizationMode)) this.promptOptimizationMode = null;
    this.promptExpansion &&= own(options, 'enable_prompt_expansion') !== undefined;

    // Ideogram has no draft quality at 4K.
    if (this.model === IDEOGRAM && this.resolution === '4K' && this.quality === 'very_low') this.quality = 'low';
  }

  /**
   * Loads an explore template's settings: every choice the template names, the rest at its default (a few
   * are kept as they are), then the image count unchanged and a reconcile without references, which also
   * corrects a provider or model the service does not offer.
   */
  applyExplore(generation: JsonMap, imageCount: number, capabilities: Capabilities): void {
    const given = (key: string, map: JsonMap = generation) => {
      const value = own(map, key);
      return value === undefined || value === null ? null : value;
    };
    const text = (key: string, fallback: string, map?: JsonMap) => {
      const value = given(key, map);
      return value === null ? fallback : textOf(value);
    };
    const textOrNone = (key: string, map?: JsonMap) => {
      const value = given(key, map);
      return value === null ? null : textOf(value);
    };
    const number = (key: string, fallback: number, map?: JsonMap) => {
      const value = given(key, map);
      const read = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
      return Number.isFinite(read) ? read : fallback;
    };

    this.provider = text('provider', 'wavespeed');
    this.model = text('model', this.model);
    this.aspectRatio = text('aspect_ratio', this.aspectRatio);
    this.resolution = text('resolution', this.resolution);
    this.outputFormat = text('output_format', this.outputFormat);
    this.background = text('background', 'auto');
    this.webSearch = own(generation, 'web_search') === true;
    this.imageSearch = own(generation, 'image_search') === true;
    this.thinkingLevel = textOrNone('thinking_level');
    this.systemInstruction = textOrNone('system_instruction');
    this.samplingEnabled = given('temperature') !== null || given('top_p') !== null;
    this.temperature = number('temperature', 1.0);
    this.topP = number('top_p', 0.95);
    this.personGeneration = textOrNone('person_generation');
    this.customJpegQuality = given('jpeg_quality') !== null;
    this.jpegQuality = Math.trunc(number('jpeg_quality', 90));

    const options = mapAt(generation, 'image_options');
    this.seed = text('seed', '', options);
    this.promptOptimizationMode = textOrNone('prompt_optimization_mode', options);
    this.promptExpansion = own(options, 'enable_prompt_expansion') === true;
    this.kreaModel = text('model', 'berry', options);
    this.reasoningLevel = text('reasoning_level', 'low', options);
    this.negativePrompt = text('negative_prompt', '', options);
    this.strength = number('strength', 0.6, options);
    this.quality = text('quality', 'medium', options);
    this.editPrecision = text('edit_precision', 'regular', options);

    this.imageCount = imageCount;
    this.reconcile(capabilities);
  }

  /** The model's person-generation choices, reduced to the two the service takes, in its order. */
  personGenerationOptions(capabilities: Capabilities): string[] {
    return this._choices(capabilities, 'person_generation').filter((option) => PERSON_GENERATION.includes(option));
  }

  /** The settings sheet's model switch: the model's own options back to their defaults, then a reconcile. */
  selectModel(capabilities: Capabilities, model: string): void {
    this.model = model;
    this.seed = '';
    this.promptOptimizationMode = null;
    this.promptExpansion = false;
    this.kreaModel = 'berry';
    this.reasoningLevel = 'low';
    this.negativePrompt = '';
    this.strength = 0.6;
    this.quality = 'medium';
    this.editPrecision = 'regular';
    const offering = this._providerOffering(asMap(capabilities), model);
    if (offering !== null) this.provider = offering;
    this.reconcile(capabilities);
  }

  /** Whether "wavespeed" or else "vertex" is available and has the model enabled. */
  modelAvailable(capabilities: Capabilities, model: string): boolean {
    return this._providerOffering(asMap(capabilities), model) !== null;
  }

  /** The models of "wavespeed", then of "vertex" (available or not), each once, in the service's order. */
  modelOptions(capabilities: Capabilities): string[] {
    const providers = mapAt(asMap(capabilities), 'providers');
    const ids = MODEL_PROVIDERS.flatMap((provider) => orderedKeys(mapAt(mapAt(providers, provider), 'models')));
    return [...new Set(ids)];
  }

  /**
   * The generation request, keys in the order the service documents; `referenceIds` in the composer's
   * order. The image count goes beside it. A seed that is not a whole number is refused: the studio checks
   * `imageOptionError` first, so this is a caller's fault.
   */
  request(prompt: string, referenceIds: readonly string[]): JsonMap {
    const hasReferences = referenceIds.length > 0;
    const request: JsonMap = {
      provider: this.provider,
      model: this.model,
      prompt,
      aspect_ratio: this.aspectRatio,
      resolution: this.resolution,
      output_format: this.outputFormat,
      background: this.background,
      web_search: this.webSearch,
      image_search: this.imageSearch,
    };
    if (this.thinkingLevel !== null) request.thinking_level = this.thinkingLevel;
    const instruction = this.systemInstruction?.trim() ?? '';
    if (instruction !== '') request.system_instruction = instruction;
    if (this.samplingEnabled) {
      request.temperature = this.temperature;
      request.top_p = this.topP;
    }
    if (this.provider === 'vertex' && this.personGeneration !== null && PERSON_GENERATION.includes(this.personGeneration)) {
      request.person_generation = this.personGeneration;
    }
    if (this.customJpegQuality && this.outputFormat === 'jpeg') request.jpeg_quality = this.jpegQuality;
    request.reference_asset_ids = [...referenceIds];

    const seedText = this.seed.trim();
    const wantsOptions =
      seedText !== '' ||
      this.promptOptimizationMode !== null ||
      this.promptExpansion ||
      this.model === KREA ||
      (this.model === Z_IMAGE && hasReferences) ||
      this.model === IDEOGRAM;
    if (!wantsOptions) return request;

    const options: JsonMap = {};
    if (seedText !== '') {
      const seed = parseSeed(seedText);
      if (seed === null) throw new ArgumentError('Enter a whole number.');
      options.seed = seed;
    }
    if (this.promptOptimizationMode !== null) options.prompt_optimization_mode = this.promptOptimizationMode;
    if (this.promptExpansion && !hasReferences) options.enable_prompt_expansion = true;
    if (this.model === KREA) {
      options.model = this.kreaModel;
      options.reasoning_level = this.reasoningLevel;
      const negative = this.negativePrompt.trim();
      if (this.kreaModel === 'berry' && negative !== '') options.negative_prompt = negative;
    }
    if (this.model === Z_IMAGE && hasReferences) options.strength = this.strength;
    if (this.model === IDEOGRAM) {
      options.quality = this.quality;
      if (hasReferences) options.edit_precision = this.editPrecision;
    }
    request.image_options = options;
    return request;
  }

  /** Credits for one image with `referenceCount` references, or null when the table has no price for it. */
  price(prices: PriceTable, referenceCount: number, { forResolution = null }: { forResolution?: string | null } = {}): number | null {
    return imagePrice(prices, { ...this, resolution: forResolution ?? this.resolution }, referenceCount);
  }

  /** The chosen model's list under `key`, as texts; empty when missing. */
  private _choices(capabilities: Capabilities, key: string): string[] {
    return textList(own(this.caps(capabilities), key));
  }

  private _modelEntry(capabilities: JsonMap, provider: string, model: string): JsonMap {
    return mapAt(mapAt(mapAt(mapAt(capabilities, 'providers'), provider), 'models'), model);
  }

  /** The first of "wavespeed" and "vertex" that is available and has `model` enabled, or null. */
  private _providerOffering(capabilities: JsonMap, model: string): string | null {
    const providers = mapAt(capabilities, 'providers');
    return (
      MODEL_PROVIDERS.find((id) => isOn(mapAt(providers, id), 'available') && isOn(this._modelEntry(capabilities, id, model), 'enabled')) ?? null
    );
  }
}
