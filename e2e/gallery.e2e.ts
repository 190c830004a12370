import { describe, expect, it } from 'vitest';
import { useApp } from './harness';
import { signInAsDemo } from './app_steps';
import { expectAccessible } from './accessibility';
import { sha256Hex } from '../standin/state';
import { jobRecords } from '../standin/routes/jobs';
import { galleryRecords } from '../standin/routes/gallery';

const app = useApp();

const GENERATION = { provider: 'wavespeed', model: 'flux-pro', prompt: 'A glass greenhouse in snow', aspect_ratio: '1:1', resolution: '1K', output_format: 'png', reference_asset_ids: [] };

describe('deliveries and the gallery', () => {
  it('delivers a completed job into the index, acknowledges it once with its SHA-256, and serves its bytes from the session cache', async () => {
    jobRecords(app.standin.state).stepMs = 300;
    const page = await signInAsDemo(app);
    const jobId = await page.evaluate(async (generation) => {
      const service = (window as any).__lumetra.service;
      await service.submit(generation, 1);
      return String(service.jobs[0].id);
    }, GENERATION);

    // The polling tick that sees the job completed syncs the deliveries: listed, scanned, acknowledged.
    const assetId = await page.evaluate(
      (id) =>
        new Promise<string>((resolve) => {
          const service = (window as any).__lumetra.service;
          const check = () => {
            const job = service.jobs.find((j: any) => String(j.id) === id);
            const asset = job?.result_asset_ids?.[0];
            if (asset && service.gallery.has(asset) && service.pendingDeliveries.size === 0 && !service.deliverySyncing) {
              service.removeListener(check);
              resolve(String(asset));
            }
          };
          // The listener is added before the direct check. That check covers a state already
          // reached, after which no further notice might come, and the listener is then there to
          // be removed.
          service.addListener(check);
          check();
        }),
      jobId,
    );
    await expectAccessible(page, 'studio with a delivered result');
    const stored = app.standin.state.assets.get(assetId)!;
    // Comparing the whole filtered list catches a second acknowledgement as well as a wrong owner,
    // job or hash.
    expect(galleryRecords(app.standin.state).acks.filter((a) => a.assetId === assetId)).toEqual([
      { ownerId: stored.ownerId, jobId, assetId, sha256: sha256Hex(stored.data) },
    ]);
    const ackPath = `/v1/jobs/${jobId}/assets/${assetId}/ack`;
    expect(app.standin.requests.filter((r) => r.path === ackPath)).toHaveLength(1);

    // The studio's card shows the result too: its own load is done before the reads below are counted.
    await page.getByRole('img', { name: 'Creation' }).waitFor();
    const links = () => app.standin.requests.filter((r) => r.path === `/v1/assets/${assetId}/download`).length;
    // The baseline is taken after the card's image shows, so that the card's own download is not
    // counted among the reads below.
    const linksBefore = links();
    const read = await page.evaluate(async (id) => {
      const service = (window as any).__lumetra.service;
      // Hashing in the page means short strings are sent back instead of the image bytes. Padding
      // keeps two digits a byte, so 10 becomes "0a".
      const hex = async (bytes: Uint8Array) =>
        Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes))), (b) => b.toString(16).padStart(2, '0')).join('');
      const first: Uint8Array = await service.mediaBytes(id);
      const second: Uint8Array = await service.mediaBytes(id);
      const entry = service.gallery.get(id);
      const preview: Uint8Array = await service.galleryPreview(entry);
      // A PNG holds its width as a big-endian number at byte 16, after the 8-byte signature and
      // the 4-byte length and 4-byte type of its first chunk. The byte offset matters when the
      // array is a view into a larger buffer.
      const width = new DataView(preview.buffer, preview.byteOffset).getUint32(16);
      return {
        first: await hex(first),
        second: await hex(second),
        entry: { uri: entry.uri, mimeType: entry.mimeType, jobId: entry.jobId },
        cached: service.cachedMediaKeys.has(`${entry.userId}:${id}`),
        warning: service.cacheWarning,
        previewWidth: width,
        previewReady: service.galleryPreviewIfReady(entry) !== null,
      };
    }, assetId);
    expect(read.entry).toEqual({ uri: 'cloud', mimeType: 'image/png', jobId });
    expect(read.first).toBe(sha256Hex(stored.data));
    expect(read.second).toBe(read.first);
    expect(read).toMatchObject({ cached: true, warning: null, previewWidth: 480, previewReady: true });
    // One link for the first read; the second read and the preview came from the session cache.
    expect([linksBefore, links()]).toEqual([1, 2]);
  });
});
