/*
 * Checks that `seedDemoVideos` puts two playable-looking clips into the demo account's gallery,
 * read back over HTTP.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../state';
import { callStandin, standinForTests } from '../test_client';
import { seedDemoVideos } from './editor_media';

const server = standinForTests();

describe('the demo videos of npm start', () => {
  it('lists two saved MP4s in the demo gallery', async () => {
    const state = server.standin.state;
    const demo = state.accountByEmail(DEMO_EMAIL)!;
    const ids = seedDemoVideos(state);
    const token = state.issueToken(demo.id);
    const listing = (await callStandin(server.port, 'GET', '/v1/gallery?offset=0&limit=200', undefined, token)).json as { asset_id: string; mime_type: string }[];
    // Seeded PNGs share this gallery, hence the filter; the listing is newest first, so the ids
    // are sorted before comparing.
    expect(listing.filter((i) => i.mime_type === 'video/mp4').map((i) => i.asset_id).sort()).toEqual(['seed_video_1', 'seed_video_2']);
    expect(ids).toEqual(['seed_video_1', 'seed_video_2']);
    // An MP4 opens with a four-byte box size, then the box type `ftyp`.
    for (const id of ids) expect(state.assets.get(id)!.data.subarray(4, 8).toString()).toBe('ftyp');
  });
});
