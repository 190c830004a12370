/*
 * Checks the pure readers of a template, without a page or a service: the setting rows, the chips,
 * the search, the placeholder line and the grid's columns. Most cases are tables of input and
 * expected output, where the order of the results counts as much as their content. Templates are
 * built with `t`, which fills in the two fields most cases do not care about.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../core/api/json_order';
import { exploreChips, gridColumns, matchingTemplates, placeholderLine, sectionTemplates, settingRows, type ExploreTemplate } from './explore_template';

/**
 * The given fields are spread last, so they replace the defaults: an image with empty settings.
 */
const t = (fields: ExploreTemplate): ExploreTemplate => ({ media_type: 'image', generation: {}, ...fields });

describe('settingRows', () => {
  // Only the exact key `prompt` and keys starting with `reference_` are left out. So
  // `negative_prompt` inside `image_options` keeps its row, labelled "image options / negative
  // prompt", while `reference_strength` beside it goes. The last case does without `t`, so that
  // `generation` is really missing.
  it.each<[string, ExploreTemplate, [string, string][]]>([
    [
      'prompt and reference keys have no row at any depth; a map gives its entries, labelled by their path',
      t({ generation: { prompt: 'p', model: 'flux-3', image_options: { negative_prompt: 'blur', reference_strength: 0.4 } }, image_count: 2 }),
      [['model', 'flux-3'], ['image options / negative prompt', 'blur'], ['Images per generation', '2']],
    ],
    [
      'a list joins its items, other values go by their text form',
      t({ media_type: 'video', generation: { aspect_ratios: ['16:9', '9:16'], generate_audio: true, seed: null, duration_seconds: 5, reference_asset_ids: ['a'] } }),
      [['aspect ratios', '16:9, 9:16'], ['generate audio', 'true'], ['seed', ''], ['duration seconds', '5'], ['Input from you', 'No reference file is required.']],
    ],
    [
      'a camera move that needs a starting image',
      t({ section: 'camera_motion', media_type: 'video', input_requirement: 'start_image', generation: { video_options: { camera: { move: 'dolly' } } } }),
      [['video options / camera / move', 'dolly'], ['Input from you', 'Upload your own starting image in Video Create.']],
    ],
    ['a video needing a reference image', t({ media_type: 'video', input_requirement: 'reference_image' }), [['Input from you', 'Upload your own reference image in Video Create.']]],
    ['a video needing a source video', t({ media_type: 'video', input_requirement: 'source_video' }), [['Input from you', 'Upload your own source video in Video Create.']]],
    ['an image template without a count, nor any generation', { media_type: 'image' }, [['Images per generation', '1']]],
  ])('%s', (_what, template, rows) => {
    expect(settingRows(template).map((r) => [r.label, r.value])).toEqual(rows);
  });

  it("keeps the service's own key order, also for keys JavaScript would move ahead", () => {
    // The text goes through `parseJson` because a plain object would list the integer-like key
    // "1080" before "model", and the order under test would be lost.
    const template = parseJson('{"media_type":"image","generation":{"model":"m","1080":"x","aspect_ratio":"1:1"}}') as ExploreTemplate;
    expect(settingRows(template).map((r) => r.label)).toEqual(['model', '1080', 'aspect ratio', 'Images per generation']);
  });
});

describe('the chips and the search', () => {
  const feed: ExploreTemplate[] = [
    t({ id: 'a', category: 'Portraits', title: 'Neon city', description: 'At night the signs glow.' }),
    t({ id: 'b', category: 'Cinematic', media_type: 'video', title: 'Flythrough', description: 'A drone over a city night skyline.' }),
    t({ id: 'c', category: 'Portraits', title: 'Studio', tags: ['City', 'Night'] }),
    t({ id: 'd', section: 'camera_motion', category: 'Dolly', media_type: 'video', title: 'Dolly in' }),
    t({ id: 'e', title: 'No category' }),
  ];
  // Drops "d", the camera move; "e" stays, since a missing section counts as explore.
  const explore = sectionTemplates(feed, 'explore');

  it('offers "All", the kinds in the explore section only, then each category once in order of first appearance', () => {
    // "Portraits" comes from "a" and is not repeated for "c"; "e" has no category and adds no
    // chip.
    expect(exploreChips(explore, 'explore')).toEqual(['All', 'Images', 'Videos', 'Portraits', 'Cinematic']);
    expect(exploreChips(sectionTemplates(feed, 'camera_motion'), 'camera_motion')).toEqual(['All', 'Dolly']);
  });

  // The searched text of "a" starts "neon city at night", so "city at night" matches across title
  // and description, but "city night" does not. "c" has no description and reads "studio portraits
  // city night", with no double space where the description would be.
  it.each<[string, string, string[]]>([
    ['All', '', ['a', 'b', 'c', 'e']],
    ['Images', '', ['a', 'c', 'e']],
    ['Videos', '', ['b']],
    ['Portraits', '', ['a', 'c']],
    // The search is one phrase: "city" and "night" apart do not match; the fields are joined by single spaces.
    ['All', '  City Night ', ['b', 'c']],
    ['All', 'city at night', ['a']],
    ['All', 'studio portraits city', ['c']],
    ['Portraits', 'glow', ['a']],
    ['Videos', 'glow', []],
  ])('chip %j with search %j shows %j', (chip, search, ids) => {
    expect(matchingTemplates(explore, chip, search).map((x) => x.id)).toEqual(ids);
  });
});

describe('the placeholder and the grid', () => {
  // Without a model the label is empty, yet the separator stays, so the line ends in a space.
  it.each<[ExploreTemplate, string]>([
    [t({ generation: { model: 'kling-4-0' } }), '5s · Kling 4.0'],
    [t({ generation: { model: 'kling-4-0', duration_seconds: 8 } }), '8s · Kling 4.0'],
    [t({ generation: {} }), '5s · '],
  ])('the placeholder line of %j is %j', (template, line) => {
    expect(placeholderLine(template)).toBe(line);
  });

  // Each limit (1100, 700 and 440) is tested at its exact value and one pixel below: 700 gives
  // three columns, 699 gives two.
  it.each([
    [1400, 4],
    [1100, 4],
    [1099, 3],
    [700, 3],
    [699, 2],
    [440, 2],
    [439, 1],
    [372, 1],
  ])('%d pixels take %d columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });
});
