// Real-render checks shared by the native render tests: small generated sources and what FFmpeg reads back
// from an export (flash times, beep times, per-frame brightness, loudness).
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const quiet = ['-y', '-hide_banner', '-loglevel', 'error'];

export async function ffmpeg(args: readonly string[]): Promise<void> {
  await run('ffmpeg', ['-nostdin', ...quiet, ...args], { maxBuffer: 1 << 26 });
}

/** FFmpeg's standard output for `args` (decoded media, written to "-"). */
async function ffmpegOut(args: readonly string[]): Promise<Buffer> {
  const { stdout } = await run('ffmpeg', ['-nostdin', ...quiet, ...args], { encoding: 'buffer', maxBuffer: 1 << 28 });
  return stdout;
}

export async function fileBytes(dir: string, name: string): Promise<Uint8Array> {
  return new Uint8Array(await readFile(join(dir, name)));
}

/**
 * A `seconds` long 320x180 black source at `fps` with sound at 48 kHz stereo: two white frames and a 50 ms
 * beep start at the same instant `at` (a whole number of frames), silence elsewhere.
 */
export async function flashBeepSource(file: string, { seconds = 3, at = 1, fps = 30 } = {}): Promise<void> {
  const frame = Math.round(at * fps);
  const beep = `if(between(t\\,${at}\\,${at + 0.05})\\,0.5*sin(2*PI*1000*t)\\,0)`;
  await ffmpeg([
    '-f', 'lavfi', '-i', `color=c=black:s=320x180:r=${fps}:d=${seconds},drawbox=c=white:t=fill:enable='between(n\\,${frame}\\,${frame + 1})'`,
    '-f', 'lavfi', '-i', `aevalsrc=${beep}|${beep}:s=48000:d=${seconds}`,
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '192k', '-shortest', file,
  ]);
}

/** A `seconds` long 320x180 source of one solid colour with silence, for transition counts. */
export async function solidSource(file: string, colour: string, { seconds = 2, fps = 30 } = {}): Promise<void> {
  await ffmpeg([
    '-f', 'lavfi', '-i', `color=c=${colour}:s=320x180:r=${fps}:d=${seconds}`,
    '-f', 'lavfi', '-i', `anullsrc=r=48000:cl=stereo`,
    '-t', String(seconds), '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', file,
  ]);
}

/** Mean luma (0..255) of every decoded frame of the file's picture, in order. */
export async function frameLuma(file: string): Promise<number[]> {
  const side = 8;
  const raw = await ffmpegOut(['-i', file, '-map', '0:v', '-vf', `scale=${side}:${side},format=gray`, '-f', 'rawvideo', '-']);
  const size = side * side;
  const means: number[] = [];
  for (let p = 0; p + size <= raw.length; p += size) {
    let sum = 0;
    for (let i = p; i < p + size; i++) sum += raw[i];
    means.push(sum / size);
  }
  return means;
}

/** A 480x270 source of three upright grey bars, 64, 128 and 192 of 255, with silence. */
export async function greyBarsSource(file: string): Promise<void> {
  const bar = (level: number) => `color=c=0x${level.toString(16).repeat(3)}:s=160x270:r=30:d=1`;
  await ffmpeg([
    '-f', 'lavfi', '-i', `${bar(64)}[a];${bar(128)}[b];${bar(192)}[c];[a][b][c]hstack=inputs=3`,
    '-c:v', 'libx264', '-qp', '0', '-pix_fmt', 'yuv420p', '-color_range', 'tv', file,
  ]);
}

/** Mean R, G and B (0..255) over the middle half of each of `bars` upright bars of the first frame. */
export async function barColours(file: string, bars: number): Promise<[number, number, number][]> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', 'v', '-show_entries', 'stream=width,height', '-of', 'csv=p=0', file]);
  const [width, height] = stdout.trim().split(',').map(Number);
  const raw = await ffmpegOut(['-i', file, '-map', '0:v', '-frames:v', '1', '-pix_fmt', 'rgb24', '-f', 'rawvideo', '-']);
  return Array.from({ length: bars }, (_, i) => {
    const sums = [0, 0, 0];
    let n = 0;
    const x0 = Math.round(((i + 0.25) * width) / bars);
    const x1 = Math.round(((i + 0.75) * width) / bars);
    for (let y = Math.round(height / 4); y < Math.round((3 * height) / 4); y++) {
      for (let x = x0; x < x1; x++) {
        const p = (y * width + x) * 3;
        sums[0] += raw[p];
        sums[1] += raw[p + 1];
        sums[2] += raw[p + 2];
        n++;
      }
    }
    return [sums[0] / n, sums[1] / n, sums[2] / n];
  });
}

/** Mean R, G and B (0..255) of every decoded frame of the file's picture, in order. */
export async function frameColours(file: string): Promise<[number, number, number][]> {
  const side = 8;
  const raw = await ffmpegOut(['-i', file, '-map', '0:v', '-vf', `scale=${side}:${side}`, '-pix_fmt', 'rgb24', '-f', 'rawvideo', '-']);
  const size = side * side * 3;
  const frames: [number, number, number][] = [];
  for (let p = 0; p + size <= raw.length; p += size) {
    const sums = [0, 0, 0];
    for (let i = 0; i < size; i++) sums[i % 3] += raw[p + i];
    frames.push([sums[0] / (size / 3), sums[1] / (size / 3), sums[2] / (size / 3)]);
  }
  return frames;
}

/** Times (seconds) of the frames where the picture turns bright after a dark frame. */
export async function flashTimes(file: string, fps: number): Promise<number[]> {
  const luma = await frameLuma(file);
  const times: number[] = [];
  luma.forEach((y, i) => {
    if (y > 128 && (i === 0 || luma[i - 1] <= 128)) times.push(i / fps);
  });
  return times;
}

/** The left channel's 48 kHz samples (−1..1) of the file's sound, as FFmpeg decodes it (edit lists applied). */
export async function soundSamples(file: string): Promise<Float32Array> {
  // The left channel alone: a downmix to mono would scale the level.
  const raw = await ffmpegOut(['-i', file, '-map', '0:a', '-af', 'pan=mono|c0=c0', '-ar', '48000', '-f', 'f32le', '-']);
  return new Float32Array(raw.buffer.slice(raw.byteOffset, raw.byteOffset + raw.byteLength));
}

/** Times (seconds) where the sound rises above a tenth of full scale after at least 0.2 s of quiet. */
export async function beepTimes(file: string): Promise<number[]> {
  const samples = await soundSamples(file);
  const times: number[] = [];
  let lastLoud = -Infinity;
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i]) < 0.1) continue;
    if (i - lastLoud > 0.2 * 48000) times.push(i / 48000);
    lastLoud = i;
  }
  return times;
}

/** The RMS level of the file's sound in dBFS over its loud samples (those above −40 dBFS). */
export async function loudLevel(file: string): Promise<number> {
  const samples = await soundSamples(file);
  let sum = 0;
  let n = 0;
  for (const s of samples) {
    if (Math.abs(s) < 0.01) continue;
    sum += s * s;
    n++;
  }
  return 10 * Math.log10(sum / Math.max(n, 1));
}
