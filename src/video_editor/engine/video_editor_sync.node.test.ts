// Sound and picture stay together through a real export: every clip of a generated source holds one white
// flash and one beep at the same instant, and both must come out within one frame of each other and of the
// time the timeline gives them, whatever the edit.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeFfmpegWorkbench } from '../../platform/node_workspace_files';
import { beepTimes, ffmpeg, fileBytes, flashBeepSource, flashTimes, frameColours, loudLevel, soundSamples, solidSource } from './render_test_helpers';
import { VideoEditorEngine } from './video_editor_engine';
import { EditAudioTrack, EditCaption, EditClip, EditProject } from './video_editor_project';
import { VideoEditorRuntime } from './video_editor_runtime_io';

/**
 * One frame lasts 1/30 s, about 33 ms, which is also the tolerance of the flash and beep checks.
 */
const fps = 30;
/** Seconds into the 3 s source where its flash and beep start. */
const marker = 1;
/**
 * These are filled once by `beforeAll` and then just read, which lets the concurrent tests share
 * them. They hold nothing useful while the test tables are being built, so the tables must not
 * read them directly.
 */
let dir = '';
let runtime: VideoEditorRuntime;
let engine: VideoEditorEngine;
let sourceBytes: Uint8Array;
let pngs: { title: Uint8Array; caption: Uint8Array };
let tone: Uint8Array;
let toneClip: Uint8Array;
let silence: Uint8Array;
let loudBed: Uint8Array;
let beepTrack: Uint8Array;
const solid: { red: Uint8Array; blue: Uint8Array } = { red: new Uint8Array(), blue: new Uint8Array() };

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumetra-editor-sync-'));
  // One workbench serves as both probes and exports, since no test here cancels an export.
  const bench = nodeFfmpegWorkbench(dir);
  // Two steps at once, so plans with independent steps are also tested with real FFmpeg runs that
  // overlap.
  runtime = new VideoEditorRuntime({ probes: bench, exports: bench }, { parallelSteps: 2 });
  // The engine needs the encoder's name before it can plan, so the runtime is asked first which
  // one this FFmpeg has.
  engine = new VideoEditorEngine({ videoEncoder: await runtime.videoEncoder() });
  await Promise.all([
    flashBeepSource(join(dir, 'source.mp4'), { at: marker, fps }),
    solidSource(join(dir, 'red.mp4'), 'red', { fps }),
    solidSource(join(dir, 'blue.mp4'), 'blue', { fps }),
    ffmpeg(['-f', 'lavfi', '-i', 'color=c=black@0.55:s=200x60,format=rgba', '-frames:v', '1', join(dir, 'title.png')]),
    ffmpeg(['-f', 'lavfi', '-i', 'color=c=white@0.7:s=160x40,format=rgba', '-frames:v', '1', join(dir, 'caption.png')]),
    // A quiet bed (a twentieth of full scale) under the beeps, for the track cases.
    ffmpeg(['-f', 'lavfi', '-i', 'aevalsrc=0.05*sin(2*PI*300*t):s=48000:d=30', '-ac', '2', '-c:a', 'aac', join(dir, 'tone.m4a')]),
    ffmpeg(['-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=stereo', '-t', '30', '-c:a', 'aac', join(dir, 'silence.m4a')]),
    ffmpeg(['-f', 'lavfi', '-i', 'aevalsrc=0.6*sin(2*PI*550*t):s=48000:d=30', '-ac', '2', '-c:a', 'aac', join(dir, 'loud.m4a')]),
    // A 44.1 kHz track with one beep at 1 s.
    ffmpeg(['-f', 'lavfi', '-i', 'aevalsrc=if(between(t\\,1\\,1.05)\\,0.5*sin(2*PI*1000*t)\\,0):s=44100:d=3', '-ac', '2', '-c:a', 'aac',
      join(dir, 'beep.m4a')]),
    // A clip whose own sound is a steady tone at half of full scale.
    ffmpeg(['-f', 'lavfi', '-i', `color=c=gray:s=320x180:r=${fps}:d=2`, '-f', 'lavfi', '-i', 'aevalsrc=0.5*sin(2*PI*440*t):s=48000:d=2',
      '-ac', '2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '192k', '-shortest', join(dir, 'tone_clip.mp4')]),
  ]);
  // Reading starts after the `Promise.all`, when each generated file is complete.
  sourceBytes = await fileBytes(dir, 'source.mp4');
  pngs = { title: await fileBytes(dir, 'title.png'), caption: await fileBytes(dir, 'caption.png') };
  tone = await fileBytes(dir, 'tone.m4a');
  toneClip = await fileBytes(dir, 'tone_clip.mp4');
  silence = await fileBytes(dir, 'silence.m4a');
  loudBed = await fileBytes(dir, 'loud.m4a');
  beepTrack = await fileBytes(dir, 'beep.m4a');
  solid.red = await fileBytes(dir, 'red.mp4');
  solid.blue = await fileBytes(dir, 'blue.mp4');
}, 120_000);

