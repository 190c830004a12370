import { systemClock, type Clock } from '../../platform/clock';
import { savedCreationName } from '../../platform/media_types';
import type { MethodChannel } from '../../platform/method_channel';
import type { GalleryEntry } from '../model';
import type { AudioFiles } from './audio_files';
import { FormatError, StateError } from '../errors';

export { AudioFiles, OUTSIDE_AUDIO_FOLDER } from './audio_files';
export { AUDIO_TYPES, audioExtension, audioMime, savedCreationExtension, savedCreationName } from '../../platform/media_types';

export const NOT_SAVED = 'Android did not save the creation';
export const NOT_IN_GALLERY = 'Image is no longer in the gallery';
export const UNSUPPORTED_IMAGE = 'Unsupported image format';

type RasterType = 'image/png' | 'image/jpeg' | 'image/webp';

/** Signatures in the order they are tried; each needs its whole length of data. */
const SIGNATURES: readonly { type: RasterType; length: number; matches: (b: Uint8Array) => boolean }[] = [
  { type: 'image/png', length: 8, matches: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { type: 'image/jpeg', length: 3, matches: (b) => startsWith(b, [0xff, 0xd8, 0xff]) },
  { type: 'image/webp', length: 12, matches: (b) => startsWith(b, [0x52, 0x49, 0x46, 0x46]) && startsWith(b.subarray(8), [0x57, 0x45, 0x42, 0x50]) },
];

/** The image type of the bytes by their signature; anything but PNG, JPEG or WEBP is a format error. */
export function rasterMimeType(bytes: Uint8Array): RasterType {
  const found = SIGNATURES.find((s) => bytes.length >= s.length && s.matches(bytes));
  if (!found) throw new FormatError(UNSUPPORTED_IMAGE);
  return found.type;
}

function startsWith(bytes: Uint8Array, prefix: readonly number[]): boolean {
  return prefix.every((b, i) => bytes[i] === b);
}

export interface SaveRequest {
  assetId: string;
  bytes: Uint8Array;
  jobId: string;
  mimeType: string;
  userId: string;
}

/** Audio the app keeps as a file of its own rather than in the phone's gallery. */
function isAudioFile(entry: GalleryEntry): boolean {
  return entry.mimeType.startsWith('audio/') && !entry.uri.startsWith('content:');
}

/**
 * The phone's gallery through the host's gallery channel ("lumetra/gallery"): saving creations, reading and
 * deleting saved items, and keeping the screen on. Audio kept as files goes to `AudioFiles` instead.
 */
export class LocalGallery {
  constructor(
    private readonly channel: MethodChannel,
    private readonly audio: AudioFiles,
    private readonly clock: Clock = systemClock,
  ) {}

  async save(request: SaveRequest): Promise<GalleryEntry> {
    const { assetId, bytes, jobId, mimeType, userId } = request;
    const uri = await this.channel.invokeMethod<unknown>('save', { userId, jobId, assetId, mimeType, bytes });
    if (typeof uri !== 'string' || uri === '') throw new StateError(NOT_SAVED);
    return {
      userId,
      jobId,
      assetId,
      uri,
      mimeType,
      createdAt: new Date(this.clock.now()),
      fileName: savedCreationName(userId, jobId, assetId, mimeType),
      byteSize: bytes.length,
    };
  }

  async read(entry: GalleryEntry): Promise<Uint8Array> {
    if (isAudioFile(entry)) return this.audio.readAudio(entry.uri);
    const bytes = await this.channel.invokeMethod<unknown>('read', { uri: entry.uri });
    if (bytes instanceof Uint8Array) return bytes;
    if (bytes instanceof ArrayBuffer) return new Uint8Array(bytes);
    throw new StateError(NOT_IN_GALLERY);
  }

  /** Deletes the user's entries among `entries`; gives the asset ids that were deleted. */
  async delete(userId: string, entries: readonly GalleryEntry[]): Promise<string[]> {
    const deleted: string[] = [];
    const forHost = new Set<string>();
    for (const entry of entries) {
      if (entry.userId !== userId) continue;
      if (isAudioFile(entry)) {
        await this.audio.deleteAudio(entry.uri);
        deleted.push(entry.assetId);
      } else {
        forHost.add(entry.assetId);
      }
    }
    if (forHost.size === 0) return deleted;
    const reply = await this.channel.invokeMethod<unknown>('delete', { userId, assetIds: [...forHost] });
    if (Array.isArray(reply)) deleted.push(...reply.filter((id): id is string => typeof id === 'string'));
    return deleted;
  }

  async keepScreenOn(enabled: boolean): Promise<void> {
    await this.channel.invokeMethod('keepScreenOn', { enabled });
  }
}
