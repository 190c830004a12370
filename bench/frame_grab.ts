// The frame grab (a 320-wide PNG poster at 0.5 s) on the same 2 s 320x180 clip with Debian's FFmpeg and
// with ffmpeg.wasm in Chromium, plus how long ffmpeg.wasm takes to load from the app's own bundle.
import { APP_ORIGIN, newPhoneContext } from '../e2e/harness';
import { BENCH_CONTEXT } from './_bench_context';
import { makeMp4 } from '../standin/media';
import { FrameGrabber } from '../src/core/device/frame_grab';
import { nodeFfmpegWorkbench } from '../src/platform/node_workspace_files';
import { msFigures as figures } from './_figures';
import { withServedBuild } from './_served_build';

const GRABS = 7;
const LOADS = 3;
const PAGE = `${APP_ORIGIN}/e2e/pages/device_media.html`;

async function nativeGrabs(clip: Uint8Array): Promise<number[]> {
  const grabber = new FrameGrabber(nodeFfmpegWorkbench());
  await grabber.galleryVideoPoster(clip);
  const times: number[] = [];
  for (let i = 0; i < GRABS; i++) {
    const start = performance.now();
    await grabber.galleryVideoPoster(clip);
    times.push(performance.now() - start);
  }
  return times;
}

async function wasmFigures(): Promise<{ loads: number[]; firstGrab: number; grabs: number[] }> {
  // The e2e build carries the test page that drives the frame grab.
  return withServedBuild({ folder: 'bench-frame-grab-dist', mode: 'e2e' }, async (browser) => {
    const loads: number[] = [];
    const grabs: number[] = [];
    let firstGrab = 0;
    for (let i = 0; i < LOADS; i++) {
      // A fresh context each time: nothing of the engine is cached yet, as on a first use.
      const context = await newPhoneContext(browser, BENCH_CONTEXT);
      const page = await context.newPage();
      await page.goto(PAGE);
      loads.push((await page.evaluate('window.deviceMedia.loadFfmpeg()')) as number);
      if (i === 0) {
        firstGrab = ((await page.evaluate('window.deviceMedia.grab()')) as { ms: number }).ms;
        for (let g = 0; g < GRABS; g++) grabs.push(((await page.evaluate('window.deviceMedia.grab()')) as { ms: number }).ms);
      }
      await context.close();
    }
    return { loads, firstGrab, grabs };
  });
}

export async function run(): Promise<void> {
  const clip = makeMp4();
  if (!clip) throw new Error('FFmpeg is needed to make the clip.');
  const native = await nativeGrabs(new Uint8Array(clip));
  const wasm = await wasmFigures();
  console.log(`clip: ${clip.length} bytes, 2 s 320x180 H.264/AAC; grab at 0.5 s to a 320-wide PNG`);
  console.log(`native FFmpeg grab:                    ${figures(native)}`);
  console.log(`ffmpeg.wasm load (fresh context):      ${figures(wasm.loads)}`);
  console.log(`ffmpeg.wasm first grab after load:     ${wasm.firstGrab.toFixed(0)} ms`);
  console.log(`ffmpeg.wasm grab (engine loaded):      ${figures(wasm.grabs)}`);
}
