/*
 * Lists the results an account has yet to confirm and takes its confirmation of each. Both routes
 * read through `currentGallery`, which first absorbs newly completed jobs, so a job finished since
 * the last request already has its delivery. An acknowledgement removes the delivery and logs it,
 * while the gallery item stays.
 */
import { HttpFail, jsonBody, type Router } from '../http';
import type { StandinState, Switches } from '../state';
import { currentGallery, DELIVERY_PAGE, type Delivery } from './gallery';
import type { TimerSet } from './index';

export function deliveryView(d: Delivery): Record<string, unknown> {
  return { job_id: d.jobId, asset_id: d.assetId, sha256: d.sha256, expires_at: d.expiresAt };
}

/**
 * Pending deliveries (oldest first, at most 100 a listing, audio only when asked for) and their
 * acknowledgement, which must carry the SHA-256 of the stored file.
 */
export function registerDeliveryRoutes(router: Router, state: StandinState, _switches: Switches, _timers: TimerSet): void {
  const records = () => currentGallery(state);

  router.on('GET', '/v1/deliveries', (r) => {
    const account = state.requireAccount(r);
    const withAudio = r.url.searchParams.get('include_audio') === 'true';
    const now = Date.now();
    // Map order is the order of recording, hence oldest first. Expired deliveries are only hidden
    // here, and the acknowledgement below does not look at expiry.
    return [...records().deliveries.values()]
      .filter((d) => d.ownerId === account.id && (withAudio || !d.audio) && Date.parse(d.expiresAt) > now)
      .slice(0, DELIVERY_PAGE)
      .map(deliveryView);
  });

  router.on('POST', '/v1/jobs/:job/assets/:asset/ack', (r) => {
    const account = state.requireAccount(r);
    const all = records();
    const { job, asset } = r.params;
    const sha = jsonBody(r).sha256;
    if (typeof sha !== 'string' || !/^[0-9a-fA-F]{64}$/.test(sha)) throw new HttpFail(422, 'sha256 must be a hexadecimal SHA-256');
    const pending = all.deliveries.get(asset);
    const item = all.items.get(asset);
    // Once the delivery is gone the gallery item proves ownership, which lets a repeat succeed. A
    // deleted result is in neither map and gets 404.
    const owned = pending ? pending.ownerId === account.id && pending.jobId === job : item?.ownerId === account.id && item.jobId === job;
    if (!owned) throw new HttpFail(404, 'Delivery not found');
    const stored = state.assets.get(asset);
    // Upper-case digits are accepted, so the comparison uses the lower-case form.
    if (!stored || stored.sha256 !== sha.toLowerCase()) throw new HttpFail(409, 'The file checksum does not match this creation.');
    // A repeated acknowledgement of a delivered result is answered alike and changes nothing.
    if (pending) {
      all.deliveries.delete(asset);
      all.acks.push({ ownerId: account.id, jobId: job, assetId: asset, sha256: sha.toLowerCase() });
    }
    return { acknowledged: true };
  });
}
