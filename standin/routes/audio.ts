import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HttpFail, jsonBody, type Router } from '../http';
import type { Account, StandinState, Switches } from '../state';
import { makeWav } from '../media';
import type { TimerSet } from './index';

/**
 * The audio catalogue ("/v1/audio/capabilities"), its quote, and the one check and price that quote and
 * job creation share; results are rendered by FFmpeg when a job starts (speech by flite, music by
 * `aevalsrc`, effects by filtered noise), in the container the request's "format" asks for.
 */

type Schema = Record<string, unknown>;
interface AudioModel {
  enabled: boolean;
  name: string;
  category: 'Speech' | 'Music' | 'Sound effects';
  description: string;
  reference?: 'audio' | 'image';
  max_length?: number;
  dialogue?: boolean;
  options: Record<string, Schema>;
}

const FORMAT: Schema = { title: 'Format', type: 'string', enum: ['mp3', 'wav', 'opus', 'flac', 'pcm'], 'x-playground-default': 'mp3' };

/** Models in the order the studio lists them; every option kind the controls draw appears at least once. */
export function audioCatalogue(): Record<string, AudioModel> {
  return {
    'lumetra-music': {
      enabled: true,
      name: 'Lumetra Music',
      category: 'Music',
      description: 'Instrumental tracks from a description.',
      max_length: 2000,
      options: {
        music_length_ms: { title: 'Length', type: 'integer', minimum: 5000, maximum: 60000, multipleOf: 5000, 'x-playground-default': 30000 },
        bitrate: { title: 'Bitrate', type: 'integer', enum: [64000, 128000, 256000], default: 128000 },
        format: FORMAT,
      },
    },
    'lumetra-tts': {
      enabled: true,
      name: 'Lumetra Voice',
      category: 'Speech',
      description: 'Natural speech in many voices; can voice a two-speaker dialogue.',
      max_length: 5000,
      dialogue: true,
      options: {
        voice: { title: 'Voice', type: 'string', enum: ['Kore', 'Puck', 'Charon', 'Aoede', 'Fenrir', 'Leda', 'Orus', 'Zephyr'], 'x-playground-default': 'Kore' },
        style_instructions: { title: 'Style instructions', type: 'string', maxLength: 1000 },
        speed: { title: 'Speed', type: 'number', minimum: 0.5, maximum: 2, default: 1 },
        pronunciations: { title: 'Pronunciations', type: 'array', maxItems: 10, items: { type: 'string' } },
        language: { title: 'Language', type: 'string', enum: ['auto', 'en', 'es', 'fr'], default: 'auto' },
        format: FORMAT,
      },
    },
    'studio-speech': {
      enabled: true,
      name: 'Studio Speech',
      category: 'Speech',
      description: 'Expressive narration with preset or custom voice ids.',
      max_length: 2000,
      options: {
        voice: { title: 'Voice', type: 'string', 'x-suggestions': ['narrator-warm', 'narrator-bright', 'newsreader', 'storyteller'], maxLength: 64, 'x-playground-default': 'narrator-warm' },
        pitch: { title: 'Pitch', type: 'integer', minimum: -12, maximum: 12, default: 0 },
        volume: { title: 'Volume', type: 'number', minimum: 0.1, maximum: 2, multipleOf: 0.05, default: 1 },
        english_normalization: { title: 'Read numbers as words', type: 'boolean', default: false },
        language_boost: { title: 'Language boost', type: 'string', enum: ['auto', 'English', 'Spanish'], default: 'auto' },
        sample_rate: { title: 'Sample rate', type: 'integer', enum: [16000, 24000, 44100], default: 24000 },
        channel: { title: 'Channels', type: 'string', enum: ['1', '2'], default: '1' },
        format: FORMAT,
      },
    },
    'voice-clone': {
      enabled: true,
      name: 'Voice Clone',
      category: 'Speech',
      description: 'Speaks your text in the voice of a short recording you may use.',
      reference: 'audio',
      max_length: 1000,
      options: {
        reference_text: { title: 'Reference transcript', type: 'string', maxLength: 500 },
        format: FORMAT,
      },
    },
    'lumetra-sfx': {
      enabled: true,
      name: 'Sound FX',
      category: 'Sound effects',
      description: 'Short sound effects from a description.',
      max_length: 500,
      options: {
        duration: { title: 'Duration', type: 'number', minimum: 0.5, maximum: 8, 'x-playground-default': 5 },
        prompt_influence: { title: 'Prompt influence', type: 'number', minimum: 0, maximum: 1, default: 0.3 },
        loop: { title: 'Seamless loop', type: 'boolean', enum: [true, false], default: false },
        format: FORMAT,
      },
    },
    'image-sfx': {
      enabled: true,
      name: 'Picture to Sound',
      category: 'Sound effects',
      description: 'Ambient sound for a picture, guided by a description.',
      reference: 'image',
      max_length: 500,
      options: { duration: { title: 'Duration', type: 'number', minimum: 1, maximum: 8, default: 4 }, format: FORMAT },
    },
    'legacy-tts': {
      enabled: false,
      name: 'Legacy Voice',
      category: 'Speech',
      description: 'Retired.',
      options: {},
    },
  };
}

