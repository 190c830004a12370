/*
 * Checks when two gallery entries count as the same: moments are compared by their time rather
 * than by Date object, and a change of one millisecond, type or byte size makes them differ.
 */
import { describe, expect, it } from 'vitest';
import { sameEntry } from './creation_tile';
import { galleryEntry } from './testing/gallery_entries';

describe('sameEntry', () => {
  const entry = galleryEntry('a', '2026-03-07T10:00:00Z');
  it.each([
    ['a rescanned copy (a new Date of the same moment)', { ...entry, createdAt: new Date(entry.createdAt.getTime()) }, true],
    ['another moment', { ...entry, createdAt: new Date(entry.createdAt.getTime() + 1) }, false],
    ['another type', { ...entry, mimeType: 'image/webp' }, false],
    ['another size', { ...entry, byteSize: entry.byteSize + 1 }, false],
  ])('%s', (_name, other, same) => expect(sameEntry(entry, other)).toBe(same));
});
