import { DEMO_EMAIL, type StandinState } from '../state';
import { makeMp4 } from '../media';
import { recordResult } from './gallery';

/**
 * Two saved videos in the demo account's gallery (a day and two days old), so the video editor's
 * "From My creations" has something to offer. Gives their asset ids.
 */
export function seedDemoVideos(state: StandinState): string[] {
  const demo = state.accountByEmail(DEMO_EMAIL);
  if (!demo) return [];
  const day = 24 * 3600 * 1000;
  const clip = makeMp4();
  const clips = [clip, clip];
  return clips.flatMap((data, i) => {
    if (data === null) return [];
    const asset = state.addAsset({ id: `seed_video_${i + 1}`, ownerId: demo.id, mime: 'video/mp4', data, clientName: '', kind: 'result' });
    recordResult(state, {
      ownerId: demo.id,
      jobId: `seed_video_job_${i + 1}`,
      assetId: asset.id,
      prompt: `A test card that counts to two, take ${i + 1}`,
      model: 'seed-video-model',
      provider: 'wavespeed',
      createdAt: new Date(Date.now() - (i + 1) * day).toISOString(),
      delivered: true,
    });
    return [asset.id];
  });
}
