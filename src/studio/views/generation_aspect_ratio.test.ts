/*
 * Checks valid ratios, then the malformed, zero, negative and overflowing texts that fall back to
 * 1.
 */
import { describe, expect, it } from 'vitest';
import { generationAspectRatio } from './generation_aspect_ratio';

describe('generationAspectRatio', () => {
  // "0x10" would convert to 16 through Number, so the pattern must reject it; "1e400" passes the
  // pattern but overflows to Infinity.
  it.each<[string, number]>([
    ['16:9', 16 / 9],
    ['9:16', 0.5625],
    ['1:1', 1],
    ['1.5:1', 1.5],
    [' 4 : 3 ', 4 / 3],
    ['', 1],
    ['16', 1],
    ['16:9:1', 1],
    ['16:', 1],
    [':9', 1],
    ['0:9', 1],
    ['16:0', 1],
    ['-16:9', 1],
    ['a:b', 1],
    ['0x10:1', 1],
    ['Infinity:1', 1],
    ['1e400:1', 1],
  ])('%j gives %d', (ratio, value) => {
    expect(generationAspectRatio(ratio)).toBeCloseTo(value, 10);
  });
});
