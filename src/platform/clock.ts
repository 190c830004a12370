/** Time and timers, read through one seam so tests drive them with fake timers. */
export interface Clock {
  now(): number;
  /** Milliseconds on a clock that setting the device's time cannot move; it may stop while the device sleeps. */
  monotonicNow(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}

export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

/** Looks the globals up on every call, so Vitest's fake timers installed later still take effect. */
export const systemClock: Clock = {
  now: () => Date.now(),
  monotonicNow: () => globalThis.performance.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => {
    if (h != null) globalThis.clearTimeout(h);
  },
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => {
    if (h != null) globalThis.clearInterval(h);
  },
};
