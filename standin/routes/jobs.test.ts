import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, type Account } from '../state';
import { callStandin, multipartFile, requestStandin, standinForTests } from '../test_client';
import { failNextImageJob, failNextJob, IMAGE_JOB_FAILED, jobRecords, pictureSize, seedJob, settleJobs } from './jobs';
import { giftCredits, postNotification } from './notifications';

const server = standinForTests();
// The records are looked up again before each test, so the slow clock applies to whatever state
// the server holds by then.
beforeEach(() => {
  // Jobs stay where they are unless a test settles them or speeds the clock up.
  jobRecords(server.standin.state).stepMs = 60_000;
});

/**
 * Without `key` no idempotency header is sent at all, which is how the 400 for a missing key is
 * provoked.
 */
const call = (method: string, path: string, options: { token?: string; body?: unknown; key?: string } = {}) =>
  callStandin(server.port, method, path, options.body, options.token, options.key ? { 'idempotency-key': options.key } : undefined);

/**
 * A function, not a constant, so that each use reads the server's present state and not one
 * captured when the module loaded.
 */
const state = () => server.standin.state;
/**
 * This is the live account, not a snapshot: charges and refunds show up in its `credits`. Tests
 * must therefore copy the number into `before` ahead of the first request.
 */
const demo = (): Account => state().accountByEmail(DEMO_EMAIL)!;
const tokenOf = (account: Account) => state().issueToken(account.id);
/**
 * Costs 4 credits as it stands; the balance sums in the tests below rest on that.
 */
const generation = { provider: 'wavespeed', model: 'flux-pro', prompt: 'A lighthouse at dusk', aspect_ratio: '1:1', resolution: '1K', output_format: 'png', reference_asset_ids: [] };
/**
 * Costs 15 credits: 5 seconds at the 720p rate of 3.
 */
const videoRequest = { model: 'happywan', prompt: 'Waves', resolution: '720p', aspect_ratio: '16:9', duration_seconds: 5, generate_audio: false, reference_asset_ids: [] };
let keyCounter = 0;
/**
 * The counter keeps keys distinct even when two are made within the same millisecond; the first
 * one ends in `[#00001]`.
 */
const freshKey = () => `${Date.now() * 1000}-[#${(++keyCounter).toString(16).padStart(5, '0')}]`;

/** The bytes behind a result asset, through the download link as the app fetches them. */
async function resultBytes(token: string, assetId: string): Promise<Buffer> {
  // Two requests: the first needs the token and answers with a link, the second fetches the link's
  // path without a token. Only the path is kept, so the fetch goes to this test's port whatever
  // host the link names.
  const link = await call('GET', `/v1/assets/${encodeURIComponent(assetId)}/download`, { token });
  expect(link.status).toBe(200);
  return (await requestStandin(server.port, 'GET', new URL(link.json.url).pathname)).body;
}

