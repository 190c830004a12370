/*
 * Pins how numbers are written with a fixed count of decimals, and how seconds become whole
 * milliseconds in text form. Both round halves away from zero.
 */
import { describe, expect, it } from 'vitest';
import { fixed, roundedMillis } from './fixed_decimal';

// Away from zero means 2.5 gives 3 and -2.5 gives -3. Rounding may carry into a new digit, as
// 9.9995 does, and 1e21 is written out where toFixed would switch to exponent form.
describe('fixed', () => {
  it.each([
    [0.5, 3, '0.500'],
    [-0.27, 2, '-0.27'],
    [1, 1, '1.0'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [-0.005, 2, '-0.01'],
    [9.9995, 3, '10.000'],
    [123.456, 0, '123'],
    [5e-7, 6, '0.000001'],
    [1e-7, 3, '0.000'],
    [1e21, 1, '1000000000000000000000.0'],
  ])('%s with %s decimals is %s', (x, n, text) => {
    expect(fixed(x, n)).toBe(text);
  });

  it('rounds the decimal the user sees, not its binary neighbour', () => {
    // 1.005 and 0.0005 are stored a hair below the half; toFixed would round them down.
    expect((1.005).toFixed(2)).toBe('1.00');
    expect(fixed(1.005, 2)).toBe('1.01');
    expect(fixed(0.0005, 3)).toBe('0.001');
    expect(fixed(0.00049, 3)).toBe('0.000');
  });

  // The sign depends on the rounded result: -0.004 loses it at two decimals, while -0.005 rounds
  // to -0.01 and keeps it.
  it('writes no sign on a result that is zero', () => {
    expect(fixed(-0, 2)).toBe('0.00');
    expect(fixed(-0.004, 2)).toBe('0.00');
    expect(fixed(-0.4, 0)).toBe('0');
  });

  it('writes values that are not finite numbers as JavaScript names them', () => {
    expect(fixed(NaN, 3)).toBe('NaN');
    expect(fixed(Infinity, 1)).toBe('Infinity');
    expect(fixed(-Infinity, 1)).toBe('-Infinity');
  });
});

describe('roundedMillis', () => {
  it.each([
    [1.2345, '1235'],
    [2.25, '2250'],
    [0, '0'],
    [0.0004, '0'],
    [0.0005, '1'],
    [-1.0005, '-1001'],
    [600, '600000'],
  ])('%s s is %s ms', (seconds, ms) => {
    // For example, 1.2345 s is 1234.5 ms and becomes '1235'.
    expect(roundedMillis(seconds)).toBe(ms);
  });
});
