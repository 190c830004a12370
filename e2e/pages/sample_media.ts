// What the e2e test pages fetch from the stand-in.

/** A clip the stand-in serves without signing in: 2 s of 320x180 H.264 with AAC sound. */
export const SAMPLE_VIDEO = '/v1/explore/city-flythrough/media/sample';

export async function fetchBytes(url: string): Promise<Uint8Array> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`${url}: ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}
