// Beat sync's two pure steps: onset times found in a soundtrack's decoded sound, and clip ends moved onto
// nearby beats. The sound is what the media runtime's decodeAudio gives: mono 8000 Hz s16le PCM.

/** Samples per analysis frame: 25 ms at 8000 Hz. */
const frameSamples = 200;
const sampleRate = 8000;
/** 200 samples × 32768, so a frame's energy is its mean absolute amplitude on a 0..1 scale. */
const energyScale = frameSamples * 32768;
/** Frames of history an onset is measured against. */
const history = 8;
/** Fewer whole frames than this (half a second) is too little sound to look for beats in. */
const minimumFrames = 20;
const minimumThreshold = 0.018;
/** Beats closer than this to the one before are echoes of it. */
const minimumBeatSpacing = 0.23;

/** Onset times in seconds from the start of the PCM, ascending; empty for short or flat sound. Never fails. */
export function detectBeatTimes(pcm: Uint8Array): number[] {
  const n = Math.floor(pcm.length / (frameSamples * 2));
  if (n < minimumFrames) return [];

  const energy = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    let sum = 0;
    const end = (i + 1) * frameSamples * 2;
    for (let p = i * frameSamples * 2; p < end; p += 2) {
      // Little-endian signed 16-bit; |−32768| counts as 32768.
      const sample = ((pcm[p] | (pcm[p + 1] << 8)) << 16) >> 16;
      sum += sample < 0 ? -sample : sample;
    }
    energy[i] = sum / energyScale;
  }

  // Each mean is summed afresh (not as a running sum) so equal onsets compare equal.
  const onset = new Float64Array(n);
  for (let i = history; i <= n - 2; i++) {
    let before = 0;
    for (let k = i - history; k < i; k++) before += energy[k];
    onset[i] = Math.max(0, energy[i] - before / history);
  }

  const sorted = Float64Array.from(onset).sort();
  const threshold = Math.max(minimumThreshold, sorted[Math.floor(n * 0.98)] * 0.35);

  const beats: number[] = [];
  for (let i = history; i <= n - 2; i++) {
    const o = onset[i];
    // A plateau counts once, at its last frame.
    if (o < threshold || o < onset[i - 1] || o <= onset[i + 1]) continue;
    const t = (i * frameSamples) / sampleRate;
    if (beats.length > 0 && t - beats[beats.length - 1] < minimumBeatSpacing) continue;
    beats.push(t);
  }
  return beats;
}

/** What snapping reads of a project: its clips (whose `end` it writes) and where each starts on the timeline. */
export interface SnapProject {
  readonly clips: readonly SnapClip[];
  clipStart(i: number): number;
}

/** What snapping reads and writes of a clip. */
export interface SnapClip {
  start: number;
  end: number;
  speed: number;
}

/** A cut never lands closer than this to its clip's start on the output timeline. */
const minimumClipLength = 0.3;
/** How far a cut may move earlier and later. */
const earliestShift = 0.75;
const latestShift = 0.025;
/** A cut already this close to its beat stays where it is. */
const closeEnough = 0.04;

/**
 * Moves the `end` of every clip but the last onto the latest beat (timeline seconds, ascending) that lies
 * at most 0.75 s before or 0.025 s after its cut, keeping the clip at least 0.3 s long. Changes nothing
 * else; returns how many clip ends moved.
 */
export function snapCutsToBeats(project: SnapProject, beats: readonly number[]): number {
  const clips = project.clips;
  if (clips.length < 2 || beats.length === 0) return 0;
  let moved = 0;
  for (let j = 0; j < clips.length - 1; j++) {
    const clip = clips[j];
    // Where the clip really starts: after its gap and less the transition overlaps before it, with the
    // ends already moved.
    const t = project.clipStart(j);
    const cut = t + (clip.end - clip.start) / clip.speed;
    let candidate: number | undefined;
    for (const b of beats) {
      if (b > cut + latestShift) break;
      if (b >= t + minimumClipLength && b >= cut - earliestShift) candidate = b;
    }
    if (candidate !== undefined && Math.abs(candidate - cut) > closeEnough) {
      clip.end = clip.start + (candidate - t) * clip.speed;
      moved++;
    }
  }
  return moved;
}
