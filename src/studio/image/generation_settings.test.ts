/*
 * Checks how the image settings adapt to the capabilities a server reports, how they turn into a
 * request body and how an explore template loads into them. Most tests build a settings object,
 * hand it a small capabilities map and read back the fields that `reconcile` changed in place.
 * `selectModel` and `applyExplore` write their own fields first and then reconcile, so their
 * expected results combine both steps. Seeds stay text in the settings and become numbers in the
 * request. One group reads capabilities through a started service instead, because the key order
 * of the reply text decides the fallbacks there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/app_service';
import { signedInBackend, startService, ME } from '../../core/testing/app_service_doubles';
import { GenerationSettings, parseSeed, type ImageCapabilities, type ImageModelCapabilities } from './generation_settings';

/**
 * Assigns onto a real instance, so methods work and unnamed fields keep their defaults. Nothing is
 * validated or reconciled here, which lets a test begin with a combination that `reconcile` would
 * not leave standing.
 */
const settingsWith = (fields: Partial<GenerationSettings> = {}) => Object.assign(new GenerationSettings(), fields);

/** Capabilities with one available provider "wavespeed" whose only model is `model` with the entry given. */
const oneModel = (entry: ImageModelCapabilities, model = 'flux-3-klein'): ImageCapabilities => ({
  providers: { wavespeed: { available: true, models: { [model]: { enabled: true, ...entry } } } },
});

/** What `reconcile` may change, for comparing whole outcomes. */
const choices = (s: GenerationSettings) => ({
  provider: s.provider,
  model: s.model,
  aspectRatio: s.aspectRatio,
  resolution: s.resolution,
  outputFormat: s.outputFormat,
  background: s.background,
});

describe('defaults', () => {
  it('starts with every field at its default, in the record order', () => {
    // `Object.entries` follows the order in which the fields were created, so this pins the order
    // and the full set as well as the values. A new, removed or moved field fails here until the
    // list is changed too.
    expect(Object.entries(new GenerationSettings())).toEqual([
      ['imageCount', 1],
      ['provider', 'wavespeed'],
      ['model', 'flux-3-klein'],
      ['aspectRatio', '1:1'],
      ['resolution', '1K'],
      ['outputFormat', 'png'],
      ['background', 'auto'],
      ['webSearch', false],
      ['imageSearch', false],
      ['thinkingLevel', null],
      ['systemInstruction', null],
      ['samplingEnabled', false],
      ['temperature', 1.0],
      ['topP', 0.95],
      ['personGeneration', null],
      ['customJpegQuality', false],
      ['jpegQuality', 90],
      ['seed', ''],
      ['promptOptimizationMode', null],
      ['promptExpansion', false],
      ['kreaModel', 'berry'],
      ['reasoningLevel', 'low'],
      ['negativePrompt', ''],
      ['strength', 0.6],
      ['quality', 'medium'],
      ['editPrecision', 'regular'],
    ]);
  });
});

describe('reconcile: provider and model', () => {
  // Both entries enable the model `m1` that the settings start with, so the model step has nothing
  // to correct and the rows differ by provider choice alone.
  const up = { available: true, models: { m1: { enabled: true } } };
  const down = { available: false, models: { m1: { enabled: true } } };

  // Columns are title, capabilities, starting provider and expected provider. The fallback tries
  // the default, then the first available provider, then the default even if unavailable, then the
  // first key. In the sixth row the unnamed default is "wavespeed", which the map lacks; `alpha`
  // and `gone` are down, so `beta` wins over the later `gamma`.
  it.each<[string, ImageCapabilities | JsonMap, string, string]>([
    ['no providers leave the provider', {}, 'gone', 'gone'],
    ['an empty providers map leaves it', { providers: {} }, 'gone', 'gone'],
    ['an available provider stays', { providers: { alpha: up, gone: up } }, 'gone', 'gone'],
    ['a missing provider moves to the named default', { default_provider: 'beta', providers: { alpha: up, beta: up } }, 'gone', 'beta'],
    ['without a named default, to "wavespeed"', { providers: { alpha: up, wavespeed: up } }, 'gone', 'wavespeed'],
    ['an unavailable default gives the first available', { providers: { alpha: down, gone: down, beta: up, gamma: up } }, 'gone', 'beta'],
    ['none available: the default when the map has it', { default_provider: 'beta', providers: { alpha: down, beta: down } }, 'gone', 'beta'],
    ['none available and no default in the map: the first key', { providers: { alpha: down, beta: down } }, 'gone', 'alpha'],
    ['a present but unavailable provider moves too', { providers: { gone: down, alpha: up } }, 'gone', 'alpha'],
  ])('%s', (_, capabilities, from, to) => {
    const settings = settingsWith({ provider: from, model: 'm1' });
    settings.reconcile(capabilities);
    expect(settings.provider).toBe(to);
  });

  // The provider stays at its default "wavespeed", which is available, so only the model can move.
  // A text value such as 'true' does not enable a model: `a` is passed over for `b` although it is
  // the current choice. With none enabled the first key is still taken.
  it.each<[string, JsonMap, string, string]>([
    ['an enabled model stays', { a: { enabled: true }, b: { enabled: true } }, 'b', 'b'],
    ['a missing model moves to the first enabled one', { a: { enabled: false }, b: { enabled: true }, c: { enabled: true } }, 'x', 'b'],
    ['a disabled model moves to the first enabled one', { a: { enabled: true }, b: { enabled: false } }, 'b', 'a'],
    ['none enabled: the first key', { a: { enabled: false }, b: {} }, 'x', 'a'],
    ['enabled counts only when exactly true', { a: { enabled: 'true' }, b: { enabled: true } }, 'a', 'b'],
    ['no models: the model stays', {}, 'x', 'x'],
  ])('%s', (_, models, from, to) => {
    const settings = settingsWith({ model: from });
    settings.reconcile({ providers: { wavespeed: { available: true, models } } });
    expect(settings.model).toBe(to);
  });

  it('leaves every field as it was when no capabilities are loaded', () => {
    // Transparent with jpeg is a pair that a reconcile against a loaded model would change. Its
    // survival shows that missing capabilities stop the whole pass, not just the provider and
    // model steps.
    const settings = settingsWith({ provider: 'nowhere', model: 'nothing', background: 'transparent', outputFormat: 'jpeg', seed: '5' });
    // `reconcile` changes the object in place, so the earlier state has to be copied first;
    // comparing the object with itself would pass whatever happened.
    const before = { ...settings };
    settings.reconcile({});
    expect({ ...settings }).toEqual(before);
  });
});

