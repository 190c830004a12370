// A ratio's parts are decimal numbers ("16", "1.5", ".5", "2e1"); hex, "Infinity" and empty parts are not.
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Width over height of a ratio text such as "16:9"; 1 for anything but two positive numbers around a colon. */
export function generationAspectRatio(ratio: string): number {
  const parts = ratio.split(':');
  if (parts.length !== 2 || !parts.every((part) => DECIMAL.test(part))) return 1;
  const [width, height] = parts.map(Number) as [number, number];
  const value = width / height;
  return width > 0 && height > 0 && Number.isFinite(value) && value > 0 ? value : 1;
}
