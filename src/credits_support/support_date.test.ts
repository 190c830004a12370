import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json } from '../core/app_service';
import { supportDate } from './support_date';

// A zone without daylight saving and with a half-hour offset, so that a zone mistake cannot hide.
let zone: string | undefined;
beforeAll(() => {
  zone = process.env.TZ;
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('supportDate', () => {
  it.each<[Json | undefined, string, string]>([
    ['2026-12-20T15:07:00Z', 'Sun, Dec 20', 'Sun, Dec 20 · 8:37 PM'],
    ['2026-12-20T23:30:00.123456Z', 'Mon, Dec 21', 'Mon, Dec 21 · 5:00 AM'],
    ['2026-12-20T10:00:00-05:00', 'Sun, Dec 20', 'Sun, Dec 20 · 8:30 PM'],
    ['2026-12-20T10:00:00+0000', 'Sun, Dec 20', 'Sun, Dec 20 · 3:30 PM'],
    // Without a zone: local time, as written.
    ['2026-12-20T00:05', 'Sun, Dec 20', 'Sun, Dec 20 · 12:05 AM'],
    ['2026-12-20 12:00:59', 'Sun, Dec 20', 'Sun, Dec 20 · 12:00 PM'],
    // A date alone is a local date, not midnight in UTC.
    ['2026-12-20', 'Sun, Dec 20', 'Sun, Dec 20 · 12:00 AM'],
    ['2024-02-29', 'Thu, Feb 29', 'Thu, Feb 29 · 12:00 AM'],
  ])('%j reads %s, with the time %s', (value, date, withTime) => {
    expect(supportDate(value)).toBe(date);
    expect(supportDate(value, { time: true })).toBe(withTime);
  });

  it.each<Json | undefined>([
    undefined, null, '', 'yesterday', 'Dec 20 2026', '2026/12/20', '20-12-2026', '2026-13-01', '2026-02-30', '2025-02-29',
    '2026-12-20T24:00', '2026-12-20T10:60', '2026-12-20T10', '2026-12-20T10:00:00+5', '2026-12-20T10:00:00+25:00',
    1_766_000_000_000, ' 2026-12-20', 'Sun, 20 Dec 2026 10:00:00 GMT',
  ])('refuses %j with the empty text', (value) => {
    expect(supportDate(value)).toBe('');
    expect(supportDate(value, { time: true })).toBe('');
  });
});