describe('reconcile: the model lists', () => {
  // The edit ratios share no value with the plain ones and the edit resolutions leave out 1K, so a
  // result tells which of the two lists was read.
  const lists: ImageModelCapabilities = {
    aspect_ratios: ['16:9', '1:1'],
    edit_aspect_ratios: ['4:3', '3:4'],
    resolutions: ['1K', '2K', '4K'],
    edit_resolutions: ['2K', '4K'],
    output_formats: ['jpeg', 'webp', 'png'],
  };

  // The fallbacks differ: a ratio or format outside its list becomes the first entry, while a
  // resolution becomes `default_resolution` if the list holds it and otherwise the last entry.
  // With references, 1K is not in the edit list 2K, 4K and no default is named, so 4K results. An
  // empty list counts as no restriction, so even unknown values stay.
  it.each<[string, ImageModelCapabilities, Partial<GenerationSettings>, boolean, Partial<GenerationSettings>]>([
    ['values the lists hold stay', lists, { aspectRatio: '1:1', resolution: '2K', outputFormat: 'webp' }, false, { aspectRatio: '1:1', resolution: '2K', outputFormat: 'webp' }],
    ['a ratio the list lacks becomes its first', lists, { aspectRatio: '9:21' }, false, { aspectRatio: '16:9' }],
    ['a format the list lacks becomes its first', lists, { outputFormat: 'gif' }, false, { outputFormat: 'jpeg' }],
    ['a resolution the list lacks becomes the default one', { ...lists, default_resolution: '2K' }, { resolution: '8K' }, false, { resolution: '2K' }],
    ['a default the list lacks gives the last entry', { ...lists, default_resolution: '8K' }, { resolution: '0.5K' }, false, { resolution: '4K' }],
    ['without a default, the last entry, not the first', lists, { resolution: '0.5K' }, false, { resolution: '4K' }],
    ['with references the edit lists apply', lists, { aspectRatio: '16:9', resolution: '1K' }, true, { aspectRatio: '4:3', resolution: '4K' }],
    ['edit lists that are not lists give the plain ones', { ...lists, edit_aspect_ratios: 'any' as never, edit_resolutions: undefined }, { aspectRatio: '1:1', resolution: '1K' }, true, { aspectRatio: '1:1', resolution: '1K' }],
    ['empty lists change nothing', { aspect_ratios: [], resolutions: [], output_formats: [] }, { aspectRatio: '7:5', resolution: '9K', outputFormat: 'bmp' }, false, { aspectRatio: '7:5', resolution: '9K', outputFormat: 'bmp' }],
    ['list items are read by their text form', { resolutions: [1, 2] as never }, { resolution: '2' }, false, { resolution: '2' }],
  ])('%s', (_, entry, fields, hasReferences, expected) => {
    const settings = settingsWith(fields);
    settings.reconcile(oneModel(entry), { hasReferences });
    // A partial match lets each row name just the fields it is about; the others may be adjusted
    // without failing it.
    expect(choices(settings)).toMatchObject(expected);
  });

  // Columns after the list are starting background, starting format, expected background and
  // expected format. A missing background list does not mean "anything goes", as it does for
  // ratios: the background returns to "auto".
  it.each<[string, string[] | undefined, string, string, string, string]>([
    ['a background the list holds stays', ['auto', 'opaque'], 'opaque', 'jpeg', 'opaque', 'jpeg'],
    ['a background the list lacks becomes "auto"', ['auto', 'opaque'], 'transparent', 'jpeg', 'auto', 'jpeg'],
    ['no background list: "auto"', undefined, 'opaque', 'webp', 'auto', 'webp'],
    ['transparent forces png', ['auto', 'transparent'], 'transparent', 'jpeg', 'transparent', 'png'],
  ])('%s', (_, backgrounds, background, format, toBackground, toFormat) => {
    const settings = settingsWith({ background, outputFormat: format });
    // The format list has no png, so the last row shows that transparency overrides the list: jpeg
    // is allowed by it and png still results.
    settings.reconcile(oneModel({ backgrounds, output_formats: ['jpeg', 'webp'] }));
    expect([settings.background, settings.outputFormat]).toEqual([toBackground, toFormat]);
  });
});

