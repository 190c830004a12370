import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../state';
import { makePng, makeWav } from '../media';
import { callStandin, requestStandin, standinForTests } from '../test_client';
import { jobRecords, seedJob, settleJobs } from './jobs';

const server = standinForTests();
const call = (method: string, path: string, body?: unknown, token?: string) => callStandin(server.port, method, path, body, token);

/**
 * Looks the account up by email and adds it only when absent, so repeated calls give tokens for
 * one account, while another address gives a second account. The state is read at call time, not
 * captured when the file loads.
 */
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
    // Only requires the known names to be present; further tools may be added without breaking
    // this.
    expect(Object.keys(features)).toEqual(expect.arrayContaining(KNOWN));
    expect(new Set(tools.map((t) => t.category))).toEqual(new Set([...CATEGORIES, 'Food & drink']));
    // Exactly one tool must be off, because the refusal of a switched-off tool needs one to exist.
    expect(tools.filter((t) => t.enabled !== true)).toHaveLength(1);
    expect(tools.map((t) => t.icon)).toEqual(expect.arrayContaining(['inventory', 'person_play', '360', 'play_circle', 'photo_size_select_large']));
    for (const t of tools) {
      expect([t.aspect_ratios.length > 0, t.resolutions.length > 0, Number.isInteger(t.max_images), Number.isInteger(t.audio_inputs), Array.isArray(t.durations)]).toEqual([true, true, true, true, true]);
      // Durations are filled for video tools and empty for image tools; campaignOrder picks its
      // duration rule by that emptiness.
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
    // A second account must still read an empty kit after the first one saved, which proves kits
    // are kept by account id.
    expect((await call('GET', '/v1/marketing/brand-kit', undefined, tokenOf('other@lumetra.test'))).json).toEqual({});
  });

  // Each body breaks one rule: 101 characters is one over the name limit, and #12345G has the
  // right length but a last digit outside A to F.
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
    // PATCH merges into what is stored, so this exact match needs a kit that held no other key
    // before the case began.
    expect((await call('GET', '/v1/marketing/brand-kit', undefined, token)).json).toEqual({ name: 'Kept' });
  });
});

