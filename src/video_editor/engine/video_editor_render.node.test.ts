// Renders real plans with native FFmpeg and checks what comes out with ffprobe.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeFfmpegRunner } from '../../platform/ffmpeg_node';
import { nodeFfmpegWorkbench } from '../../platform/node_workspace_files';
import { VideoEditorEngine, type EditorPlan } from './video_editor_engine';
import { EditAudioTrack, EditCaption, EditClip, EditProject } from './video_editor_project';
import { VideoEditorRuntime } from './video_editor_runtime_io';

/**
 * Rejects when the program exits with a non-zero code, so a failed ffprobe call fails the test
 * that made it.
 */
const run = promisify(execFile);
const ffmpeg = new NodeFfmpegRunner();
/**
 * Stays empty until beforeAll has made the folder; afterAll relies on that.
 */
let dir = '';
let runtime: VideoEditorRuntime;
/** Plans with the H.264 encoder the runtime found in this FFmpeg (libx264 on Debian). */
let engine: VideoEditorEngine;

/**
 * The runner resolves with a return code even when FFmpeg fails, so the code is checked here and
 * turned into an error carrying the last 800 characters of the log.
 */
async function ffmpegOk(args: string[]): Promise<void> {
  const result = await ffmpeg.run(['-y', '-hide_banner', '-loglevel', 'error', ...args]).done;
  if (result.returnCode !== 0) throw new Error(`ffmpeg failed: ${result.log.slice(-800)}`);
}

/**
 * Copies the Buffer from readFile into a plain Uint8Array before it is handed to a clip or track.
 */
const source = (name: string) => readFile(join(dir, name)).then((b) => new Uint8Array(b));

/** Exports the plan through the editor's runtime and keeps the MP4 as `<name>.mp4` for ffprobe. */
async function render(plan: EditorPlan, name: string): Promise<string> {
  const file = join(dir, `${name}.mp4`);
  await writeFile(file, await runtime.export(plan));
  return file;
}

/**
 * The part of ffprobe's JSON the checks use. Optional fields belong to either picture or sound
 * streams, and durations and the sample rate arrive as strings.
 */
interface Probe {
  streams: { codec_type: string; codec_name: string; width?: number; height?: number; r_frame_rate?: string;
    pix_fmt?: string; sample_rate?: string; channels?: number; duration: string }[];
  format: { duration: string };
}

async function probe(file: string): Promise<Probe> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file]);
  return JSON.parse(stdout) as Probe;
}

/**
 * Codec, size, frame rate and sample format must match exactly, while durations get a tolerance.
 * Requiring one stream of each kind means that a plan with a silent clip must still deliver a
 * soundtrack.
 */
async function expectExport(file: string, width: number, height: number, fps: number, seconds: number): Promise<void> {
  const { streams, format } = await probe(file);
  const video = streams.filter((s) => s.codec_type === 'video');
  const audio = streams.filter((s) => s.codec_type === 'audio');
  expect(video).toHaveLength(1);
  expect(audio).toHaveLength(1);
  expect(video[0]).toMatchObject({ codec_name: 'h264', width, height, r_frame_rate: `${fps}/1`, pix_fmt: 'yuv420p' });
  expect(audio[0]).toMatchObject({ codec_name: 'aac', sample_rate: '48000', channels: 2 });
  // The picture lasts the planned time within one frame (and the container's millisecond rounding).
  const frame = 1 / fps + 0.001;
  // At 24 fps the allowance is about 0.043 s, at 30 fps about 0.034 s.
  expect(Math.abs(Number(video[0].duration) - seconds)).toBeLessThanOrEqual(frame);
  // AAC codes 1024-sample packets and the concat demuxer carries one packet of encoder delay, so the
  // sound (and the container, which counts its last packet) may run one packet longer.
  const packet = 1024 / 48000;
  // One packet is about 0.021 s, so at 24 fps sound and container may differ from the plan by
  // about 0.064 s.
  for (const d of [audio[0].duration, format.duration]) {
    expect(Math.abs(Number(d) - seconds)).toBeLessThanOrEqual(frame + packet);
  }
}

// The order matters: the runtime needs the folder, and the engine needs the encoder name that the
// runtime finds.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumetra-editor-test-'));
  const bench = nodeFfmpegWorkbench(dir);
  runtime = new VideoEditorRuntime({ probes: bench, exports: bench }, { parallelSteps: availableParallelism() });
  engine = new VideoEditorEngine({ videoEncoder: await runtime.videoEncoder() });
  const at = (name: string) => join(dir, name);
  // The sources can be made side by side because each command writes its own file. Sizes, frame
  // rates, sample rates and channel counts differ on purpose, so a plan has to convert them to one
  // output format.
  await Promise.all([
    ffmpegOk(['-f', 'lavfi', '-i', 'testsrc2=s=320x240:r=25:d=3', '-f', 'lavfi', '-i', 'sine=f=440:r=44100:d=3',
      '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', at('sound.mp4')]),
    ffmpegOk(['-f', 'lavfi', '-i', 'testsrc=s=240x320:r=30:d=3', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', at('silent.mp4')]),
    ffmpegOk(['-f', 'lavfi', '-i', 'sine=f=220:r=44100:d=4', '-ac', '1', '-c:a', 'aac', at('music.m4a')]),
    ffmpegOk(['-f', 'lavfi', '-i', 'sine=f=660:r=48000:d=2', '-ac', '2', '-c:a', 'pcm_s16le', at('voice.wav')]),
    ffmpegOk(['-f', 'lavfi', '-i', 'color=c=black@0.55:s=200x60,format=rgba', '-frames:v', '1', at('title.png')]),
    ffmpegOk(['-f', 'lavfi', '-i', 'color=c=white@0.7:s=160x40,format=rgba', '-frames:v', '1', at('caption.png')]),
  ]);
});

