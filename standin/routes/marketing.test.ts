import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../state';
import { callStandin, standinForTests } from '../test_client';

const server = standinForTests();
const call = (method: string, path: string, body?: unknown, token?: string) => callStandin(server.port, method, path, body, token);

const tokenOf = (email = DEMO_EMAIL) => {
  const state = server.standin.state;
  const account = state.accountByEmail(email) ?? state.addAccount({ email });
  return state.issueToken(account.id);
};

const KNOWN = ['product_holding', 'fashion_tryon', 'fashion_tryon_video', 'listing_photo', 'product_photography', 'static_ad', 'social_post', 'ad_variation', 'spokesperson', 'voiceover_ad', 'testimonial_video', 'logo_animation', 'ad_video', 'ad_maker'];
const CATEGORIES = ['Product images', 'Design & social', 'Video ads', 'Industry', 'Specialized'];

describe('stand-in marketing catalogue', () => {
  it('lists the known tools over the five categories, one of another category, one switched off, each with the keys the app requires', async () => {
    const { features } = (await call('GET', '/v1/marketing/capabilities', undefined, tokenOf())).json;
    const tools = Object.values(features) as any[];
    expect(Object.keys(features)).toEqual(expect.arrayContaining(KNOWN));
    expect(new Set(tools.map((t) => t.category))).toEqual(new Set([...CATEGORIES, 'Food & drink']));
    expect(tools.filter((t) => t.enabled !== true)).toHaveLength(1);
    expect(tools.map((t) => t.icon)).toEqual(expect.arrayContaining(['inventory', 'person_play', '360', 'play_circle', 'photo_size_select_large']));
    for (const t of tools) {
      expect([t.aspect_ratios.length > 0, t.resolutions.length > 0, Number.isInteger(t.max_images), Number.isInteger(t.audio_inputs), Array.isArray(t.durations)]).toEqual([true, true, true, true, true]);
      expect(t.durations.length > 0).toBe(t.media_type === 'video');
    }
  });
});

describe('stand-in brand kit', () => {
  it('starts empty per account, saves what it is sent and keeps it from other accounts', async () => {
    const token = tokenOf();
    expect((await call('GET', '/v1/marketing/brand-kit', undefined, token)).json).toEqual({});
    const kit = { name: 'Acme', tone: '', primary_color: '#54488D', secondary_color: '#e3e4f4', default_cta: 'Shop now', website: '' };
    expect((await call('PATCH', '/v1/marketing/brand-kit', kit, token)).json).toEqual(kit);
    expect((await call('GET', '/v1/marketing/brand-kit', undefined, token)).json).toEqual(kit);
    expect((await call('GET', '/v1/marketing/brand-kit', undefined, tokenOf('other@lumetra.test'))).json).toEqual({});
  });

  it.each([
    [{ name: 'x'.repeat(101) }, 'Keep the brand name to 100 characters or fewer.'],
    [{ primary_color: 'purple' }, 'Enter the primary color as # and six hexadecimal digits, such as #54488D.'],
    [{ secondary_color: '#12345G' }, 'Enter the secondary color as # and six hexadecimal digits, such as #54488D.'],
    [{ default_cta: 5 }, 'Brand kit values must be text.'],
  ])('refuses %j with a sentence and keeps the kit', async (body, sentence) => {
    const token = tokenOf();
    await call('PATCH', '/v1/marketing/brand-kit', { name: 'Kept' }, token);
    const reply = await call('PATCH', '/v1/marketing/brand-kit', body, token);
    expect([reply.status, reply.json.detail]).toEqual([422, sentence]);
    expect((await call('GET', '/v1/marketing/brand-kit', undefined, token)).json).toEqual({ name: 'Kept' });
  });
});
