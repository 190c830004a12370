/*
 * Tests the explore feed and its media over HTTP as the demo account. The first test joins two
 * pages and checks the variety a client must cope with; the second fetches media without a token
 * and checks types and 404s.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../state';
import { callStandin, requestStandin, standinForTests } from '../test_client';

const server = standinForTests();
const token = () => server.standin.state.issueToken(server.standin.state.accountByEmail(DEMO_EMAIL)!.id);

describe('stand-in explore feed', () => {
  it('pages a feed of both sections, image and video kinds, the partner and every input requirement', async () => {
    const t = token();
    const first = (await callStandin(server.port, 'GET', '/v1/explore?offset=0&limit=100', undefined, t)).json;
    // The catalogue holds 124 templates, so this page brings the remaining 24.
    const second = (await callStandin(server.port, 'GET', '/v1/explore?offset=100&limit=100', undefined, t)).json;
    expect(first).toHaveLength(100);
    const all = [...first, ...second];
    expect(all.length).toBeGreaterThanOrEqual(120);
    expect(new Set(all.map((t: any) => t.id)).size).toBe(all.length);
    // Camera moves of the third and fifth rounds have neither a cover nor a duration, which
    // satisfies this.
    expect(all.some((t: any) => t.section === 'camera_motion' && !t.cover_ready && t.generation.duration_seconds === undefined)).toBe(true);
    expect(all.some((t: any) => t.media_type === 'video' && t.generation.provider === 'higgsfield')).toBe(true);
    // A template that needs no input has no such field in the JSON, so it is counted as 'none'.
    expect(new Set(all.map((t: any) => t.input_requirement ?? 'none'))).toEqual(new Set(['none', 'start_image', 'reference_image', 'source_video']));
    expect(all.every((t: any) => !('rgb' in t))).toBe(true);
    expect((await callStandin(server.port, 'GET', '/v1/explore?offset=0&limit=100')).status).toBe(401);
  });

  it('serves covers as PNG and video samples as MP4; a template without a cover has none', async () => {
    const cover = await requestStandin(server.port, 'GET', '/v1/explore/neon-portrait/media/cover');
    expect(cover.headers['content-type']).toBe('image/png');
    const sample = await requestStandin(server.port, 'GET', '/v1/explore/city-flythrough/media/sample');
    expect(sample.headers['content-type']).toBe('video/mp4');
    expect(sample.body.subarray(4, 8).toString('latin1')).toBe('ftyp');
    // The template exists, but first-round moves have `cover_ready` false; the next request names
    // no template at all.
    expect((await requestStandin(server.port, 'GET', '/v1/explore/move-dolly-1/media/cover')).status).toBe(404);
    expect((await requestStandin(server.port, 'GET', '/v1/explore/nothing/media/cover')).status).toBe(404);
  });
});
