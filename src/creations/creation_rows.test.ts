/*
 * Checks the grid's arithmetic and the flat list of rows built from entries and jobs.
 */
import { describe, expect, it } from 'vitest';
import { creationRows, gridCells } from './creation_rows';
import { galleryEntry } from './testing/gallery_entries';

describe('the grid', () => {
  // At 240 wide, (240 + 8) / 248 is exactly 1 column; one pixel more rounds up to 2, each (241 -
  // 8) / 2 = 116.5 wide.
  it.each([
    [380, false, 2, 186, 186 / 0.76],
    [240, false, 1, 240, 240 / 0.76],
    [241, false, 2, 116.5, 116.5 / 0.76],
    [744, true, 4, 180, 150],
    [736, true, 3, 240, 150],
  ])('%d px wide (audio %s): %d columns of %d px', (width, audio, columns, cellWidth, cellHeight) => {
    const cells = gridCells(width, audio);
    expect(cells.columns).toBe(columns);
    expect(cells.cellWidth).toBeCloseTo(cellWidth, 1);
    expect(cells.cellHeight).toBeCloseTo(cellHeight, 1);
  });

  it("rows a day's entries under its heading, lines of the given columns, then the jobs in progress", () => {
    const now = new Date(2026, 2, 7, 12);
    const entries = ['a', 'b', 'c'].map((id) => galleryEntry(id, new Date(2026, 2, 7, 9).toISOString())).concat(galleryEntry('d', new Date(2026, 2, 1, 9).toISOString()));
    const rows = creationRows(entries, 2, [{ id: 'j1', status: 'queued' }], now);
    // Each row shrinks to a short text, so one comparison covers order, counts and the part-filled
    // line "c".
    expect(rows.map((r) => (r.kind === 'day' ? `${r.label} ${r.count}` : r.kind === 'tiles' ? r.entries.map((e) => e.assetId).join('') : r.kind))).toEqual(['Today 3', 'ab', 'c', '1 Mar 2026 1', 'd', 'progress', 'job']);
    // The virtual list identifies rows by key, so no two may share one.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });
});
