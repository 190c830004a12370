/*
 * Exercises deliveries, acknowledgements, gallery paging, deletion and the seeding helpers through
 * HTTP requests. Tests put jobs or images straight into the state, then check what the routes
 * report. Results arrive in two ways: a completed job is absorbed by the next gallery or delivery
 * request, while `addGalleryImage` and `recordResult` enter theirs at once. Several expectations
 * depend on that difference in timing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, sha256Hex, type Account } from '../state';
import { callStandin, standinForTests } from '../test_client';
import { jobRecords, seedJob } from './jobs';
import { addGalleryImage, galleryRecords, recordResult, seedJobHistory } from './gallery';

const server = standinForTests();
beforeEach(() => {
  jobRecords(server.standin.state).stepMs = 60_000;
});

const state = () => server.standin.state;
const call = (method: string, path: string, token: string, body?: unknown) => callStandin(server.port, method, path, body, token);
/**
 * Gives a test its own account, so the demo account's seeded images stay out of its listings. A
 * second account in one test needs a different address.
 */
const fresh = (email = 'gallery@lumetra.test'): { account: Account; token: string } => {
  const account = state().addAccount({ email });
  return { account, token: state().issueToken(account.id) };
};

describe('stand-in deliveries and acknowledgements', () => {
  it('lists a completed job\'s result as a delivery and in the gallery until it is acknowledged with its checksum', async () => {
    const { account, token } = fresh();
    // The job is only stored here; the delivery and the gallery item come into being with the
    // first listing below.
    const job = seedJob(state(), account, { fields: { prompt: 'Foggy pier', model: 'flux-pro', provider: 'wavespeed' } });
    const assetId = job.resultAssetIds[0];
    const sha = state().assets.get(assetId)!.sha256;

    const listed = await call('GET', '/v1/deliveries?include_audio=true', token);
    // The expiry is the job's own, not the seven-day default that applies when none is given.
    expect(listed.json).toEqual([{ job_id: job.id, asset_id: assetId, sha256: sha, expires_at: job.resultExpiresAt }]);
    const gallery = await call('GET', '/v1/gallery?offset=0&limit=200', token);
    expect(gallery.json).toEqual([
      { asset_id: assetId, job_id: job.id, prompt: 'Foggy pier', model: 'flux-pro', provider: 'wavespeed', mime_type: 'image/png', created_at: job.updatedAt, byte_size: state().assets.get(assetId)!.data.length },
    ]);

    const ack = `/v1/jobs/${job.id}/assets/${assetId}/ack`;
    // A well-formed checksum of other bytes conflicts with the stored file, whereas a malformed
    // one is refused before any lookup. The listing afterwards shows that neither used up the
    // delivery.
    expect((await call('POST', ack, token, { sha256: sha256Hex(Buffer.from('other bytes')) })).status).toBe(409);
    expect((await call('POST', ack, token, { sha256: 'not hex' })).status).toBe(422);
    expect((await call('GET', '/v1/deliveries?include_audio=true', token)).json).toHaveLength(1);

    // Sent in upper case on purpose; the log checked below holds the lower-case form.
    expect(await call('POST', ack, token, { sha256: sha.toUpperCase() })).toEqual({ status: 200, json: { acknowledged: true } });
    // The delivery is gone by now, so the gallery item vouches for the account. The log still has
    // a single entry afterwards.
    expect((await call('POST', ack, token, { sha256: sha })).status).toBe(200);
    expect((await call('GET', '/v1/deliveries?include_audio=true', token)).json).toEqual([]);
    expect(galleryRecords(state()).acks).toEqual([{ ownerId: account.id, jobId: job.id, assetId, sha256: sha }]);

    const stranger = fresh('stranger@lumetra.test');
    // Even the right checksum does not help, since ownership is checked first and the answer is
    // the one for an unknown delivery.
    expect((await call('POST', ack, stranger.token, { sha256: sha })).status).toBe(404);
  });

  it('lists audio deliveries only when asked to, and at most 100 at a time, oldest first', async () => {
    const { account, token } = fresh();
    const audio = seedJob(state(), account, { mediaType: 'audio' });
    // Hides the audio job but already absorbs it, which gives it the first place in the delivery
    // map. Without a listing before the images are added, it would be absorbed after them and fall
    // beyond the first 100.
    expect((await call('GET', '/v1/deliveries', token)).json).toEqual([]);
    expect((await call('GET', '/v1/deliveries?include_audio=true', token)).json.map((d: any) => d.job_id)).toEqual([audio.id]);

    // With the audio job this makes 105 pending deliveries, so the listing leaves out the five
    // newest.
    for (let i = 0; i < 104; i++) addGalleryImage(state(), account, { delivered: false, size: 4 });
    const listed = (await call('GET', '/v1/deliveries?include_audio=true', token)).json;
    expect(listed).toHaveLength(100);
    expect(listed[0].job_id).toBe(audio.id);
  });

  it('leaves expired deliveries out', async () => {
    const { account, token } = fresh();
    const asset = state().addAsset({ ownerId: account.id, mime: 'image/png', data: Buffer.from('x'), clientName: '', kind: 'result' });
    // Recorded directly because this allows an expiry in the past, here by one second. The gallery
    // does not require a job record behind the id.
    recordResult(state(), { ownerId: account.id, jobId: 'job_old', assetId: asset.id, expiresAt: new Date(Date.now() - 1000).toISOString() });
    expect((await call('GET', '/v1/deliveries?include_audio=true', token)).json).toEqual([]);
  });
});

