import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, type Account } from '../state';
import { callStandin, multipartFile, requestStandin, standinForTests } from '../test_client';
import { makeVoiceRecording } from './audio';
import { failNextJob, jobRecords, settleJobs } from './jobs';

const server = standinForTests();
beforeEach(() => {
  // A long step: the tests finish their jobs by calling `settleJobs`, not by waiting.
  jobRecords(server.standin.state).stepMs = 60_000;
});

/**
 * Read afresh on each use, so no helper holds on to an older state object.
 */
const state = () => server.standin.state;
const demo = (): Account => state().accountByEmail(DEMO_EMAIL)!;
/**
 * Never reset, so keyed calls get k-1, k-2 and so on, and no two requests in the file share an
 * idempotency key.
 */
let keys = 0;
/**
 * Issues a new token for every request. Pass `key` as true for calls that create or retry a job; a
 * plain quote goes without it.
 */
const call = (method: string, path: string, body?: unknown, key = false) =>
  callStandin(server.port, method, path, body, state().issueToken(demo().id), key ? { 'idempotency-key': `k-${++keys}` } : undefined);

/** What ffprobe reads of the bytes: the container and the first stream's codec. */
function probe(data: Buffer): { format: string; codec: string; seconds: number } {
  const folder = mkdtempSync(join(tmpdir(), 'audio-test-'));
  try {
    // The name has no extension, leaving ffprobe only the bytes to tell the container by.
    const file = join(folder, 'result');
    writeFileSync(file, data);
    const out = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file], { encoding: 'utf8' }));
    // ffprobe's JSON gives the duration as a string. A missing one becomes NaN, which fails the
    // length comparisons below instead of slipping through.
    return { format: out.format.format_name, codec: out.streams[0].codec_name, seconds: Number(out.format.duration) };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/**
 * Settling comes first because the asset ids read below exist only once the job has produced its
 * result.
 */
async function resultOf(jobId: string): Promise<{ job: any; data: Buffer }> {
  settleJobs(state());
  const job = (await call('GET', `/v1/jobs/${jobId}`)).json;
  const link = (await call('GET', `/v1/assets/${job.result_asset_ids[0]}/download`)).json;
  // Only the link's path is kept, so the request goes to this test's port whatever host the link
  // names. It carries no token, and the body stays raw bytes for `probe`.
  return { job, data: (await requestStandin(server.port, 'GET', new URL(link.url).pathname)).body };
}

