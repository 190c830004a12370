// Steps of the video editor's e2e tests: media made with FFmpeg on the test's side, the editor opened as
// a signed-in user would, files handed to the editor's pickers, and the phone gallery store read back.
import { execFile } from 'node:child_process';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { ffmpeg } from '../src/video_editor/engine/render_test_helpers';
import { signIn } from './app_steps';

const run = promisify(execFile);
export const EDITOR_PAGE = '/e2e/pages/video_editor.html';

/** Two short H.264/AAC clips (2 s and 1.5 s, 320x240) and a 3 s WAV tone, in a new folder. */
export async function editorMedia(): Promise<{ dir: string; clips: string[]; song: string }> {
  const dir = await mkdtemp(join(tmpdir(), 'lumetra-e2e-editor-'));
  const clip = async (name: string, seconds: number, pattern: string, tone: number) => {
    const file = join(dir, name);
    await ffmpeg([
      '-f', 'lavfi', '-i', `${pattern}=size=320x240:rate=30:duration=${seconds}`,
      '-f', 'lavfi', '-i', `sine=frequency=${tone}:duration=${seconds}:sample_rate=48000`,
      '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest', file,
    ]);
    return file;
  };
  const clips = [await clip('beach.mp4', 2, 'testsrc', 440), await clip('city.mp4', 1.5, 'testsrc2', 660)];
  const song = join(dir, 'song.wav');
  await ffmpeg(['-f', 'lavfi', '-i', 'sine=frequency=330:duration=3:sample_rate=44100', song]);
  return { dir, clips, song };
}

/** Signs in with the demo account on the editor's test page and opens the editor from the home. */
export async function openEditor(page: Page): Promise<void> {
  await signIn(page);
  await page.getByRole('button', { name: 'Video editor' }).click();
  await page.getByRole('heading', { name: 'Video editor' }).waitFor();
}

/** Presses `button` and picks `files` in the file chooser it opens. */
export async function pickFiles(page: Page, button: string, files: string[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(files);
}

/** Opens one of the narrow layout's tool tabs. */
export async function editorTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name, exact: true }).click();
  await page.getByRole('tabpanel', { name }).waitFor();
}

/** The MP4s the browser host keeps in its phone gallery store, written to `dir`: their files and ids. */
export async function savedVideos(page: Page, dir: string): Promise<{ file: string; assetId: string; userId: string }[]> {
  const saved = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('lumetra-gallery', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = <T,>(store: string) =>
      new Promise<{ keys: IDBValidKey[]; values: T[] }>((resolve, reject) => {
        const tx = db.transaction(store);
        const keys = tx.objectStore(store).getAllKeys();
        const values = tx.objectStore(store).getAll();
        tx.oncomplete = () => resolve({ keys: keys.result, values: values.result as T[] });
        tx.onerror = () => reject(tx.error);
      });
    const items = await all<{ mimeType: string; assetId: string; userId: string }>('items');
    const bytes = await all<Uint8Array | ArrayBuffer | Blob>('bytes');
    const out: { base64: string; assetId: string; userId: string }[] = [];
    for (let i = 0; i < items.keys.length; i++) {
      const item = items.values[i];
      if (item.mimeType !== 'video/mp4') continue;
      const raw = bytes.values[bytes.keys.findIndex((k) => k === items.keys[i])];
      const buffer = raw instanceof Blob ? new Uint8Array(await raw.arrayBuffer()) : new Uint8Array(raw as ArrayBuffer);
      let text = '';
      for (let j = 0; j < buffer.length; j += 0x8000) text += String.fromCharCode(...buffer.subarray(j, j + 0x8000));
      out.push({ base64: btoa(text), assetId: item.assetId, userId: item.userId });
    }
    return out;
  });
  return Promise.all(
    saved.map(async (s, i) => {
      const file = join(dir, `saved-${i}.mp4`);
      await writeFile(file, Buffer.from(s.base64, 'base64'));
      return { file, assetId: s.assetId, userId: s.userId };
    }),
  );
}

/** What ffprobe reads of an MP4: its duration, size and streams. */
export async function probe(file: string): Promise<{ duration: number; size: number; streams: { codec_type: string; codec_name: string; width?: number; height?: number }[] }> {
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file]);
  const json = JSON.parse(stdout) as { format: { duration: string; size: string }; streams: { codec_type: string; codec_name: string; width?: number; height?: number }[] };
  return { duration: Number(json.format.duration), size: Number(json.format.size), streams: json.streams };
}