afterAll(async () => {
  // `dir` is still empty if making the folder failed, and then there is nothing to delete.
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** A clip of the source trimmed to `start`..`end`, at `speed`, with its sound. */
function clipOf(start: number, end: number, fields: Partial<EditClip> = {}): EditClip {
  // The 3 is the source's length in seconds. `start` and `end` must enclose the marker at 1 s, or
  // the clip would show no flash and give no beep, and the counts in the test would not match.
  return Object.assign(new EditClip(sourceBytes, 'source.mp4', 3, { start, end, hasAudio: true }), fields);
}

/**
 * A full-volume bed of 30 s, longer than the timelines that use it unchanged. `fields` is spread
 * last, so it overrides any default, the bytes included.
 */
function bed(fields: Partial<EditAudioTrack>): EditAudioTrack {
  return new EditAudioTrack({
    name: 'tone.m4a', bytes: tone, sourceDuration: 30, sourceStart: 0, sourceEnd: 30, timelineStart: 0, volume: 1,
    muted: false, speed: 1, mimeType: 'audio/mp4', pcm: null, role: 'Music', fadeIn: 0, fadeOut: 0, pan: 0, ...fields,
  });
}

interface SyncCase {
  /**
   * Functions, because the table of cases is built while the module loads, before `beforeAll` has
   * filled the source bytes. The test calls them when it runs.
   */
  clips: () => EditClip[];
  settings?: Partial<EditProject>;
  tracks?: () => EditAudioTrack[];
  /**
   * When set, the title picture is given for each clip and the caption picture for each caption;
   * otherwise the plan gets null in their place.
   */
  overlays?: boolean;
}

/**
 * Passes the index so that a case can vary its clips, such as leaving the transition off the first
 * one.
 */
const repeat = (n: number, make: (j: number) => EditClip) => () => Array.from({ length: n }, (_, j) => make(j));

/**
 * Many short clips make small errors add up: half a frame lost per clip would be ten frames after
 * 20 clips, far beyond the tolerance of one. Some lengths are no whole number of frames on
 * purpose: 1.05 s is 31.5 frames and a gap of 0.35 s is 10.5. At speed 0.5 a half second of source
 * fills 1 s, and at speed 2 two seconds of source also fill 1 s.
 */
const cases: [string, SyncCase][] = [
  ['20 cut clips of 0.5 s, levelled', { clips: repeat(20, () => clipOf(0.75, 1.25)) }],
  ['20 cut clips of 0.5 s, not levelled', { clips: repeat(20, () => clipOf(0.75, 1.25)), settings: { autoLevel: false } }],
  ['10 clips joined by 0.2 s dissolves', {
    clips: repeat(10, (j) => clipOf(0.5, 1.5, j > 0 ? { transitionIn: 'Dissolve', transitionDuration: 0.2 } : {})),
    settings: { autoLevel: false },
  }],
  ['20 clips of 1.05 s', { clips: repeat(20, () => clipOf(0.5, 1.55)), settings: { autoLevel: false } }],
  ['clips at speeds 0.5 and 2', {
    clips: repeat(6, (j) => (j % 2 === 0 ? clipOf(0.8, 1.3, { speed: 0.5 }) : clipOf(0.4, 2.4, { speed: 2 }))),
    settings: { autoLevel: false },
  }],
  ['clips after gaps', { clips: repeat(4, (j) => clipOf(0.6, 1.4, { gapBefore: j === 0 ? 0 : 0.35 })), settings: { autoLevel: false } }],
  ['clips with a title and captions', {
    clips: repeat(4, () => {
      // A new clip on each call, since the caption is pushed into its own list; a shared clip
      // would collect the captions of all four.
      const c = clipOf(0.5, 1.5, { title: 'Title' });
      c.captions.push(new EditCaption({ text: 'Words', start: 0.1, end: 0.9, x: 0.5, y: 0.78, fontSize: 42, colorValue: 0xffffffff }));
      return c;
    }),
    overlays: true,
  }],
  ['two tracks with ducking', {
    clips: repeat(6, () => clipOf(0.6, 1.4)),
    settings: { duckMusic: true, autoLevel: false },
    // Both tracks start away from the clip boundaries, at 0.3 s and 1.1 s, and differ in role, so
    // the voice can duck the music.
    tracks: () => [bed({ timelineStart: 0.3 }), bed({ role: 'Voice', timelineStart: 1.1, pan: 0.4 })],
  }],
];

// The cases may overlap because each has its own project, output file and working folder.
describe.concurrent('flash and beep stay on their planned time through an export', () => {
  it.each(cases)('%s', async (name, c) => {
    // The case's settings are assigned last and so win over the common aspect and frame rate.
    const project = Object.assign(new EditProject(c.clips()), { aspect: '1:1', frameRate: fps }, c.settings);
    if (c.tracks) project.audio.push(...c.tracks());
    const titles = project.clips.map(() => (c.overlays ? pngs.title : null));
    // The lists must keep the project's shape: one list per clip, holding one entry per caption,
    // even where the entry is null.
    const captions = project.clips.map((clip) => clip.captions.map(() => (c.overlays ? pngs.caption : null)));
    // Runs of other characters become one underscore, so "clips at speeds 0.5 and 2" gives
    // "clips_at_speeds_0_5_and_2.mp4".
    const file = join(dir, `${name.replace(/\W+/g, '_')}.mp4`);
    await writeFile(file, await runtime.export(engine.plan(project, titles, captions)));

    // The marker's distance from the trim start shrinks or grows with the speed. For a clip
    // starting at 1 s, trimmed from 0.4 s at speed 2, it is 1 + (1 - 0.4) / 2 = 1.3 s.
    const planned = project.clips.map((clip, j) => project.clipStart(j) + (marker - clip.start) / clip.speed);
    const frame = 1 / fps;
    const [flashes, beeps] = await Promise.all([flashTimes(file, fps), beepTimes(file)]);
    // Counts come first because the times are compared by index: one missed or extra flash would
    // shift all pairs after it.
    expect(flashes).toHaveLength(planned.length);
    expect(beeps).toHaveLength(planned.length);
    planned.forEach((t, j) => {
      expect(Math.abs(flashes[j] - t), `flash ${j + 1} at ${flashes[j]} s, planned ${t} s`).toBeLessThanOrEqual(frame + 1e-6);
      expect(Math.abs(beeps[j] - t), `beep ${j + 1} at ${beeps[j]} s, planned ${t} s`).toBeLessThanOrEqual(frame + 1e-6);
      // Not implied by the two checks above: a flash one frame early and a beep one frame late
      // would pass both and still be two frames apart.
      expect(Math.abs(beeps[j] - flashes[j]), `clip ${j + 1}: beep against flash`).toBeLessThanOrEqual(frame + 1e-6);
    });
  }, 120_000);
});

describe.concurrent('transitions blend every frame the two clips share', () => {
  /** Frames that hold both the red clip and the blue one (neither channel near zero). */
  async function mixedFrames(file: string): Promise<number> {
    const colours = await frameColours(file);
    return colours.filter(([r, , b]) => r > 6 && b > 6).length;
  }

  it.each(['Dissolve', 'Wipe left', 'Slide left'])('%s of 0.5 s between solid clips mixes 15 frames', async (kind) => {
    const red = new EditClip(solid.red, 'red.mp4', 2);
    const blue = Object.assign(new EditClip(solid.blue, 'blue.mp4', 2), { transitionIn: kind, transitionDuration: 0.5 });
    const project = Object.assign(new EditProject([red, blue]), { aspect: '1:1', frameRate: fps, autoLevel: false });
    const file = join(dir, `${kind.replace(/\W+/g, '_')}.mp4`);
    await writeFile(file, await runtime.export(engine.plan(project, [null, null], [[], []])));
    // 0.5 s at 30 frames a second is 15 frames. Fewer would mean that part of the transition shows
    // one clip alone.
    expect(await mixedFrames(file)).toBe(15);
    // The clips overlap during the transition: 60 + 60 - 15 = 105 frames.
    expect(await frameColours(file)).toHaveLength(105);
  }, 120_000);
});

describe.concurrent('audio tracks keep the clip sound at its level', () => {
  async function exportTone(tracks: EditAudioTrack[], output: string): Promise<string> {
    // The trim gives 1.6 s of steady tone and stays clear of the source's first and last moments.
    const clip = new EditClip(toneClip, 'tone_clip.mp4', 2, { start: 0.2, end: 1.8, hasAudio: true });
    const project = Object.assign(new EditProject([clip]), { aspect: '1:1', autoLevel: false });
    project.audio.push(...tracks);
    const file = join(dir, output);
    await writeFile(file, await runtime.export(engine.plan(project, [null], [[]])));
    return file;
  }

  it.each([
    ['one silent track', () => [bed({ bytes: silence })]],
    ['two silent tracks, one ducked', () => [bed({ bytes: silence }), bed({ bytes: silence, role: 'Voice' })]],
  ])('%s leaves the level unchanged', async (_, tracks) => {
    // The two exports run at the same time into one folder, so their names must differ. The
    // title's length, 16 or 29, keeps the two cases apart as well.
    const [alone, mixed] = await Promise.all([exportTone([], `alone_${_.length}.mp4`), exportTone(tracks(), `mixed_${_.length}.mp4`)]);
    // Silence must add nothing and take nothing away. A mix that scaled its inputs by their
    // number, as FFmpeg's amix does by default, would make the tone quieter and fail here.
    expect(Math.abs((await loudLevel(mixed)) - (await loudLevel(alone)))).toBeLessThanOrEqual(0.5);
  }, 120_000);

  it('limits a loud track over the clip sound below full scale', async () => {
    // The tone at 0.5 and a bed at 0.6 add up to 1.1 where their peaks meet.
    const loud = await exportTone([bed({ bytes: loudBed })], 'loud.mp4');
    const peak = (await soundSamples(loud)).reduce((m, x) => Math.max(m, Math.abs(x)), 0);
    // The clip alone peaks near 0.5 and the bed near 0.6, so a peak above 0.7 shows that both are
    // in the mix and that the limiter did not simply turn one of them down.
    expect(peak).toBeGreaterThan(0.7);
    expect(peak).toBeLessThan(1);
  }, 120_000);
});

describe.concurrent('audio tracks play where the timeline puts them', () => {
  it.each([1, 1.5, 0.5])('a beep on a track at speed %s', async (speed) => {
    // Muted, so the clip supplies just the picture and its tone cannot be mistaken for the beep.
    const clip = new EditClip(toneClip, 'tone_clip.mp4', 2, { start: 0, end: 2, muted: true });
    const project = Object.assign(new EditProject([clip]), { aspect: '1:1', autoLevel: false });
    // The track starts half a second before its beep. The beep is therefore due at 0.9 s for speed
    // 1, about 0.733 s for 1.5 and 1.4 s for 0.5, all within the 2 s clip.
    project.audio.push(bed({ bytes: beepTrack, sourceDuration: 3, sourceStart: 0.5, sourceEnd: 3, timelineStart: 0.4, speed }));
    const file = join(dir, `beep_track_${speed}.mp4`);
    await writeFile(file, await runtime.export(engine.plan(project, [null], [[]])));
    // 0.4 s on the timeline plus the half second of source before the beep, at the track's speed.
    const planned = 0.4 + 0.5 / speed;
    const beeps = await beepTimes(file);
    expect(beeps).toHaveLength(1);
    // Tighter than the one-frame limit used for flashes, since the placing of sound need not
    // follow the frames.
    expect(Math.abs(beeps[0] - planned), `beep at ${beeps[0]} s, planned ${planned} s`).toBeLessThanOrEqual(0.01);
  }, 120_000);
});
