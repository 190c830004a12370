// One fixed two-clip export (720x720 at 24 fps, three FFmpeg steps) through the editor's media runtime,
// with Debian's FFmpeg and with ffmpeg.wasm in Chromium, on the same 2 s 320x180 source.
import { twoClipPlan } from '../e2e/pages/video_export_project';
import { APP_ORIGIN, newPhoneContext } from '../e2e/harness';
import { BENCH_CONTEXT } from './_bench_context';
import { makeMp4 } from '../standin/media';
import { nodeFfmpegWorkbench } from '../src/platform/node_workspace_files';
import { VideoEditorRuntime } from '../src/video_editor/engine/video_editor_runtime_io';
import { median, msFigures as figures } from './_figures';
import { withServedBuild } from './_served_build';

/**
 * Each engine runs the export this many times, and the last line compares medians, so one slow run
 * out of three does not move the ratio.
 */
const ROUNDS = 3;
const PAGE = `${APP_ORIGIN}/e2e/pages/video_export.html`;

/**
 * One workbench serves as both the prober and the exporter of the runtime. The audio and encoder
 * probes finish while the plan is built, before the clock starts, so the returned times cover
 * `export` alone. The same plan is reused for every round.
 */
async function nativeExports(clip: Uint8Array): Promise<number[]> {
  const bench = nodeFfmpegWorkbench();
  const runtime = new VideoEditorRuntime({ probes: bench, exports: bench });
  const plan = twoClipPlan(clip, await runtime.hasAudio(clip), await runtime.videoEncoder());
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await runtime.export(plan);
    times.push(performance.now() - start);
  }
  return times;
}

async function wasmExports(): Promise<{ load: number; exports: number[] }> {
  // The e2e build carries the test page that drives the runtime.
  return withServedBuild({ folder: 'bench-video-export-dist', mode: 'e2e' }, async (browser) => {
    const page = await (await newPhoneContext(browser, BENCH_CONTEXT)).newPage();
    await page.goto(PAGE);
    // Loading happens once and is reported on its own, so the export figures below start from
    // engines that are already up.
    const load = (await page.evaluate('window.videoExport.load()')) as number;
    const exports: number[] = [];
    // Each export is awaited before the next starts, so they never compete for the CPU. The number
    // kept is the `ms` the page returns, not a time taken around the call here.
    for (let i = 0; i < ROUNDS; i++) exports.push(((await page.evaluate('window.videoExport.exportAndShow()')) as { ms: number }).ms);
    return { load, exports };
  });
}

export async function run(): Promise<void> {
  const clip = makeMp4();
  if (!clip) throw new Error('FFmpeg is needed to make the clip.');
  const native = await nativeExports(new Uint8Array(clip));
  const wasm = await wasmExports();
  console.log('plan: two clips (2 s + 1.5 s) of a 320x180 H.264/AAC source, cut, to 720x720 at 24 fps; 3 steps');
  console.log(`native FFmpeg export:               ${figures(native)}`);
  console.log(`ffmpeg.wasm export (engines loaded): ${figures(wasm.exports)}`);
  console.log(`ffmpeg.wasm load of both engines:    ${wasm.load.toFixed(0)} ms`);
  // With medians of 3000 ms for wasm and 1000 ms for native, the ratio prints as 3.0x and the last
  // column as 0.75; a last column of 1.00 or less meets the goal.
  const ratio = median(wasm.exports) / median(native);
  console.log(`ratio wasm / native (medians):       ${ratio.toFixed(1)}x   goal <= 4.0x (single-threaded core)   ${(ratio / 4).toFixed(2)}`);
}