const DEFAULT_MAX_LENGTH = 10000;
const MAX_TURNS = 100;

const isText = (v: unknown): v is string => typeof v === 'string';
const plainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function refuse(text: string): never {
  throw new HttpFail(422, text);
}

/** One option's value against its schema; a refusal names the option by its title. */
function checkOption(key: string, schema: Schema, value: unknown): void {
  const title = isText(schema.title) ? schema.title : key;
  const bad = () => refuse(`${title} has a value this model does not accept.`);
  if (Array.isArray(schema.enum)) {
    if (!schema.enum.some((allowed) => allowed === value)) bad();
    return;
  }
  if (Array.isArray(schema['x-suggestions'])) {
    if (!isText(value) || value.trim() === '' || (!schema['x-suggestions'].includes(value) && !(typeof schema.maxLength === 'number' && value.length <= schema.maxLength))) bad();
    return;
  }
  switch (schema.type) {
    case 'boolean':
      if (typeof value !== 'boolean') bad();
      return;
    case 'array':
      if (!Array.isArray(value) || !value.every(isText) || value.length > (typeof schema.maxItems === 'number' ? schema.maxItems : 20)) bad();
      return;
    case 'integer':
    case 'number': {
      const whole = schema.type === 'integer';
      if (typeof value !== 'number' || !Number.isFinite(value) || (whole && !Number.isInteger(value))) bad();
      const n = value as number;
      if ((typeof schema.minimum === 'number' && n < schema.minimum) || (typeof schema.maximum === 'number' && n > schema.maximum)) bad();
      return;
    }
    default:
      if (!isText(value) || (typeof schema.maxLength === 'number' && value.length > schema.maxLength)) bad();
  }
}

interface DialogueTurn {
  speaker_id: string;
  text: string;
}

/** The speakers and turns of a dialogue request: two named speakers, 1 to 100 turns each naming one of them. */
function checkDialogue(options: Record<string, unknown>): DialogueTurn[] {
  const speakers = options.speakers;
  if (!Array.isArray(speakers) || speakers.length !== 2 || !speakers.every((s) => plainObject(s) && isText(s.speaker_id) && s.speaker_id.trim() !== '' && isText(s.voice))) {
    refuse('A dialogue needs two speakers, each with a name and a voice.');
  }
  const names = (speakers as { speaker_id: string }[]).map((s) => s.speaker_id);
  if (names[0] === names[1]) refuse('Give the two speakers different names.');
  const turns = options.turns;
  if (!Array.isArray(turns) || turns.length === 0 || turns.length > MAX_TURNS) refuse(`A dialogue needs 1 to ${MAX_TURNS} turns.`);
  for (const turn of turns as unknown[]) {
    if (!plainObject(turn) || !isText(turn.speaker_id) || !names.includes(turn.speaker_id) || !isText(turn.text) || turn.text.trim() === '') {
      refuse('Each dialogue turn needs a speaker and text.');
    }
  }
  return turns as DialogueTurn[];
}

