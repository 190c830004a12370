/**
 * The loudest sample of each of `bars` equal stretches of 16-bit little-endian mono PCM, from 0 to 1;
 * `from` and `to` (fractions of the whole) pick the part shown.
 */
export function waveformPeaks(pcm: Uint8Array, bars: number, from = 0, to = 1): number[] {
  const count = Math.floor(pcm.length / 2);
  const n = Math.max(0, Math.floor(bars));
  const peaks = new Array<number>(n).fill(0);
  if (count === 0 || n === 0 || !(to > from)) return peaks;
  const view = new DataView(pcm.buffer, pcm.byteOffset, count * 2);
  const first = Math.floor(Math.max(0, from) * count);
  const last = Math.min(count, Math.ceil(Math.min(1, to) * count));
  const span = last - first;
  for (let b = 0; b < n; b++) {
    const start = first + Math.floor((b * span) / n);
    const end = Math.max(start + 1, first + Math.floor(((b + 1) * span) / n));
    let peak = 0;
    for (let i = start; i < end && i < last; i++) peak = Math.max(peak, Math.abs(view.getInt16(i * 2, true)));
    peaks[b] = Math.min(1, peak / 32767);
  }
  return peaks;
}
