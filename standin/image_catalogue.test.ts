import { describe, expect, it } from 'vitest';
import { GenerationSettings } from '../src/studio/image/generation_settings';
import { DEMO_EMAIL } from './state';
import { imagePrice } from './image_prices';
import { callStandin, standinForTests } from './test_client';

const server = standinForTests();

async function published(path: string) {
  const state = server.standin.state;
  const token = state.issueToken(state.accountByEmail(DEMO_EMAIL)!.id);
  const reply = await callStandin(server.port, 'GET', path, undefined, token);
  expect(reply.status).toBe(200);
  return reply.json;
}

const listOf = (value: unknown) => (Array.isArray(value) ? value.map(String) : []);

describe('the image catalogue', () => {
  it('prices every choice the studio can make as the job engine charges it', async () => {
    const [capabilities, prices] = [await published('/v1/capabilities'), await published('/v1/billing/prices')];
    const settings = new GenerationSettings();
    const seen = { priced: 0, unpriced: 0 };
    for (const model of settings.modelOptions(capabilities)) {
      if (!settings.modelAvailable(capabilities, model)) continue;
      settings.selectModel(capabilities, model);
      const caps = settings.caps(capabilities);
      // Only this model has prices per quality. 'medium' has no entry of its own, nor has
      // 'very_low' at 4K, so those cases cover the fall back to the base entry: 10 credits for
      // 'very_low' at 4K without references or tools.
      const qualities = model === 'ideogram-v4-6' ? ['very_low', 'low', 'medium', 'high'] : ['medium'];
      for (const resolution of listOf(caps.resolutions)) {
        for (let references = 0; references <= Number(caps.max_reference_images); references++) {
          // Image search is tried only together with web search. A model without these tools still
          // goes through all three rounds with both flags false, so its combinations are counted
          // three times.
          for (const [webSearch, imageSearch] of [[false, false], [true, false], [true, true]]) {
            for (const quality of qualities) {
              Object.assign(settings, { resolution, quality, webSearch: webSearch && caps.web_search === true, imageSearch: imageSearch && caps.image_search === true });
              const request = settings.request('A lighthouse', Array.from({ length: references }, (_, i) => `ref-${i}`));
              const price = settings.price(prices, references);
              // The inputs stand on both sides so that a failure shows which combination went
              // wrong, not just two numbers.
              expect([model, resolution, references, quality, price]).toEqual([model, resolution, references, quality, imagePrice(request)]);
              seen[price === null ? 'unpriced' : 'priced']++;
            }
          }
        }
      }
    }
    // Guards against loops that run over nothing, which would let the comparison above pass
    // unseen.
    expect(seen.priced).toBeGreaterThan(100);
    // The one gap on purpose: GPT Image at 4K, for each of its 9 reference counts and 3 tool settings.
    expect(seen.unpriced).toBe(3 * 9);
  });

  it('offers both providers\u2019 models, a disabled one among them, and falls back to the default model', async () => {
    const capabilities = await published('/v1/capabilities');
    const settings = new GenerationSettings();
    const models = settings.modelOptions(capabilities);
    expect(models).toEqual(expect.arrayContaining(['flux-3-klein', 'ideogram-v4-6', 'nano-banana-pro', 'qwen-image-3-pro']));
    expect(models.filter((model) => !settings.modelAvailable(capabilities, model))).toEqual(['qwen-image-3-pro']);
    settings.reconcile(capabilities);
    expect([settings.provider, settings.model, settings.available(capabilities)]).toEqual(['wavespeed', 'flux-3-klein', true]);
  });
});