/** What the request asks to be made, once checked. */
export interface AudioOrder {
  model: string;
  category: AudioModel['category'];
  prompt: string;
  options: Record<string, unknown>;
  turns: DialogueTurn[] | null;
  voices: Record<string, string>;
  credits: number;
}

/**
 * The one check and price of an audio request, for its quote and its job: an enabled model, the text within
 * the model's length, every option within its schema, and for a voice-clone model a recording the account
 * owns with `voice_consent` true. A refusal is a 422 with a sentence.
 */
export function checkAudioRequest(state: StandinState, account: Account, body: Record<string, unknown>): AudioOrder {
  const modelId = isText(body.model) ? body.model.trim() : '';
  const model = Object.hasOwn(audioCatalogue(), modelId) ? audioCatalogue()[modelId] : undefined;
  if (!model || !model.enabled) refuse('This audio model is not available.');
  const options = body.audio_options ?? {};
  if (!plainObject(options)) refuse('audio_options must be an object.');
  const dialogue = model.dialogue === true && (options.turns !== undefined || options.speakers !== undefined);
  for (const [key, value] of Object.entries(options)) {
    if (dialogue && (key === 'speakers' || key === 'turns')) continue;
    if (!Object.hasOwn(model.options, key)) refuse(`${model.name} has no option "${key}".`);
    checkOption(key, model.options[key], value);
  }
  const prompt = isText(body.prompt) ? body.prompt.trim() : '';
  const turns = dialogue ? checkDialogue(options) : null;
  const length = turns ? turns.reduce((sum, t) => sum + t.text.length, 0) : prompt.length;
  if (!turns && prompt === '') refuse('Enter a prompt.');
  if (length > (model.max_length ?? DEFAULT_MAX_LENGTH)) refuse(`The text is longer than ${model.name} accepts (${model.max_length ?? DEFAULT_MAX_LENGTH} characters).`);
  if (model.reference === 'audio') {
    const ids = body.reference_audio_asset_ids;
    const id = Array.isArray(ids) && ids.length === 1 && isText(ids[0]) ? ids[0] : null;
    const recording = id === null ? undefined : state.assets.get(id);
    if (!recording || recording.ownerId !== account.id || recording.kind !== 'audio') refuse('Add a voice recording you uploaded.');
    if (body.voice_consent !== true) refuse('Confirm you have permission to use this voice.');
  }
  const voices: Record<string, string> = {};
  if (turns) for (const s of options.speakers as { speaker_id: string; voice: string }[]) voices[s.speaker_id] = s.voice;
  return { model: modelId, category: model.category, prompt, options, turns, voices, credits: audioCredits(model, length) };
}

const BASE_CREDITS: Record<AudioModel['category'], number> = { Speech: 2, Music: 6, 'Sound effects': 3 };

/** A base by kind of audio and one credit for every started 250 characters of text. */
function audioCredits(model: AudioModel, length: number): number {
  return BASE_CREDITS[model.category] + Math.ceil(length / 250) + (model.reference === 'audio' ? 2 : 0);
}

// ---- Rendering ----

/** The container of each "format": extension as the job reports it, MIME type and encoder arguments. */
const CONTAINERS: Record<string, { outputFormat: string; mime: string; args: string[] }> = {
  mp3: { outputFormat: 'mp3', mime: 'audio/mpeg', args: ['-c:a', 'libmp3lame', '-b:a', '64k', '-f', 'mp3'] },
  wav: { outputFormat: 'wav', mime: 'audio/wav', args: ['-c:a', 'pcm_s16le', '-f', 'wav'] },
  pcm: { outputFormat: 'wav', mime: 'audio/wav', args: ['-c:a', 'pcm_s16le', '-f', 'wav'] },
  opus: { outputFormat: 'opus', mime: 'audio/ogg', args: ['-c:a', 'libopus', '-b:a', '48k', '-f', 'ogg'] },
  flac: { outputFormat: 'flac', mime: 'audio/flac', args: ['-c:a', 'flac', '-f', 'flac'] },
};

const containerOf = (options: Record<string, unknown>) => CONTAINERS[isText(options.format) && Object.hasOwn(CONTAINERS, options.format) ? options.format : 'mp3'];