describe('reconcile: what the model offers', () => {
  // Each value differs from its default, so a cleared field cannot be mistaken for one that was
  // kept.
  const everything: Partial<GenerationSettings> = {
    webSearch: true,
    imageSearch: true,
    thinkingLevel: 'high',
    systemInstruction: 'Be brief',
    samplingEnabled: true,
    personGeneration: 'ALLOW_NONE',
    seed: '42',
    promptOptimizationMode: 'fast',
    promptExpansion: true,
  };
  // Narrows the settings to the keys of `everything`, so the comparison ignores fields such as the
  // model or ratio that these two tests do not set.
  const offered = (s: GenerationSettings) => Object.fromEntries(Object.keys(everything).map((key) => [key, s[key as keyof GenerationSettings]]));

  it('keeps every choice the model offers', () => {
    const settings = settingsWith(everything);
    // A seed or prompt expansion needs just its key under `image_options`, and an empty schema is
    // enough for the seed. The optimization mode also needs its current value in `enum`, as the
    // thinking level does in its list.
    settings.reconcile(
      oneModel({
        web_search: true,
        image_search: true,
        thinking_levels: ['low', 'high'],
        system_instruction: true,
        sampling_controls: true,
        person_generation: ['ALLOW_ALL', 'ALLOW_NONE'],
        image_options: { seed: {}, prompt_optimization_mode: { enum: ['standard', 'fast'] }, enable_prompt_expansion: { type: 'boolean' } },
      }),
    );
    expect(offered(settings)).toEqual(everything);
  });

  it('turns off or clears every choice the model does not offer', () => {
    const settings = settingsWith(everything);
    // Three ways of not offering a choice meet here: a flag that is not exactly true ('yes'), a
    // list without the current value ('high', 'fast'), and a key that is absent, as for image
    // search and the seed.
    settings.reconcile(oneModel({ web_search: 'yes' as never, thinking_levels: ['low'], image_options: { prompt_optimization_mode: { enum: ['standard'] } } }));
    // The cleared value depends on the field: flags become false, choices null, and the seed an
    // empty text because it is kept as typed.
    expect(offered(settings)).toEqual({
      webSearch: false,
      imageSearch: false,
      thinkingLevel: null,
      systemInstruction: null,
      samplingEnabled: false,
      personGeneration: null,
      seed: '',
      promptOptimizationMode: null,
      promptExpansion: false,
    });
  });

  // A choice survives only if it is in the model's list and is one of the two values that
  // `personGenerationOptions` lets through. That is why 'ALLOW_ADULT' becomes null in the fourth
  // row although the list holds it, and 'ALLOW_NONE' is not picked in its place.
  it.each<[string, string[] | undefined, string | null, string | null]>([
    ['a choice the list holds stays', ['ALLOW_ALL', 'ALLOW_NONE'], 'ALLOW_NONE', 'ALLOW_NONE'],
    ['none becomes "ALLOW_ALL" when offered', ['ALLOW_NONE', 'ALLOW_ALL'], null, 'ALLOW_ALL'],
    ['a choice the list lacks becomes "ALLOW_ALL"', ['ALLOW_ALL'], 'ALLOW_NONE', 'ALLOW_ALL'],
    ['without "ALLOW_ALL" it becomes none', ['ALLOW_NONE', 'ALLOW_ADULT'], 'ALLOW_ADULT', null],
    ['no list: none', undefined, 'ALLOW_ALL', null],
  ])('person generation: %s', (_, list, from, to) => {
    const settings = settingsWith({ personGeneration: from });
    settings.reconcile(oneModel({ person_generation: list }));
    expect(settings.personGeneration).toBe(to);
  });

  it('offers only the two person-generation values the service takes, in its order', () => {
    const settings = new GenerationSettings();
    // 'ALLOW_ADULT' is filtered out even though the model lists it. With empty capabilities the
    // result is an empty list, so a caller can loop over it without a check.
    expect(settings.personGenerationOptions(oneModel({ person_generation: ['ALLOW_ADULT', 'ALLOW_NONE', 'ALLOW_ALL'] }))).toEqual(['ALLOW_NONE', 'ALLOW_ALL']);
    expect(settings.personGenerationOptions({})).toEqual([]);
  });

  // The custom quality needs both the model's flag and jpeg output. Losing either one turns off
  // the switch but leaves the number at 75, so the chosen value is not lost.
  it.each<[string, boolean | undefined, string, boolean]>([
    ['offered with jpeg output', true, 'jpeg', true],
    ['offered with png output', true, 'png', false],
    ['not offered', undefined, 'jpeg', false],
  ])('a custom JPEG quality, %s', (_, jpegQuality, format, kept) => {
    const settings = settingsWith({ customJpegQuality: true, outputFormat: format, jpegQuality: 75 });
    settings.reconcile(oneModel({ jpeg_quality: jpegQuality, output_formats: ['png', 'jpeg'] }));
    expect([settings.customJpegQuality, settings.jpegQuality]).toEqual([kept, 75]);
  });

  it('turns the custom JPEG quality off when transparency forces png', () => {
    const settings = settingsWith({ customJpegQuality: true, outputFormat: 'jpeg', background: 'transparent' });
    // The order inside `reconcile` matters: png has to be forced before the JPEG quality is
    // judged. Judged first, the format would still read jpeg and the switch would stay on beside a
    // png output.
    settings.reconcile(oneModel({ jpeg_quality: true, backgrounds: ['auto', 'transparent'], output_formats: ['jpeg', 'png'] }));
    expect([settings.outputFormat, settings.customJpegQuality]).toEqual(['png', false]);
  });

  // The draft quality moves up to 'low' only when model and resolution both match; the second and
  // third rows change one of the two and keep 'very_low'.
  it.each<[string, string, string, string, string]>([
    ['Ideogram at 4K has no draft quality', 'ideogram-v4-6', '4K', 'very_low', 'low'],
    ['Ideogram at 2K keeps it', 'ideogram-v4-6', '2K', 'very_low', 'very_low'],
    ['another model at 4K keeps it', 'flux-3', '4K', 'very_low', 'very_low'],
  ])('%s', (_, model, resolution, quality, expected) => {
    const settings = settingsWith({ model, resolution, quality });
    // The model under test must also be the key in the map, or `reconcile` would move the settings
    // to another model before the quality is looked at.
    settings.reconcile(oneModel({ resolutions: ['1K', '2K', '4K'] }, model));
    expect(settings.quality).toBe(expected);
  });

  it('never touches the count, the sampling values and the model options other than their clearing', () => {
    const fields = { imageCount: 3, temperature: 0.2, topP: 0.5, jpegQuality: 60, kreaModel: 'jam', reasoningLevel: 'high', negativePrompt: 'fog', strength: 0.9, quality: 'high', editPrecision: 'precise' };
    const settings = settingsWith(fields);
    // An entry that offers nothing is the strictest case for clearing, yet these fields stay. The
    // model options among them are put back by `selectModel`, not by a plain reconcile.
    settings.reconcile(oneModel({}));
    expect(settings).toMatchObject(fields);
  });
});