describe('stand-in job engine', () => {
  it('reserves the cost at submission, then moves the job on its clock to completed with a downloadable PNG', async () => {
    const account = demo();
    const token = tokenOf(account);
    // Must come before the submission, because the delay is read when a job's timer is armed. Two
    // steps of 5 ms then finish the job well within the polling below.
    jobRecords(state()).stepMs = 5;
    const before = account.credits;
    const made = await call('POST', '/v1/jobs', { token, key: freshKey(), body: generation });
    expect(made.status).toBe(200);
    expect(made.json).toMatchObject({ status: 'queued', credit_status: 'reserved', credit_cost: 4, media_type: 'image', provider: 'wavespeed', model: 'flux-pro', prompt: 'A lighthouse at dusk' });
    expect(Date.parse(made.json.created_at)).not.toBeNaN();
    expect(account.credits).toBe(before - 4);

    await expect.poll(async () => (await call('GET', `/v1/jobs/${made.json.id}`, { token })).json.status).toBe('completed');
    const done = (await call('GET', `/v1/jobs/${made.json.id}`, { token })).json;
    expect(done.credit_status).toBe('charged');
    // Completion only turns the reservation into a charge; the balance already fell at submission
    // and must not fall again.
    expect(account.credits).toBe(before - 4);
    expect(done.result_asset_ids).toHaveLength(1);
    const png = await resultBytes(token, done.result_asset_ids[0]);
    // These eight bytes are the signature that opens every PNG file.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });

  // Columns are the label, the fields changed in the request, how many references to attach, the
  // path into the published price table, and the credits expected.
  it.each([
    ['no references or tools', {}, 0, ['_options', 'wavespeed', 'flux-pro', '1K', 'text', 0], 4],
    ['web search', { web_search: true }, 0, ['_options', 'wavespeed', 'flux-pro', '1K', 'text', 1], 5],
    ['both tools at 2K', { resolution: '2K', web_search: true, image_search: true }, 0, ['_options', 'wavespeed', 'flux-pro', '2K', 'text', 2], 8],
    ['two references and image search', { image_search: true }, 2, ['_options', 'wavespeed', 'flux-pro', '1K', 'edit', 1, 1], 7],
    ['Ideogram at high quality', { model: 'ideogram-v4-6', image_options: { quality: 'high' } }, 0, ['_options', 'wavespeed', 'ideogram-v4-6', '1K', 'qualities', 'high', 'text', 0], 8],
    ['a flat amount, whatever the tools', { provider: 'vertex', model: 'nano-banana-pro', web_search: true }, 1, ['vertex', 'nano-banana-pro', '1K'], 6],
  ])('charges an image job with %s what the published price table says', async (_, overrides, references, path, credits) => {
    const account = demo();
    const token = tokenOf(account);
    const table = (await call('GET', '/v1/billing/prices', { token })).json;
    // Walks the table one key at a time, so `['vertex', 'nano-banana-pro', '1K']` reads
    // `table.vertex['nano-banana-pro']['1K']`, which should be 6.
    const published = path.reduce((level: any, key) => level[key], table);
    // Added straight to the state with the right owner and kind, which is what the reference check
    // looks at; the bytes need not be a real picture.
    const refs = Array.from({ length: references }, () => state().addAsset({ ownerId: account.id, mime: 'image/png', data: Buffer.from('ref'), clientName: 'ref.png', kind: 'image' }).id);
    const before = account.credits;
    const made = await call('POST', '/v1/jobs', { token, key: freshKey(), body: { ...generation, ...overrides, reference_asset_ids: refs } });
    expect(made.status).toBe(200);
    // Three numbers must agree: the cost the job reports, the published amount and the actual fall
    // in the balance. Comparing them as one array shows all three when any differs.
    expect([made.json.credit_cost, published, before - account.credits]).toEqual([credits, credits, credits]);
  });

  it('counts the account\'s jobs of the last day and its running ones in the profile\'s usage', async () => {
    const token = tokenOf(demo());
    expect((await call('GET', '/v1/me', { token })).json.usage).toEqual({ last_24_hours: 0, active: 0 });
    await call('POST', '/v1/jobs', { token, body: generation, key: freshKey() });
    await call('POST', '/v1/jobs', { token, body: generation, key: freshKey() });
    expect((await call('GET', '/v1/me', { token })).json.usage).toEqual({ last_24_hours: 2, active: 2 });
    // Finishing the jobs empties `active` but leaves the daily count at 2, since that one goes by
    // creation time and ignores status.
    settleJobs(state());
    expect((await call('GET', '/v1/me', { token })).json.usage).toEqual({ last_24_hours: 2, active: 0 });
  });

  it('refuses an image job the price table has no amount for, charging nothing', async () => {
    const account = demo();
    const before = account.credits;
    // The price lookup fails while the job is still being put together, before any credits are
    // reserved.
    const made = await call('POST', '/v1/jobs', { token: tokenOf(account), key: freshKey(), body: { ...generation, resolution: '8K' } });
    expect(made).toMatchObject({ status: 422, json: { detail: 'No credit price is published for this model and resolution.' } });
    expect(account.credits).toBe(before);
  });

  it('answers a repeated key with the first job and charges once; keys are per account and per endpoint', async () => {
    const account = demo();
    const token = tokenOf(account);
    const before = account.credits;
    const key = freshKey();
    const first = await call('POST', '/v1/jobs', { token, key, body: generation });
    const second = await call('POST', '/v1/jobs', { token, key, body: generation });
    expect(second.status).toBe(200);
    expect(second.json.id).toBe(first.json.id);
    expect(account.credits).toBe(before - 4);
    // A single row in the list shows that the repeat made no second job, beyond merely answering
    // with the first id.
    expect((await call('GET', '/v1/jobs?limit=50&include_audio=true', { token })).json).toHaveLength(1);

    // The stored key includes the account id, so the same key text is new for this account and
    // costs it 4 of its 50 credits.
    const other = state().addAccount({ email: 'other@lumetra.test', credits: 50 });
    const theirs = await call('POST', '/v1/jobs', { token: tokenOf(other), key, body: generation });
    expect(theirs.json.id).not.toBe(first.json.id);
    expect(other.credits).toBe(46);

    // Reusing the key on another path is refused before the video request is even looked at.
    expect((await call('POST', '/v1/video/jobs', { token, key, body: videoRequest })).status).toBe(409);
    expect((await call('POST', '/v1/jobs', { token, body: generation })).status).toBe(400);
  });

  it('makes a batch of jobs in one charge, and refuses the whole batch when the credits are short', async () => {
    const account = demo();
    const token = tokenOf(account);
    // Enough for one batch of two at 4 credits each, leaving 2, but not for a second batch.
    account.credits = 10;
    const batch = await call('POST', '/v1/jobs/batch', { token, key: freshKey(), body: { generation, count: 2 } });
    expect(batch.status).toBe(200);
    expect(batch.json).toHaveLength(2);
    // The two jobs are built from one shared description, so this makes sure each still got its
    // own id.
    expect(new Set(batch.json.map((j: any) => j.id)).size).toBe(2);
    expect(account.credits).toBe(2);

    const short = await call('POST', '/v1/jobs/batch', { token, key: freshKey(), body: { generation, count: 2 } });
    expect(short.status).toBe(402);
    expect(account.credits).toBe(2);
    // The 2 credits left would not pay for this either; getting 422 and not 402 shows that the
    // count is checked before the balance.
    expect((await call('POST', '/v1/jobs/batch', { token, key: freshKey(), body: { generation, count: 1 } })).status).toBe(422);
  });

  it('fails the next job on the switch with its credits refunded; only such a job is retried, once per key', async () => {
    const account = demo();
    const token = tokenOf(account);
    const before = account.credits;
    // The queued error is taken by the first job created afterwards, so the order of the next two
    // submissions decides which one fails.
    failNextJob(state(), 'The provider timed out.');
    const failing = (await call('POST', '/v1/jobs', { token, key: freshKey(), body: generation })).json;
    const fine = (await call('POST', '/v1/jobs', { token, key: freshKey(), body: generation })).json;
    settleJobs(state());
    const failed = (await call('GET', `/v1/jobs/${failing.id}`, { token })).json;
    expect(failed).toMatchObject({ status: 'failed', credit_status: 'refunded', error: 'The provider timed out.' });
    expect((await call('GET', `/v1/jobs/${fine.id}`, { token })).json.status).toBe('completed');
    // Both jobs reserved 4, and the failed one gave its 4 back.
    expect(account.credits).toBe(before - 4);

    const refused = await call('POST', `/v1/jobs/${fine.id}/retry`, { token, key: `retry-${fine.id}` });
    expect(refused).toMatchObject({ status: 409, json: { detail: 'Only a failed generation with refunded credits can be retried.' } });
    const retryKey = `retry-${failing.id}`;
    // The retry reserves another 4 for a new job, and the repeat with the same key answers with
    // that job for free, hence 8 below the start in the end. No error is queued any more, so the
    // retry starts clean.
    const again = await call('POST', `/v1/jobs/${failing.id}/retry`, { token, key: retryKey });
    const twice = await call('POST', `/v1/jobs/${failing.id}/retry`, { token, key: retryKey });
    expect(again.json).toMatchObject({ status: 'queued', credit_status: 'reserved', prompt: 'A lighthouse at dusk' });
    expect(twice.json.id).toBe(again.json.id);
    expect(again.json.id).not.toBe(failing.id);
    expect(account.credits).toBe(before - 8);
  });

  it('fails the next image-studio job on its own switch, refunded, letting a campaign image pass', async () => {
    const account = demo();
    const token = tokenOf(account);
    const before = account.credits;
    failNextImageJob(state());
    const body = { feature: 'social_post', prompt: 'Sneakers', brand_name: '', headline: 'Run', cta: '', reference_asset_ids: [], reference_audio_asset_ids: [], aspect_ratio: '1:1', resolution: '1K', duration_seconds: 5, generate_audio: false, output_count: 1 };
    // Submitted ahead of the studio image on purpose: its result is an image too, so it would take
    // the queued error if the switch went by media type and not by studio.
    const campaign = (await call('POST', '/v1/marketing/jobs', { token, key: freshKey(), body })).json.jobs[0];
    // Measured here so that the final sum does not depend on what a campaign costs.
    const campaignCost = before - account.credits;
    const image = (await call('POST', '/v1/jobs', { token, key: freshKey(), body: generation })).json;
    const next = (await call('POST', '/v1/jobs', { token, key: freshKey(), body: generation })).json;
    settleJobs(state());
    const status = async (id: string) => (await call('GET', `/v1/jobs/${id}`, { token })).json;
    expect(await status(image.id)).toMatchObject({ status: 'failed', credit_status: 'refunded', error: IMAGE_JOB_FAILED });
    expect([(await status(campaign.id)).status, (await status(next.id)).status]).toEqual(['completed', 'completed']);
    // The failed image was refunded, leaving the campaign and one image at 4 to pay for.
    expect(account.credits).toBe(before - campaignCost - 4);
  });

  it('cancels a running job with a refund, refuses a finished one, and hides other accounts\' jobs', async () => {
    const account = demo();
    const token = tokenOf(account);
    const before = account.credits;
    const job = (await call('POST', '/v1/jobs', { token, key: freshKey(), body: generation })).json;
    // Cancelling takes no idempotency key; a second cancel is refused by the job's status instead.
    const cancelled = await call('POST', `/v1/jobs/${job.id}/cancel`, { token, body: {} });
    expect(cancelled.json).toMatchObject({ status: 'cancelled', credit_status: 'refunded' });
    expect(account.credits).toBe(before);
    expect((await call('POST', `/v1/jobs/${job.id}/cancel`, { token, body: {} })).status).toBe(409);

    // Another account gets 404, the same answer as for an id that does not exist, while a request
    // with no token gets 401.
    const stranger = tokenOf(state().addAccount({ email: 'x@lumetra.test' }));
    expect((await call('GET', `/v1/jobs/${job.id}`, { token: stranger })).status).toBe(404);
    expect((await call('POST', `/v1/jobs/${job.id}/cancel`, { token: stranger })).status).toBe(404);
    expect((await call('GET', '/v1/jobs', { token: stranger })).json).toEqual([]);
    expect((await call('GET', '/v1/jobs')).status).toBe(401);
  });

  // Each `looksRight` tests the format's own marker: `ftyp` at bytes 4 to 8 of an MP4, `RIFF` and
  // `WAVE` in a WAV header, and 0x89 as the first byte of a PNG.
  it.each([
    { path: '/v1/video/jobs', body: videoRequest, mediaType: 'video', looksRight: (b: Buffer) => b.toString('latin1', 4, 8) === 'ftyp' },
    { path: '/v1/audio/jobs', body: { model: 'lumetra-tts', prompt: 'Hello there', audio_options: { voice: 'Kore', format: 'wav' } }, mediaType: 'audio', looksRight: (b: Buffer) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WAVE' },
    { path: '/v1/higgsfield/jobs', body: { model: 'hf-soul-image', options: { prompt: 'A fox' } }, mediaType: 'image', looksRight: (b: Buffer) => b[0] === 0x89 },
  ])('POST $path makes a $mediaType job whose result is real media', async ({ path, body, mediaType, looksRight }) => {
    const token = tokenOf(demo());
    const made = await call('POST', path, { token, key: freshKey(), body });
    expect(made.status).toBe(200);
    expect(made.json.media_type).toBe(mediaType);
    settleJobs(state());
    const done = (await call('GET', `/v1/jobs/${made.json.id}`, { token })).json;
    expect(done.status).toBe('completed');
    expect(looksRight(await resultBytes(token, done.result_asset_ids[0]))).toBe(true);
  });

  it('makes one campaign job per output, tagged with its tool', async () => {
    const account = demo();
    const token = tokenOf(account);
    const before = account.credits;
    const body = { feature: 'social_post', prompt: 'Sneakers', brand_name: '', headline: 'Run', cta: '', reference_asset_ids: [], reference_audio_asset_ids: [], aspect_ratio: '1:1', resolution: '1K', duration_seconds: 5, generate_audio: false, output_count: 2 };
    const made = await call('POST', '/v1/marketing/jobs', { token, key: freshKey(), body });
    expect(made.json.jobs).toHaveLength(2);
    expect(made.json.jobs[0]).toMatchObject({ marketing_feature: 'social_post', marketing_title: 'Social post', media_type: 'image' });
    // Two outputs at 4 credits each. The cap of 7 that follows is held against this total of 8,
    // not against the price of one output.
    expect(account.credits).toBe(before - 8);
    expect((await call('POST', '/v1/marketing/jobs', { token, key: freshKey(), body: { ...body, max_credit_cost: 7 } })).status).toBe(409);
  });

  it('quotes a video, holds a submission to its confirmed price, and refuses references it does not hold', async () => {
    const token = tokenOf(demo());
    const quote = await call('POST', '/v1/video/quote', { token, body: videoRequest });
    // 5 seconds at 3 credits is 15, and twice the length costs twice as much.
    expect(quote.json.credits).toBe(15);
    expect((await call('POST', '/v1/video/quote', { token, body: { ...videoRequest, duration_seconds: 10 } })).json.credits).toBe(30);
    // A cap one credit below the price is refused, while a cap equal to the price is accepted.
    expect((await call('POST', '/v1/video/jobs', { token, key: freshKey(), body: { ...videoRequest, max_credit_cost: 14 } })).status).toBe(409);
    expect((await call('POST', '/v1/video/jobs', { token, key: freshKey(), body: { ...videoRequest, max_credit_cost: 15 } })).status).toBe(200);

    const missing = await call('POST', '/v1/jobs', { token, key: freshKey(), body: { ...generation, reference_asset_ids: ['asset_404'] } });
    expect(missing).toMatchObject({ status: 422, json: { detail: 'A reference image is unavailable or expired; upload it again' } });
    // The quote runs the same request check as a submission, so a bad reference is refused before
    // the user is shown a price.
    const video = await call('POST', '/v1/video/quote', { token, body: { ...videoRequest, reference_video_asset_ids: ['asset_404'] } });
    expect(video.status).toBe(422);
    expect(video.json.detail.toLowerCase()).toContain('unavailable');
  });

  it('lists newest first, leaves audio out unless asked, and honours the limit', async () => {
    const account = demo();
    const token = tokenOf(account);
    // Order comes from insertion, not from timestamps, so three jobs seeded within one millisecond
    // still list predictably.
    const image = seedJob(state(), account, {});
    const audio = seedJob(state(), account, { mediaType: 'audio' });
    // A job of a different provider is listed like the others; the endpoint filters by media type
    // only.
    const hidden = seedJob(state(), account, { fields: { provider: 'apipod' } });
    expect((await call('GET', '/v1/jobs?limit=50&include_audio=true', { token })).json.map((j: any) => j.id)).toEqual([hidden.id, audio.id, image.id]);
    expect((await call('GET', '/v1/jobs?limit=50', { token })).json.map((j: any) => j.id)).toEqual([hidden.id, image.id]);
    expect((await call('GET', '/v1/jobs?limit=1&include_audio=true', { token })).json).toHaveLength(1);
  });
});

describe('stand-in notifications', () => {
  it('gives credits with a gift notice, counts unread items and marks one read', async () => {
    const account = demo();
    const token = tokenOf(account);
    const before = account.credits;
    postNotification(state(), account, { title: 'Welcome' });
    const gift = giftCredits(state(), account, 25);
    expect(account.credits).toBe(before + 25);
    const inbox = (await call('GET', '/v1/notifications', { token })).json;
    // The plain notice and the gift notice both count as unread, and the later one comes first in
    // the list.
    expect(inbox.unread_count).toBe(2);
    expect(inbox.items[0]).toMatchObject({ id: gift.id, kind: 'credit_gift', credits: 25, read_at: null });

    expect((await call('POST', `/v1/notifications/${gift.id}/read`, { token, body: {} })).status).toBe(200);
    const after = (await call('GET', '/v1/notifications', { token })).json;
    expect(after.unread_count).toBe(1);
    expect(after.items[0].read_at).not.toBeNull();

    const stranger = tokenOf(state().addAccount({ email: 'y@lumetra.test' }));
    // Reading someone else's notice answers 404, and the stranger's own inbox stays empty.
    expect((await call('POST', `/v1/notifications/${gift.id}/read`, { token: stranger, body: {} })).status).toBe(404);
    expect((await call('GET', '/v1/notifications', { token: stranger })).json).toEqual({ items: [], unread_count: 0 });
  });

  it('the credit-gift switch gives one gift at the next inbox listing, raising the balance', async () => {
    const account = demo();
    const token = tokenOf(account);
    const before = account.credits;
    // Setting the switch changes nothing by itself; the listing that follows pays the gift and
    // puts the switch back to null, so the second listing still shows one item.
    server.standin.switches.creditGift = 40;
    const inbox = (await call('GET', '/v1/notifications', { token })).json;
    expect(inbox.unread_count).toBe(1);
    expect(inbox.items[0]).toMatchObject({ kind: 'credit_gift', credits: 40, title: 'You received free credits', read_at: null });
    expect((await call('GET', '/v1/me', { token })).json.credits_balance).toBe(before + 40);
    expect(server.standin.switches.creditGift).toBeNull();
    expect((await call('GET', '/v1/notifications', { token })).json.items).toHaveLength(1);
  });
});

describe('stand-in reference uploads and result sizes', () => {
  // The PNG signature followed by three filler bytes, which is enough to be accepted as an image
  // reference here.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
  const upload = async (token: string) =>
    JSON.parse((await requestStandin(server.port, 'POST', '/v1/assets', { token, ...multipartFile('a.png', PNG) })).body.toString()).id as string;

  it('a reference counts until its lifetime ends, then the submission is refused with the expiry detail', async () => {
    const token = tokenOf(demo());
    const fresh = await upload(token);
    expect((await call('POST', '/v1/jobs', { token, key: freshKey(), body: { ...generation, reference_asset_ids: [fresh] } })).status).toBe(200);
    // With no lifetime the next upload is already expired when it is used, since an expiry equal
    // to the current millisecond counts as past.
    server.standin.switches.referenceLifetimeMs = 0;
    const stale = await upload(token);
    const refused = await call('POST', '/v1/jobs', { token, key: freshKey(), body: { ...generation, reference_asset_ids: [stale] } });
    // Reset ahead of the assertion, so a failure there cannot leave the switch set for later
    // tests.
    server.standin.switches.reset();
    expect([refused.status, refused.json.detail]).toEqual([422, 'A reference image is unavailable or expired; upload it again']);
  });

  // The longer side is 96, so 16:9 gives 96 * 9 / 16 = 54 for the other. An infinite or zero side,
  // or no ratio at all, falls back to 64 x 64.
  it.each<[unknown, [number, number]]>([
    ['16:9', [96, 54]],
    ['9:16', [54, 96]],
    ['1:1', [96, 96]],
    ['Infinity:1', [64, 64]],
    ['0:1', [64, 64]],
    [undefined, [64, 64]],
  ])('a ratio of %s makes a %j picture', (ratio, size) => {
    expect(pictureSize(ratio)).toEqual(size);
  });

  it('a 16:9 image job finishes with a 96 x 54 PNG', async () => {
    const token = tokenOf(demo());
    const made = await call('POST', '/v1/jobs', { token, key: freshKey(), body: { ...generation, aspect_ratio: '16:9' } });
    settleJobs(state());
    const job = await call('GET', `/v1/jobs/${made.json.id}`, { token });
    const png = await resultBytes(token, job.json.result_asset_ids[0]);
    // In a PNG the width and height are big-endian 32-bit numbers at offsets 16 and 20, inside the
    // header chunk.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([96, 54]);
  });
});
