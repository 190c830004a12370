import { makePng, makeSampleResults } from '../media';
import { DEMO_EMAIL, type StandinState } from '../state';
import { recordResult } from './gallery';

/** How many creations `npm start` gives the demo account unless STANDIN_DEMO_CREATIONS says otherwise. */
export const DEMO_CREATIONS = 300;

const SUBJECTS = ['lighthouse at dusk', 'neon city in the rain', 'bowl of lemons', 'fox in the snow', 'desert highway', 'koi pond', 'mountain cabin', 'paper boat', 'jazz trio', 'ocean waves'];
const STYLES = ['watercolour', 'cinematic', 'studio light', 'isometric', 'film grain', 'pastel'];
const MODELS: readonly [string, string][] = [
  ['nano-banana-2', 'vertex'],
  ['seedream-4', 'wavespeed'],
  ['hf-soul', 'higgsfield'],
];
const COLOURS: readonly [number, number, number][] = [
  [200, 120, 60],
  [60, 90, 200],
  [190, 180, 40],
  [40, 150, 120],
  [170, 60, 140],
  [90, 70, 160],
];
const HOUR_MS = 3_600_000;

/**
 * A gallery of `count` creations for the demo account, of every kind the service makes (PNG, JPEG, WEBP,
 * MP4, MP3 and Opus, real bytes shared by kind), spread over the last two weeks, newest first from now;
 * some audio tracks have no prompt. Already delivered, so no sync waits on them.
 */
export function seedDemoCreations(state: StandinState, count: number, now = Date.now()): void {
  const demo = state.accountByEmail(DEMO_EMAIL);
  if (!demo || count <= 0) return;
  const samples = makeSampleResults();
  const pictures = COLOURS.map((rgb) => makePng(256, 320, rgb));
  // Two weeks, so Today, Yesterday and older days all hold some; at least a minute apart.
  const step = Math.max(60_000, Math.floor((14 * 24 * HOUR_MS) / count));
  for (let i = 0; i < count; i++) {
    const sample = samples[i % samples.length];
    const png = sample.mime === 'image/png';
    const data = png ? pictures[i % pictures.length] : sample.data;
    const asset = state.addAsset({ id: `demo_${i + 1}`, ownerId: demo.id, mime: sample.mime, data, clientName: '', kind: 'result' });
    const [model, provider] = MODELS[i % MODELS.length];
    const audio = sample.mime.startsWith('audio/');
    const prompt = audio && i % 4 === 0 ? null : `${SUBJECTS[i % SUBJECTS.length]}, ${STYLES[i % STYLES.length]} #${i + 1}`;
    recordResult(state, {
      ownerId: demo.id,
      jobId: `demo_job_${i + 1}`,
      assetId: asset.id,
      prompt,
      model: audio ? 'eleven-music' : model,
      provider: audio ? 'wavespeed' : provider,
      createdAt: new Date(now - 5 * 60_000 - i * step).toISOString(),
      delivered: true,
    });
  }
}
