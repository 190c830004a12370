/** How strictly a model filters content, relative to the others; in this order. */
export const ContentFilterLevel = { less: 'less', moderate: 'moderate', strict: 'strict' } as const;
export type ContentFilterLevel = (typeof ContentFilterLevel)[keyof typeof ContentFilterLevel];

// The display names of every model id the app knows, of every media kind. Ids match exactly: the audio ids
// mix dots and hyphens ("gemini-3.8-flash-tts", "gemini-3-8-flash-lite-tts").
const MODEL_LABELS: ReadonlyMap<string, string> = new Map([
  ['nano-banana-3', 'Nano Banana 3'],
  ['ideogram-v4-6', 'Ideogram V4.6'],
  ['minimax-h3-image', 'MiniMax H3 Image'],
  ['z-image-turbo', 'Z-Image Turbo'],
  ['krea-v3', 'Krea V3'],
  ['nano-banana-2', 'Nano Banana 2'],
  ['nano-banana-2-1', 'Nano Banana 2.1'],
  ['nano-banana-pro', 'Nano Banana Pro'],
  ['flux-3-klein', 'FLUX 3 Klein'],
  ['flux-3', 'FLUX 3'],
  ['seedream-5-5', 'Seedream 5.5'],
  ['qwen-image-3-pro', 'Qwen Image 3 Pro'],
  ['wan-2-7-pro', 'Wan 2.7 Pro'],
  ['grok-image-2', 'Grok Imagine 2'],
  ['gpt-image-2-6', 'GPT Image 2.6'],
  ['kling-image-4', 'Kling Image 4.0'],
  ['mai-image-2-7', 'MAI Image 2.7'],
  ['flux-3-klein-distilled', 'FLUX 3 Klein Distilled'],
  ['seedream-5-flash', 'Seedream 5.0 Flash'],
  ['seedream-5-pro', 'Seedream 5.0 Pro'],
  ['flux-2-klein-9b', 'FLUX 2 Klein 9B'],
  ['happyhorse-1-1', 'HappyHorse 1.1'],
  ['wan-2-7-video', 'Wan 2.7 Video'],
  ['kling-3-std', 'Kling 3.0 Standard'],
  ['hailuo-2-3-std', 'Hailuo 2.3 Standard'],
  ['hf-cinema-4', 'Higgsfield Cinema Studio 4.0'],
  ['seedance-2-5', 'Seedance 2.5'],
  ['kling-4-0', 'Kling 4.0'],
  ['wan-3-0', 'Wan 3.0'],
  ['veo-3-1', 'Google Veo 3.1'],
  ['minimax-h3', 'MiniMax H3'],
  ['lyria-3.5', 'Google Lyria 3.5'],
  ['elevenlabs-music-2.5', 'ElevenLabs Music 2.5'],
  ['eleven-v4', 'ElevenLabs Eleven v4'],
  ['gemini-3.8-flash-tts', 'Gemini 3.8 Flash TTS'],
  ['minimax-speech-2.8-hd', 'MiniMax Speech 2.8 HD'],
  ['minimax-speech-2-8-turbo', 'MiniMax Speech 2.8 Turbo'],
  ['minimax-speech-2-6-hd', 'MiniMax Speech 2.6 HD'],
  ['gemini-3-8-flash-lite-tts', 'Gemini 3.8 Flash-Lite TTS'],
  ['qwen3-voice-clone', 'Qwen3 TTS Voice Clone'],
  ['elevenlabs-sfx-3', 'ElevenLabs Sound Effects v3'],
]);

/** A model id's display name; an id the app does not know is shown as it is. */
export function modelLabel(model: string): string {
  return MODEL_LABELS.get(model) ?? model;
}

const LESS_FILTERED_IMAGE = new Set(['grok-image-2', 'flux-3-klein', 'flux-3', 'flux-3-klein-distilled', 'flux-2-klein-9b', 'z-image-turbo']);
const MODERATE_IMAGE = new Set([
  'ideogram-v4-6',
  'minimax-h3-image',
  'krea-v3',
  'seedream-5-5',
  'qwen-image-3-pro',
  'wan-2-7-pro',
  'kling-image-4',
  'mai-image-2-7',
  'seedream-5-flash',
  'seedream-5-pro',
]);

/** How strictly an image model filters; Nano Banana models filter less through Google's own provider. */
export function imageFilterLevel(model: string, provider: string): ContentFilterLevel | null {
  if (model.startsWith('nano-banana-')) return provider === 'vertex' ? ContentFilterLevel.moderate : ContentFilterLevel.strict;
  if (LESS_FILTERED_IMAGE.has(model)) return ContentFilterLevel.less;
  if (model === 'gpt-image-2-6') return ContentFilterLevel.strict;
  if (MODERATE_IMAGE.has(model)) return ContentFilterLevel.moderate;
  return null;
}

const VIDEO_FILTER_LEVELS: ReadonlyMap<string, ContentFilterLevel> = new Map<string, ContentFilterLevel>([
  ['grok-video-1-5', ContentFilterLevel.less],
  ...['veo-3-1', 'sora-2', 'sora-2-pro', 'runway-gen4-turbo'].map((id) => [id, ContentFilterLevel.strict] as const),
  ...[
    'happywan',
    'happywan-prime',
    'pixverse-v6',
    'vidu-q4',
    'seedance-2-5',
    'wan-3-0',
    'kling-4-0',
    'minimax-h3',
    'magi-2',
    'happyhorse-1-1',
    'wan-2-7-video',
    'kling-3-std',
    'hailuo-2-3-std',
  ].map((id) => [id, ContentFilterLevel.moderate] as const),
]);

/** How strictly a video model filters; null for a model without a known level. */
export function videoFilterLevel(model: string): ContentFilterLevel | null {
  return VIDEO_FILTER_LEVELS.get(model) ?? null;
}

/** The name a provider id is shown under: the service's ids are internal except for the partner's. */
export function providerDisplayName(provider: string): string {
  switch (provider) {
    case 'higgsfield':
      return 'Higgsfield';
    case 'wavespeed':
      return 'Default';
    case 'vertex':
      return 'Google direct';
    default:
      return provider;
  }
}