describe('stand-in gallery', () => {
  it('pages the gallery newest first by offset and limit, up to 200 a page', async () => {
    const { account, token } = fresh();
    // One full page of 200 and a rest of 37. Newest first means the reverse of recording order,
    // not a sort by `createdAt`, so images made within the same millisecond still list
    // predictably.
    for (let i = 0; i < 237; i++) addGalleryImage(state(), account, { prompt: `item ${i}`, size: 4 });
    const first = await call('GET', '/v1/gallery?offset=0&limit=200', token);
    const second = await call('GET', '/v1/gallery?offset=200&limit=200', token);
    expect(first.json).toHaveLength(200);
    expect(first.json[0].prompt).toBe('item 236');
    expect(second.json).toHaveLength(37);
    expect(second.json[36].prompt).toBe('item 0');
    // Unlike the explore feed, this listing refuses a limit out of range instead of clamping it.
    // The -1 below fails because only digits are accepted.
    expect((await call('GET', '/v1/gallery?offset=0&limit=201', token)).status).toBe(422);
    expect((await call('GET', '/v1/gallery?offset=-1&limit=20', token)).status).toBe(422);
  });

  it('deletes a result once: then 410, the deleted listing names it, and other accounts get 404', async () => {
    const { account, token } = fresh();
    const kept = addGalleryImage(state(), account);
    // Left undelivered so that the deletion has a pending delivery to remove as well; the last
    // expectation checks that.
    const item = addGalleryImage(state(), account, { delivered: false });
    const path = `/v1/jobs/${encodeURIComponent(item.jobId)}/results/${encodeURIComponent(item.assetId)}/delete`;

    // Neither a foreign account nor a wrong job id may delete anything. Both are tried first, so
    // the 200 below also proves that the item survived them.
    expect((await call('POST', path, fresh('other@lumetra.test').token, {})).status).toBe(404);
    expect((await call('POST', `/v1/jobs/job_x/results/${item.assetId}/delete`, token, {})).status).toBe(404);
    expect(await call('POST', path, token, {})).toEqual({ status: 200, json: { deleted: true, asset_id: item.assetId } });
    // The item is kept among the deleted ones, which is how a repeat is told apart from an unknown
    // result.
    expect((await call('POST', path, token, {})).status).toBe(410);

    expect((await call('GET', '/v1/gallery?offset=0&limit=200', token)).json.map((i: any) => i.asset_id)).toEqual([kept.assetId]);
    expect((await call('GET', '/v1/gallery/deleted?offset=0&limit=200', token)).json).toEqual([item.assetId]);
    expect((await call('GET', '/v1/deliveries?include_audio=true', token)).json).toEqual([]);
  });

  it('starts the demo account with a few finished images and no pending deliveries', async () => {
    const demo = state().accountByEmail(DEMO_EMAIL)!;
    const token = state().issueToken(demo.id);
    // The images are recorded when the gallery's records are first created, so no seeding call is
    // needed here.
    const items = (await call('GET', '/v1/gallery?offset=0&limit=200', token)).json;
    expect(items.length).toBeGreaterThanOrEqual(3);
    expect(items.every((i: any) => i.mime_type === 'image/png' && i.byte_size > 0)).toBe(true);
    expect((await call('GET', '/v1/deliveries?include_audio=true', token)).json).toEqual([]);
  });

  it('seeds a job history of delivered results under running jobs that stay running', async () => {
    const { account, token } = fresh();
    seedJobHistory(state(), account, { finished: 49, active: 1 });
    const jobs = (await call('GET', '/v1/jobs?limit=50&include_audio=true', token)).json;
    expect(jobs).toHaveLength(50);
    // The helper creates the running job last, and the job list shows the newest first.
    expect(jobs.map((j: any) => j.status)).toEqual(['processing', ...Array(49).fill('completed')]);
    // The helper records the 49 results as delivered before this request absorbs their jobs.
    // Absorption skips assets already in the gallery, so there are no duplicates and no pending
    // deliveries.
    expect((await call('GET', '/v1/gallery?offset=0&limit=200', token)).json).toHaveLength(49);
    expect((await call('GET', '/v1/deliveries?include_audio=true', token)).json).toEqual([]);
    // Asks for the running job once more, since listing or reading it must not complete it.
    expect((await call('GET', `/v1/jobs/${jobs[0].id}`, token)).json.status).toBe('processing');
  });
});
