/*
 * Checks how vertical drag distance becomes a line count for the prompt field, and how far the
 * field may then grow with its text. Each table row runs one drag, feeding its moves in order,
 * then reads both the count and the distance still held, so a wrong remainder fails even where the
 * count is right.
 */
import { describe, expect, it } from 'vitest';
import { maxLinesFor, PromptFieldLines } from './prompt_field_lines';

describe('dragging the prompt field handle', () => {
  // Moves are the pointer's vertical movement per update within one drag: negative is up.
  it.each<[string, number, number[], number, number]>([
    ['up 23 px changes nothing', 1, [-23], 1, 23],
    ['up 24 px adds a line', 1, [-24], 2, 0],
    ['up 50 px adds two lines, 2 px kept', 1, [-50], 3, 2],
    ['up 50 px in small steps does the same', 1, [-10, -10, -10, -10, -10], 3, 2],
    ['down 24 px takes a line', 3, [24], 2, 0],
    ['down past one line stays at one, the surplus forgotten', 1, [40], 1, 0],
    ['the forgotten surplus does not count toward a later upward drag', 1, [40, -23], 1, 23],
    ['at eight lines upward pushes against the limit', 8, [-30], 8, 0],
    ['up 30 then down 10 adds one line', 1, [-30, 10], 2, -4],
    ['a further 20 px down in the same drag takes it away', 1, [-30, 10, 20], 1, 0],
    ['a line count is clamped to 1..8 from the start', 12, [], 8, 0],
  ])('%s', (_what, initial, moves, lines, kept) => {
    const drag = new PromptFieldLines(initial);
    drag.start();
    // For [-30, 10] the first update takes one line from 30 px and keeps 6; the second leaves 6 -
    // 10 = -4, which is short of a step, so the count stays at 2.
    for (const dy of moves) drag.update(dy);
    expect(drag.lines).toBe(lines);
    expect(drag.dragged).toBe(kept);
  });

  it('starts every drag afresh', () => {
    const drag = new PromptFieldLines(1);
    drag.start();
    drag.update(-20);
    drag.end();
    drag.start();
    // Had the first drag's 20 px been carried over, this move would reach 40 and add a line.
    drag.update(-20);
    expect(drag.lines).toBe(1);
  });

  it.each([
    [1, 4],
    [2, 5],
    [7, 10],
    [8, 10],
  ])('at %i chosen lines the field grows with its text to %i before it scrolls', (lines, most) => {
    // 1 + 3 gives 4 and 7 + 3 gives 10; 8 + 3 would be 11, so the upper bound of 10 applies.
    expect(maxLinesFor(lines)).toBe(most);
  });
});
