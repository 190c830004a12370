/** The middle one of `values` (the upper middle of an even count). */
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Timings in milliseconds as "median M ms (min A, max B, N runs)"; without the count when `runs` is off. */
export function msFigures(values: number[], { runs = true } = {}): string {
  const sorted = [...values].sort((a, b) => a - b);
  const count = runs ? `, ${values.length} runs` : '';
  return `median ${median(values).toFixed(0)} ms (min ${sorted[0].toFixed(0)}, max ${sorted[sorted.length - 1].toFixed(0)}${count})`;
}
