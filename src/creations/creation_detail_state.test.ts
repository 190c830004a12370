/*
 * Checks CreationDetailState without drawing the page: a job is placed in the fake service,
 * loaded, and then read back through the getters the page uses. Nothing is known before load has
 * finished, so each case awaits it first. Cancelling and sharing are judged by the calls and files
 * the doubles recorded and by the job or error left in the state.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, type AppService } from '../core/app_service';
import { FakeFileShare } from '../platform/testing/file_handoff_doubles';
import { CreationDetailState } from './creation_detail_state';
import { galleryEntry } from './testing/gallery_entries';
import { FakeService } from './testing/fake_service';

const WEBP = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);

/**
 * An undefined job and a null job differ: undefined registers nothing, so the load fails as
 * Offline, while null registers an answer saying there is no such job.
 */
function detail(job: Record<string, unknown> | null | undefined, service = new FakeService()) {
  if (job !== undefined) service.jobsById.set('j1', job as never);
  const fileShare = new FakeFileShare();
  const messages: string[] = [];
  const state = new CreationDetailState(service as unknown as AppService, 'j1', { fileShare, message: (t) => messages.push(t) });
  return { state, service, fileShare, messages };
}

describe('the creation detail page', () => {
  it('shows a queued job, cancels it and reloads it without the queue', async () => {
    const { state, service } = detail({ id: 'j1', status: 'queued', prompt: 'A fox', model: 'flux-pro', provider: 'wavespeed', resolution: '1K', aspect_ratio: '1:1', output_format: 'png', credit_cost: 4 });
    await state.load();
    // The provider appears under its display name, here Default for wavespeed, and an empty result
    // list is what makes the page show the status tile.
    expect([state.resultIds, state.settingsLine, state.costLine]).toEqual([[], 'flux-pro · Default · 1K · 1:1 · png', '4 credits · queued']);
    await state.cancel();
    expect(service.cancelJob).toHaveBeenCalledWith('j1');
    expect(state.job?.status).toBe('cancelled');
    // One load comes from the test and one from cancel, which reloads after the service accepted
    // it.
    expect(service.loadJob).toHaveBeenCalledTimes(2);
  });

  it('keeps the job shown when a cancel fails, with the sentence above it', async () => {
    const { state, service } = detail({ id: 'j1', status: 'queued' });
    await state.load();
    // The rejection skips the reload, so the queued job stays and just the error changes.
    service.cancelJob.mockRejectedValueOnce(new ApiError('Job already started', 409));
    await state.cancel();
    expect([state.job?.status, state.error]).toEqual(['queued', 'Job already started']);
  });

  it.each([
    ['a job the service does not give as standard', null, 'This creation is unavailable in Lumetra.'],
    ['a failed request', undefined, 'Offline'],
  ])('shows %s by its sentence alone', async (_name, job, error) => {
    const { state } = detail(job);
    await state.load();
    expect([state.job, state.error]).toEqual([null, error]);
  });

  it.each([
    ['wav', undefined, 'audio/wav'],
    ['opus', undefined, 'audio/ogg'],
    ['ogg', undefined, 'audio/mpeg'],
    ['wav', 'audio/flac', 'audio/flac'],
  ])('an audio result of format %s (gallery type %s) plays as %s', async (format, listed, mime) => {
    const service = new FakeService();
    // A listed gallery type takes precedence over the job's output format: the last row asks for
    // wav but plays as audio/flac.
    if (listed !== undefined) service.gallery.set('a1', galleryEntry('a1', '2026-03-01T10:00:00Z', listed));
    const { state } = detail({ id: 'j1', status: 'completed', media_type: 'audio', output_format: format, result_asset_ids: ['a1'], model: 'eleven-music' }, service);
    await state.load();
    expect(state.audioMimeType('a1')).toBe(mime);
    expect(state.settingsLine).not.toContain('1K');
  });

  it('writes a campaign job by its title, without a provider, and an audio job without picture settings', async () => {
    // Having marketing_feature set is what drops the provider; the absent output format leaves no
    // empty separator behind.
    const { state } = detail({ id: 'j1', status: 'completed', marketing_feature: 'logo', marketing_title: 'Logo maker', provider: 'vertex', resolution: '2K', aspect_ratio: '1:1' });
    await state.load();
    expect(state.settingsLine).toBe('Logo maker · 2K · 1:1');
    const audio = detail({ id: 'j1', status: 'completed', media_type: 'audio', provider: 'vertex', resolution: '2K', output_format: 'mp3' });
    await audio.state.load();
    expect(audio.state.settingsLine).toBe('Google direct · mp3');
  });

  it('shares a WEBP result as image/webp, and a video by its gallery type', async () => {
    const service = new FakeService();
    // No gallery entry exists for a1, so its type can come from the bytes alone.
    service.bytes.set('a1', WEBP);
    const { state, fileShare } = detail({ id: 'j1', status: 'completed', result_asset_ids: ['a1'] }, service);
    await state.load();
    await state.shareResult('a1');
    service.gallery.set('v1', galleryEntry('v1', '2026-03-01T10:00:00Z', 'video/webm'));
    // The same id now answers with a video. shareResult picks its branch by the loaded job, so the
    // second load must come before the second share.
    service.jobsById.set('j1', { id: 'j1', status: 'completed', media_type: 'video', result_asset_ids: ['v1'] });
    await state.load();
    await state.shareResult('v1');
    expect(fileShare.shared.map((files) => [files[0].mimeType, files[0].fileName])).toEqual([
      ['image/webp', 'lumetra-a1.webp'],
      ['video/webm', 'lumetra-v1.webm'],
    ]);
  });
});
