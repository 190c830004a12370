// A page of the e2e build only: it drives the device media modules in a real browser (ffmpeg.wasm from
// the app's own bundle, the Origin Private File System, IndexedDB, <video>) for the e2e tests and the
// benchmark. The production build never contains it.
import { errorText } from '../../src/core/errors';
import { FrameGrabber } from '../../src/core/device/frame_grab';
import { AudioFiles, LocalGallery } from '../../src/core/device/local_gallery';
import { SessionMediaCache } from '../../src/core/device/session_media_cache_io';
import { TemporaryVideoFiles } from '../../src/core/device/video_file_io';
import { createBrowserHost } from '../../src/platform/browser_host';
import { WasmFfmpeg } from '../../src/platform/ffmpeg_wasm';
import { GALLERY_CHANNEL } from '../../src/platform/method_channel';
import { opfsAudioFolder, opfsTemporaryDirectory } from '../../src/platform/opfs';
import { htmlVideoController } from '../../src/platform/video_controller';
import { editorWorkspaces, fetchBytes, SAMPLE_VIDEO } from './sample_media';

const ffmpeg = new WasmFfmpeg();
const grabber = new FrameGrabber(ffmpeg);
const videos = new TemporaryVideoFiles(opfsTemporaryDirectory, htmlVideoController);
const cache = new SessionMediaCache(opfsTemporaryDirectory);
const host = createBrowserHost();
const gallery = new LocalGallery(host.channel(GALLERY_CHANNEL), new AudioFiles(opfsAudioFolder));

const hooks = {
  /** Milliseconds to load the engine (0 once loaded). */
  async loadFfmpeg(): Promise<number> {
    const start = performance.now();
    await ffmpeg.ready();
    return performance.now() - start;
  },
  /** One grab of the clip at `url`; how long it took and the PNG's size. */
  async grab(url = SAMPLE_VIDEO, seconds = 0.5): Promise<{ ms: number; bytes: number }> {
    const clip = await fetchBytes(url);
    const start = performance.now();
    const png = await grabber.frame(clip, seconds);
    return { ms: performance.now() - start, bytes: png.length };
  },
  /** Starts a long encode, cancels it once it has logged a line, and gives the result with its time. */
  async cancelLongRun(): Promise<{ cancelled: boolean; returnCode: number; ms: number }> {
    await ffmpeg.ready();
    let started!: () => void;
    const logged = new Promise<void>((resolve) => (started = resolve));
    const session = ffmpeg.run(['-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=30:duration=600', '-c:v', 'libx264', '-f', 'null', '-'], {
      onLog: () => started(),
    });
    await logged;
    const start = performance.now();
    session.cancel();
    const result = await session.done;
    return { cancelled: result.cancelled, returnCode: result.returnCode, ms: performance.now() - start };
  },
  /** The working folders left in the engine's own temporary directory. */
  ffmpegWorkspaces(): Promise<string[]> {
    return editorWorkspaces(ffmpeg);
  },
  /** The names in the OPFS folder at `path`, or null when it does not exist. */
  async listOpfs(path: string): Promise<string[] | null> {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const part of path.split('/')) dir = await dir.getDirectoryHandle(part);
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    } catch {
      return null;
    }
  },
  async cacheWrite(key: string, text: string): Promise<void> {
    await cache.write(key, new TextEncoder().encode(text));
  },
  async cacheRead(key: string): Promise<string | null> {
    const bytes = await cache.read(key);
    return bytes && new TextDecoder().decode(bytes);
  },
  /** Plays the sample from a temporary file; its duration and size, then releases it. */
  async playSample(): Promise<{ durationMs: number; width: number; height: number; whileHeld: string[] | null }> {
    const controller = await videos.videoControllerFromBytes(await fetchBytes(SAMPLE_VIDEO));
    try {
      await controller.initialize();
      await controller.seekTo(500);
      return { durationMs: controller.durationMs, width: controller.width, height: controller.height, whileHeld: await hooks.listOpfs('tmp') };
    } finally {
      await videos.releaseVideoController(controller);
    }
  },
  async saveAndRead(): Promise<{ uri: string; fileName: string; readBack: number[]; deleted: string[]; readAfterDelete: string }> {
    const entry = await gallery.save({ userId: 'u1', jobId: 'j1', assetId: 'a1', mimeType: 'image/png', bytes: new Uint8Array([1, 2, 3]) });
    const readBack = [...(await gallery.read(entry))];
    const deleted = await gallery.delete('u1', [entry]);
    const readAfterDelete = await gallery.read(entry).then(() => 'read', errorText);
    return { uri: entry.uri, fileName: entry.fileName, readBack, deleted, readAfterDelete };
  },
};

declare global {
  interface Window {
    deviceMedia: typeof hooks;
  }
}
window.deviceMedia = hooks;

const status = document.getElementById('status')!;
const image = document.getElementById('frame') as HTMLImageElement;
document.getElementById('grab')!.addEventListener('click', async () => {
  status.textContent = 'Grabbing…';
  try {
    const png = await grabber.galleryVideoPoster(await fetchBytes(SAMPLE_VIDEO));
    image.src = URL.createObjectURL(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    await image.decode();
    image.hidden = false;
    status.textContent = 'Frame ready';
  } catch (error) {
    status.textContent = errorText(error);
  }
});