describe('the models', () => {
  // "flux-3" sits under an available and an unavailable provider, "krea-v3" is disabled, and
  // "only-here" belongs to a provider that the model list does not read. The tests below rely on
  // these differences.
  const capabilities: ImageCapabilities = {
    providers: {
      vertex: { available: true, models: { 'nano-banana-pro': { enabled: true }, 'flux-3': { enabled: true } } },
      other: { available: true, models: { 'only-here': { enabled: true } } },
      wavespeed: { available: false, models: { 'flux-3': { enabled: true }, 'krea-v3': { enabled: false } } },
    },
  };

  it('lists the models of "wavespeed", then of "vertex", each once, available or not', () => {
    // The provider order is fixed and does not follow the map, where "vertex" comes first.
    // "wavespeed" gives flux-3 and krea-v3; "vertex" then adds nano-banana-pro, and its second
    // flux-3 is dropped. Disabled models and those of a provider that is down are listed as well.
    expect(new GenerationSettings().modelOptions(capabilities)).toEqual(['flux-3', 'krea-v3', 'nano-banana-pro']);
    expect(new GenerationSettings().modelOptions({})).toEqual([]);
  });

  // One of the two listed providers has to be available with the model enabled. "flux-3" passes
  // through "vertex" while "wavespeed" is down; "only-here" fails although its own provider is up,
  // because that provider is not consulted.
  it.each<[string, boolean]>([
    ['flux-3', true],
    ['nano-banana-pro', true],
    ['krea-v3', false],
    ['only-here', false],
  ])('%s is available: %s', (model, available) => {
    expect(new GenerationSettings().modelAvailable(capabilities, model)).toBe(available);
  });

  // Unlike `modelAvailable`, this asks about the settings' current provider alone, so "flux-3" is
  // unavailable with "wavespeed" even though "vertex" could serve it.
  it.each<[string, string, string, boolean]>([
    ['an available provider with the model enabled', 'vertex', 'flux-3', true],
    ['an unavailable provider', 'wavespeed', 'flux-3', false],
    ['a disabled model', 'wavespeed', 'krea-v3', false],
    ['a provider without the model', 'other', 'flux-3', false],
  ])('available with %s: %s', (_, provider, model, available) => {
    expect(settingsWith({ provider, model }).available(capabilities)).toBe(available);
  });

  it('reads the chosen model entry as a copy, empty when a level is missing', () => {
    const settings = settingsWith({ provider: 'vertex', model: 'flux-3' });
    const caps = settings.caps(capabilities);
    expect(caps).toEqual({ enabled: true });
    // Writes to the returned entry. If `caps` handed out the map's own object, the model would now
    // be disabled for every reader and the next check would fail.
    caps.enabled = false;
    expect(settings.available(capabilities)).toBe(true);
    // Every plain object inherits `constructor`, so a lookup that did not test for own keys would
    // return a function here instead of an empty entry.
    expect(settingsWith({ provider: 'vertex', model: 'constructor' }).caps(capabilities)).toEqual({});
    expect(new GenerationSettings().caps({})).toEqual({});
  });

  it('switching models resets the model options, picks the offering provider and reconciles', () => {
    // The model options all start away from their defaults so that each reset shows, and the ratio
    // 9:9 is one that the new model does not list.
    const settings = settingsWith({ provider: 'wavespeed', model: 'krea-v3', seed: '9', promptOptimizationMode: 'fast', promptExpansion: true, kreaModel: 'jam', reasoningLevel: 'high', negativePrompt: 'fog', strength: 0.1, quality: 'high', editPrecision: 'precise', aspectRatio: '9:9' });
    // Spreads the shared providers into a new map and replaces "vertex" there, which leaves
    // `capabilities` unchanged for the other tests.
    const withRatios: ImageCapabilities = {
      providers: { ...capabilities.providers, vertex: { available: true, models: { 'nano-banana-pro': { enabled: true, aspect_ratios: ['4:5'] } } } },
    };
    // Only "vertex" offers this model, so the provider moves there. The reconcile that follows
    // then reads the new model's entry and turns 9:9 into its sole ratio, 4:5.
    settings.selectModel(withRatios, 'nano-banana-pro');
    expect(settings).toMatchObject({ provider: 'vertex', model: 'nano-banana-pro', aspectRatio: '4:5', seed: '', promptOptimizationMode: null, promptExpansion: false, kreaModel: 'berry', reasoningLevel: 'low', negativePrompt: '', strength: 0.6, quality: 'medium', editPrecision: 'regular' });
  });

  it('switching to a model neither provider offers keeps the provider, then reconciles it', () => {
    const settings = settingsWith({ provider: 'other', model: 'only-here' });
    // "krea-v3" is disabled under "wavespeed", so no provider is picked and "other" stays. That
    // provider has no such model, so the reconcile falls back to its first enabled one, and the
    // settings end where they began.
    settings.selectModel(capabilities, 'krea-v3');
    expect([settings.provider, settings.model]).toEqual(['other', 'only-here']);
  });
});

