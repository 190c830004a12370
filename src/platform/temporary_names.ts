/** Microseconds since the epoch, as precise as the platform's clock allows. */
export function epochMicroseconds(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

// Random per page (or process), so two tabs sharing one temporary directory never pick the same tail.
const runTag = Array.from(crypto.getRandomValues(new Uint8Array(4)), (b) => b.toString(16).padStart(2, '0')).join('');
let counter = 0;

/**
 * "<microseconds>-<tag><n>" for the name of a temporary file or folder. The time alone repeats when two
 * are made within one microsecond (prefetch workers grab frames side by side); the tail never does.
 */
export function uniqueStamp(micros: number = epochMicroseconds()): string {
  counter += 1;
  return `${micros}-${runTag}${counter.toString(36)}`;
}
