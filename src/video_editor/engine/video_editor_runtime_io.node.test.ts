// The media runtime over Debian's FFmpeg on media generated here.
import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import { EditorPlan, VideoEditorEngine } from './video_editor_engine';
import { EditClip, EditProject } from './video_editor_project';
import { nodeFfmpegWorkbench } from '../../platform/node_workspace_files';
import { VideoEditorRuntime } from './video_editor_runtime_io';

const exec = promisify(execFile);
let dir = '';
/** Where this file's working folders go, so a test can see that none is left. */
let workspaces = '';
/**
 * Replaced before each test, so helpers that use it must run inside a test.
 */
let runtime: VideoEditorRuntime;
/**
 * Filled by make and keyed by file name; the tests pass these bytes to the runtime, not paths.
 */
const media: Record<string, Uint8Array> = {};

/**
 * Appends the output path as the last argument, where FFmpeg expects it. A failing command rejects
 * and stops the setup.
 */
async function make(name: string, args: string[]): Promise<void> {
  const file = join(dir, name);
  await exec('ffmpeg', ['-y', '-hide_banner', '-loglevel', 'error', ...args, file]);
  media[name] = new Uint8Array(await readFile(file));
}

/**
 * The random name keeps probes apart. The file goes into dir and not into workspaces, where it
 * would show up as a leftover.
 */
async function probe(bytes: Uint8Array): Promise<{ streams: Record<string, string | number>[]; format: { duration: string } }> {
  const file = join(dir, `probe-${Math.random()}.mp4`);
  await writeFile(file, bytes);
  const { stdout } = await exec('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file]);
  return JSON.parse(stdout);
}

const leftOver = () => readdir(workspaces);

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumetra-runtime-test-'));
  await Promise.all([
    make('sound.mp4', ['-f', 'lavfi', '-i', 'testsrc2=s=160x120:r=24:d=2', '-f', 'lavfi', '-i', 'sine=f=440:d=2',
      '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest']),
    make('silent.mp4', ['-f', 'lavfi', '-i', 'testsrc=s=120x160:r=24:d=2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p']),
    // Tags written to look like an audio stream and a ten-minute duration.
    make('tagged.mp4', ['-f', 'lavfi', '-i', 'testsrc=s=64x64:r=10:d=1', '-c:v', 'libx264',
      '-metadata', 'title=Stream #0:1(und): Audio: aac (LC), 44100 Hz, stereo', '-metadata', 'comment=Duration: 00:10:00.00',
      '-metadata:s:v:0', 'handler_name=Stream #0:1: Audio: mp3']),
    make('tone.wav', ['-f', 'lavfi', '-i', 'sine=f=440:r=44100:d=3.5', '-ac', '2']),
    make('long.wav', ['-f', 'lavfi', '-i', 'sine=f=300:r=8000:d=1200', '-ac', '1']),
  ]);
});

// Each test starts with an empty folder of its own, so whatever leftOver lists was left by that
// test.
beforeEach(async () => {
  workspaces = await mkdtemp(join(dir, 'workspaces-'));
  const bench = nodeFfmpegWorkbench(workspaces);
  // Probes and exports share one workbench, so a single look at the folder covers the working
  // files of both.
  runtime = new VideoEditorRuntime({ probes: bench, exports: bench });
});

