/*
 * Checks that a callback given to `nextFrame` runs exactly once, whether the frame or the backup
 * timer comes first, and not at all once cancelled. `display` holds requested frames in a map
 * until `draw` runs them, and vitest's fake timers move the clock, so each test decides which of
 * the two arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from './clock';
import { browserFrames, HIDDEN_FRAME_MS } from './frames';

/** A window whose frames the test draws, and a document whose visibility it sets. */
function display(visibility: DocumentVisibilityState) {
  const frames = new Map<number, FrameRequestCallback>();
  let next = 1;
  const win = {
    requestAnimationFrame: (cb: FrameRequestCallback) => (frames.set(next, cb), next++),
    cancelAnimationFrame: (id: number) => frames.delete(id),
  } as unknown as Window;
  const doc = { visibilityState: visibility } as Document;
  // The entries are copied first, so a frame requested by a running callback waits for the next
  // `draw`. Each id leaves the map before its callback runs, so it cannot be drawn twice.
  const draw = () => [...frames.entries()].forEach(([id, cb]) => (frames.delete(id), cb(0)));
  return { scheduler: browserFrames(systemClock, doc, win), draw, pending: () => frames.size };
}

describe('browserFrames', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each<[DocumentVisibilityState, 'frame' | 'timer']>([
    ['visible', 'frame'],
    ['hidden', 'timer'],
  ])('a %s page runs the callback once, at the next %s', (visibility, by) => {
    const { scheduler, draw, pending } = display(visibility);
    const callback = vi.fn();
    scheduler.nextFrame(callback);
    expect(pending()).toBe(by === 'frame' ? 1 : 0);
    if (by === 'frame') draw();
    else vi.advanceTimersByTime(HIDDEN_FRAME_MS);
    expect(callback).toHaveBeenCalledTimes(1);
    // Another draw and 200 ms more would expose a frame or timer left behind by the first run.
    draw();
    vi.advanceTimersByTime(HIDDEN_FRAME_MS * 2);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('runs by its timer when the frame never comes (hidden after asking), and not at all once cancelled', () => {
    const { scheduler, draw } = display('visible');
    const late = vi.fn();
    scheduler.nextFrame(late);
    vi.advanceTimersByTime(HIDDEN_FRAME_MS);
    expect(late).toHaveBeenCalledTimes(1);
    const cancelled = vi.fn();
    scheduler.nextFrame(cancelled)();
    draw();
    vi.advanceTimersByTime(HIDDEN_FRAME_MS);
    expect(cancelled).not.toHaveBeenCalled();
  });
});