describe('stand-in campaign quote and jobs', () => {
  const demo = () => server.standin.state.accountByEmail(DEMO_EMAIL)!;
  // Stores a tiny asset straight in the state and gives back its id, which skips the upload route.
  // The owner defaults to the demo account, as the ownership check demands.
  const upload = (kind: 'image' | 'audio', ownerId = demo().id) =>
    server.standin.state.addAsset({ ownerId, kind, clientName: '', mime: kind === 'image' ? 'image/png' : 'audio/wav', data: kind === 'image' ? makePng(8, 8, [1, 2, 3]) : makeWav(1) }).id;
  // A body that is valid for product_photography, with a fresh image uploaded on each call. The
  // overrides are spread last, so a case names just the fields it changes. The duration stays at 5
  // although images have no length, since an integer is required for them too.
  const request = (over: Record<string, unknown> = {}) => ({
    feature: 'product_photography', prompt: 'Sneakers', brand_name: '', headline: '', cta: '', reference_asset_ids: [upload('image')], reference_audio_asset_ids: [],
    aspect_ratio: '4:5', resolution: '1K', duration_seconds: 5, generate_audio: false, output_count: 2, ...over,
  });
  // Counts up so that every submission carries its own idempotency key and counts as a new
  // request.
  let key = 0;
  const submit = (body: unknown, token = tokenOf()) => callStandin(server.port, 'POST', '/v1/marketing/jobs', body, token, { 'idempotency-key': `k-${++key}` });
  // Asks for the download link with the token, then fetches only the path of that link from the
  // test port, so the host written in the link does not matter.
  const bytesOf = async (token: string, assetId: string) => {
    const link = (await call('GET', `/v1/assets/${assetId}/download`, undefined, token)).json;
    return (await requestStandin(server.port, 'GET', new URL(link.url).pathname)).body;
  };

  // Each row overrides the valid body so that the check under test is the first to fail. For
  // example, ad_maker accepts an empty image list and 720p, but offers 4, 6 or 8 seconds, so 5 is
  // what gets refused.
  it.each([
    ['an unknown tool', { feature: 'nope' }, 'Choose one of the available campaign tools.'],
    ['a switched-off tool', { feature: 'holiday_cards' }, 'Choose one of the available campaign tools.'],
    ['too few images', { reference_asset_ids: [] }, 'Product photos takes 1 to 4 reference images.'],
    ['an image of another account', { reference_asset_ids: ['sample_png_other'] }, 'A reference image is unavailable or expired; upload it again'],
    ['a missing speech track', { feature: 'spokesperson', aspect_ratio: '9:16', resolution: '720p' }, 'AI spokesperson needs one speech track.'],
    ['a format of another tool', { aspect_ratio: '21:9' }, 'Choose a format Product photos offers.'],
    ['a duration the tool lacks', { feature: 'ad_maker', reference_asset_ids: [], aspect_ratio: '9:16', resolution: '720p', duration_seconds: 5 }, 'Choose a duration Ad maker offers.'],
    ['three outputs', { output_count: 3 }, 'Ask for 1, 2 or 4 outputs, at most 4 at once.'],
  ])('quote and job refuse %s alike', async (_what, over, sentence) => {
    // Built once and sent to both routes, so they judge the same asset ids.
    const body = request(over);
    const quote = await call('POST', '/v1/marketing/quote', body, tokenOf());
    const job = await submit(body);
    expect([quote.status, quote.json.detail, job.status, job.json.detail]).toEqual([422, sentence, 422, sentence]);
  });

  it('charges what it quoted; image results are PNGs at the ratio, titled by the tool', async () => {
    const token = tokenOf();
    const body = request();
    const { credits } = (await call('POST', '/v1/marketing/quote', body, token)).json;
    // Read between the quote and the submission, so the difference measured below is the charge
    // for the jobs alone.
    const before = demo().credits;
    const made = (await submit({ ...body, max_credit_cost: credits }, token)).json.jobs;
    // One 1K image costs 4 credits, and two outputs make 8.
    expect([credits, demo().credits, made.map((j: any) => [j.media_type, j.marketing_title, j.marketing_feature])]).toEqual([8, before - 8, [['image', 'Product photos', 'product_photography'], ['image', 'Product photos', 'product_photography']]]);
    settleJobs(server.standin.state);
    const png = await bytesOf(token, (await call('GET', `/v1/jobs/${made[0].id}`, undefined, token)).json.result_asset_ids[0]);
    // A PNG holds its width at byte 16 and its height at byte 20, both big-endian. For 4:5 with a
    // long side of 512, the width is 409.6, rounded to the even 410.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([410, 512]);
  });

  it('a speech tool makes an MP4 at its ratio, at most 4 s long, with the chosen speech as sound', async () => {
    const token = tokenOf();
    jobRecords(server.standin.state).stepMs = 60_000;
    // The speech comes from a seeded audio job instead of upload(), and must belong to the demo
    // account to pass the ownership check.
    const speech = seedJob(server.standin.state, demo(), { mediaType: 'audio' }).resultAssetIds[0];
    const body = request({ feature: 'spokesperson', aspect_ratio: '9:16', resolution: '720p', duration_seconds: 10, output_count: 1, reference_audio_asset_ids: [speech] });
    const { credits } = (await call('POST', '/v1/marketing/quote', body, token)).json;
    const [job] = (await submit({ ...body, max_credit_cost: credits }, token)).json.jobs;
    settleJobs(server.standin.state);
    const mp4 = await bytesOf(token, (await call('GET', `/v1/jobs/${job.id}`, undefined, token)).json.result_asset_ids[0]);
    const probe = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,width,height:format=duration', '-of', 'json', '-i', 'pipe:0'], { input: mp4 }).toString();
    const { streams, format } = JSON.parse(probe);
    // The price follows the 10 seconds asked for, at 3 credits each, although the clip is cut to
    // 4. The size is read from the first stream, which must therefore be the video; sorting
    // touches only the mapped list of types.
    expect([credits, job.media_type, streams.map((s: any) => s.codec_type).sort(), streams[0].width, streams[0].height]).toEqual([30, 'video', ['audio', 'video'], 180, 320]);
    // The extra 0.1 s leaves room for audio frames that do not end exactly on the 4 second mark.
    expect(Number(format.duration)).toBeLessThanOrEqual(4.1);
  });
});
