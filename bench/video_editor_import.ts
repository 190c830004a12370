// The video editor with large media: importing a 100 MB clip in Chromium (time until its filmstrip shows,
// and the page's peak JS heap meanwhile), and recording an undo step on a 100-clip project in Node.
import './_build_globals';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_ORIGIN, newPhoneContext } from '../e2e/harness';
import { EDITOR_PAGE, openEditor, pickFiles } from '../e2e/video_editor_steps';
import { ffmpeg } from '../src/video_editor/engine/render_test_helpers';
import { EditCaption, EditClip } from '../src/video_editor/engine/video_editor_engine';
import type { EditorHost } from '../src/video_editor/page/editor_host';
import { VideoEditorPageState } from '../src/video_editor/page/video_editor_state';
import { BENCH_CONTEXT } from './_bench_context';
import { median, reportGoal } from './_figures';
import { withServedBuild } from './_served_build';

const MB = 1_048_576;

/** About 100 MB of 1280x720 H.264 with AAC sound: 20 s at 40 Mbit/s. */
async function bigClip(dir: string): Promise<string> {
  const file = join(dir, 'big.mp4');
  await ffmpeg([
    '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30:duration=20',
    '-f', 'lavfi', '-i', 'sine=frequency=440:duration=20:sample_rate=48000',
    // Noise keeps the encoder from squeezing the picture below the rate asked for.
    '-vf', 'noise=alls=40:allf=t+u',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '40M', '-minrate', '40M', '-maxrate', '40M', '-bufsize', '80M',
    '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', file,
  ]);
  return file;
}

async function importInBrowser(file: string): Promise<{ ms: number; peakHeap: number }> {
  return withServedBuild({ folder: 'bench-video-editor-dist', mode: 'e2e' }, async (browser) => {
    const context = await newPhoneContext(browser, BENCH_CONTEXT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${APP_ORIGIN}${EDITOR_PAGE}`);
    await openEditor(page);
    let peakHeap = 0;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        // The JS heap with the array buffers' backing stores (the clip's bytes and ffmpeg.wasm's memory live there).
        const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
        peakHeap = Math.max(peakHeap, usage.usedSize + (usage.backingStorageSize ?? 0));
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    const start = performance.now();
    await pickFiles(page, 'Import videos', [file]);
    await page.getByRole('tab', { name: 'Timeline', exact: true }).click();
    await page.getByRole('img', { name: 'Filmstrip of 12 frames' }).waitFor({ timeout: 300_000 });
    const ms = performance.now() - start;
    sampling = false;
    await sampler;
    await context.close();
    return { ms, peakHeap };
  });
}

/** Per change: the edit signature and the copy of a 100-clip project with captions and 10 tracks. */
function undoRecording(): number[] {
  let now = 0;
  const state = new VideoEditorPageState({ now: () => now } as unknown as EditorHost);
  for (let i = 0; i < 100; i++) {
    const clip = new EditClip(new Uint8Array(16), `clip ${i}.mp4`, 8, { title: `Title ${i}` });
    for (let k = 0; k < 3; k++) clip.captions.push(new EditCaption({ text: `Caption ${k}`, start: k, end: k + 1, x: 0.5, y: 0.8, fontSize: 32, colorValue: 0xffffffff }));
    state.project.clips.push(clip);
  }
  const times: number[] = [];
  for (let i = 0; i < 300; i++) {
    now += 1000;
    const start = performance.now();
    state.change((p) => (p.clips[i % 100].contrast = 1 + (i % 7) / 10));
    times.push(performance.now() - start);
  }
  return times.slice(50);
}

export async function run(): Promise<void> {
  const times = undoRecording();
  const sorted = [...times].sort((a, b) => a - b);
  console.log(`undo step on a 100-clip project (signature + copy): median ${median(times).toFixed(2)} ms (max ${sorted[sorted.length - 1].toFixed(2)}, ${times.length} changes)`);
  reportGoal({ measure: 'editor undo step, 100 clips', value: median(times), budget: 8, unit: 'ms', note: 'one recorded change: signature, snapshot copy, stack push (Node)' });

  const dir = await mkdtemp(join(tmpdir(), 'lumetra-bench-editor-'));
  try {
    const file = await bigClip(dir);
    const size = (await stat(file)).size;
    const { ms, peakHeap } = await importInBrowser(file);
    console.log(`import of a ${(size / MB).toFixed(0)} MB clip until its filmstrip shows: ${ms.toFixed(0)} ms`);
    reportGoal({ measure: 'editor import, peak JS heap / clip size', value: peakHeap / size, budget: 3, unit: 'x', note: `CDP Runtime.getHeapUsage, used JS heap plus array-buffer backing stores: peak ${(peakHeap / MB).toFixed(0)} MB for a ${(size / MB).toFixed(0)} MB clip` });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
