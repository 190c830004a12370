/*
 * Checks how the settings' price is looked up in one small table that mixes detailed entries, flat
 * amounts and malformed values. Each case starts from default settings, overrides a few fields and
 * expects either whole credits or null for an unpriced choice. The defaults select the first model
 * at 1K, so a case that names no fields reads the shared detailed entry.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../core/app_service';
import { GenerationSettings } from './generation_settings';

/**
 * Fields are assigned onto a real instance, so its methods and the remaining defaults stay in
 * place.
 */
const settingsWith = (fields: Partial<GenerationSettings> = {}) => Object.assign(new GenerationSettings(), fields);

/**
 * Text is indexed by the number of search tools on, edit first by references minus one and then by
 * tools. Two references with both tools read edit[1][2], which is 10.
 */
const entry = { text: [4, 6, 8], edit: [[5, 7, 9], [6, 8, 10]] };
/**
 * The first model's 4K has an empty detailed row and a flat 20, which shows that a detailed entry
 * blocks the flat form. Its 8K exists only as a flat amount, so there the lookup falls through to
 * 40.
 */
const table: JsonMap = {
  _options: {
    wavespeed: {
      'flux-3-klein': { '1K': entry, '2K': { text: [2.5] }, '4K': { text: [] } },
      'ideogram-v4-6': { '1K': { text: [5], edit: [[6]], qualities: { high: { text: [9], edit: [[11]] }, low: 'cheap' } } },
      'flux-3': { '1K': { text: [3], qualities: { high: { text: [30] } } } },
    },
  },
  wavespeed: { 'flux-3-klein': { '4K': 20, '8K': 40 }, 'seedream-5-5': { '1K': 12.9 } },
  vertex: { 'nano-banana-pro': { '1K': 6, '2K': 'eight' } },
};

describe('price', () => {
  it.each<[string, Partial<GenerationSettings>, number, number | null]>([
    ['text row, no tools', {}, 0, 4],
    ['text row, web search', { webSearch: true }, 0, 6],
    ['text row, image search', { imageSearch: true }, 0, 6],
    ['text row, both tools', { webSearch: true, imageSearch: true }, 0, 8],
    ['one reference and image search', { imageSearch: true }, 1, 7],
    ['two references, no tools', {}, 2, 6],
    ['two references, both tools', { webSearch: true, imageSearch: true }, 2, 10],
    ['three references: no such row', {}, 3, null],
    ['a row without the tool count', { resolution: '2K', webSearch: true }, 0, null],
    ['a fraction counts by its integer part', { resolution: '2K' }, 0, 2],
    ['an empty text row gives none, the flat amount notwithstanding', { resolution: '4K' }, 0, null],
    ['a detailed entry without edit rows', { resolution: '2K' }, 1, null],
    ['Ideogram at a quality the entry has', { model: 'ideogram-v4-6', quality: 'high' }, 0, 9],
    ['Ideogram edit at that quality', { model: 'ideogram-v4-6', quality: 'high' }, 1, 11],
    ['Ideogram at a quality the entry lacks: the entry itself', { model: 'ideogram-v4-6', quality: 'medium' }, 0, 5],
    ['Ideogram at a quality that is not a map: the entry itself', { model: 'ideogram-v4-6', quality: 'low' }, 0, 5],
    ['qualities count for Ideogram only', { model: 'flux-3', quality: 'high' }, 0, 3],
    ['the flat form without a detailed entry', { resolution: '8K' }, 0, 40],
    ['the flat form whatever the references and tools', { resolution: '8K', webSearch: true, imageSearch: true }, 2, 40],
    ['a flat fraction', { model: 'seedream-5-5' }, 1, 12],
    ['a flat provider', { provider: 'vertex', model: 'nano-banana-pro', webSearch: true }, 3, 6],
    ['a flat amount that is not a number', { provider: 'vertex', model: 'nano-banana-pro', resolution: '2K' }, 0, null],
    ['a model the table lacks', { model: 'krea-v3' }, 0, null],
    ['a provider the table lacks', { provider: 'elsewhere' }, 0, null],
    ['a resolution the table lacks', { resolution: '16K' }, 0, null],
  ])('%s', (_, fields, references, credits) => {
    // Null and a number are distinct outcomes: a missing row must not come out as 0, which would
    // make an unpriced image look free.
    expect(settingsWith(fields).price(table, references)).toBe(credits);
  });

  it('gives none for every choice from an empty table', () => {
    expect(new GenerationSettings().price({}, 0)).toBeNull();
    expect(settingsWith({ provider: 'vertex', model: 'nano-banana-pro' }).price({}, 1)).toBeNull();
  });

  it('looks up another resolution without changing the settings', () => {
    const settings = new GenerationSettings();
    expect(settings.price(table, 0, { forResolution: '8K' })).toBe(40);
    // A null override means the settings' own resolution, so the lookup is 1K again and gives 4.
    expect(settings.price(table, 0, { forResolution: null })).toBe(4);
    expect(settings.resolution).toBe('1K');
  });

  it('does not depend on the count, ratio or format', () => {
    // The amount is for one image, so a count of 2 still gives 4; the generate action multiplies
    // by the count itself.
    expect(settingsWith({ imageCount: 2, aspectRatio: '16:9', outputFormat: 'jpeg' }).price(table, 0)).toBe(4);
  });
});