/** The `output_format` a job of this request reports: its container's extension. */
export function audioOutputFormat(body: Record<string, unknown>): string {
  return containerOf(plainObject(body.audio_options) ? body.audio_options : {}).outputFormat;
}

const MAX_SECONDS = 8;
const FLITE_VOICES = ['slt', 'kal16', 'awb', 'rms'];
let fliteHere: boolean | undefined;

function hasFlite(): boolean {
  if (fliteHere === undefined) {
    try {
      fliteHere = /\sflite\s/.test(execFileSync('ffmpeg', ['-hide_banner', '-filters'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }));
    } catch {
      fliteHere = false;
    }
  }
  return fliteHere;
}

/** A voice name of the catalogue as one of flite's few voices, the same one every time. */
const fliteVoice = (name: string) => FLITE_VOICES[[...name].reduce((n, c) => (n * 31 + c.charCodeAt(0)) % 9973, 0) % FLITE_VOICES.length];

function seconds(options: Record<string, unknown>, fallback: number): number {
  const asked = typeof options.duration === 'number' ? options.duration : typeof options.music_length_ms === 'number' ? options.music_length_ms / 1000 : fallback;
  return Math.min(MAX_SECONDS, Math.max(0.5, asked));
}

/**
 * The result bytes of an order, made by one FFmpeg run in a fresh folder. Spoken text goes to flite through
 * text files, never into a filter string; a dialogue gives each speaker one voice and joins the turns one
 * after the other with `concat` (`amix` would average them and let them overlap). Throws when FFmpeg fails.
 */