describe('the seed', () => {
  // The text must be an optional sign followed by ASCII digits, with outer spaces ignored.
  // `Number` alone would not do: it reads '0x10' as 16, '1e3' as 1000 and '2.0' as 2. Past the
  // largest exact integer, 9007199254740993 would silently round to 9007199254740992, so it gives
  // null.
  it.each<[string, string, number | null]>([
    ['digits', '42', 42],
    ['spaces around', '  42 ', 42],
    ['a minus sign', '-7', -7],
    ['a plus sign', '+7', 7],
    ['leading zeros', '007', 7],
    ['minus zero', '-0', 0],
    ['the largest exact number', '9007199254740991', 9007199254740991],
    ['beyond the largest exact number', '9007199254740993', null],
    ['letters after digits', '12a', null],
    ['hexadecimal', '0x10', null],
    ['an exponent', '1e3', null],
    ['a fraction', '1.5', null],
    ['a whole fraction', '2.0', null],
    ['a sign alone', '-', null],
    ['a space inside', '1 2', null],
    ['other scripts\' digits', '١٢', null],
  ])('%s: %j', (_, text, seed) => {
    // `toBe` tells -0 from 0, so the minus zero row also requires the result to be plain zero.
    expect(parseSeed(text)).toBe(seed);
  });

  // The message is built from whichever bounds are present. Bounds are cut to integers: a minimum
  // of 1.9 becomes 1, so seed 1 passes. A bound that is not a number is ignored. The long number
  // in the 2 ** 64 row is how JavaScript prints that value; the seed itself fails because it is
  // too large to be exact. A blank seed is no error, as it means none was chosen.
  it.each<[string, JsonMap | undefined, string, string | null]>([
    ['no seed option', undefined, 'abc', null],
    ['a blank seed', { minimum: 0 }, '   ', null],
    ['a seed in bounds', { minimum: 0, maximum: 100 }, '100', null],
    ['an unbounded seed', {}, '-99999', null],
    ['not a whole number, no bounds', {}, '12a', 'Enter a whole number.'],
    ['hexadecimal', {}, '0x10', 'Enter a whole number.'],
    ['an exponent', {}, '1e3', 'Enter a whole number.'],
    ['a fraction', { minimum: 0 }, '1.5', 'Enter a whole number from 0.'],
    ['beyond an exact number', { maximum: 2 ** 64 }, '18446744073709551615', 'Enter a whole number to 18446744073709552000.'],
    ['below the minimum', { minimum: 1, maximum: 10 }, '0', 'Enter a whole number from 1 to 10.'],
    ['above the maximum', { maximum: 10 }, '11', 'Enter a whole number to 10.'],
    ['fractional bounds read as integers', { minimum: 1.9, maximum: 10.5 }, '1', null],
    ['a bound that is not a number is none', { minimum: 'one' as never }, '-5', null],
  ])('%s', (_, schema, seed, error) => {
    const settings = settingsWith({ seed });
    // An undefined schema becomes an empty option map, so the model offers no seed and even 'abc'
    // gives no error.
    expect(settings.imageOptionError(oneModel({ image_options: schema === undefined ? {} : { seed: schema } }))).toBe(error);
  });
});

