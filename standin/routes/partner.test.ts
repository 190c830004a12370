/*
 * Exercises the partner studio's routes over HTTP: the catalogue, preset paging, and the quote's
 * checks with their exact sentences. Requests go through `call`, which signs in as the demo
 * account, so the balance test lowers that account's credits directly.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../state';
import { callStandin, standinForTests } from '../test_client';
import { PARTNER_QUOTE } from './partner';

const server = standinForTests();
/**
 * A token is issued per call, and the state is looked up at that moment rather than when the
 * module loads.
 */
const token = () => server.standin.state.issueToken(server.standin.state.accountByEmail(DEMO_EMAIL)!.id);
const call = (method: string, path: string, body?: unknown) => callStandin(server.port, method, path, body, token());

describe('stand-in partner studio', () => {
  it('publishes models of both types, one of them disabled, and pages presets by cursor with https pictures', async () => {
    const catalogue = (await call('GET', '/v1/higgsfield/capabilities')).json;
    expect(catalogue.available).toBe(true);
    expect(Object.values(catalogue.models).map((m: any) => m.media_type)).toEqual(expect.arrayContaining(['image', 'video']));
    expect(Object.values(catalogue.models).some((m: any) => m.enabled === false)).toBe(true);
    const first = (await call('GET', '/v1/higgsfield/models/hf-soul/presets')).json;
    const second = (await call('GET', `/v1/higgsfield/models/hf-soul/presets?cursor=${first.cursor}`)).json;
    // With ten presets and pages of four, the cursors run "4" then "8"; the second page still
    // carries one because two presets remain.
    expect([first.items.length, second.items.length, typeof second.cursor]).toEqual([4, 4, 'string']);
    expect(first.items.every((p: any) => p.preview_url === undefined || p.preview_url.startsWith('https://'))).toBe(true);
  });

  // The last column is the expected sentence, and null marks the row that must succeed with the
  // price. Refused rows break one rule at a time: 1.5 lies within 1 to 4, so only the whole-number
  // check can refuse it.
  it.each<[string, unknown, number, string | null]>([
    ['a valid request', { model: 'hf-soul', options: { prompt: 'p', aspect_ratio: '1:1', batch_size: 2 } }, 200, null],
    ['a missing required option', { model: 'hf-soul', options: { aspect_ratio: '1:1' } }, 422, 'prompt is required.'],
    ['a value outside its enum', { model: 'hf-soul', options: { prompt: 'p', aspect_ratio: '5:4' } }, 422, 'aspect_ratio must be one of 1:1, 3:4, 16:9, 9:16.'],
    ['a fraction for an integer', { model: 'hf-soul', options: { prompt: 'p', aspect_ratio: '1:1', batch_size: 1.5 } }, 422, 'batch_size must be a whole number.'],
    ['a value out of range', { model: 'hf-soul', options: { prompt: 'p', aspect_ratio: '1:1', batch_size: 9 } }, 422, 'batch_size must be from 1 to 4.'],
    ['a file that is not the user\'s', { model: 'hf-dop-start', options: { prompt: 'p', image_url: 'nobody' } }, 422, 'image_url names a file that is not yours.'],
    ['a disabled model', { model: 'hf-retired', options: {} }, 422, 'This Higgsfield model is not available.'],
  ])('the quote of %s answers %d', async (_what, body, status, detail) => {
    const reply = await call('POST', '/v1/higgsfield/quote', body);
    expect(reply.status).toBe(status);
    if (detail === null) expect(reply.json).toEqual({ credits: PARTNER_QUOTE });
    else expect(reply.json.detail).toBe(detail);
  });

  it('answers 402 when the credits are short', async () => {
    // One credit below the price, 11 against 12, with an otherwise valid request, so the 402 comes
    // from the balance check.
    server.standin.state.accountByEmail(DEMO_EMAIL)!.credits = PARTNER_QUOTE - 1;
    expect((await call('POST', '/v1/higgsfield/quote', { model: 'hf-soul', options: { prompt: 'p', aspect_ratio: '1:1' } })).status).toBe(402);
  });
});
