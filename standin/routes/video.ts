import { HttpFail, parseMultipart, type Router } from '../http';
import type { StandinState, Switches } from '../state';
import { videoCapabilities } from '../video_catalogue';
import { probeMedia } from '../video_render';
import { checkAudioReference } from './audio';
import type { TimerSet } from './index';

const MB = 1024 * 1024;

/** The video catalogue and reference clips; quotes and jobs go through the job engine's one price rule. */
export function registerVideoRoutes(router: Router, state: StandinState, switches: Switches, _timers: TimerSet): void {
  router.on('GET', '/v1/video/capabilities', (r) => (state.requireAccount(r), videoCapabilities()));

  router.on('POST', '/v1/video/references', async (r) => {
    const account = state.requireAccount(r);
    const kind = r.url.searchParams.get('kind');
    if (kind !== 'video' && kind !== 'audio') throw new HttpFail(422, 'kind must be video or audio');
    const file = parseMultipart(r).find((p) => p.name === 'file' && p.filename !== null);
    if (!file) throw new HttpFail(422, 'A file part named "file" is required');
    const model = r.url.searchParams.get('model') ?? '';
    const limit = kind === 'audio' ? 30 : model.startsWith('hf-genjutsu-') ? 200 : 100;
    if (file.data.length > limit * MB) throw new HttpFail(413, `Each ${kind} reference must be ${limit} MB or smaller.`);
    // A voice recording must also be a kind of sound the voice models take.
    const mime = kind === 'video' ? 'video/mp4' : checkAudioReference(file.data);
    // The length is measured, never taken from the client; a file without a stream of its kind is refused.
    const probe = file.data.length === 0 ? null : await probeMedia(file.data);
    if (probe === null || !probe.streams.includes(kind) || !(probe.seconds > 0)) {
      throw new HttpFail(422, kind === 'video' ? 'This file could not be read as a video.' : 'This file could not be read as audio.');
    }
    const asset = state.addAsset({
      ownerId: account.id,
      mime,
      data: file.data,
      clientName: file.filename ?? '',
      kind,
      durationSeconds: probe.seconds,
      expiresAt: Date.now() + switches.referenceLifetimeMs,
    });
    return { id: asset.id, kind, duration_seconds: probe.seconds };
  });
}
