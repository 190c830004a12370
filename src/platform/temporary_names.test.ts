/*
 * Checks that the clock reading lies within a second of Date.now() and that fifty stamps sharing
 * one microsecond value still all differ.
 */
import { expect, it } from 'vitest';
import { epochMicroseconds, uniqueStamp } from './temporary_names';

it('never repeats a stamp, even within one microsecond', () => {
  const micros = epochMicroseconds();
  expect(Math.abs(micros / 1000 - Date.now())).toBeLessThan(1000);
  const stamps = Array.from({ length: 50 }, () => uniqueStamp(micros));
  expect(new Set(stamps).size).toBe(50);
  for (const stamp of stamps) expect(stamp).toMatch(new RegExp(`^${micros}-[0-9a-f]{8}[0-9a-z]+$`));
});
