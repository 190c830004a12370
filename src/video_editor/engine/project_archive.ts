// A small ZIP reader for project files: it walks the central directory first, so every declared size is
// known (and can be refused) before one byte of content is copied or inflated.
import { Inflate } from 'fflate';
import { FormatError } from '../../core/errors';

/** One entry as the central directory declares it; its content is read only when asked for. */
export interface ArchiveEntry {
  readonly name: string;
  readonly method: number;
  readonly crc: number;
  readonly compressedSize: number;
  /** The uncompressed size the archive claims; content longer than this is refused, never allocated. */
  readonly declaredSize: number;
  readonly localOffset: number;
}

const END_RECORD = 0x06054b50;
const CENTRAL_HEADER = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const END_RECORD_SIZE = 22;
const NO_ZIP64 = 0xffffffff;

export const DAMAGED = 'Project archive is damaged.';
export const TOO_LARGE = 'Project archive is too large.';

const damaged = () => new FormatError(DAMAGED);

function view(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** The central directory's entries in the archive's order, read without touching their content. */
export function* archiveEntries(bytes: Uint8Array): Generator<ArchiveEntry> {
  const data = view(bytes);
  // The end record sits in the last 22 bytes plus at most a 65,535-byte comment.
  let end = bytes.length - END_RECORD_SIZE;
  const lowest = Math.max(0, bytes.length - END_RECORD_SIZE - 0xffff);
  while (end >= lowest && data.getUint32(end, true) !== END_RECORD) end--;
  if (end < lowest) throw damaged();
  const count = data.getUint16(end + 10, true);
  let at = data.getUint32(end + 16, true);
  const names = new TextDecoder('utf-8');
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || data.getUint32(at, true) !== CENTRAL_HEADER) throw damaged();
    const nameLength = data.getUint16(at + 28, true);
    const extraLength = data.getUint16(at + 30, true);
    const commentLength = data.getUint16(at + 32, true);
    if (at + 46 + nameLength > bytes.length) throw damaged();
    const entry: ArchiveEntry = {
      name: names.decode(bytes.subarray(at + 46, at + 46 + nameLength)),
      method: data.getUint16(at + 10, true),
      crc: data.getUint32(at + 16, true),
      compressedSize: data.getUint32(at + 20, true),
      declaredSize: data.getUint32(at + 24, true),
      localOffset: data.getUint32(at + 42, true),
    };
    // Sizes past 4 GB (ZIP64) exceed every limit a project file has.
    if (entry.compressedSize === NO_ZIP64 || entry.declaredSize === NO_ZIP64) throw new FormatError(TOO_LARGE);
    yield entry;
    at += 46 + nameLength + extraLength + commentLength;
  }
}

/**
 * The entry's content, checked against its CRC-32. A deflated entry is inflated in pieces and refused as
 * soon as it would grow past its declared size, so a small file cannot claim little and inflate to much.
 */
export function readEntry(bytes: Uint8Array, entry: ArchiveEntry): Uint8Array {
  const data = view(bytes);
  const at = entry.localOffset;
  if (at + 30 > bytes.length || data.getUint32(at, true) !== LOCAL_HEADER) throw damaged();
  const start = at + 30 + data.getUint16(at + 26, true) + data.getUint16(at + 28, true);
  const stored = start + entry.compressedSize <= bytes.length ? bytes.subarray(start, start + entry.compressedSize) : null;
  if (stored === null) throw damaged();
  let content: Uint8Array;
  if (entry.method === 0) {
    if (entry.compressedSize !== entry.declaredSize) throw damaged();
    content = stored;
  } else if (entry.method === 8) {
    content = inflateWithin(stored, entry.declaredSize);
  } else {
    throw new FormatError('Project archive uses a compression this app cannot read.');
  }
  if (crc32(content) !== entry.crc) throw damaged();
  return content;
}

const INFLATE_PIECE = 64 * 1024;

function inflateWithin(compressed: Uint8Array, declaredSize: number): Uint8Array {
  const out = new Uint8Array(declaredSize);
  let written = 0;
  let finished = false;
  const inflater = new Inflate((chunk, final) => {
    if (written + chunk.length > declaredSize) throw new FormatError(TOO_LARGE);
    out.set(chunk, written);
    written += chunk.length;
    if (final) finished = true;
  });
  try {
    for (let at = 0; at < compressed.length && !finished; at += INFLATE_PIECE) {
      const end = Math.min(compressed.length, at + INFLATE_PIECE);
      inflater.push(compressed.subarray(at, end), end === compressed.length);
    }
  } catch (e) {
    if (e instanceof FormatError) throw e;
    throw damaged();
  }
  if (!finished || written !== declaredSize) throw damaged();
  return out;
}

let crcTable: Uint32Array | null = null;

/** CRC-32 as ZIP uses it (the IEEE polynomial, reflected). */
export function crc32(bytes: Uint8Array): number {
  if (crcTable === null) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = crcTable[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
