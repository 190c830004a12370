import { execFileSync } from 'node:child_process';
import { deflateSync } from 'node:zlib';

/** Real media bytes for results and samples: a solid-colour PNG, a sine WAV, a test-pattern MP4. */

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An RGB PNG with a diagonal gradient over `rgb`, so different seeds give different bytes. */
export function makePng(width: number, height: number, rgb: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      const shade = Math.round(((x + y) / (width + height)) * 60);
      raw[row + 1 + x * 3] = Math.min(255, rgb[0] + shade);
      raw[row + 2 + x * 3] = Math.min(255, rgb[1] + shade);
      raw[row + 3 + x * 3] = Math.min(255, rgb[2] + shade);
    }
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** 16-bit mono PCM WAV of a sine tone. */
export function makeWav(seconds: number, frequency = 440, sampleRate = 16000): Buffer {
  const samples = Math.round(seconds * sampleRate);
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 8000), i * 2);
  }
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVE', 8);
  h.write('fmt ', 12);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20);
  h.writeUInt16LE(1, 22);
  h.writeUInt32LE(sampleRate, 24);
  h.writeUInt32LE(sampleRate * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

let mp4Cache: Buffer | null | undefined;

/** A 2 s 320x180 H.264/AAC MP4 made with FFmpeg; null where FFmpeg is missing. Made once per process. */
export function makeMp4(): Buffer | null {
  if (mp4Cache !== undefined) return mp4Cache;
  try {
    mp4Cache = execFileSync('ffmpeg', [
      '-hide_banner', '-loglevel', 'error',
      '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=24:duration=2',
      '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2',
      '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest',
      '-movflags', 'frag_keyframe+empty_moov', '-f', 'mp4', 'pipe:1',
    ], { maxBuffer: 64 * 1024 * 1024, stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    mp4Cache = null;
  }
  return mp4Cache;
}

const encoded = new Map<string, Buffer | null>();

/** One FFmpeg encode to stdout, made once per process; null where FFmpeg or its encoder is missing. */
function encodeOnce(key: string, args: string[]): Buffer | null {
  if (!encoded.has(key)) {
    try {
      encoded.set(key, execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', ...args, 'pipe:1'], { maxBuffer: 16 * 1024 * 1024, stdio: ['ignore', 'pipe', 'ignore'] }));
    } catch {
      encoded.set(key, null);
    }
  }
  return encoded.get(key)!;
}

const PICTURE = ['-f', 'lavfi', '-i', 'testsrc2=size=320x240:duration=1', '-frames:v', '1'];
const TONE = ['-f', 'lavfi', '-i', 'sine=frequency=330:duration=2'];

/** A result of every media kind as real bytes, by MIME type (those FFmpeg could make). */
export function makeSampleResults(): { mime: string; data: Buffer }[] {
  const made: [string, Buffer | null][] = [
    ['image/png', makePng(320, 240, [120, 80, 200])],
    ['image/jpeg', encodeOnce('jpeg', [...PICTURE, '-c:v', 'mjpeg', '-f', 'mjpeg'])],
    ['image/webp', encodeOnce('webp', [...PICTURE, '-c:v', 'libwebp', '-f', 'webp'])],
    ['video/mp4', makeMp4()],
    ['audio/mpeg', encodeOnce('mp3', [...TONE, '-c:a', 'libmp3lame', '-b:a', '64k', '-f', 'mp3'])],
    ['audio/ogg', encodeOnce('ogg', [...TONE, '-c:a', 'libopus', '-b:a', '48k', '-f', 'ogg'])],
  ];
  return made.flatMap(([mime, data]) => (data ? [{ mime, data }] : []));
}
