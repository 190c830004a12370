import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useApp } from './harness';
import { signInAsDemo } from './app_steps';
import { expectAccessible } from './accessibility';
import { DEMO_EMAIL } from '../standin/state';
import { jobRecords } from '../standin/routes/jobs';

const app = useApp();

/**
 * Handed to the browser as an argument of evaluate, so it must stay plain serialisable data. The
 * price lookup below repeats its provider, model and resolution, so change them together.
 */
const GENERATION = { provider: 'wavespeed', model: 'flux-pro', prompt: 'A lighthouse at dusk', aspect_ratio: '1:1', resolution: '1K', output_format: 'png', reference_asset_ids: [] };

const demo = () => app.standin.state.accountByEmail(DEMO_EMAIL)!;

describe('generation jobs', () => {
  it('a submitted image job is followed by polling to "completed" and its result bytes download', async () => {
    jobRecords(app.standin.state).stepMs = 300;
    const page = await signInAsDemo(app);
    const before = demo().credits;

    // This function runs in the browser and cannot see the test's variables, which is why the
    // generation is passed in. Ids are turned into strings so that later comparisons do not depend
    // on their type.
    const submitted = await page.evaluate(async (generation) => {
      const service = (window as any).__lumetra.service;
      await service.submit(generation, 1);
      return { id: String(service.jobs[0].id), status: service.jobs[0].status, visible: service.visibleJobIds, credits: service.credits };
    }, GENERATION);
    expect(submitted.status).toBe('queued');
    expect(submitted.visible).toEqual([submitted.id]);
    expect(demo().credits).toBe(before - 4);
    expect(submitted.credits).toBe(before - 4);

    // Nothing but the 4-second poll tells the app that the job finished.
    await page.waitForFunction((id) => {
      const job = (window as any).__lumetra.service.jobs.find((j: any) => String(j.id) === id);
      // A null timer shows that polling also stopped once the job was done.
      return job?.status === 'completed' && (window as any).__lumetra.service.jobPollTimer === null;
    }, submitted.id, { timeout: 20_000 });
    await expectAccessible(page, 'studio with a completed job');
    // The recorded path includes the query string, so the parameters and their order must match
    // exactly.
    expect(app.standin.requests.some((r) => r.method === 'GET' && r.path === '/v1/jobs?limit=50&include_audio=true')).toBe(true);

    const download = await page.evaluate(async (id) => {
      const service = (window as any).__lumetra.service;
      const job = service.activeJob;
      const bytes: Uint8Array = await service.api.asset(job.result_asset_ids[0]);
      // Hashing in the page means only a short text has to cross back to the test. Each byte is
      // padded to two digits, so 10 becomes "0a"; unpadded, the text would not match the hex
      // digest made in Node.
      const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes)));
      // If a level of the price table is absent this gives undefined, and the check on the price
      // fails instead of the page function throwing.
      const price = service.prices._options?.wavespeed?.['flux-pro']?.['1K']?.text?.[0];
      return { jobId: String(job.id), assetId: String(job.result_asset_ids[0]), creditStatus: job.credit_status, price, head: Array.from(bytes.subarray(0, 8)), sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('') };
    }, submitted.id);
    expect(download.jobId).toBe(submitted.id);
    expect(download.creditStatus).toBe('charged');
    // The price table the app loaded says what the job cost.
    expect(download.price).toBe(4);
    // The signature that opens a PNG file, matching the requested output format.
    expect(download.head).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const stored = app.standin.state.assets.get(download.assetId)!;
    expect(download.sha256).toBe(createHash('sha256').update(stored.data).digest('hex'));
    // Checked again at the end: neither completing nor downloading may charge a second time.
    expect(demo().credits).toBe(before - 4);
  });

  it('charges once when the same submission is sent twice with one key', async () => {
    const page = await signInAsDemo(app);
    const before = demo().credits;
    const result = await page.evaluate(async (generation) => {
      const service = (window as any).__lumetra.service;
      // Made once and shared by both posts. The time in milliseconds is about 1.7e12, so
      // multiplied by 1000 it stays below 2^53 and prints as a whole number.
      const headers = { 'Idempotency-Key': `${Date.now() * 1000}-[#0beef]` };
      const first = await service.api.post('/v1/jobs', generation, headers);
      const second = await service.api.post('/v1/jobs', generation, headers);
      // The posts above bypass the service's submit, so the profile is reloaded before its balance
      // is read.
      await service.refreshProfile();
      return { first: String(first.id), second: String(second.id), credits: service.credits };
    }, GENERATION);
    expect(result.second).toBe(result.first);
    expect(demo().credits).toBe(before - 4);
    expect(result.credits).toBe(before - 4);
    expect(jobRecords(app.standin.state).jobsOf(demo().id)).toHaveLength(1);
  });
});
