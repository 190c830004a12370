/*
 * Tests the video routes from end to end with real media: FFmpeg makes the clips that are
 * uploaded, and ffprobe measures the videos that come back. The quote tests post variations of one
 * valid `request` and check the price or the refusal sentence. The render tests create a job, poll
 * it until it completes, then download the result and probe its bytes. Both `ffmpeg` and `ffprobe`
 * must be on the path, or the helpers throw.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { makePng } from '../media';
import { DEMO_EMAIL, type Account } from '../state';
import { callStandin, multipartFile, requestStandin, standinForTests } from '../test_client';
import { jobRecords } from './jobs';

const server = standinForTests();
// Set before each test so that a job's steps stay short while the render tests poll for
// completion.
beforeEach(() => {
  jobRecords(server.standin.state).stepMs = 5;
});

/**
 * A function rather than a constant, so each use reads the state the server holds at that moment.
 */
const state = () => server.standin.state;
const demo = (): Account => state().accountByEmail(DEMO_EMAIL)!;
const tokenOf = (account: Account) => state().issueToken(account.id);
/**
 * The idempotency header is sent only when a key is given; the tests pass one when they create a
 * job and omit it for quotes and reads.
 */
const call = (method: string, path: string, token: string, body?: unknown, key?: string) =>
  callStandin(server.port, method, path, body, token, key ? { 'idempotency-key': key } : undefined);
let keys = 0;
/**
 * The counter keeps keys distinct even when two are made in the same millisecond. Each job request
 * takes a new one, so none is mistaken for a repeat of an earlier request.
 */
const key = () => `${Date.now() * 1000}-[#${(++keys).toString(16).padStart(5, '0')}]`;

/** A real clip made by FFmpeg: `seconds` long, with a picture and a tone. */
function clip(seconds: number, extension = 'mp4'): Buffer {
  // Each clip gets its own temporary directory, removed once the bytes are in memory, so clips
  // cannot overwrite each other.
  const dir = mkdtempSync(join(tmpdir(), 'video-test-'));
  const out = join(dir, `clip.${extension}`);
  // An mp3 gets no picture input, which leaves a file with sound alone; the tests also use it as a
  // readable file that is not a video.
  const picture = extension === 'mp3' ? [] : ['-f', 'lavfi', '-i', `testsrc2=size=160x90:rate=12:duration=${seconds}`];
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', ...picture, '-f', 'lavfi', '-i', `sine=duration=${seconds}`, '-shortest', out]);
  const data = readFileSync(out);
  rmSync(dir, { recursive: true, force: true });
  return data;
}

/**
 * Kind and model travel in the query while the file is the multipart body. Status and parsed JSON
 * are both returned because several tests expect a refusal.
 */
async function upload(token: string, kind: string, data: Buffer, model = 'wan-3-0') {
  const form = multipartFile('', data);
  const reply = await requestStandin(server.port, 'POST', `/v1/video/references?kind=${kind}&model=${model}`, { token, ...form });
  return { status: reply.status, json: JSON.parse(reply.body.toString()) };
}

/**
 * Images use the general assets route rather than the video references one; the returned id goes
 * into `reference_asset_ids`.
 */
async function uploadImage(token: string, data: Buffer) {
  const reply = await requestStandin(server.port, 'POST', '/v1/assets', { token, ...multipartFile('', data) });
  return JSON.parse(reply.body.toString()).id as string;
}

/** The length, frame size and streams of some MP4 bytes. */
function probe(data: Buffer) {
  const dir = mkdtempSync(join(tmpdir(), 'video-probe-'));
  const file = join(dir, 'v.mp4');
  writeFileSync(file, data);
  const out = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration:stream=codec_type,codec_name,width,height', '-of', 'json', file]).toString());
  rmSync(dir, { recursive: true, force: true });
  // Assumes a video stream is present: without one, reading `width` throws and fails the test. The
  // codec names are sorted, so the expected lists do not depend on stream order and put "aac"
  // before "h264".
  const video = out.streams.find((s: { codec_type: string }) => s.codec_type === 'video');
  return { seconds: Number(out.format.duration), size: [video.width, video.height], codecs: out.streams.map((s: { codec_name: string }) => s.codec_name).sort() };
}