export function renderAudio(order: AudioOrder): { mime: string; outputFormat: string; data: Buffer } {
  const container = containerOf(order.options);
  const folder = mkdtempSync(join(tmpdir(), 'standin-audio-'));
  try {
    const inputs: string[] = [];
    let graph: string | null = null;
    const speech = order.category === 'Speech';
    if (speech && hasFlite()) {
      const lines = order.turns ?? [{ speaker_id: '', text: order.prompt }];
      lines.slice(0, 20).forEach((line, i) => {
        const file = join(folder, `line${i}.txt`);
        writeFileSync(file, line.text);
        const voiceName = order.turns ? (order.voices[line.speaker_id] ?? '') : isText(order.options.voice) ? order.options.voice : '';
        inputs.push('-f', 'lavfi', '-i', `flite=textfile=${file}:voice=${fliteVoice(voiceName)}`);
      });
      const count = inputs.length / 4;
      const parts = Array.from({ length: count }, (_, i) => `[${i}:a]aresample=22050,aformat=sample_fmts=s16:channel_layouts=mono[a${i}]`);
      graph = `${parts.join(';')};${Array.from({ length: count }, (_, i) => `[a${i}]`).join('')}concat=n=${count}:v=0:a=1[out]`;
    } else if (speech) {
      inputs.push('-f', 'lavfi', '-i', 'sine=frequency=220:sample_rate=22050:duration=2');
    } else if (order.category === 'Music') {
      const d = seconds(order.options, 6);
      inputs.push('-f', 'lavfi', '-i', `aevalsrc=0.2*sin(2*PI*220*t)*(1+0.3*sin(2*PI*0.5*t))+0.12*sin(2*PI*277.18*t)+0.1*sin(2*PI*329.63*t):s=44100:d=${d.toFixed(2)}`);
    } else {
      const d = seconds(order.options, 4);
      inputs.push('-f', 'lavfi', '-i', `anoisesrc=d=${d.toFixed(2)}:c=pink:a=0.4:r=44100`);
      graph = '[0:a]lowpass=f=1400,highpass=f=120,afade=t=in:d=0.3[out]';
    }
    const map = graph === null ? [] : ['-filter_complex', graph, '-map', '[out]'];
    // A file, not a pipe: FLAC and MP3 write their length into the header once the stream is done.
    const output = join(folder, 'result');
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', ...inputs, ...map, '-t', String(MAX_SECONDS), ...container.args, output], { stdio: 'ignore' });
    const data = readFileSync(output);
    if (data.length === 0) throw new Error('FFmpeg wrote no audio.');
    return { mime: container.mime, outputFormat: container.outputFormat, data };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const MB = 1024 * 1024;
/** The most an audio reference upload may hold. */
export const AUDIO_REFERENCE_LIMIT_MB = 30;

/** The audio type of a recording's first bytes (WAV, MP3, M4A, AAC, FLAC or Ogg), or null. */
export function sniffAudio(data: Buffer): string | null {
  const ascii = (from: number, to: number) => (data.length >= to ? data.toString('latin1', from, to) : '');
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return 'audio/wav';
  if (ascii(0, 4) === 'fLaC') return 'audio/flac';
  if (ascii(0, 4) === 'OggS') return 'audio/ogg';
  if (ascii(4, 8) === 'ftyp') return 'audio/mp4';
  if (ascii(0, 3) === 'ID3') return 'audio/mpeg';
  if (data.length >= 2 && data[0] === 0xff && (data[1] & 0xf6) === 0xf0) return 'audio/aac';
  if (data.length >= 2 && data[0] === 0xff && (data[1] & 0xe0) === 0xe0) return 'audio/mpeg';
  return null;
}

/** An audio reference upload: refused over the limit (413) or when its bytes are no audio file it knows (422). */
export function checkAudioReference(data: Buffer): string {
  if (data.length > AUDIO_REFERENCE_LIMIT_MB * MB) throw new HttpFail(413, `Each audio reference must be ${AUDIO_REFERENCE_LIMIT_MB} MB or smaller.`);
  const mime = sniffAudio(data);
  if (mime === null) throw new HttpFail(422, 'Upload a WAV, MP3, M4A, AAC, FLAC or Ogg recording.');
  return mime;
}

let recording: Buffer | undefined;

/** A one-second spoken recording (flite; a tone where it is missing), made once: the voice a clone test uploads. */
export function makeVoiceRecording(): Buffer {
  if (recording === undefined) {
    const folder = mkdtempSync(join(tmpdir(), 'standin-voice-'));
    try {
      const text = join(folder, 'line.txt');
      writeFileSync(text, 'Hello, this is me.');
      const output = join(folder, 'voice.wav');
      const source = hasFlite() ? `flite=textfile=${text}:voice=slt` : 'sine=frequency=330:duration=1';
      execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', source, '-t', '1', '-c:a', 'pcm_s16le', output], { stdio: 'ignore' });
      recording = readFileSync(output);
    } catch {
      recording = makeWav(1, 330);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }
  return recording;
}

/** The results rendered as jobs started, by job id, until the job finishes with them. */
export const audioRenders = (state: StandinState) => state.store('audio-renders', () => new Map<string, { mime: string; data: Buffer }>());

export const RENDER_FAILED = 'The audio could not be rendered.';

/** Renders a starting job's result; a failed run gives the sentence the job fails with (refunded). */
export function startAudioRender(state: StandinState, account: Account | undefined, jobId: string, body: Record<string, unknown>): string | null {
  try {
    if (!account) return RENDER_FAILED;
    const { mime, data } = renderAudio(checkAudioRequest(state, account, body));
    audioRenders(state).set(jobId, { mime, data });
    return null;
  } catch {
    return RENDER_FAILED;
  }
}

/** A finished job's result: what its start rendered, else (a seeded job) a one-second tone. */
export function takeAudioResult(state: StandinState, jobId: string, seed: number): { mime: string; data: Buffer } {
  const renders = audioRenders(state);
  const made = renders.get(jobId);
  renders.delete(jobId);
  return made ?? { mime: 'audio/wav', data: makeWav(1, 220 + (seed % 440)) };
}

/** The audio catalogue and quote; jobs are made by the job engine through `checkAudioRequest`. */
export function registerAudioRoutes(router: Router, state: StandinState, _switches: Switches, _timers: TimerSet): void {
  router.on('GET', '/v1/audio/capabilities', (r) => (state.requireAccount(r), { available: true, models: audioCatalogue() }));
  router.on('POST', '/v1/audio/quote', (r) => {
    const order = checkAudioRequest(state, state.requireAccount(r), jsonBody(r));
    return { credits: order.credits, model: order.model };
  });
}
