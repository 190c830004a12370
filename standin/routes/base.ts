/*
 * Serves the health check and the path of an asset: an image is uploaded, its owner asks for a
 * link, and the link's token fetches the bytes. Upload and link requests need an account, while
 * the file route goes by the token in its path alone. Switches set how long references live and
 * can make file fetches fail for a while.
 */
import { bytes, HttpFail, parseMultipart, Reply, type Router, type StandinRequest } from '../http';
import type { StandinState, Switches } from '../state';
import type { TimerSet } from './index';

const MB = 1024 * 1024;

/** "/health", reference image uploads, asset download links and direct files. */
export function registerBaseRoutes(router: Router, state: StandinState, switches: Switches, _timers: TimerSet): void {
  router.on('GET', '/health', () => ({ status: 'ok' }));

  router.on('POST', '/v1/assets', (r) => {
    const account = state.requireAccount(r);
    const file = onlyFile(r);
    // The limit is inclusive: at 7 MB, a file of 7,340,032 bytes passes and one byte more gets
    // 413.
    const limit = r.url.searchParams.get('model') === 'hf-genjutsu-restyle' ? 64 : 7;
    if (file.data.length > limit * MB) throw new HttpFail(413, `Each reference image must be ${limit} MB or smaller.`);
    // The type comes from the leading bytes, so the file name plays no part in it.
    const mime = sniffImage(file.data);
    if (!mime) throw new HttpFail(422, 'Unsupported image format');
    const asset = state.addAsset({
      ownerId: account.id,
      mime,
      data: file.data,
      clientName: file.filename ?? '',
      kind: 'image',
      expiresAt: Date.now() + switches.referenceLifetimeMs,
    });
    return { id: asset.id, mime_type: mime, size_bytes: asset.data.length };
  });

  router.on('GET', '/v1/assets/:id/download', (r) => {
    const account = state.requireAccount(r);
    const asset = state.assets.get(r.params.id);
    // Someone else's asset gets the same 404 as one that does not exist.
    if (!asset || asset.ownerId !== account.id) throw new HttpFail(404, 'Asset not found');
    return { direct: true, url: state.directLink(asset.id) };
  });

  router.on('GET', '/files/:token', (r) => {
    // Counts down one per request, before the token is looked up: set to 2, it refuses the next
    // two fetches and lets the third through.
    if (switches.forbidDirectFetches > 0) {
      switches.forbidDirectFetches -= 1;
      return new Reply(403, '<Error>AccessDenied</Error>', { 'content-type': 'application/xml' });
    }
    const asset = state.assets.get(state.files.get(r.params.token) ?? '');
    if (!asset) return new Reply(404, '<Error>NoSuchKey</Error>', { 'content-type': 'application/xml' });
    return bytes(asset.data, asset.mime);
  });
}

function onlyFile(r: StandinRequest) {
  // Parts without a filename are plain form fields and are passed over; of several matches the
  // first is taken.
  const file = parseMultipart(r).find((p) => p.name === 'file' && p.filename !== null);
  if (!file) throw new HttpFail(422, 'A file part named "file" is required');
  return file;
}

export function sniffImage(data: Buffer): string | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  // Bytes 4 to 7 hold the RIFF chunk size, which varies, so they are left out of the comparison.
  if (data.length >= 12 && data.toString('latin1', 0, 4) === 'RIFF' && data.toString('latin1', 8, 12) === 'WEBP') return 'image/webp';
  return null;
}
