import type { Clock } from './clock';

/** Runs a callback once before the next frame is drawn; the returned function cancels it. */
export interface FrameScheduler {
  nextFrame(callback: () => void): () => void;
}

/** How long a frame lasts where there is no display to wait for (tests, Node). */
export const FRAME_MS = 16;
/** A hidden page draws no frames: work waiting for one runs after this long instead. */
export const HIDDEN_FRAME_MS = 100;

/** Frames as a timer on `clock`: for tests and Node, where nothing is drawn. */
export function timerFrames(clock: Clock, ms = FRAME_MS): FrameScheduler {
  return {
    nextFrame(callback) {
      const handle = clock.setTimeout(callback, ms);
      return () => clock.clearTimeout(handle);
    },
  };
}

/**
 * The browser's frames through `requestAnimationFrame`. A hidden page gets no frames, so a timer runs
 * the callback there, and backs up a frame asked for just before the page was hidden.
 */
export function browserFrames(clock: Clock, doc: Document = document, win: Window = window): FrameScheduler {
  return {
    nextFrame(callback) {
      let done = false;
      let frame: number | null = null;
      const run = () => {
        if (done) return;
        done = true;
        if (frame !== null) win.cancelAnimationFrame(frame);
        clock.clearTimeout(timer);
        callback();
      };
      const timer = clock.setTimeout(run, HIDDEN_FRAME_MS);
      if (doc.visibilityState !== 'hidden') frame = win.requestAnimationFrame(run);
      return () => {
        done = true;
        if (frame !== null) win.cancelAnimationFrame(frame);
        clock.clearTimeout(timer);
      };
    },
  };
}
