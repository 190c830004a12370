/*
 * Checks the pure functions that decide how a model option is shown and stored, using tables of
 * small schemas and values. The cases follow an option's path: the choice of control, the slider's
 * steps, the displayed text, the stored number and the fallback for a missing choice. Nothing is
 * rendered and no studio state is needed.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonMap } from '../../core/app_service';
import { controlFor, currentValue, dialogueVoices, label, optionTitle, sliderSpec, sliderText, sliderValue, storedSliderValue } from './audio_option_controls';

describe('option controls', () => {
  // Each row holds a title, the option key, its schema and a short text for the expected control.
  // Several schemas fit more than one control, so these rows fix the precedence: suggestions win
  // over an enum, and an enum wins over the boolean type.
  it.each<[string, string, JsonMap, string]>([
    ['enum and suggestions: the picker lists the suggestions', 'tone', { enum: ['x'], 'x-suggestions': ['a', 'b'], maxLength: 32 }, 'voice a,b custom 32'],
    ['suggestions without maxLength: no custom ids', 'narrator', { 'x-suggestions': ['a'] }, 'voice a custom -'],
    ['"voice" with an enum: the picker without custom ids', 'voice', { enum: ['Kore', 'Puck'], maxLength: 20 }, 'voice Kore,Puck custom -'],
    ['another key with an enum: a drop-down', 'format', { enum: ['mp3', 'wav'] }, 'enum'],
    ['an enum of type boolean is a drop-down', 'loop', { type: 'boolean', enum: [true, false] }, 'enum'],
    ['boolean', 'loop', { type: 'boolean' }, 'switch'],
    ['array: the pronunciation editor, 20 rows without maxItems', 'pronunciations', { type: 'array' }, 'pronunciations 20'],
    ['integer with bounds', 'pitch', { type: 'integer', minimum: -12, maximum: 12 }, 'slider 24'],
    ['number with bounds', 'speed', { type: 'number', minimum: 0.5, maximum: 2 }, 'slider 150'],
    ['a number without bounds: a number field', 'seed', { type: 'integer' }, 'numberField'],
    ['min equal to max: the value as text', 'rate', { type: 'number', minimum: 1, maximum: 1 }, 'fixedNumber'],
    ['text under 1000 characters: one line', 'note', { maxLength: 999 }, 'text 999 one line'],
    ['text of 1000 characters: three lines', 'style_instructions', { type: 'string', maxLength: 1000 }, 'text 1000 three lines'],
  ])('%s', (_, key, schema, expected) => {
    const control = controlFor(key, schema);
    // Flattens the control into one line, so a single comparison covers the kind and the details
    // that matter for it. A "-" stands for a null limit on custom ids.
    const shown =
      control.kind === 'voice'
        ? `voice ${control.voices.join(',')} custom ${control.customIdMaxLength ?? '-'}`
        : control.kind === 'pronunciations'
          ? `pronunciations ${control.maxItems}`
          : control.kind === 'slider'
            ? `slider ${control.slider.divisions}`
            : control.kind === 'text'
              ? `text ${control.maxLength} ${control.multiline ? 'three lines' : 'one line'}`
              : control.kind;
    expect(shown).toBe(expected);
  });

  // Divisions are the range divided by the step: (100 - 0) / 5 is 20, and (2 - 0.5) / 0.01 is 150.
  // A step of zero or less can't divide a range, so 1 is used for integers and 0.01 for other
  // numbers.
  it.each<[string, JsonMap, number, number]>([
    ['0 to 100 in fives', { type: 'integer', minimum: 0, maximum: 100, multipleOf: 5 }, 5, 20],
    ['0.5 to 2 in hundredths', { type: 'number', minimum: 0.5, maximum: 2 }, 0.01, 150],
    ['a zero step falls back to the type step', { type: 'integer', minimum: 0, maximum: 10, multipleOf: 0 }, 1, 10],
    ['a negative step falls back to the type step', { type: 'number', minimum: 0, maximum: 1, multipleOf: -1 }, 0.01, 100],
  ])('divisions: %s', (_, schema, step, divisions) => {
    expect(sliderSpec(schema)).toMatchObject({ step, divisions });
  });

  // Milliseconds are cut down to whole seconds, so 45999 still reads 45 s. Halves round away from
  // zero: -2.5 gives -3, where `Math.round` would give -2. The 1.005 row guards against plain
  // `toFixed(2)`, which gives 1.00 because the binary number lies just below 1.005.
  it.each<[string, number, boolean, string]>([
    ['music_length_ms', 45000, true, '45 s'],
    ['music_length_ms', 45999, true, '45 s'],
    ['duration', 5, false, '5.0 s'],
    ['duration', 7.5, false, '7.5 s'],
    ['speed', 1, false, '1.0×'],
    ['speed', 1.25, false, '1.25×'],
    ['volume', 1.005, false, '1.01×'],
    ['stability', 0.7, false, '0.70'],
    ['stability', 0.125, false, '0.13'],
    ['pitch', 2.5, true, '3'],
    ['pitch', -2.5, true, '-3'],
  ])('display of %s %s', (key, value, integer, text) => {
    expect(sliderText(key, value, integer)).toBe(text);
  });

  it('a value outside the bounds shows at the nearest bound; a moved slider stores whole or two-decimal numbers', () => {
    // The `!` is needed because `sliderSpec` may return no spec; with both bounds given, one is
    // expected.
    const spec = sliderSpec({ type: 'number', minimum: 0.5, maximum: 2 })!;
    // 9 is pulled down to 2, -1 is raised to 0.5, and a missing value starts at the minimum.
    expect([sliderValue(spec, 9), sliderValue(spec, -1), sliderValue(spec, undefined)]).toEqual([2, 0.5, 0.5]);
    expect(storedSliderValue(spec, 1.23456)).toBe(1.23);
    // An integer slider stores whole numbers, with the half rounded up: 4.5 becomes 5.
    expect(storedSliderValue(sliderSpec({ type: 'integer', minimum: 0, maximum: 10 })!, 4.5)).toBe(5);
  });

  // The channel rows cover both a string and a number, as either may come from a schema. Bit rates
  // are cut to whole kilobits, so 128500 reads the same as 128000.
  it.each<[string, Json, string]>([
    ['channel', '1', 'Mono'],
    ['channel', 2, 'Stereo'],
    ['sample_rate', 16000, '16000 Hz'],
    ['bitrate', 128000, '128 kbps'],
    ['bitrate', 128500, '128 kbps'],
    ['format', 'pcm', 'PCM (WAV file)'],
    ['format', 'opus', 'OPUS'],
    ['language', 'auto', 'Auto'],
    ['language_boost', 'English', 'English'],
    ['mood', true, 'true'],
  ])('label of %s %s', (key, value, text) => {
    expect(label(key, value)).toBe(text);
  });

  // Sources are removed one at a time, so each expectation shows the next one taking over: 1.5,
  // then 1.2, then 1, then undefined.
  it('the current value: the choice, else the playground default, else the default; the title or the key', () => {
    const schema = { title: 'Speed', 'x-playground-default': 1.2, default: 1 };
    expect(currentValue('speed', schema, new Map([['speed', 1.5]]))).toBe(1.5);
    expect(currentValue('speed', schema, new Map())).toBe(1.2);
    expect(currentValue('speed', { default: 1 }, new Map())).toBe(1);
    expect(currentValue('speed', {}, new Map())).toBeUndefined();
    expect([optionTitle('speed', schema), optionTitle('speed', {})]).toEqual(['Speed', 'speed']);
  });

  it.each<[string, JsonMap | undefined, string[]]>([
    ['the voice list', { enum: ['Kore', 'Puck', 'Leda'] }, ['Kore', 'Puck', 'Leda']],
    ['else the suggestions', { 'x-suggestions': ['warm', 'bright'] }, ['warm', 'bright']],
    ['else the two chosen now', undefined, ['Kore', 'Puck']],
  ])('a dialogue offers %s', (_, schema, voices) => {
    // The second argument is the pair of voices chosen now. It is the same in each row, yet
    // appears as the result only when there is no schema to offer a list.
    expect(dialogueVoices(schema, ['Kore', 'Puck'])).toEqual(voices);
  });
});
