import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { AppFixture } from './harness';
import { signInAsDemo } from './app_steps';

/** A real clip of `seconds` (H.264 and AAC), made by FFmpeg. */
export function mp4Clip(seconds: number): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'video-steps-'));
  const out = join(dir, 'clip.mp4');
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `testsrc2=size=160x90:rate=12:duration=${seconds}`, '-f', 'lavfi', '-i', `sine=duration=${seconds}`, '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', out]);
  const data = readFileSync(out);
  rmSync(dir, { recursive: true, force: true });
  return data;
}

/** Signs in as the demo user and switches the studio to Video. */
export async function openVideoStudio(app: AppFixture): Promise<Page> {
  const page = await signInAsDemo(app);
  await page.setViewportSize({ width: 412, height: 915 });
  await page.getByRole('group', { name: 'Studio' }).getByRole('button', { name: 'Video' }).click();
  await page.getByRole('textbox', { name: 'Describe the video you imagine…' }).waitFor();
  return page;
}

export const composer = (page: Page): Locator => page.getByRole('region', { name: 'Create a video' });

/** The composer's price label. */
export const composerPrice = (page: Page): Locator => page.locator('[data-key="video-composer-credits"]');

/** Taps an upload button of the composer and hands the file chooser `files`. */
export async function upload(page: Page, button: string, files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await composer(page).getByRole('button', { name: button, exact: true }).click();
  await (await chooser).setFiles(files);
}

/** Opens the settings sheet from the composer's settings bar. */
export async function openSettings(page: Page): Promise<Locator> {
  await composer(page).getByRole('button', { name: /^Video settings:/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Video settings' });
  await sheet.getByRole('heading', { name: 'Make it yours' }).waitFor();
  return sheet;
}

/** Chooses a model in the sheet's drop-down. */
export async function chooseModel(page: Page, sheet: Locator, name: string): Promise<void> {
  await sheet.getByRole('combobox', { name: 'Video model' }).click();
  await page.getByRole('option', { name: new RegExp(`^${name}`) }).click();
}
