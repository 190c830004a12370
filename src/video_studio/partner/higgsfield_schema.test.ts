/*
 * Checks the functions that turn a model's JSON Schema and the user's typed text into form
 * controls, stored values, messages and labels. The cases call those functions directly with
 * literal schemas, so they need no app, backend or shared state. The first group follows a field
 * from its schema to a control and the values that control offers, the second follows typed text
 * to a stored value or a message, and the third covers labels and the grouping of fields.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonMap } from '../../core/app_service';
import { controlKind, enumEntries, fieldLabel, parseColors, parseTyped, sliderValue, textFieldMessage, visibleFields } from './higgsfield_schema';

describe('the control of a field', () => {
  // The near misses matter here. An integer range may span at most 100, so 0 to 101 falls back to
  // text, and a slider also needs a finite number as its current value, so undefined or 'abc'
  // gives a text field even with good bounds.
  it.each<[string, string, JsonMap, Json | undefined, string]>([
    ['a preset', 'preset_id', { type: 'string' }, undefined, 'preset'],
    ['a colour list', 'colors', { type: 'array' }, undefined, 'color'],
    ['an enum', 'quality', { enum: ['low', 'high'] }, undefined, 'enum'],
    ['a boolean', 'enhance', { type: 'boolean' }, undefined, 'switch'],
    ['an integer from 0 to 100', 'steps', { type: 'integer', minimum: 0, maximum: 100 }, 40, 'slider'],
    ['an integer from 0 to 101', 'steps', { type: 'integer', minimum: 0, maximum: 101 }, 40, 'text'],
    ['a number from 0 to 1', 'strength', { type: 'number', minimum: 0, maximum: 1 }, 0.5, 'slider'],
    ['bounds without a value', 'strength', { type: 'number', minimum: 0, maximum: 1 }, undefined, 'text'],
    ['a text typed into a numeric field', 'strength', { type: 'number', minimum: 0, maximum: 1 }, 'abc', 'text'],
    ['a plain text', 'negative_prompt', { type: 'string' }, undefined, 'text'],
  ])('%s gets a %s', (_what, name, field, current, kind) => {
    expect(controlKind(name, field, current)).toBe(kind);
  });

  // Numbers are rounded to two decimals by way of hundredths: 0.3749 becomes 37.49, then 37, then
  // 0.37, while 0.375 becomes 37.5, which rounds up to 38 and gives 0.38.
  it.each([
    ['integer', 36.6, 37],
    ['number', 0.3749, 0.37],
    ['number', 0.375, 0.38],
  ])('a %s slider at %d stores %d', (type, position, stored) => {
    expect(sliderValue(type, position)).toBe(stored);
  });

  // A default that is not among the values, such as 'ultra', counts as no default, so an optional
  // field still offers "Model default". The last row drops null and keeps the hyphen of '16-9'
  // because it follows a digit.
  it.each<[JsonMap, boolean, string[]]>([
    [{ enum: ['low', 'high'], default: 'low' }, false, ['low', 'high']],
    [{ enum: ['low', 'high'] }, false, ['Model default', 'low', 'high']],
    [{ enum: ['low', 'high'], default: 'ultra' }, false, ['Model default', 'low', 'high']],
    [{ enum: ['low', 'high'] }, true, ['low', 'high']],
    [{ enum: ['16-9', 'slow_motion', 'wide-angle', null] }, true, ['16-9', 'slow motion', 'wide angle']],
  ])('an enum %j (required: %s) offers %j', (field, required, texts) => {
    expect(enumEntries(field, required).map((e) => e.text)).toEqual(texts);
  });
});

describe('typed values', () => {
  it('keeps a text that is not a number, with its message', () => {
    // The range message needs both bounds; the integer field below has none and gets the general
    // one.
    const field = { type: 'number', minimum: 0, maximum: 0.5 };
    expect(parseTyped('number', 'abc')).toBe('abc');
    expect(textFieldMessage(field, 'Strength', false, 'abc')).toBe('Enter a value from 0 to 0.5');
    expect(textFieldMessage({ type: 'integer' }, 'Steps', false, 'abc')).toBe('Enter a valid number');
    expect(textFieldMessage({ type: 'integer' }, 'Steps', true, '  ')).toBe('Enter Steps');
    expect([parseTyped('integer', ' 12 '), parseTyped('number', '0.25'), parseTyped('string', ' hi ')]).toEqual([12, 0.25, 'hi']);
    // This is 2^53 + 1, which a JavaScript number can't hold exactly, so the text is kept instead
    // of a silently changed value.
    expect(parseTyped('integer', '9007199254740993')).toBe('9007199254740993');
  });

  // The trailing comma in '#406E8E,' leaves an empty second part, which fails the hex test and
  // rejects the whole text. Blank text is no error: it gives null, which clears the option.
  it.each<[string, boolean, ReturnType<typeof parseColors>]>([
    ['406E8E', false, { value: { rgb: [64, 110, 142] } }],
    ['#406e8e', false, { value: { rgb: [64, 110, 142] } }],
    ['#406E8E, E7B06A', true, { value: [{ rgb: [64, 110, 142] }, { rgb: [231, 176, 106] }] }],
    ['#406E8E,', true, { error: 'Enter a six-digit hex color for each swatch.' }],
    ['#40', false, { error: 'Enter a six-digit hex color.' }],
    ['  ', true, null],
  ])('the colour text %j (several: %s) gives %j', (text, multiple, result) => {
    expect(parseColors(text, multiple)).toEqual(result);
  });
});

describe('labels and groups', () => {
  // The Soul ID label wins over the schema's title, while an empty title counts as none and falls
  // through to the named labels.
  it.each<[string, JsonMap, string | null, string]>([
    ['custom_reference_id', { title: 'Soul' }, null, 'Existing Soul ID'],
    ['image_url', {}, 'hf-soul-2-edit', 'Reference image'],
    ['image_url', {}, 'hf-other', 'Start image'],
    ['aspect_ratio', { title: 'Frame' }, null, 'Frame'],
    ['aspect_ratio', {}, null, 'Aspect ratio'],
    ['image_urls', {}, null, 'Reference images'],
    ['video_url', { title: '' }, null, 'Source video'],
  ])('%s (%j, model %s) reads %j', (name, field, model, label) => {
    expect(fieldLabel(name, field, model)).toBe(label);
  });

  it('groups camera and advanced fields, hides prompt, media and (without presets) preset fields, and the orphan strength', () => {
    // The properties are deliberately out of display order: camera and advanced fields must come
    // out in the order of their constants, the others in schema order.
    const model = {
      presets: false,
      schema: {
        properties: {
          prompt: {}, seed: {}, camera_lens: {}, quality: {}, image_url: { 'x-media': 'image' }, camera_model: {}, preset_id: {},
          custom_reference_strength: {}, custom_reference_id: {}, duration: {},
        },
      },
    };
    // Without a custom_reference_id in the options the strength has nothing to act on and stays
    // hidden; the next call sets one and it appears.
    expect(visibleFields(model, {})).toEqual({ camera: ['camera_model', 'camera_lens'], other: ['quality', 'duration'], advanced: ['seed', 'custom_reference_id'] });
    expect(visibleFields({ ...model, presets: true }, { custom_reference_id: 'x' })).toEqual({
      camera: ['camera_model', 'camera_lens'],
      other: ['quality', 'preset_id', 'duration'],
      advanced: ['seed', 'custom_reference_id', 'custom_reference_strength'],
    });
  });
});
