// Wall time of rendering one fixed 3-clip project through the editor's plan (one FFmpeg run per part,
// a join and a final mix) against one hand-written FFmpeg command that makes the same output.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { NodeFfmpegRunner } from '../src/platform/ffmpeg_node';
import { nodeFfmpegWorkbench } from '../src/platform/node_workspace_files';
import { VideoEditorEngine } from '../src/video_editor/engine/video_editor_engine';
import { effectiveGrade, gradeFilterChain } from '../src/video_editor/engine/video_editor_grade';
import { EditClip, EditProject } from '../src/video_editor/engine/video_editor_project';
import { VideoEditorRuntime } from '../src/video_editor/engine/video_editor_runtime_io';
import { median } from './_figures';

const ffmpeg = new NodeFfmpegRunner();
const rounds = 3;

async function ffmpegOk(args: readonly string[]): Promise<void> {
  const result = await ffmpeg.run(args).done;
  if (result.returnCode !== 0) throw new Error(`ffmpeg failed: ${result.log.slice(-800)}`);
}

async function timed(work: () => Promise<void>): Promise<number> {
  const started = performance.now();
  await work();
  return performance.now() - started;
}


/** Cut, a 0.5 s dissolve into a graded clip, cut; 720x1280 at 30 fps, levelled sound. */
async function fixedProject(dir: string): Promise<EditProject> {
  const clips: EditClip[] = [];
  for (let i = 0; i < 3; i++) {
    const file = join(dir, `source${i}.mp4`);
    await ffmpegOk(['-y', '-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `testsrc2=s=640x360:r=30:d=4`,
      '-f', 'lavfi', '-i', `sine=f=${300 + 100 * i}:r=44100:d=4`, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac',
      '-shortest', file]);
    clips.push(new EditClip(new Uint8Array(await readFile(file)), `source${i}`, 4, { start: 0.5, end: 3.5, hasAudio: true }));
  }
  Object.assign(clips[1], { transitionIn: 'Dissolve', transitionDuration: 0.5, look: 'Teal & orange', vignette: true });
  return new EditProject(clips);
}

/** The same picture and sound as the plan, written by hand as one filter graph and one encode. */
function singleCommand(p: EditProject, sources: string[], output: string, encoder: string): string[] {
  const inputs: string[] = [];
  const chains: string[] = [];
  p.clips.forEach((c, i) => {
    inputs.push('-ss', String(c.start), '-t', String(c.end - c.start), '-i', sources[i]);
    const grade = gradeFilterChain(effectiveGrade(c), c).join(',');
    chains.push(
      `[${i}:v]scale=720:1280:force_original_aspect_ratio=decrease,pad=720:1280:(ow-iw)/2:(oh-ih)/2,setsar=1,${grade},` +
        `setpts=PTS-STARTPTS,fps=30,format=yuv420p,settb=AVTB[v${i}]`,
      `[${i}:a]aresample=48000,asetpts=PTS-STARTPTS[a${i}]`,
    );
  });
  chains.push(
    '[v0][v1]concat=n=2:v=1:a=0,settb=AVTB[v01];[a0][a1]concat=n=2:v=0:a=1[a01]',
    '[v01][v2]xfade=transition=fade:duration=0.5:offset=5.5,settb=AVTB[v]',
    '[a01][a2]acrossfade=d=0.5,loudnorm=I=-16:TP=-1.5:LRA=11[a]',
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

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'lumetra-editor-bench-'));
  try {
    const p = await fixedProject(dir);
    // The editor's own runtime runs the plan, with the H.264 encoder it finds (libx264 on Debian).
    const bench = nodeFfmpegWorkbench(dir);
    const runtime = new VideoEditorRuntime({ probes: bench, exports: bench });
    const engine = new VideoEditorEngine({ videoEncoder: await runtime.videoEncoder() });
    const plan = engine.plan(p, [null, null, null], [[], [], []]);
    const exported = join(dir, 'output.mp4');
    const single = singleCommand(p, [0, 1, 2].map((i) => join(dir, `source${i}.mp4`)), join(dir, 'single.mp4'), engine.videoEncoder);
    const planned: number[] = [];
    const direct: number[] = [];
    let output: Uint8Array = new Uint8Array();
    for (let i = 0; i < rounds; i++) {
      planned.push(await timed(async () => void (output = await runtime.export(plan))));
      direct.push(await timed(() => ffmpegOk(single)));
    }
    await writeFile(exported, output);
    const a = median(planned);
    const b = median(direct);
    console.log(`project: 3 clips of 3 s, one dissolve, 720x1280 at 30 fps, ${p.duration} s; median of ${rounds}`);
    console.log(`plan (${plan.commands.length} FFmpeg runs)   ${a.toFixed(0).padStart(7)} ms  output ${await duration(exported)} s`);
    console.log(`single hand-written command ${b.toFixed(0).padStart(7)} ms  output ${await duration(join(dir, 'single.mp4'))} s`);
    console.log(`ratio plan / single         ${(a / b).toFixed(2).padStart(7)}`);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
