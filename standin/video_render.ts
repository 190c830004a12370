import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** One video result: its frame size, length and whether it has a sound track. */
export interface VideoSpec {
  readonly width: number;
  readonly height: number;
  readonly seconds: number;
  readonly sound: boolean;
}

/** The short side of every result: small, so renders stay quick; the shape is what the app shows. */
const SHORT_SIDE = 180;

const even = (n: number) => Math.max(2, 2 * Math.round(n / 2));

/** The frame size of a ratio ("16:9" is 320 x 180); a picture's own shape for "source"; 16:9 for anything unreadable. */
export function frameSize(ratio: unknown, source: readonly [number, number] | null = null): [number, number] {
  let [w, h] = typeof ratio === 'string' && ratio !== 'source' ? ratio.split(':').map(Number) : source ?? [16, 9];
  if (!(w! > 0 && h! > 0 && Number.isFinite(w! / h!))) [w, h] = [16, 9];
  return w! >= h! ? [even((SHORT_SIDE * w!) / h!), SHORT_SIDE] : [SHORT_SIDE, even((SHORT_SIDE * h!) / w!)];
}

function renderArgs(spec: VideoSpec, out: string): string[] {
  const { width, height, seconds, sound } = spec;
  return [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=24:duration=${seconds}`,
    ...(sound ? ['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`] : []),
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p',
    ...(sound ? ['-c:a', 'aac', '-shortest'] : ['-an']),
    '-movflags', '+faststart', out,
  ];
}

const scratch = (extension: string) => join(tmpdir(), `standin-${randomBytes(8).toString('hex')}.${extension}`);
const specKey = (spec: VideoSpec) => `${spec.width}x${spec.height}:${spec.seconds}:${spec.sound}`;

const renders = new Map<string, Promise<Buffer | null>>();
const rendered = new Map<string, Buffer | null>();

/** An H.264 MP4 (AAC sound when asked) made by FFmpeg off the event loop, once per spec; null where FFmpeg fails. */
export function renderVideo(spec: VideoSpec): Promise<Buffer | null> {
  const key = specKey(spec);
  let render = renders.get(key);
  if (!render) {
    const out = scratch('mp4');
    render = run('ffmpeg', renderArgs(spec, out))
      .then(() => readFile(out))
      .catch(() => null)
      .then((data) => {
        rendered.set(key, data);
        return rm(out, { force: true }).then(() => data);
      });
    renders.set(key, render);
  }
  return render;
}

/** The finished render of `spec`: undefined while it runs (or before it was asked for). */
export function finishedVideo(spec: VideoSpec): Buffer | null | undefined {
  return rendered.get(specKey(spec));
}

/** The same render made at once, for test helpers that settle every job in one call. */
export function renderVideoNow(spec: VideoSpec): Buffer | null {
  const key = specKey(spec);
  if (!rendered.has(key)) {
    const out = scratch('mp4');
    try {
      execFileSync('ffmpeg', renderArgs(spec, out), { stdio: 'ignore' });
      rendered.set(key, readFileSync(out));
    } catch {
      rendered.set(key, null);
    } finally {
      rmSync(out, { force: true });
    }
  }
  return rendered.get(key)!;
}

/** What ffprobe finds in some bytes: the length in seconds and the kinds of stream; null when it cannot read them. */
export async function probeMedia(data: Buffer): Promise<{ seconds: number; streams: string[] } | null> {
  const file = scratch('media');
  try {
    await writeFile(file, data);
    const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration:stream=codec_type,width,height', '-of', 'json', file]);
    const parsed = JSON.parse(stdout) as { format?: { duration?: string }; streams?: { codec_type?: string }[] };
    const seconds = Number(parsed.format?.duration);
    const streams = (parsed.streams ?? []).map((s) => String(s.codec_type));
    return { seconds: Number.isFinite(seconds) ? seconds : 0, streams };
  } catch {
    return null;
  } finally {
    await rm(file, { force: true });
  }
}

/** A picture's width and height, from ffprobe; null when it cannot read it. */
export async function pictureDimensions(data: Buffer): Promise<[number, number] | null> {
  const file = scratch('img');
  try {
    await writeFile(file, data);
    const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', file]);
    const [w, h] = stdout.trim().split(',').map(Number);
    return w! > 0 && h! > 0 ? [w!, h!] : null;
  } catch {
    return null;
  } finally {
    await rm(file, { force: true });
  }
}
