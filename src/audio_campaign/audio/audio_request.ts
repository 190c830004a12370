import type { Json, JsonMap } from '../../core/app_service';
import { categoryOf, fieldsOf, referenceOf, type AudioModel } from './audio_catalogue';

/** One turn of a two-speaker dialogue; its text and style are written as the user types, without a redraw. */
export interface DialogueTurn {
  readonly id: number;
  speaker: 'A' | 'B';
  text: string;
  style: string;
}

export const SPEAKER_NAMES = 'Give the two speakers different names.';
export const TURN_TEXT = 'Enter text for each dialogue turn.';
export const NO_SPEECH = 'Enter text to speak.';
export const NO_DESCRIPTION = 'Describe the audio you want.';
export const NEEDS_RECORDING = 'Add a recording and confirm you have permission to use the voice.';
export const PRONUNCIATION_FORM = 'Enter each pronunciation as word/pronunciation.';

/** What one audio request is made of: the studio's state at the press of Generate. */
export interface AudioRequestInput {
  readonly modelId: string;
  readonly model: AudioModel;
  readonly prompt: string;
  /** The user's choices, in the order their keys were first set. */
  readonly optionValues: ReadonlyMap<string, Json>;
  readonly dialogue: boolean;
  readonly turns: readonly DialogueTurn[];
  readonly speakerAName: string;
  readonly speakerBName: string;
  readonly speakerAVoice: string;
  readonly speakerBVoice: string;
  readonly referenceId: string | null;
  readonly voiceConsent: boolean;
}

export type AudioRequestOutcome = { readonly request: JsonMap; readonly refusal?: undefined } | { readonly request?: undefined; readonly refusal: string };

const isTextList = (value: Json): value is string[] => Array.isArray(value) && value.every((item) => typeof item === 'string');

/**
 * `audio_options`: the playground defaults in the schema's order, then the user's choices in their first-set
 * order (in place of a default of the same key), without the user's "voice" in dialogue mode and without
 * emptied texts, lists trimmed with their blank items dropped; in dialogue mode the speakers and turns last.
 */
export function audioOptions(input: AudioRequestInput): JsonMap {
  const options = new Map<string, Json>();
  for (const [key, schema] of fieldsOf(input.model)) {
    const proposed = schema['x-playground-default'];
    if (proposed !== undefined && proposed !== null) options.set(key, proposed);
  }
  for (const [key, value] of input.optionValues) {
    if ((input.dialogue && key === 'voice') || value === '') continue;
    options.set(key, isTextList(value) ? value.map((item) => item.trim()).filter((item) => item !== '') : value);
  }
  if (input.dialogue) {
    const a = input.speakerAName.trim();
    const b = input.speakerBName.trim();
    options.set('speakers', [
      { speaker_id: a, voice: input.speakerAVoice },
      { speaker_id: b, voice: input.speakerBVoice },
    ]);
    options.set(
      'turns',
      input.turns.map((turn) => ({ speaker_id: turn.speaker === 'A' ? a : b, text: turn.text.trim(), style_instructions: turn.style.trim() })),
    );
  }
  return Object.fromEntries(options);
}

/** A pronunciation is "word/how to say it": exactly one slash with something on both sides. */
function wellFormed(item: string): boolean {
  const parts = item.split('/');
  return parts.length === 2 && parts.every((part) => part.trim() !== '');
}

/**
 * The request of the studio's state, or the sentence of the first check it fails (in this order: dialogue
 * names, dialogue texts, the prompt, the recording and its consent, pronunciations). Keys in the service's order.
 */
export function buildAudioRequest(input: AudioRequestInput): AudioRequestOutcome {
  const prompt = input.prompt.trim();
  if (input.dialogue) {
    const a = input.speakerAName.trim();
    const b = input.speakerBName.trim();
    if (a === '' || b === '' || a === b) return { refusal: SPEAKER_NAMES };
    if (input.turns.some((turn) => turn.text.trim() === '')) return { refusal: TURN_TEXT };
  } else if (prompt === '') {
    return { refusal: categoryOf(input.model) === 'Speech' ? NO_SPEECH : NO_DESCRIPTION };
  }
  const reference = referenceOf(input.model);
  if (reference === 'audio' && (input.referenceId === null || !input.voiceConsent)) return { refusal: NEEDS_RECORDING };
  const options = audioOptions(input);
  for (const value of Object.values(options)) {
    if (isTextList(value) && !value.every(wellFormed)) return { refusal: PRONUNCIATION_FORM };
  }
  const request: JsonMap = { model: input.modelId, prompt: input.dialogue ? '' : prompt, audio_options: options };
  if (input.referenceId !== null && reference === 'image') request.reference_asset_ids = [input.referenceId];
  if (input.referenceId !== null && reference === 'audio') request.reference_audio_asset_ids = [input.referenceId];
  if (reference === 'audio') request.voice_consent = input.voiceConsent;
  return { request };
}
