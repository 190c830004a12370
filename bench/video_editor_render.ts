// The editor's export on native FFmpeg against its goals: the plan's wall time against one hand-written
// FFmpeg command for the same output, what one transition adds to an edit, and the peak memory of the
// join for 100 clips at 720p.
import { execFile, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { NodeFfmpegRunner } from '../src/platform/ffmpeg_node';
import type { FfmpegResult, FfmpegRunner, FfmpegSession } from '../src/platform/ffmpeg_runner';
import { NodeWorkspaceFiles, nodeFfmpegWorkbench } from '../src/platform/node_workspace_files';
import { VideoEditorEngine } from '../src/video_editor/engine/video_editor_engine';
import { effectiveGrade, gradeFilterChain } from '../src/video_editor/engine/video_editor_grade';
import { EditClip, EditProject } from '../src/video_editor/engine/video_editor_project';
import { VideoEditorRuntime } from '../src/video_editor/engine/video_editor_runtime_io';
import { median } from './_figures';

/**
 * Makes the source clips and runs the hand-written command; the plan's steps go through the
 * runtimes built in `run`.
 */
const ffmpeg = new NodeFfmpegRunner();
const rounds = 3;
const cores = availableParallelism();

/**
 * The runner hands back the return code in its result, so it is checked here: without the check a
 * failed encode would be timed as a very quick one. The error carries only the last 800 characters
 * of the log.
 */
async function ffmpegOk(args: readonly string[]): Promise<void> {
  const result = await ffmpeg.run(args).done;
  if (result.returnCode !== 0) throw new Error(`ffmpeg failed: ${result.log.slice(-800)}`);
}

/**
 * Wall time in milliseconds. If `work` rejects, the rejection passes through and no time is
 * recorded.
 */
async function timed(work: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}

/** A 4 s 640x360 test picture with a tone. */
async function source(file: string, tone: number): Promise<Uint8Array> {
  await ffmpegOk(['-y', '-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=640x360:r=30:d=4',
    '-f', 'lavfi', '-i', `sine=f=${tone}:r=44100:d=4`, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac',
    '-shortest', file]);
  return new Uint8Array(await readFile(file));
}

/** Cut, a 0.5 s dissolve into a graded clip, cut; 720x1280 at 30 fps, levelled sound. */
async function threeClips(dir: string): Promise<EditProject> {
  const clips: EditClip[] = [];
  for (let i = 0; i < 3; i++) {
    // The tones are 300, 400 and 500 Hz. The files stay in `dir` as source0.mp4 to source2.mp4
    // because the hand-written command reads them from disk, while the project holds their bytes.
    const bytes = await source(join(dir, `source${i}.mp4`), 300 + 100 * i);
    clips.push(new EditClip(bytes, `source${i}`, 4, { start: 0.5, end: 3.5, hasAudio: true }));
  }
  Object.assign(clips[1], { transitionIn: 'Dissolve', transitionDuration: 0.5, look: 'Teal & orange', vignette: true });
  return new EditProject(clips);
}

/** The same picture and sound as the plan, written by hand as one filter graph and one encode. */
function singleCommand(p: EditProject, sources: string[], output: string, encoder: string): string[] {
  // Fits only the project from `threeClips`: the labels, the fade offset and the frame size in the
  // graph are fixed, so a change to the clip count, trims or dissolve there has to be repeated
  // here.
  const inputs: string[] = [];
  const chains: string[] = [];
  p.clips.forEach((c, i) => {
    // Placed before `-i`, both options act on the input. A clip trimmed from 0.5 to 3.5 becomes
    // `-ss 0.5 -t 3`, so the graph receives just the 3 s in use.
    inputs.push('-ss', String(c.start), '-t', String(c.end - c.start), '-i', sources[i]);
    // The grade comes from the engine's own functions, so a change to a look reaches this command
    // too and the comparison stays like for like.
    const grade = gradeFilterChain(effectiveGrade(c), c).join(',');
    // xfade and concat need inputs that agree in size, and xfade also in frame rate, pixel format
    // and time base. That is why each clip is scaled, padded and given the same fps, format and
    // settb before the joins.
    chains.push(
      `[${i}:v]scale=720:1280:force_original_aspect_ratio=decrease,pad=720:1280:(ow-iw)/2:(oh-ih)/2,setsar=1,${grade},` +
        `setpts=PTS-STARTPTS,fps=30,format=yuv420p,settb=AVTB[v${i}]`,
      `[${i}:a]aresample=48000,asetpts=PTS-STARTPTS[a${i}]`,
    );
  });
  // The dissolve starts at 2.5 because the first clip lasts 3 s and the overlap is 0.5 s. The
  // result is 3 + 3 - 0.5 + 3 = 8.5 s, and acrossfade shortens the sound by the same 0.5 s to keep
  // it in step with the picture.
  chains.push(
    '[v0][v1]xfade=transition=fade:duration=0.5:offset=2.5,settb=AVTB[v01];[a0][a1]acrossfade=d=0.5[a01]',
    '[v01][v2]concat=n=2:v=1:a=0,settb=AVTB[v];[a01][a2]concat=n=2:v=0:a=1,loudnorm=I=-16:TP=-1.5:LRA=11[a]',
  );
  return [
    '-y', '-hide_banner', '-loglevel', 'error', ...inputs, '-filter_complex', chains.join(';'), '-map', '[v]', '-map', '[a]',
    '-c:v', encoder, '-b:v', '3M', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '192k', '-ar', '48000', '-ac', '2',
    '-movflags', '+faststart', output,
  ];
}

async function duration(file: string): Promise<string> {
  const { stdout } = await promisify(execFile)('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]);
  return Number(stdout).toFixed(3);
}

/** Native FFmpeg run under GNU time, keeping each run's peak resident memory by its output name. */
class MeasuredRunner implements FfmpegRunner {
  /**
   * Kilobytes, keyed by the base name of the output file. A later run that writes the same name
   * replaces the earlier figure.
   */
  readonly peakKb = new Map<string, number>();

  run(args: readonly string[]): FfmpegSession {
    // stderr is the one stream kept: it carries FFmpeg's log and then the maxrss line that GNU
    // time adds when FFmpeg has ended.
    const child = spawn('/usr/bin/time', ['-f', 'maxrss=%M', 'ffmpeg', '-nostdin', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
    let log = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (text: string) => (log += text));
    const done = new Promise<FfmpegResult>((resolve) => {
      // `close` fires once stderr has been read to its end, whereas `exit` may come earlier and
      // leave the maxrss line out of `log`.
      child.on('close', (code) => {
        // Anchored to the end of the log, where GNU time writes its line, so similar text from
        // FFmpeg is not picked up. Without a match the figure is 0.
        const kb = Number(/maxrss=(\d+)\s*$/.exec(log)?.[1] ?? 0);
        // Relies on the output path being the last argument of the command.
        this.peakKb.set(args[args.length - 1].split('/').pop()!, kb);
        resolve({ returnCode: code ?? -1, log, cancelled: false });
      });
    });
    return { done, cancel: () => child.kill('SIGKILL') };
  }
}

/** The median wall time of `rounds` runs of `work`, one after the other. */
async function medianMs(work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  // Each run is awaited before the next starts, so the runs don't compete for the CPU.
  for (let i = 0; i < rounds; i++) times.push(await timed(work));
  return median(times);
}

function row(figure: string, value: string, goal: string, ratio: string): void {
  console.log(`${figure.padEnd(58)} ${value.padStart(12)} ${goal.padStart(12)} ${ratio.padStart(7)}`);
}

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'lumetra-editor-bench-'));
  try {
    const bench = nodeFfmpegWorkbench(dir);
    const runtime = new VideoEditorRuntime({ probes: bench, exports: bench }, { parallelSteps: cores });
    // The runtime picks the encoder, and `singleCommand` below is given the same one, so the ratio
    // compares the work and not two encoders.
    const engine = new VideoEditorEngine({ videoEncoder: await runtime.videoEncoder() });

    // 1. The plan against one hand-written command.
    const p = await threeClips(dir);
    // Built once and outside the timing, so part 1 measures the export alone. The two lists hold
    // one entry per clip.
    const plan = engine.plan(p, [null, null, null], [[], [], []]);
    const single = singleCommand(p, [0, 1, 2].map((i) => join(dir, `source${i}.mp4`)), join(dir, 'single.mp4'), engine.videoEncoder);
    const planned: number[] = [];
    const direct: number[] = [];
    let output: Uint8Array = new Uint8Array();
    for (let i = 0; i < rounds; i++) {
      // Plan and command take turns within each round, so a slow spell of the machine tends to
      // affect both. The bytes of the last export are kept for the length check.
      planned.push(await timed(async () => (output = await runtime.export(plan))));
      direct.push(await timed(() => ffmpegOk(single)));
    }
    await writeFile(join(dir, 'output.mp4'), output);
    const a = median(planned);
    const b = median(direct);

    // 2. Ten 2 s clips at 720p, all cut, then with one dissolve.
    const bytes = await source(join(dir, 'ten.mp4'), 500);
    // Each clip uses seconds 1 to 3 of the same 4 s source. `ten` is called inside the timed work,
    // so here building the plan is part of the figure, for both variants alike.
    const ten = (dissolve: boolean) => {
      const clips = Array.from({ length: 10 }, () => new EditClip(bytes, 'ten', 4, { start: 1, end: 3, hasAudio: true }));
      if (dissolve) Object.assign(clips[5], { transitionIn: 'Dissolve', transitionDuration: 0.5 });
      const project = Object.assign(new EditProject(clips), { aspect: '16:9' });
      return engine.plan(project, clips.map(() => null), clips.map(() => []));
    };
    const cuts = await medianMs(() => runtime.export(ten(false)));
    const withDissolve = await medianMs(() => runtime.export(ten(true)));

    // 3. 100 clips of 0.5 s at 720p, every tenth joined by a dissolve, under GNU time.
    const measured = new MeasuredRunner();
    // Only the export side gets the measuring runner; probes stay on `bench`, so their processes
    // don't enter the memory figures.
    const memoryRuntime = new VideoEditorRuntime(
      { probes: bench, exports: { runner: measured, files: new NodeWorkspaceFiles(dir) } },
      { parallelSteps: cores },
    );
    // Clips 5, 15 and so on up to 95 get a dissolve, which makes ten. The 0.2 s overlap has to fit
    // within clips of 0.5 s.
    const hundred = Array.from({ length: 100 }, (_, j) =>
      Object.assign(new EditClip(bytes, 'hundred', 4, { start: 1, end: 1.5, hasAudio: true }),
        j % 10 === 5 ? { transitionIn: 'Dissolve', transitionDuration: 0.2 } : {}));
    const hundredProject = Object.assign(new EditProject(hundred), { aspect: '16:9' });
    const hundredMs = await timed(() =>
      memoryRuntime.export(engine.plan(hundredProject, hundred.map(() => null), hundred.map(() => []))));
    // The join is found by its output name, output.mp4; if no step wrote that name the figure
    // would be 0.
    const joinMb = (measured.peakKb.get('output.mp4') ?? 0) / 1024;
    // The largest single process, not a sum: steps running side by side may together hold more
    // than this.
    const anyMb = Math.max(...measured.peakKb.values()) / 1024;

    console.log(`native FFmpeg, ${cores} steps side by side, ${engine.videoEncoder}; medians of ${rounds}`);
    row('figure', 'value', 'goal', 'ratio');
    row(`3 clips of 3 s, one dissolve, 720x1280: plan (${plan.commands.length} steps)`, `${a.toFixed(0)} ms`, '', '');
    row('  the same as one hand-written command', `${b.toFixed(0)} ms`, '', '');
    // The last column divides the figure by its goal, so 1.00 is exactly on the goal and more is
    // over it: 1.21x against 1.10x gives 1.10.
    row('  plan / one command', `${(a / b).toFixed(2)}x`, '<= 1.10x', ((a / b) / 1.1).toFixed(2));
    // The goal column holds the command's length here, so that the two outputs can be compared
    // side by side.
    row(`  output lengths (plan, command)`, `${await duration(join(dir, 'output.mp4'))} s`, `${await duration(join(dir, 'single.mp4'))} s`, '');
    row('10 clips of 2 s at 1280x720, all cuts', `${cuts.toFixed(0)} ms`, '', '');
    row('  with one 0.5 s dissolve', `${withDissolve.toFixed(0)} ms`, '', '');
    row('  dissolve / cuts (only the shared frames re-encoded)', `${(withDissolve / cuts).toFixed(2)}x`, '~1.00x', '');
    row(`100 clips of 0.5 s at 1280x720, 10 dissolves: export`, `${hundredMs.toFixed(0)} ms`, '', '');
    row('  peak memory of the join (final step)', `${joinMb.toFixed(0)} MB`, '< 1024 MB', (joinMb / 1024).toFixed(2));
    row('  peak memory of any step', `${anyMb.toFixed(0)} MB`, '< 1024 MB', (anyMb / 1024).toFixed(2));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