// Skips the removal when beforeAll failed before a folder existed.
afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('rendering a plan with native FFmpeg', () => {
  it('renders a gap, a graded titled part, a dissolve and two ducked tracks into one MP4', async () => {
    // Uses 0.5 to 2.5 s of the source, so 2 s of picture follow the half-second gap.
    const graded = new EditClip(await source('sound.mp4'), 'sound', 3, { start: 0.5, end: 2.5, hasAudio: true, title: 'Hello', gapBefore: 0.5 });
    Object.assign(graded, { look: 'Warm cinema', lookStrength: 0.8, contrast: 0.9, vignette: true, sharpen: true, grain: 3, fadeIn: 0.3 });
    graded.captions.push(new EditCaption({ text: 'Caption', start: 0.5, end: 1.5, x: 0.5, y: 0.78, fontSize: 42, colorValue: 0xffffffff }));
    // Has no sound of its own, yet shares a dissolve with a clip that has.
    const second = new EditClip(await source('silent.mp4'), 'silent', 3, { end: 2 });
    Object.assign(second, { transitionIn: 'Dissolve', transitionDuration: 0.5, speed: 1, vibrance: 0.3, fadeOut: 0.4 });
    const p = new EditProject([graded, second]);
    Object.assign(p, { aspect: '1:1', frameRate: 24, duckMusic: true, autoLevel: true });
    const common = { muted: false, pcm: null, fadeOut: 0, speed: 1, volume: 1 };
    // The music runs from 0.2 to 3.7 s. The voice takes 2 / 1.25 = 1.6 s, from 1.5 to 3.1 s, so
    // the two overlap and ducking has something to act on.
    p.audio.push(
      new EditAudioTrack({ ...common, name: 'music', bytes: await source('music.m4a'), sourceDuration: 4, sourceStart: 0.5,
        sourceEnd: 4, timelineStart: 0.2, volume: 0.8, mimeType: 'audio/mp4', role: 'Music', fadeIn: 0.5, fadeOut: 0.5, pan: 0 }),
      new EditAudioTrack({ ...common, name: 'voice', bytes: await source('voice.wav'), sourceDuration: 2, sourceStart: 0,
        sourceEnd: 2, timelineStart: 1.5, speed: 1.25, mimeType: 'audio/wav', role: 'Voice', fadeIn: 0, pan: -0.5 }),
    );
    // 0.5 s gap + 2 s + 2 s − 0.5 s dissolve.
    expect(p.duration).toBe(4);

    // Titles are one picture or null per clip, captions one list per clip, both in clip order. The
    // second clip has neither.
    const plan = engine.plan(p, [await source('title.png'), null], [[await source('caption.png')], []]);
    // The last argument of a command is the file it writes, so this pins both the intermediate
    // files and the order in which they are made.
    expect(plan.commands.map((c) => c.at(-1))).toEqual(['gap0.mov', 'tail0.nut', 'part1.mov', 'mix1.mov', 'output.mp4']);
    await expectExport(await render(plan, 'full'), 720, 720, 24, p.duration);
  }, 120_000);

  it('concatenates cut clips and levels their sound at 48 kHz without any track', async () => {
    const first = new EditClip(await source('sound.mp4'), 'sound', 3, { end: 1.5, hasAudio: true });
    // Two seconds of source at speed 2 last 1 s; with the 1.5 s of the first clip that makes the
    // 2.5 s expected below.
    const second = new EditClip(await source('silent.mp4'), 'silent', 3, { start: 1, end: 3, speed: 2 });
    const p = new EditProject([first, second]);
    Object.assign(p, { aspect: '16:9', frameRate: 30 });
    const plan = engine.plan(p, [null, null], [[], []]);
    expect(plan.commands).toHaveLength(3);
    await expectExport(await render(plan, 'cuts'), 1280, 720, 30, 2.5);
  }, 120_000);

  it('holds the last frame and pads the sound of an end allowed past the source', async () => {
    // The source lasts 3 s; an end 0.05 s later is allowed and must come out as long as it is planned.
    const first = new EditClip(await source('sound.mp4'), 'sound', 3, { start: 1, end: 3.05, hasAudio: true });
    // Planned length is 3.05 − 1 = 2.05 s. A picture stopping at the source's end would last 2 s,
    // and that 0.05 s shortfall exceeds the 0.034 s allowed at 30 fps.
    const p = Object.assign(new EditProject([first]), { aspect: '1:1', frameRate: 30, autoLevel: false });
    await expectExport(await render(engine.plan(p, [null], [[]]), 'past_end'), 720, 720, 30, 2.05);
  }, 120_000);
});