// The workspaces folders lie inside dir and go with it.
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('small operations', () => {
  it('hasAudio tells a clip with sound from one without, and is not fooled by tags', async () => {
    await expect(runtime.hasAudio(media['sound.mp4'])).resolves.toBe(true);
    await expect(runtime.hasAudio(media['silent.mp4'])).resolves.toBe(false);
    // This file has a single video stream; the text "Audio:" occurs just in its title and handler
    // name.
    await expect(runtime.hasAudio(media['tagged.mp4'])).resolves.toBe(false);
    expect(await leftOver()).toEqual([]);
  });

  it('audioDuration reads the length of a tone and ignores a duration tag', async () => {
    // Two digits allow a difference of less than 0.005 s.
    await expect(runtime.audioDuration(media['tone.wav'])).resolves.toBeCloseTo(3.5, 2);
    // The comment tag claims 600 s, while the stream lasts 1 s.
    await expect(runtime.audioDuration(media['tagged.mp4'])).resolves.toBeCloseTo(1, 1);
    // Three bytes are no media at all, so this covers input FFmpeg cannot open. Comparing with an
    // error object checks its message.
    await expect(runtime.audioDuration(new Uint8Array([1, 2, 3]))).rejects.toThrow(new StateError('Could not read audio duration.'));
    expect(await leftOver()).toEqual([]);
  });

  it('decodeAudio gives 8000 Hz mono s16le of the sound’s length, at most 600 s', async () => {
    const pcm = await runtime.decodeAudio(media['tone.wav']);
    // Two bytes per sample: 3.5 × 8000 × 2 = 56,000 bytes, with no header in front.
    expect(pcm.length).toBe(3.5 * 8000 * 2);
    // A 440 Hz sine: the samples swing both ways, and the first cycle has its zero crossings where a
    // mono 8000 Hz rendering puts them (every 8000 / 880 ≈ 9.1 samples).
    const samples = new Int16Array(pcm.buffer.slice(pcm.byteOffset, pcm.byteOffset + pcm.length));
    // Counts sign changes in the first second. A 440 Hz sine crosses zero twice per cycle, 880
    // times in all, and the bounds leave two either way for the edges. Zero counts as positive, so
    // a sample of exactly 0 is not counted as two crossings. Stereo samples left interleaved or a
    // wrong rate would miss the range.
    const crossings = samples.slice(0, 8000).reduce((n, s, i, a) => n + (i > 0 && (a[i - 1] < 0) !== (s < 0) ? 1 : 0), 0);
    expect(crossings).toBeGreaterThanOrEqual(878);
    expect(crossings).toBeLessThanOrEqual(882);
    // The source lasts 1200 s; the cut at 600 s leaves 600 × 8000 × 2 bytes.
    expect((await runtime.decodeAudio(media['long.wav'])).length).toBe(9_600_000);
    await expect(runtime.decodeAudio(media['silent.mp4'])).rejects.toThrow(
      new StateError('Could not read the soundtrack for beat detection.'),
    );
    expect(await leftOver()).toEqual([]);
  });

  it('extractAudio gives the clip’s sound as AAC in MP4, and fails for a clip without sound', async () => {
    const audio = await runtime.extractAudio(media['sound.mp4']);
    const { streams, format } = await probe(audio);
    // A single stream shows that the picture was dropped and not copied along.
    expect(streams).toHaveLength(1);
    expect(streams[0]).toMatchObject({ codec_type: 'audio', codec_name: 'aac' });
    // One digit allows a difference below 0.05 s, enough for the padding of a last AAC packet.
    expect(Number(format.duration)).toBeCloseTo(2, 1);
    await expect(runtime.extractAudio(media['silent.mp4'])).rejects.toThrow(new StateError('Could not detach this video’s audio.'));
    expect(await leftOver()).toEqual([]);
  });

  it('makes its working folder with any missing parents', async () => {
    const parent = join(workspaces, 'not', 'yet');
    const bench = nodeFfmpegWorkbench(parent);
    await expect(new VideoEditorRuntime({ probes: bench, exports: bench }).hasAudio(media['sound.mp4'])).resolves.toBe(true);
    // Reading the folder would fail if it did not exist, so an empty list shows both that the
    // parents were made and that the working folder inside was removed.
    expect(await readdir(parent)).toEqual([]);
  });

  it('picks libx264, the H.264 encoder this FFmpeg has', async () => {
    await expect(runtime.videoEncoder()).resolves.toBe('libx264');
  });
});

/**
 * The clips give 2 s and 2 − 0.5 = 1.5 s, joined without overlap to 3.5 s. Neither has a title or
 * captions, hence the nulls and empty lists.
 */
async function twoClipPlan(): Promise<EditorPlan> {
  const project = new EditProject([
    new EditClip(media['sound.mp4'], 'sound.mp4', 2, { hasAudio: true }),
    new EditClip(media['silent.mp4'], 'silent.mp4', 2, { start: 0.5 }),
  ]);
  Object.assign(project, { aspect: '1:1', frameRate: 24, autoLevel: false });
  const engine = new VideoEditorEngine({ videoEncoder: await runtime.videoEncoder() });
  return engine.plan(project, [null, null], [[], []]);
}

