// Steps of the editor's inspector, beat-sync and project-file e2e: tiny clips and a click track made with
// FFmpeg, and the saved project caught as the e2e build's download.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ffmpeg } from '../src/video_editor/engine/render_test_helpers';

/** Two 2 s H.264/AAC clips of 320x180 and a 4 s click track (a click every 0.5 s from 0.3 s), in a new folder. */
export async function beatMedia(): Promise<{ dir: string; clips: string[]; clicks: string }> {
  const dir = await mkdtemp(join(tmpdir(), 'lumetra-e2e-inspect-'));
  const clip = async (name: string, pattern: string, tone: number) => {
    const file = join(dir, name);
    await ffmpeg([
      '-f', 'lavfi', '-i', `${pattern}=size=320x180:rate=30:duration=2`,
      '-f', 'lavfi', '-i', `sine=frequency=${tone}:duration=2:sample_rate=48000`,
      '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', file,
    ]);
    return file;
  };
  const clips = [await clip('beach.mp4', 'testsrc', 440), await clip('city.mp4', 'testsrc2', 660)];
  const clicks = join(dir, 'clicks.wav');
  await ffmpeg(['-f', 'lavfi', '-i', "aevalsrc='0.8*gte(t,0.3)*lt(mod(t-0.3,0.5),0.02)*sin(2*PI*1000*t)':s=44100:d=4", clicks]);
  return { dir, clips, clicks };
}

/** Presses "Save project" and keeps the download the e2e build makes of it: its suggested name and path. */
export async function saveProjectFile(page: Page, dir: string): Promise<{ name: string; file: string }> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save project' }).click();
  const saved = await download;
  const file = join(dir, 'saved.lmedit');
  await saved.saveAs(file);
  return { name: saved.suggestedFilename(), file };
}
