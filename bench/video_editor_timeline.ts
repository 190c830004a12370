// The editor's timeline with 30 clips and 4 audio tracks at 4x CPU throttling in Chromium: the longest task
// while the lanes scroll and zoom, and how often the preview redraws while a grade slider is dragged.
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { APP_ORIGIN, newPhoneContext } from '../e2e/harness';
import { EDITOR_PAGE, editorTab, openEditor, pickFiles } from '../e2e/video_editor_steps';
import { ffmpeg } from '../src/video_editor/engine/render_test_helpers';
import { BENCH_CONTEXT } from './_bench_context';
import { reportGoal } from './_figures';
import { withServedBuild } from './_served_build';

/**
 * Encodes one 1 s clip and one 20 s song, then copies them under separate names, which is far
 * cheaper than 34 encodes. `run` depends on these numbers: it waits for a total of 00:30 and for
 * the track song4.wav.
 */
async function media(dir: string): Promise<{ clips: string[]; songs: string[] }> {
  const clip = join(dir, 'clip.mp4');
  await ffmpeg(['-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=30:duration=1', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=1', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', clip]);
  const song = join(dir, 'song.wav');
  await ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=330:duration=20:sample_rate=44100', song]);
  const clips: string[] = [];
  for (let i = 0; i < 30; i++) {
    // The padding gives clip01 to clip30, so sorting by name keeps the numeric order.
    clips.push(join(dir, `clip${String(i + 1).padStart(2, '0')}.mp4`));
    await copyFile(clip, clips[i]);
  }
  const songs: string[] = [];
  for (let i = 0; i < 4; i++) {
    songs.push(join(dir, `song${i + 1}.wav`));
    await copyFile(song, songs[i]);
  }
  return { clips, songs };
}

/** Starts collecting long tasks in the page; the result reads the longest since. */
async function watchLongTasks(page: Page): Promise<() => Promise<number>> {
  // The browser reports only tasks of 50 ms or more as long tasks, so a result of 0 means that
  // none reached that length. Start times count from `__zoomStart` once it is set, and from the
  // page's time origin before that.
  await page.evaluate(`(() => {
    window.__longest = 0;
    window.__tasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        window.__longest = Math.max(window.__longest, e.duration);
        window.__tasks.push([Math.round(e.startTime - (window.__zoomStart ?? 0)), Math.round(e.duration)]);
      }
    }).observe({ type: 'longtask' });
  })()`);
  // Reading does not reset the value; the caller sets `__longest` to 0 between phases.
  return async () => (await page.evaluate('window.__longest')) as number;
}

