/*
 * Checks the bar heights that `waveformPeaks` computes from small sample lists packed as 16-bit
 * little-endian PCM.
 */
import { describe, expect, it } from 'vitest';
import { waveformPeaks } from './waveform';

function pcm(samples: number[]): Uint8Array {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  samples.forEach((s, i) => view.setInt16(i * 2, s, true));
  return bytes;
}

describe('waveformPeaks', () => {
  it('gives each bar the loudest sample of its stretch, either sign', () => {
    // Six samples over three bars make two each; -16384 counts by its size, giving 16384 / 32767.
    expect(waveformPeaks(pcm([0, 32767, -16384, 0, 0, -32767]), 3)).toEqual([1, 16384 / 32767, 1]);
  });

  it('shows only the part asked for', () => {
    // From 0.5 of four samples, reading starts at the third.
    expect(waveformPeaks(pcm([32767, 32767, 0, 0]), 2, 0.5, 1)).toEqual([0, 0]);
  });

  it.each([
    ['no sound', new Uint8Array(0), 4],
    ['no bars', pcm([1, 2]), 0],
  ])('%s gives flat or no bars', (_, sound, bars) => {
    expect(waveformPeaks(sound, bars)).toEqual(new Array(bars).fill(0));
  });
});