describe('export', () => {
  it('renders a two-clip plan to a playable MP4, reporting every step', async () => {
    const plan = await twoClipPlan();
    const progress: number[] = [];
    const bytes = await runtime.export(plan, (f) => progress.push(f));
    // The plan has three commands, and progress is reported after each as finished steps over all
    // steps, ending at exactly 1.
    expect(progress).toEqual([1 / 3, 2 / 3, 1]);
    const { streams, format } = await probe(bytes);
    expect(streams.map((s) => [s.codec_type, s.codec_name])).toEqual([['video', 'h264'], ['audio', 'aac']]);
    expect(streams[0]).toMatchObject({ width: 720, height: 720 });
    expect(Number(format.duration)).toBeCloseTo(3.5, 1);
    expect(await leftOver()).toEqual([]);
  });

  it('a cancelled export leaves no working folder, and the next export runs', async () => {
    const plan = await twoClipPlan();
    let cancelled: Promise<void> | undefined;
    // The first report comes once step one is done, so the cancel arrives between steps with two
    // still to run. The assignment keeps later reports from cancelling again.
    const run = runtime.export(plan, () => {
      cancelled ??= runtime.cancelExport();
    });
    await expect(run).rejects.toThrow(new StateError('Video export cancelled.'));
    // Waits for the cancel itself to finish before looking for leftovers.
    await cancelled;
    expect(await leftOver()).toEqual([]);
    // Running the same plan again shows that the cancel does not stick to the runtime.
    await expect(runtime.export(plan)).resolves.toBeInstanceOf(Uint8Array);
    expect(await leftOver()).toEqual([]);
  });

  it('a cancel during a running step ends that step', async () => {
    // One long step: ten minutes of a test pattern would take far longer than the test allows.
    const plan = new EditorPlan(new Map(), [
      ['-y', '-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=s=1280x720:r=30:d=600',
        '-c:v', 'libx264', '-preset', 'veryslow', 'output.mp4'],
    ]);
    const run = runtime.export(plan);
    // Gives the export time to start FFmpeg, so that the cancel meets a running process and not a
    // plan still being set up.
    await new Promise((r) => setTimeout(r, 300));
    await runtime.cancelExport();
    await expect(run).rejects.toThrow(new StateError('Video export cancelled.'));
    expect(await leftOver()).toEqual([]);
  });

  it('a failing step reports its number and the tail of FFmpeg’s log', async () => {
    // Step one succeeds and step two reads 64 bytes that are no video, so the number reported must
    // count from 1 and name the step that failed, not the first or last.
    const plan = new EditorPlan(new Map([['clip0.mp4', new Uint8Array(64).fill(7)]]), [
      ['-y', '-hide_banner', '-f', 'lavfi', '-i', 'color=c=black:s=64x64:d=0.2', 'gap0.mp4'],
      ['-y', '-hide_banner', '-loglevel', 'error', '-i', 'clip0.mp4', 'part0.mp4'],
      ['-y', '-hide_banner', '-i', 'part0.mp4', 'output.mp4'],
    ]);
    // Turns the rejection into a value for several checks. If the export succeeded, this would
    // hold bytes and the type check would fail.
    const failure = await runtime.export(plan).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StateError);
    const message = (failure as StateError).message;
    expect(message).toMatch(/^Video export step 2 failed\. /);
    expect(message).toContain('clip0.mp4: Invalid data found when processing input');
    // At most 1200 characters of the log may follow the fixed sentence.
    expect(message.length).toBeLessThanOrEqual('Video export step 2 failed. '.length + 1200);
    expect(await leftOver()).toEqual([]);
  });

  it('a plan whose last step writes no output.mp4 fails', async () => {
    // The command itself succeeds but writes another name, so the failure has to come from looking
    // for output.mp4 after the last step.
    const plan = new EditorPlan(new Map(), [
      ['-y', '-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'color=c=black:s=64x64:d=0.2', 'part0.mp4'],
    ]);
    await expect(runtime.export(plan)).rejects.toThrow(new StateError('Video export produced no MP4 file.'));
    expect(await leftOver()).toEqual([]);
  });
});
