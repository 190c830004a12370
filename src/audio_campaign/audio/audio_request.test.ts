/*
 * Checks how a studio state becomes the body of an audio request. One suite looks at the options
 * map alone: which defaults and choices go in, how texts are trimmed and in what order the keys
 * come out. The other feeds whole states to the builder and expects either the sentence of the
 * failed check or a finished request. Both start from one valid speech state, and a case overrides
 * just the fields it is about, so its outcome can be put down to those fields.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonMap } from '../../core/app_service';
import { audioOptions, buildAudioRequest, NEEDS_RECORDING, NO_DESCRIPTION, NO_SPEECH, PRONUNCIATION_FORM, SPEAKER_NAMES, TURN_TEXT, type AudioRequestInput, type DialogueTurn } from './audio_request';

/**
 * `speed` has a plain `default` but no playground default, so it shows that a plain default stays
 * out of the request. The three playground defaults fix the expected key order: voice, style,
 * format.
 */
const SPEECH: JsonMap = {
  name: 'Voice',
  category: 'Speech',
  dialogue: true,
  options: {
    voice: { title: 'Voice', enum: ['Kore', 'Puck'], 'x-playground-default': 'Kore' },
    speed: { title: 'Speed', type: 'number', minimum: 0.5, maximum: 2, default: 1 },
    style: { title: 'Style', type: 'string', 'x-playground-default': 'calm' },
    pronunciations: { title: 'Pronunciations', type: 'array', maxItems: 5 },
    format: { title: 'Format', enum: ['mp3', 'wav'], 'x-playground-default': 'mp3' },
  },
};
/**
 * The audio reference brings in the recording and consent checks; with no options of its own,
 * `audio_options` comes out empty.
 */
const CLONE: JsonMap = { name: 'Clone', category: 'Speech', reference: 'audio', options: {} };
/**
 * Has no `options` key at all, which has to work like an empty set, and a category other than
 * Speech, which selects the other blank-prompt sentence.
 */
const PICTURE: JsonMap = { name: 'Picture', category: 'Sound effects', reference: 'image' };

const turn = (id: number, speaker: 'A' | 'B', text: string, style = ''): DialogueTurn => ({ id, speaker, text, style });

/**
 * The overrides are spread last and replace whole fields, without merging into them. The spaces
 * around the prompt let the builder cases see it trimmed to "Hello there".
 */
function input(overrides: Partial<AudioRequestInput> = {}): AudioRequestInput {
  return {
    modelId: 'voice',
    model: SPEECH,
    prompt: '  Hello there  ',
    optionValues: new Map(),
    dialogue: false,
    turns: [],
    speakerAName: 'A',
    speakerBName: 'B',
    speakerAVoice: 'Kore',
    speakerBVoice: 'Puck',
    referenceId: null,
    voiceConsent: false,
    ...overrides,
  };
}

/**
 * A Map keeps insertion order, so the order of the arguments stands for the order in which the
 * user first set the options.
 */
const values = (...entries: [string, Json][]) => new Map(entries);

describe('audio_options', () => {
  // In the second case the choices arrive as speed, format, voice. Setting a key that a Map
  // already holds keeps its place, so format and voice stay where their defaults put them and only
  // speed is added at the end.
  it.each<[string, Partial<AudioRequestInput>, JsonMap]>([
    ['playground defaults only, never a plain default', {}, { voice: 'Kore', style: 'calm', format: 'mp3' }],
    ['a choice replaces its default in place; new keys follow in first-set order', { optionValues: values(['speed', 1.25], ['format', 'wav'], ['voice', 'Puck']) }, { voice: 'Puck', style: 'calm', format: 'wav', speed: 1.25 }],
    ['an emptied text sends its playground default', { optionValues: values(['style', '']) }, { voice: 'Kore', style: 'calm', format: 'mp3' }],
    ['lists are trimmed, blank items dropped', { optionValues: values(['pronunciations', [' ASAP/As soon as possible ', '  ', '']]) }, { voice: 'Kore', style: 'calm', format: 'mp3', pronunciations: ['ASAP/As soon as possible'] }],
    ['a list of blanks is sent empty', { optionValues: values(['pronunciations', [' ']]) }, { voice: 'Kore', style: 'calm', format: 'mp3', pronunciations: [] }],
  ])('%s', (_, overrides, expected) => {
    const options = audioOptions(input(overrides));
    expect(options).toEqual(expected);
    // `toEqual` ignores the order of keys, so the order needs this comparison of its own.
    expect(Object.keys(options)).toEqual(Object.keys(expected));
  });

  it('in dialogue mode skips the user voice (not the default) and ends with speakers and trimmed turns', () => {
    const options = audioOptions(
      input({
        dialogue: true,
        optionValues: values(['voice', 'Puck'], ['speed', 1.5]),
        speakerAName: ' Ann ',
        speakerBName: 'Bo',
        turns: [turn(0, 'A', ' Hi Bo. ', ' warm '), turn(1, 'B', 'Hello.')],
      }),
    );
    expect(Object.keys(options)).toEqual(['voice', 'style', 'format', 'speed', 'speakers', 'turns']);
    // Puck was chosen through the "voice" option, which dialogue mode skips, so the playground
    // default stays. Each speaker's own voice travels in `speakers`.
    expect(options.voice).toBe('Kore');
    expect(options.speakers).toEqual([
      { speaker_id: 'Ann', voice: 'Kore' },
      { speaker_id: 'Bo', voice: 'Puck' },
    ]);
    // A turn carries the trimmed speaker name instead of A or B, so that its `speaker_id` matches
    // an entry of `speakers`.
    expect(options.turns).toEqual([
      { speaker_id: 'Ann', text: 'Hi Bo.', style_instructions: 'warm' },
      { speaker_id: 'Bo', text: 'Hello.', style_instructions: '' },
    ]);
  });
});

