/** Runs a callback before the next drawn frame; the returned function cancels it. */
export interface FrameScheduler {
  nextFrame(callback: () => void): () => void;
}

/** Fast at first, settling gently: 1 - (1 - t)³. */
export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;

/** What the animation moves: a scrolling element's offset, as the browser clamps it. */
export interface ScrollArea {
  scrollTop: number;
}

/**
 * Moves `area` from where it stands to `target` over `durationMs`, once per drawn frame. The returned
 * function stops it where it is (the view going, a newer scroll taking over).
 */
export function animateScrollTop(
  area: ScrollArea,
  target: number,
  durationMs: number,
  frames: FrameScheduler,
  now: () => number,
): () => void {
  const from = area.scrollTop;
  const start = now();
  let cancel: (() => void) | null = null;
  const step = () => {
    const t = durationMs <= 0 ? 1 : Math.min(1, (now() - start) / durationMs);
    area.scrollTop = from + (target - from) * easeOutCubic(t);
    cancel = t < 1 ? frames.nextFrame(step) : null;
  };
  cancel = frames.nextFrame(step);
  return () => cancel?.();
}
