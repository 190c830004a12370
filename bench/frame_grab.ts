// The frame grab (a 320-wide PNG poster at 0.5 s) on the same 2 s 320x180 clip with Debian's FFmpeg and
// with ffmpeg.wasm in Chromium, plus how long ffmpeg.wasm takes to load from the app's own bundle.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { APP_ORIGIN, launchChromium, newPhoneContext } from '../e2e/harness';
import { makeMp4 } from '../standin/media';
import { startStandinServer } from '../standin/standin';
import { FrameGrabber } from '../src/core/frame_grab';
import { nodeFfmpegWorkbench } from '../src/platform/node_workspace_files';
import { msFigures as figures } from './_figures';

const GRABS = 7;
const LOADS = 3;
const OUT_DIR = join(process.cwd(), '.cache', 'bench-frame-grab-dist');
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
  // The e2e build carries the test page that drives the frame grab; it goes to a folder of its own.
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'error', '--outDir', OUT_DIR, '--emptyOutDir'], { stdio: 'inherit' });
  const server = await startStandinServer({ staticDir: OUT_DIR, publicOrigin: APP_ORIGIN });
  const browser = await launchChromium(server);
  const loads: number[] = [];
  const grabs: number[] = [];
  let firstGrab = 0;
  try {
    for (let i = 0; i < LOADS; i++) {
      // A fresh context each time: nothing of the engine is cached yet, as on a first use.
      const context = await newPhoneContext(browser);
      const page = await context.newPage();
      await page.goto(PAGE);
      loads.push((await page.evaluate('window.deviceMedia.loadFfmpeg()')) as number);
      if (i === 0) {
        firstGrab = ((await page.evaluate('window.deviceMedia.grab()')) as { ms: number }).ms;
        for (let g = 0; g < GRABS; g++) grabs.push(((await page.evaluate('window.deviceMedia.grab()')) as { ms: number }).ms);
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return { loads, firstGrab, grabs };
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