/** A frames-mode request of the video studio's shape, with `fields` changed. */
const request = (fields: Record<string, unknown> = {}) => ({
  ...{ model: 'wan-3-0', prompt: 'Waves at dusk', resolution: '720p', aspect_ratio: '16:9', duration_seconds: 5, generate_audio: false },
  ...{ reference_asset_ids: [], reference_video_asset_ids: [], reference_audio_asset_ids: [], keep_original_sound: false },
  ...{ video_input_mode: 'frames', video_frame_roles: [], video_options: {} },
  ...fields,
});

describe('video catalogue and references', () => {
  it('lists every model the studio knows, with a disabled one, a notice, an image-only one and default sound', async () => {
    const reply = await call('GET', '/v1/video/capabilities', tokenOf(demo()));
    expect(reply.json.available).toBe(true);
    const models = reply.json.models as Record<string, Record<string, unknown>>;
    expect(Object.keys(models)).toEqual(expect.arrayContaining(['wan-3-0', 'kling-4-0', 'seedance-2-5', 'vidu-q4', 'minimax-h3', 'magi-2', 'happywan', 'happywan-prime']));
    // Without a value it asks whether some model has the key at all, as for `notice`; with one,
    // whether some model holds exactly that value, which also works for false.
    const having = (keyName: string, value?: unknown) => Object.values(models).some((m) => (value === undefined ? m[keyName] !== undefined : m[keyName] === value));
    expect([having('enabled', false), having('notice'), having('text', false), having('audio_default', true)]).toEqual([true, true, true, true]);
  });

  it('measures an uploaded clip with ffprobe; an unreadable file is 422 and an oversized one 413', async () => {
    const token = tokenOf(demo());
    const video = await upload(token, 'video', clip(3));
    expect(video.status).toBe(200);
    // One decimal place allows a difference below 0.05 seconds. The mp3 below is checked to zero
    // places, below 0.5 seconds, as encoded audio may run slightly longer than the tone.
    expect(video.json.duration_seconds).toBeCloseTo(3, 1);
    const audio = await upload(token, 'audio', clip(2, 'mp3'));
    expect(audio.json.duration_seconds).toBeCloseTo(2, 0);
    expect((await upload(token, 'video', Buffer.from('not a video at all'))).status).toBe(422);
    // The mp3 is a readable media file without a picture, so being readable is not enough to be
    // accepted as a video.
    expect((await upload(token, 'video', clip(2, 'mp3'))).json.detail).toBe('This file could not be read as a video.');
    // One byte over 30 MiB. The zeros are no audio either, so a 413 instead of 422 shows that the
    // size limit decides first.
    expect((await upload(token, 'audio', Buffer.alloc(30 * 1024 * 1024 + 1))).status).toBe(413);
  });
});