describe('buildAudioRequest', () => {
  // The order of the checks shows in the second case: its turn is blank too, yet the names are
  // refused first. In the third, "ann" and "Ann" count as different names because the comparison
  // is case-sensitive, so it is the blank second turn that gets refused.
  it.each<[string, Partial<AudioRequestInput>, string]>([
    ['blank speaker name', { dialogue: true, speakerAName: '  ', turns: [turn(0, 'A', 'Hi')] }, SPEAKER_NAMES],
    ['equal names after trimming', { dialogue: true, speakerAName: 'Ann ', speakerBName: ' Ann', turns: [turn(0, 'A', '')] }, SPEAKER_NAMES],
    ['a turn without text', { dialogue: true, speakerAName: 'ann', speakerBName: 'Ann', turns: [turn(0, 'A', 'Hi'), turn(1, 'B', '  ')] }, TURN_TEXT],
    ['a blank prompt for speech', { prompt: '   ' }, NO_SPEECH],
    ['a blank prompt for other audio', { model: PICTURE, prompt: '' }, NO_DESCRIPTION],
    ['a clone without a recording', { model: CLONE, voiceConsent: true }, NEEDS_RECORDING],
    ['a clone without consent', { model: CLONE, referenceId: 'rec1' }, NEEDS_RECORDING],
    ['a pronunciation with two slashes', { optionValues: values(['pronunciations', ['a/b/c']]) }, PRONUNCIATION_FORM],
    ['a pronunciation blank after its slash', { optionValues: values(['pronunciations', ['ASAP/  ']]) }, PRONUNCIATION_FORM],
  ])('refuses %s', (_, overrides, refusal) => {
    expect(buildAudioRequest(input(overrides))).toEqual({ refusal });
  });

  // The dialogue case keeps the filled prompt of the base state and still expects an empty one.
  // The last case shows that an image, unlike a recording, is optional: the request is built
  // without a reference key.
  it.each<[string, Partial<AudioRequestInput>, JsonMap]>([
    ['speech: trimmed prompt, options, nothing of a reference', {}, { model: 'voice', prompt: 'Hello there', audio_options: { voice: 'Kore', style: 'calm', format: 'mp3' } }],
    ['dialogue: an empty prompt whatever the field holds', { dialogue: true, turns: [turn(0, 'A', 'Hi')] }, { model: 'voice', prompt: '', audio_options: expect.objectContaining({ turns: [{ speaker_id: 'A', text: 'Hi', style_instructions: '' }] }) }],
    ['a clone: the recording and the consent', { modelId: 'clone', model: CLONE, referenceId: 'rec1', voiceConsent: true }, { model: 'clone', prompt: 'Hello there', audio_options: {}, reference_audio_asset_ids: ['rec1'], voice_consent: true }],
    ['a picture model with its image', { modelId: 'pic', model: PICTURE, referenceId: 'img1' }, { model: 'pic', prompt: 'Hello there', audio_options: {}, reference_asset_ids: ['img1'] }],
    ['a picture model without one', { modelId: 'pic', model: PICTURE }, { model: 'pic', prompt: 'Hello there', audio_options: {} }],
  ])('builds %s, keys in order', (_, overrides, expected) => {
    const { request } = buildAudioRequest(input(overrides));
    expect(request).toEqual(expected);
    // Besides the order, this catches a key that is present but undefined, which `toEqual` would
    // let through.
    expect(Object.keys(request!)).toEqual(Object.keys(expected));
  });
});