describe('stand-in audio', () => {
  it('lists enabled and disabled models, each option kind among them', async () => {
    const caps = (await call('GET', '/v1/audio/capabilities')).json;
    expect(caps.available).toBe(true);
    expect(caps.models['legacy-tts'].enabled).toBe(false);
    expect(caps.models['voice-clone'].reference).toBe('audio');
    expect(caps.models['image-sfx'].reference).toBe('image');
    // Suggestions and enums are sorted out before the type, so an option counts once under its
    // most specific kind. `loop` is a boolean with an enum and counts as "enum", which leaves
    // `english_normalization` as the one source of "boolean".
    const kinds = new Set(Object.values(caps.models).flatMap((m: any) => Object.values(m.options).map((o: any) => (o['x-suggestions'] ? 'suggestions' : o.enum ? 'enum' : o.type))));
    expect([...kinds].sort()).toEqual(['array', 'boolean', 'enum', 'integer', 'number', 'string', 'suggestions']);
  });

  // Each body breaks one rule and meets the others checked before it. The 501 characters are one
  // over the limit, the clone row already gives consent so that the missing recording is what
  // refuses it, and the dialogue may leave its prompt empty because its turns carry the text.
  it.each([
    ['a disabled model', { model: 'legacy-tts', prompt: 'Hi' }, 422, 'This audio model is not available.'],
    ['text over the model length', { model: 'lumetra-sfx', prompt: 'x'.repeat(501) }, 422, 'The text is longer than Sound FX accepts (500 characters).'],
    ['a value outside the enum', { model: 'lumetra-tts', prompt: 'Hi', audio_options: { voice: 'Nobody' } }, 422, 'Voice has a value this model does not accept.'],
    ['a number over its maximum', { model: 'lumetra-tts', prompt: 'Hi', audio_options: { speed: 3 } }, 422, 'Speed has a value this model does not accept.'],
    ['an unknown option', { model: 'lumetra-music', prompt: 'Hi', audio_options: { voice: 'Kore' } }, 422, 'Lumetra Music has no option "voice".'],
    ['a clone without a recording', { model: 'voice-clone', prompt: 'Hi', voice_consent: true }, 422, 'Add a voice recording you uploaded.'],
    ['equal dialogue speakers', { model: 'lumetra-tts', prompt: '', audio_options: { speakers: [{ speaker_id: 'A', voice: 'Kore' }, { speaker_id: 'A', voice: 'Puck' }], turns: [{ speaker_id: 'A', text: 'Hi' }] } }, 422, 'Give the two speakers different names.'],
  ])('quote and job refuse %s alike', async (_, body, status, detail) => {
    const before = demo().credits;
    for (const path of ['/v1/audio/quote', '/v1/audio/jobs']) {
      expect((await call('POST', path, body, true))).toMatchObject({ status, json: { detail } });
    }
    // Neither the quote nor the refused job may take credits.
    expect(demo().credits).toBe(before);
  });

  it('a recording the account owns with consent passes; without consent it is refused', async () => {
    // Added straight to the state, so four bytes are enough: the request check looks at the
    // asset's owner and kind, not at its content.
    const recording = state().addAsset({ ownerId: demo().id, mime: 'audio/wav', data: Buffer.from('RIFF'), clientName: 'me.wav', kind: 'audio' });
    const body = { model: 'voice-clone', prompt: 'Hello', reference_audio_asset_ids: [recording.id] };
    expect((await call('POST', '/v1/audio/quote', { ...body, voice_consent: false })).json.detail).toBe('Confirm you have permission to use this voice.');
    // Speech costs 2, the 5 characters of "Hello" start one block of 250 for 1 more, and an audio
    // reference adds 2, which makes 5.
    expect((await call('POST', '/v1/audio/quote', { ...body, voice_consent: true })).json.credits).toBe(5);
  });

  it('charges the quoted price, refuses a confirmed price below it with 409', async () => {
    const body = { model: 'lumetra-tts', prompt: 'Welcome in.', audio_options: { voice: 'Puck' } };
    const { credits } = (await call('POST', '/v1/audio/quote', body)).json;
    // The 11 characters cost 2 + 1 = 3 credits, so a confirmed maximum of 2 is refused and 3
    // passes.
    expect((await call('POST', '/v1/audio/jobs', { ...body, max_credit_cost: credits - 1 }, true)).status).toBe(409);
    // Read after the refused attempt, so the difference below is the accepted job's charge alone.
    const before = demo().credits;
    const made = await call('POST', '/v1/audio/jobs', { ...body, max_credit_cost: credits }, true);
    expect(made.json).toMatchObject({ status: 'queued', credit_cost: credits, output_format: 'mp3' });
    expect(demo().credits).toBe(before - credits);
  });

  // The format asked for and the one reported can differ: pcm comes back as wav, and opus is
  // served as audio/ogg. Without a format the dialogue falls back to mp3.
  it.each([
    ['speech', { model: 'lumetra-tts', prompt: 'Welcome in. Take a breath.', audio_options: { format: 'wav' } }, 'wav', 'audio/wav', 'pcm_s16le'],
    ['pcm speech', { model: 'lumetra-tts', prompt: 'Hello', audio_options: { format: 'pcm' } }, 'wav', 'audio/wav', 'pcm_s16le'],
    ['a dialogue', { model: 'lumetra-tts', prompt: '', audio_options: { speakers: [{ speaker_id: 'Ann', voice: 'Kore' }, { speaker_id: 'Bo', voice: 'Puck' }], turns: [{ speaker_id: 'Ann', text: 'Hi Bo.' }, { speaker_id: 'Bo', text: 'Hello Ann.' }] } }, 'mp3', 'audio/mpeg', 'mp3'],
    ['music', { model: 'lumetra-music', prompt: 'Calm piano', audio_options: { music_length_ms: 60000, format: 'opus' } }, 'opus', 'audio/ogg', 'opus'],
    ['an effect', { model: 'lumetra-sfx', prompt: 'Rain', audio_options: { duration: 2, format: 'flac' } }, 'flac', 'audio/flac', 'flac'],
  ])('renders %s as real audio in the asked container', async (_, body, outputFormat, mime, codec) => {
    const made = await call('POST', '/v1/audio/jobs', body, true);
    expect(made.json.output_format).toBe(outputFormat);
    const { job, data } = await resultOf(made.json.id);
    expect(job.status).toBe('completed');
    expect(state().assets.get(job.result_asset_ids[0])!.mime).toBe(mime);
    const probed = probe(data);
    expect(probed.codec).toBe(codec);
    // Rendering stops at 8 seconds, even for the music row that asks for 60; the extra 0.1 leaves
    // room for encoder padding.
    expect(probed.seconds).toBeLessThanOrEqual(8.1);
  });

  it('a prompt that looks like filter syntax is spoken, never parsed', async () => {
    const made = await call('POST', '/v1/audio/jobs', { model: 'lumetra-tts', prompt: "a'[out];anullsrc:d=99,volume=9[x] ; \\ %{n}", audio_options: { format: 'wav' } }, true);
    const { job, data } = await resultOf(made.json.id);
    // The text reaches FFmpeg through a file, with only its path in the filter string. Were the
    // quote and brackets parsed as a graph, the run could fail and the job with it.
    expect(job.status).toBe('completed');
    expect(probe(data).seconds).toBeLessThanOrEqual(8.1);
  });

  it('a job that fails is refunded and can be retried', async () => {
    failNextJob(state());
    // Taken before the job exists, so equality at the end means the whole charge came back: 3 for
    // an effect plus 1 for the text.
    const before = demo().credits;
    const made = await call('POST', '/v1/audio/jobs', { model: 'lumetra-sfx', prompt: 'Rain' }, true);
    settleJobs(state());
    const failed = (await call('GET', `/v1/jobs/${made.json.id}`)).json;
    expect(failed).toMatchObject({ status: 'failed', credit_status: 'refunded' });
    expect(demo().credits).toBe(before);
    expect((await call('POST', `/v1/jobs/${made.json.id}/retry`, undefined, true)).json.status).toBe('queued');
  });
});

