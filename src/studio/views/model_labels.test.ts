/*
 * Pins the lookups from model ids to display names and to filter levels for images and videos. The
 * cases matter most at the edges: near-miss ids, unknown ids and names that a plain object would
 * inherit. An unknown id comes back unchanged as a label but gives null as a level.
 */
import { describe, expect, it } from 'vitest';
import { ContentFilterLevel, imageFilterLevel, modelLabel, videoFilterLevel } from './model_labels';

describe('modelLabel', () => {
  it.each([
    ['nano-banana-3', 'Nano Banana 3'],
    ['ideogram-v4-6', 'Ideogram V4.6'],
    ['flux-3-klein', 'FLUX 3 Klein'],
    ['flux-3-klein-distilled', 'FLUX 3 Klein Distilled'],
    ['grok-image-2', 'Grok Imagine 2'],
    ['kling-image-4', 'Kling Image 4.0'],
    ['hf-cinema-4', 'Higgsfield Cinema Studio 4.0'],
    ['veo-3-1', 'Google Veo 3.1'],
    ['lyria-3.5', 'Google Lyria 3.5'],
    ['gemini-3.8-flash-tts', 'Gemini 3.8 Flash TTS'],
    ['gemini-3-8-flash-lite-tts', 'Gemini 3.8 Flash-Lite TTS'],
    ['minimax-speech-2.8-hd', 'MiniMax Speech 2.8 HD'],
    ['minimax-speech-2-8-turbo', 'MiniMax Speech 2.8 Turbo'],
    ['elevenlabs-sfx-3', 'ElevenLabs Sound Effects v3'],
    // Ids match exactly: another spelling, case, prefix or an inherited name is an unknown id.
    ['gemini-3-8-flash-tts', 'gemini-3-8-flash-tts'],
    ['minimax-speech-2.8-turbo', 'minimax-speech-2.8-turbo'],
    ['FLUX-3', 'FLUX-3'],
    ['flux-3-klein-distilled-x', 'flux-3-klein-distilled-x'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('%j reads %j', (id, label) => {
    expect(modelLabel(id)).toBe(label);
  });
});

describe('content-filter levels', () => {
  it('orders the levels less, moderate, strict', () => {
    // Object.values lists string keys in insertion order, so this fixes the order in which the
    // levels are declared.
    expect(Object.values(ContentFilterLevel)).toEqual(['less', 'moderate', 'strict']);
  });

  // The prefix "nano-banana-" decides first, so the unlisted "nano-banana-future" is strict, while
  // "nano-banana" without the final hyphen is unknown. The provider matters for that prefix alone:
  // "z-image-turbo" is "less" even through "vertex".
  it.each<[string, string, ContentFilterLevel | null]>([
    ['nano-banana-2', 'vertex', 'moderate'],
    ['nano-banana-2', 'wavespeed', 'strict'],
    ['nano-banana-pro', 'vertex', 'moderate'],
    ['nano-banana-future', 'other', 'strict'],
    ['nano-banana', 'vertex', null],
    ['flux-3-klein', 'wavespeed', 'less'],
    ['z-image-turbo', 'vertex', 'less'],
    ['grok-image-2', 'wavespeed', 'less'],
    ['gpt-image-2-6', 'wavespeed', 'strict'],
    ['ideogram-v4-6', 'wavespeed', 'moderate'],
    ['seedream-5-pro', 'vertex', 'moderate'],
    ['veo-3-1', 'vertex', null],
    ['unknown', 'wavespeed', null],
  ])('image %s through %s: %s', (model, provider, level) => {
    expect(imageFilterLevel(model, provider)).toBe(level);
  });

  // Image and video levels are separate tables: "veo-3-1" is strict here but null as an image
  // model, and "flux-3-klein" is the reverse case. "constructor" gives null because a Map lookup
  // does not see inherited properties.
  it.each<[string, ContentFilterLevel | null]>([
    ['grok-video-1-5', 'less'],
    ['veo-3-1', 'strict'],
    ['runway-gen4-turbo', 'strict'],
    ['seedance-2-5', 'moderate'],
    ['hailuo-2-3-std', 'moderate'],
    ['flux-3-klein', null],
    ['nano-banana-2', null],
    ['constructor', null],
  ])('video %s: %s', (model, level) => {
    expect(videoFilterLevel(model)).toBe(level);
  });
});