describe('request', () => {
  const ids = ['asset-1', 'asset-2'];

  it('sends the always-sent keys in order, and nothing optional by default', () => {
    // Comparing entries checks the key order too. The reference list is sent even when empty,
    // whereas `image_options` and the other optional keys are absent rather than null.
    expect(Object.entries(new GenerationSettings().request('A fox', []))).toEqual([
      ['provider', 'wavespeed'],
      ['model', 'flux-3-klein'],
      ['prompt', 'A fox'],
      ['aspect_ratio', '1:1'],
      ['resolution', '1K'],
      ['output_format', 'png'],
      ['background', 'auto'],
      ['web_search', false],
      ['image_search', false],
      ['reference_asset_ids', []],
    ]);
  });

  it('sends every optional key in order when all are set', () => {
    // Several keys depend on more than their own field: person generation needs "vertex", the JPEG
    // quality needs jpeg output, and the edit precision needs this model together with at least
    // one reference.
    const settings = settingsWith({
      provider: 'vertex',
      model: 'ideogram-v4-6',
      thinkingLevel: 'high',
      systemInstruction: '  Be brief  ',
      samplingEnabled: true,
      temperature: 0.7,
      topP: 0.9,
      personGeneration: 'ALLOW_NONE',
      customJpegQuality: true,
      outputFormat: 'jpeg',
      jpegQuality: 80,
      seed: ' 12 ',
      promptOptimizationMode: 'fast',
      quality: 'high',
    });
    const request = settings.request('A fox', ids);
    // The optional keys stand between `image_search` and `reference_asset_ids`, and
    // `image_options` comes last.
    expect(Object.keys(request)).toEqual([
      'provider', 'model', 'prompt', 'aspect_ratio', 'resolution', 'output_format', 'background', 'web_search', 'image_search',
      'thinking_level', 'system_instruction', 'temperature', 'top_p', 'person_generation', 'jpeg_quality', 'reference_asset_ids', 'image_options',
    ]);
    expect(request).toMatchObject({ system_instruction: 'Be brief', temperature: 0.7, top_p: 0.9, person_generation: 'ALLOW_NONE', jpeg_quality: 80, reference_asset_ids: ids });
    // The seed text ' 12 ' goes out as the number 12, and the keys keep this order inside the
    // nested map as well.
    expect(Object.entries(request.image_options as JsonMap)).toEqual([
      ['seed', 12],
      ['prompt_optimization_mode', 'fast'],
      ['quality', 'high'],
      ['edit_precision', 'regular'],
    ]);
  });

  // The last column holds the keys that a row adds to a default request. A value that is set but
  // does not apply is left out without an error, such as a temperature while sampling is off.
  it.each<[string, Partial<GenerationSettings>, string[], string[]]>([
    ['a blank system instruction', { systemInstruction: '   ' }, [], []],
    ['person generation for "wavespeed"', { provider: 'wavespeed', personGeneration: 'ALLOW_ALL' }, [], []],
    ['person generation other than the two values', { provider: 'vertex', personGeneration: 'ALLOW_ADULT' }, [], []],
    ['person generation for "vertex"', { provider: 'vertex', personGeneration: 'ALLOW_ALL' }, [], ['person_generation']],
    ['a JPEG quality with png output', { customJpegQuality: true, outputFormat: 'png' }, [], []],
    ['sampling values while sampling is off', { samplingEnabled: false, temperature: 0.3 }, [], []],
  ])('optional keys: %s', (_, fields, refs, sent) => {
    const request = settingsWith(fields).request('p', refs);
    // Removes the keys that a default request with the same references has, which leaves just
    // those that the row's fields caused.
    expect(Object.keys(request).filter((key) => !Object.keys(new GenerationSettings().request('p', refs)).includes(key))).toEqual(sent);
  });

  // Undefined in the last column means that the key is absent. Prompt expansion with a reference
  // differs: the option is dropped but the map is still sent, empty. For "krea-v3" the `kreaModel`
  // field goes out as `model` inside the options, and the negative prompt is trimmed and sent only
  // for 'berry'.
  it.each<[string, Partial<GenerationSettings>, string[], JsonMap | undefined]>([
    ['z-image-turbo without references or options', { model: 'z-image-turbo' }, [], undefined],
    ['z-image-turbo with a reference', { model: 'z-image-turbo', strength: 0.4 }, ['a'], { strength: 0.4 }],
    ['prompt expansion without references', { promptExpansion: true }, [], { enable_prompt_expansion: true }],
    ['prompt expansion with references: an empty map', { promptExpansion: true }, ['a'], {}],
    ['krea-v3 berry with a negative prompt', { model: 'krea-v3', negativePrompt: ' fog ' }, [], { model: 'berry', reasoning_level: 'low', negative_prompt: 'fog' }],
    ['krea-v3 berry with a blank negative prompt', { model: 'krea-v3', negativePrompt: '  ' }, [], { model: 'berry', reasoning_level: 'low' }],
    ['krea-v3 jam ignores the negative prompt', { model: 'krea-v3', kreaModel: 'jam', reasoningLevel: 'high', negativePrompt: 'fog' }, [], { model: 'jam', reasoning_level: 'high' }],
    ['ideogram without references', { model: 'ideogram-v4-6' }, [], { quality: 'medium' }],
    ['ideogram with references', { model: 'ideogram-v4-6', editPrecision: 'precise' }, ['a'], { quality: 'medium', edit_precision: 'precise' }],
    ['a seed alone', { seed: '-3' }, [], { seed: -3 }],
    ['a prompt optimisation mode alone', { promptOptimizationMode: 'standard' }, [], { prompt_optimization_mode: 'standard' }],
    ['a blank seed', { seed: '  ' }, [], undefined],
  ])('image options: %s', (_, fields, refs, options) => {
    const request = settingsWith(fields).request('p', refs);
    expect(request.image_options).toEqual(options);
    // `toEqual` cannot tell an absent key from one holding undefined, so presence is checked
    // separately.
    expect('image_options' in request).toBe(options !== undefined);
  });

  it('refuses a seed that is not a whole number rather than sending another', () => {
    // Converted carelessly, this seed would become 9007199254740992 and produce a different image,
    // so the request throws. `request` receives no capabilities, which is why the message names no
    // bounds.
    expect(() => settingsWith({ seed: '9007199254740993' }).request('p', [])).toThrow('Enter a whole number.');
  });

  it('sends a copy of the reference ids', () => {
    const refs = ['a'];
    const request = new GenerationSettings().request('p', refs);
    // Changes the caller's array after the request was built; a shared reference would carry 'b'
    // into it.
    refs.push('b');
    expect(request.reference_asset_ids).toEqual(['a']);
  });
});