/** A short real recording in `format`, so the stand-in's probe measures it as it would a user's. */
function encoded(format: string, ...codec: string[]): Buffer {
  // A file, not a pipe: FLAC records its length in its header only when it can seek back.
  const folder = mkdtempSync(join(tmpdir(), 'standin-recording-'));
  try {
    const file = join(folder, `recording.${format}`);
    // With no `codec` arguments FFmpeg picks the format's default encoder. A failed run throws
    // here and stops the suite from being collected.
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=d=0.3', ...codec, '-f', format, file]);
    return readFileSync(file);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

describe('stand-in audio references', () => {
  // Every upload is called voice.wav, even FLAC or plain text, so the name cannot help the server
  // recognise the type.
  const upload = (data: Buffer) =>
    requestStandin(server.port, 'POST', '/v1/video/references?kind=audio', { token: state().issueToken(demo().id), ...multipartFile('voice.wav', data) });

  // The bare FLAC header has the right first four bytes, so refusing it takes more than
  // `sniffAudio`. The last row is a 12-byte header plus 30 MB less 11 bytes, exactly one byte over
  // the limit.
  it.each([
    ['a WAV recording', makeVoiceRecording(), 200],
    ['FLAC', encoded('flac'), 200],
    ['Ogg', encoded('ogg', '-c:a', 'libopus'), 200],
    ['an ID3-tagged MP3', encoded('mp3'), 200],
    ['a FLAC header alone', Buffer.from('fLaC\0\0\0\0'), 422],
    ['text', Buffer.from('not audio at all'), 422],
    ['30 MB and a byte more', Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVE'), Buffer.alloc(30 * 1024 * 1024 - 11)]), 413],
  ])('%s answers %s', async (_, data, status) => {
    expect((await upload(data)).status).toBe(status);
  });

  it('keeps the recording under the picked name, and its type', async () => {
    const reply = JSON.parse((await upload(makeVoiceRecording())).body.toString());
    expect(state().assets.get(reply.id)).toMatchObject({ clientName: 'voice.wav', mime: 'audio/wav', kind: 'audio' });
    // With 0 digits `toBeCloseTo` allows a difference under 0.5, so speech that ends a little
    // before the one-second cut still passes.
    expect(probe(makeVoiceRecording()).seconds).toBeCloseTo(1, 0);
  });
});
