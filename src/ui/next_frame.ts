/** Runs `fn` at the next drawn frame (a timer where there are no frames); the returned function cancels it. */
export type FrameRequest = (fn: () => void) => () => void;

export const nextFrame: FrameRequest = (fn) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 0);
  return () => clearTimeout(id);
};