describe('the service order of providers and models', () => {
  // Fake timers are in place before each service starts, and the real ones come back afterwards so
  // that later tests are unaffected.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('falls back to the first provider and model of the reply text, integer-like ids included', async () => {
    // The reply has to be raw text: a JavaScript object moves integer-like keys to the front, so a
    // literal or a plain `JSON.parse` would put "2" before "beta" and "7" before "zeta".
    const reply =
      '{"default_provider":"none","providers":{"wavespeed":{"available":false},"beta":{"available":true,"models":' +
      '{"zeta":{"enabled":true},"7":{"enabled":true}}},"2":{"available":true,"models":{}}}}';
    const { service } = await startService(signedInBackend(ME).answer('GET', '/v1/capabilities', 200, reply));
    const settings = new GenerationSettings();
    // The default "none" is not in the map and "wavespeed" is down, so the first available
    // provider in text order wins, "beta". The default model is missing there, which leads to
    // "zeta", its first enabled model.
    settings.reconcile(service.capabilities);
    expect([settings.provider, settings.model]).toEqual(['beta', 'zeta']);
    service.dispose();
  });

  it('lists the models in the reply text order', async () => {
    // Plain object order would give 3, 10, b-model, a-model. The entries are empty, which also
    // shows that listing does not need `enabled`.
    const reply = '{"providers":{"wavespeed":{"models":{"b-model":{},"10":{},"a-model":{},"3":{}}}}}';
    const { service } = await startService(signedInBackend(ME).answer('GET', '/v1/capabilities', 200, reply));
    expect(new GenerationSettings().modelOptions(service.capabilities)).toEqual(['b-model', '10', 'a-model', '3']);
    service.dispose();
  });
});