export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'lumetra-bench-timeline-'));
  try {
    const files = await media(dir);
    await withServedBuild({ folder: 'bench-video-editor-timeline-dist', mode: 'e2e' }, async (browser) => {
      const context = await newPhoneContext(browser, BENCH_CONTEXT);
      const page = await context.newPage();
      await page.goto(`${APP_ORIGIN}${EDITOR_PAGE}`);
      await openEditor(page);
      await pickFiles(page, 'Import videos', files.clips);
      // Thirty clips of 1 s add up to 00:30, so this text shows that all of them are on the
      // timeline.
      await page.getByText('00:30 total').waitFor({ timeout: 300_000 });
      // The total alone is not enough to go on: the import button must also be enabled before the
      // audio files are picked.
      await page.getByRole('button', { name: 'Import videos' }).and(page.locator(':enabled')).waitFor({ timeout: 300_000 });
      await pickFiles(page, 'Add audio track', files.songs);
      await editorTab(page, 'Timeline');
      // The last song's button stands for the audio import being done, so its work does not run
      // into the measured scroll.
      await page.getByRole('button', { name: 'Audio track: song4.wav' }).waitFor();

      const cdp = await context.newCDPSession(page);
      // Set after the imports, so loading the media runs at full speed and only the measured
      // interactions are slowed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const longest = await watchLongTasks(page);
      const scroller = page.locator('#timeline-scroll');
      // Moves from 0 to 1560 px in steps of 40. Each step is a separate awaited call into the
      // page, so the scrolls are not merged into one script task.
      for (let i = 0; i < 40; i++) await scroller.evaluate((el, x) => (el.scrollLeft = x), i * 40);
      const scrollOnly = await longest();
      // Without this the zoom figure would inherit the longest task of the scroll before it.
      await page.evaluate('window.__longest = 0');
      const zoom = page.getByRole('slider', { name: 'Timeline zoom' });
      await zoom.focus();
      await page.evaluate('window.__zoomStart = performance.now()');
      // Twelve steps up and twelve down bring the slider back to where it began, as long as it
      // does not reach an end of its range. The keys go to the slider because it was focused
      // above.
      for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowRight');
      for (let i = 0; i < 12; i++) await page.keyboard.press('ArrowLeft');
      const zoomOnly = await longest();
      console.log(`long tasks of the zoom ([start ms after its first step, duration ms]): ${JSON.stringify(await page.evaluate('window.__tasks'))}`);

      await page.evaluate('window.__longest = 0');
      // Runs the other way, from 1600 down to 40 px, to measure scrolling again after the lanes
      // have been zoomed.
      for (let i = 0; i < 40; i++) await scroller.evaluate((el, x) => (el.scrollLeft = x), 1600 - i * 40);
      const scrollBack = await longest();
      // The worse of the two scroll passes counts, so a slow pass after zooming can't hide behind
      // a quick first one.
      reportGoal({ measure: 'editor timeline scroll, longest task (4x CPU)', value: Math.max(scrollOnly, scrollBack), budget: 50, unit: 'ms', note: '30 clips, 4 audio tracks; 80 scroll steps at zoom 1 and after zooming' });
      reportGoal({ measure: 'editor timeline zoom, longest task (4x CPU)', value: zoomOnly, budget: 50, unit: 'ms', note: '24 zoom steps of 0.1 by keyboard' });

      await editorTab(page, 'Adjust');
      await page.getByRole('button', { name: 'Contrast', exact: true }).click();
      // The element with the slider role is an input inside the MUI slider, so the drag is
      // measured on the root around it, whose box spans the track.
      const root = page.locator('.MuiSlider-root').filter({ has: page.getByRole('slider', { name: 'Contrast' }) });
      const box = (await root.boundingBox())!;
      // Page-side code goes as text: the bench's compiler would wrap a function in helpers the page lacks.
      await page.evaluate(`(() => {
        const w = window;
        w.__frames = 0;
        w.__changes = 0;
        w.__counting = true;
        const read = () => document.querySelector('#editor-preview feColorMatrix')?.getAttribute('values');
        let last = read();
        const tick = () => {
          if (!w.__counting) return;
          w.__frames += 1;
          const now = read();
          if (now !== last) w.__changes += 1;
          last = now;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })()`);
      const start = performance.now();
      // The drag stays 2 px inside both ends so that the press lands on the slider. Its 90 steps
      // send intermediate mouse moves, where a single jump would give the preview just one value
      // to draw.
      await page.mouse.move(box.x + 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 90 });
      await page.mouse.up();
      // The time covers the press, the moves and the release. As an example, 120 frames in 3 s
      // would be 25 ms a frame, within the budget of about 33.3 ms.
      const seconds = (performance.now() - start) / 1000;
      // Stops the counter and reads both counts in one script, so no frame can slip in between;
      // the next `tick` sees the flag and does not schedule another.
      const { frames, changes } = (await page.evaluate('(() => { window.__counting = false; return { frames: window.__frames, changes: window.__changes }; })()')) as { frames: number; changes: number };
      console.log(`slider drag: ${frames} frames and ${changes} preview matrices in ${seconds.toFixed(2)} s (4x CPU)`);
      // Lower is better in the goal table, so the figure is the frame time (drag time over frames drawn) against 1000/30 ms.
      reportGoal({ measure: 'editor grade drag, frame time while dragging (4x CPU)', value: (seconds * 1000) / Math.max(1, frames), budget: 1000 / 30, unit: 'ms', note: `${frames} frames drawn over ${seconds.toFixed(2)} s of a 90-step drag; the preview filter changed ${changes} times, once per step` });
      await context.close();
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
