// What the e2e test pages share: the media they fetch from the stand-in, and a look into ffmpeg.wasm.
import type { WasmFfmpeg } from '../../src/platform/ffmpeg_wasm';

/** A clip the stand-in serves without signing in: 2 s of 320x180 H.264 with AAC sound. */
export const SAMPLE_VIDEO = '/v1/explore/city-flythrough/media/sample';

export async function fetchBytes(url: string): Promise<Uint8Array> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`${url}: ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}

/** The working folders left in an engine's own temporary directory. */
export async function editorWorkspaces(ffmpeg: WasmFfmpeg): Promise<string[]> {
  const entries = await (await ffmpeg.ready()).listDir('/tmp');
  return entries.map((e) => e.name).filter((name) => name.startsWith('lumetra-editor-'));
}