describe('applyExplore', () => {
  const vertexAndWavespeed: ImageCapabilities = {
    providers: {
      wavespeed: { available: true, models: { 'flux-3-klein': { enabled: true }, 'gpt-image-2-6': { enabled: true, output_formats: ['png', 'jpeg'], jpeg_quality: true } } },
      vertex: { available: true, models: { 'nano-banana-pro': { enabled: true, sampling_controls: true } } },
    },
  };

  it('loads every setting a template names, and puts every other one back to its default or keeps it', () => {
    const loaded = settingsWith({ aspectRatio: '3:4', resolution: '2K', outputFormat: 'webp', quality: 'low', seed: '9', negativePrompt: 'old' });
    // Empty capabilities make the closing reconcile do nothing, so what is compared next is the
    // loading alone.
    loaded.applyExplore(
      {
        provider: 'vertex', model: 'nano-banana-pro', aspect_ratio: '16:9', resolution: '4K', output_format: 'jpeg', background: 'opaque',
        web_search: true, image_search: 'yes', thinking_level: 'high', system_instruction: 'Be brief', temperature: 0.3, top_p: 0.8,
        person_generation: 'ALLOW_NONE', jpeg_quality: 75.9,
        image_options: { seed: 42, prompt_optimization_mode: 'fast', enable_prompt_expansion: true, model: 'jam', reasoning_level: 'high', negative_prompt: 'blur', strength: 0.25, quality: 'high', edit_precision: 'high' },
      },
      2,
      {},
    );
    // Values are converted on the way in: 'yes' is not exactly true and gives false, 75.9 is cut
    // to 75, and the seed 42 becomes the text '42'. Sampling and the custom JPEG quality have no
    // key of their own; the presence of their values turns them on.
    expect({ ...loaded }).toEqual({
      ...new GenerationSettings(),
      imageCount: 2, provider: 'vertex', model: 'nano-banana-pro', aspectRatio: '16:9', resolution: '4K', outputFormat: 'jpeg', background: 'opaque',
      webSearch: true, imageSearch: false, thinkingLevel: 'high', systemInstruction: 'Be brief', samplingEnabled: true, temperature: 0.3, topP: 0.8,
      personGeneration: 'ALLOW_NONE', customJpegQuality: true, jpegQuality: 75,
      seed: '42', promptOptimizationMode: 'fast', promptExpansion: true, kreaModel: 'jam', reasoningLevel: 'high', negativePrompt: 'blur', strength: 0.25, quality: 'high', editPrecision: 'high',
    });

    // Without any key: the ratio, size and format stay, the rest go back to their defaults (the quality too).
    loaded.applyExplore({}, 1, {});
    // This second call runs on the object that the first one filled, so anything not reset would
    // show up here. The model is kept like the ratio, size and format, but the provider returns to
    // "wavespeed".
    expect({ ...loaded }).toEqual({ ...new GenerationSettings(), provider: 'wavespeed', model: 'nano-banana-pro', aspectRatio: '16:9', resolution: '4K', outputFormat: 'jpeg' });
  });

  it('keeps the model of a template without one and moves the provider to "wavespeed", then the reconcile corrects both', () => {
    const settings = settingsWith({ provider: 'vertex', model: 'nano-banana-pro' });
    // The provider is first set to "wavespeed", which is down in this map, so the reconcile moves
    // it back to "vertex". The kept model is enabled there and stays.
    settings.applyExplore({ prompt: 'x' }, 1, { providers: { wavespeed: { available: false, models: {} }, vertex: vertexAndWavespeed.providers!.vertex } });
    expect([settings.provider, settings.model]).toEqual(['vertex', 'nano-banana-pro']);
    // Now "wavespeed" is available and stays, but it lacks the kept model, so its first enabled
    // one replaces it.
    settings.applyExplore({}, 1, vertexAndWavespeed);
    expect([settings.provider, settings.model]).toEqual(['wavespeed', 'flux-3-klein']);
  });

  it('turns sampling on with a temperature alone, keeping top-p at 0.95; a null temperature counts as missing', () => {
    const settings = new GenerationSettings();
    // This model offers sampling controls; without them the reconcile would switch sampling off
    // again right after loading.
    settings.applyExplore({ provider: 'vertex', model: 'nano-banana-pro', temperature: 0.5 }, 1, vertexAndWavespeed);
    expect([settings.samplingEnabled, settings.temperature, settings.topP]).toEqual([true, 0.5, 0.95]);
    // The temperature returns to 1.0 instead of keeping the 0.5 of the previous template.
    settings.applyExplore({ provider: 'vertex', model: 'nano-banana-pro', temperature: null }, 1, vertexAndWavespeed);
    expect([settings.samplingEnabled, settings.temperature]).toEqual([false, 1.0]);
  });

  it.each<[string, string, boolean]>([
    ['gpt-image-2-6', 'jpeg', true],
    ['gpt-image-2-6', 'png', false],
    ['flux-3-klein', 'jpeg', false],
  ])('a JPEG quality of 75 on %s as %s stays custom: %s', (model, format, custom) => {
    const settings = new GenerationSettings();
    // The quality in the template first turns the switch on, then the reconcile decides whether it
    // stays: png output or a model without the flag turns it off. The number 75 is kept in each
    // case.
    settings.applyExplore({ model, output_format: format, jpeg_quality: 75 }, 1, vertexAndWavespeed);
    expect([settings.customJpegQuality, settings.jpegQuality]).toEqual([custom, 75]);
  });

  it('takes an image count unchanged, however large', () => {
    const settings = new GenerationSettings();
    // The count is passed as its own argument and not read from the template, and the reconcile
    // sets no limit on it.
    settings.applyExplore({}, 3, vertexAndWavespeed);
    expect(settings.imageCount).toBe(3);
  });
});
