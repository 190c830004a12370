/*
 * Drives the scroll animation with a hand-made clock and frame source, so no real timer is
 * involved. Each drawn frame advances the shared time first and then runs the one waiting
 * callback, which may queue the next frame.
 */
import { describe, expect, it } from 'vitest';
import type { FrameScheduler } from './scroll_animation';
import { animateScrollTop, easeOutCubic } from './scroll_animation';

/** Frames drawn by hand, each 16 ms after the last. */
function handFrames() {
  let time = 0;
  let waiting: (() => void) | null = null;
  const frames: FrameScheduler = {
    nextFrame(callback) {
      waiting = callback;
      return () => {
        if (waiting === callback) waiting = null;
      };
    },
  };
  const draw = () => {
    time += 16;
    // Emptied before the callback runs: a step queues its successor during the call, and clearing
    // afterwards would drop it.
    const run = waiting;
    waiting = null;
    run?.();
  };
  return { frames, now: () => time, draw };
}

describe('animateScrollTop', () => {
  it('eases out over the duration and ends exactly on the target', () => {
    const { frames, now, draw } = handFrames();
    const area = { scrollTop: 100 };
    animateScrollTop(area, 1100, 220, frames, now);
    const seen: number[] = [];
    // Draw 14 falls at 224 ms, past the 220, so progress clamps to 1 and the last six draws find
    // nothing waiting.
    for (let i = 0; i < 20; i += 1) {
      draw();
      seen.push(area.scrollTop);
    }
    // Mid-way in time it is well past mid-way in distance: the curve is ease-out.
    const atHalf = seen[Math.round(110 / 16) - 1];
    // Index 6 is the draw at 112 ms: progress 0.51 eases to about 0.88, an offset near 982 against
    // the bound of 900.
    expect(atHalf).toBeGreaterThan(100 + 1000 * 0.8);
    expect(seen.every((v, i) => i === 0 || v >= seen[i - 1])).toBe(true);
    expect(area.scrollTop).toBe(1100);
    expect(easeOutCubic(0)).toBe(0);
    expect(easeOutCubic(1)).toBe(1);
  });

  it('stops where it is when cancelled', () => {
    const { frames, now, draw } = handFrames();
    const area = { scrollTop: 0 };
    const stop = animateScrollTop(area, 500, 220, frames, now);
    for (let i = 0; i < 4; i += 1) draw();
    stop();
    const held = area.scrollTop;
    for (let i = 0; i < 20; i += 1) draw();
    expect(held).toBeGreaterThan(0);
    expect(area.scrollTop).toBe(held);
  });
});
