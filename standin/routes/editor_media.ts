import { execFileSync } from 'node:child_process';
import { DEMO_EMAIL, type StandinState } from '../state';
import { makeMp4 } from '../media';
import { recordResult } from './gallery';

/** A 3 s 320x240 H.264/AAC clip of a moving test pattern; null where FFmpeg is missing. Made once per process. */
let secondClip: Buffer | null | undefined;
function makeSecondClip(): Buffer | null {
  if (secondClip !== undefined) return secondClip;
  try {
    secondClip = execFileSync('ffmpeg', [
      '-hide_banner', '-loglevel', 'error',
      '-f', 'lavfi', '-i', 'testsrc2=size=320x240:rate=30:duration=3',
      '-f', 'lavfi', '-i', 'sine=frequency=523:duration=3',
      '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-shortest',
      '-movflags', 'frag_keyframe+empty_moov', '-f', 'mp4', 'pipe:1',
    ], { maxBuffer: 64 * 1024 * 1024, stdio: ['ignore', 'pipe', 'ignore'] });
  } catch {
    secondClip = null;
  }
  return secondClip;
}

/**
 * Two saved videos in the demo account's gallery (a day and two days old), so the video editor's
 * "From My creations" has something to offer. Gives their asset ids.
 */
export function seedDemoVideos(state: StandinState): string[] {
  const demo = state.accountByEmail(DEMO_EMAIL);
  if (!demo) return [];
  const day = 24 * 3600 * 1000;
  const clips = [makeMp4(), makeSecondClip()];
  return clips.flatMap((data, i) => {
    if (data === null) return [];
    const asset = state.addAsset({ id: `seed_video_${i + 1}`, ownerId: demo.id, mime: 'video/mp4', data, clientName: '', kind: 'result' });
    recordResult(state, {
      ownerId: demo.id,
      jobId: `seed_video_job_${i + 1}`,
      assetId: asset.id,
      prompt: i === 0 ? 'A test card that counts to two' : 'A moving test pattern',
      model: 'seed-video-model',
      provider: 'wavespeed',
      createdAt: new Date(Date.now() - (i + 1) * day).toISOString(),
      delivered: true,
    });
    return [asset.id];
  });
}
