// Beat detection over three minutes of decoded sound (mono 8000 Hz s16le), as beat sync runs it.
import { detectBeatTimes } from '../src/video_editor/engine/video_editor_beats';

/** A 120 bpm kick-like pulse over noise: the shape of a real soundtrack, not silence. */
function soundtrack(seconds: number): Uint8Array {
  const rate = 8000;
  const bytes = new Uint8Array(seconds * rate * 2);
  const view = new DataView(bytes.buffer);
  let seed = 1;
  for (let i = 0; i < seconds * rate; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const sinceBeat = (i % (rate / 2)) / rate;
    const pulse = Math.exp(-sinceBeat * 30) * Math.sin(2 * Math.PI * 60 * sinceBeat) * 20000;
    view.setInt16(i * 2, Math.round(pulse + (seed / 2147483648 - 0.5) * 3000), true);
  }
  return bytes;
}

export async function run(): Promise<void> {
  const pcm = soundtrack(180);
  let beats = detectBeatTimes(pcm);
  const rounds = 20;
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const t0 = performance.now();
    beats = detectBeatTimes(pcm);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  console.log(`PCM: 180 s, ${(pcm.length / 1e6).toFixed(2)} MB; beats found: ${beats.length} (360 pulses; the one at 0 s has no history before it)`);
  console.log(`detectBeatTimes: median ${times[rounds >> 1].toFixed(1)} ms, best ${times[0].toFixed(1)} ms over ${rounds} runs`);
}