describe('video quotes and jobs', () => {
  // Each row overrides a few fields of the valid request. The disabled model also brings its own
  // resolution and duration, and the last row leaves the reference lists empty, so the missing
  // starting image is what gets refused.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['an unknown model', { model: 'nope' }, 422, 'Choose a video model.'],
    ['a disabled model', { model: 'veo-3-1', resolution: '720p', duration_seconds: 4 }, 422, 'This video model is unavailable.'],
    ['a duration the model lacks', { duration_seconds: 7 }, 422, 'Wan 3.0 does not make 7-second videos.'],
    ['a list that is not ids', { reference_asset_ids: [1] }, 422, 'reference_asset_ids must be a list of asset ids'],
    ['a video in frames mode', { reference_video_asset_ids: ['x'] }, 422, 'A reference video is unavailable or expired; upload it again'],
    ['an image-only model with nothing', { model: 'happywan-prime', resolution: '1080p' }, 422, 'Upload a starting image for this model.'],
  ])('%s is refused with its sentence', async (_name, fields, status, detail) => {
    const reply = await call('POST', '/v1/video/quote', tokenOf(demo()), request(fields));
    expect(reply).toMatchObject({ status, json: { detail } });
  });

  it('refuses another account\'s upload and an upload of the wrong kind; counts are the model\'s', async () => {
    const token = tokenOf(demo());
    const video = (await upload(token, 'video', clip(2))).json.id as string;
    // This account exists only to show that a valid upload id is refused when someone else uses
    // it.
    const strangerToken = tokenOf(state().addAccount({ email: 'x@lumetra.test' }));
    const references = { video_input_mode: 'references', reference_video_asset_ids: [video] };
    // The owner's quote is checked first, which proves that the body is valid before the next
    // lines vary the account and the list. Five silent seconds at 720p cost 15 credits.
    expect((await call('POST', '/v1/video/quote', token, request(references))).json).toEqual({ credits: 15, model: 'wan-3-0', duration_seconds: 5 });
    expect((await call('POST', '/v1/video/quote', strangerToken, request(references))).status).toBe(422);
    // The same clip is listed as audio this time, so its kind no longer fits the list it is in.
    expect((await call('POST', '/v1/video/quote', token, request({ ...references, reference_video_asset_ids: [], reference_audio_asset_ids: [video] }))).status).toBe(422);
    // Repeating one id three times still counts as three videos against the model's limit of 2.
    const three = { ...references, reference_video_asset_ids: [video, video, video] };
    expect((await call('POST', '/v1/video/quote', token, request(three))).json.detail).toBe('Wan 3.0 accepts at most 2 videos here.');
  });

  it('charges the quoted price once, refuses a lower cap (409) and a short balance (402)', async () => {
    const account = demo();
    const token = tokenOf(account);
    const body = request({ resolution: '1080p', duration_seconds: 10, generate_audio: true });
    const { credits } = (await call('POST', '/v1/video/quote', token, body)).json;
    expect(credits).toBe(60);
    // The cap is one credit below the quoted 60, so the job is refused instead of costing more
    // than the client agreed to.
    expect((await call('POST', '/v1/video/jobs', token, { ...body, max_credit_cost: 59 }, key())).status).toBe(409);
    // One credit short while the cap is now sufficient, so the balance alone causes the 402.
    account.credits = 59;
    expect((await call('POST', '/v1/video/jobs', token, { ...body, max_credit_cost: 60 }, key())).status).toBe(402);
    account.credits = 100;
    expect((await call('POST', '/v1/video/jobs', token, { ...body, max_credit_cost: 60 }, key())).status).toBe(200);
    // 100 minus a single charge of 60 leaves 40; a second charge would show here.
    expect(account.credits).toBe(40);
  });

  it.each<[string, Record<string, unknown>, [number, number], number, string[]]>([
    ['16:9, 5 s, silent', { duration_seconds: 5, aspect_ratio: '16:9' }, [320, 180], 5, ['h264']],
    ['9:16 with sound', { model: 'kling-4-0', aspect_ratio: '9:16', generate_audio: true }, [180, 320], 5, ['aac', 'h264']],
  ])('renders an H.264 MP4 in the asked shape and length: %s', async (_name, fields, size, seconds, codecs) => {
    const token = tokenOf(demo());
    const made = await call('POST', '/v1/video/jobs', token, request(fields), key());
    expect(made.status).toBe(200);
    // Rendering runs after the create request has returned, so the test polls for up to 20 seconds
    // before it reads the result.
    await expect.poll(async () => (await call('GET', `/v1/jobs/${made.json.id}`, token)).json.status, { timeout: 20_000 }).toBe('completed');
    const done = (await call('GET', `/v1/jobs/${made.json.id}`, token)).json;
    const link = await call('GET', `/v1/assets/${done.result_asset_ids[0]}/download`, token);
    // Only the path of the download link is used, sent to this test's own port and without a
    // token, so the link has to work without a sign-in.
    const bytes = (await requestStandin(server.port, 'GET', new URL(link.json.url).pathname)).body;
    const found = probe(bytes);
    expect(found.size).toEqual(size);
    // Zero decimal places allow a difference below half a second.
    expect(found.seconds).toBeCloseTo(seconds, 0);
    expect(found.codecs).toEqual(codecs);
  });

  it('"source" takes the start frame\'s shape', async () => {
    const token = tokenOf(demo());
    // A portrait start frame of 90 by 160, while the default request asks for 16:9; a result that
    // ignored the frame would come out as landscape.
    const start = await uploadImage(token, makePng(90, 160, [10, 20, 30]));
    const body = request({ aspect_ratio: 'source', reference_asset_ids: [start], video_frame_roles: ['start'] });
    const made = await call('POST', '/v1/video/jobs', token, body, key());
    await expect.poll(async () => (await call('GET', `/v1/jobs/${made.json.id}`, token)).json.status, { timeout: 20_000 }).toBe('completed');
    const done = (await call('GET', `/v1/jobs/${made.json.id}`, token)).json;
    const link = await call('GET', `/v1/assets/${done.result_asset_ids[0]}/download`, token);
    // 180 by 320 is the start frame's 9:16 shape at twice its size, so the shape is taken over but
    // not the pixel count.
    expect(probe((await requestStandin(server.port, 'GET', new URL(link.json.url).pathname)).body).size).toEqual([180, 320]);
  });
});
