/** Pixels of vertical drag per line of the prompt field. */
export const PIXELS_PER_LINE = 24;
export const MIN_MANUAL_LINES = 1;
export const MAX_MANUAL_LINES = 8;

/** The most lines a field chosen at `lines` grows to with its text before it scrolls. */
export function maxLinesFor(lines: number): number {
  return Math.min(10, Math.max(4, lines + 3));
}

/**
 * The line count a drag on the prompt field's handle chooses: one line per 24 px, upward adds,
 * the remainder of a step kept, and a push against a limit forgotten so it does not count later.
 */
export class PromptFieldLines {
  #lines: number;
  #dragged = 0;

  constructor(initialLines = 1) {
    this.#lines = clampLines(initialLines);
  }

  get lines(): number {
    return this.#lines;
  }

  /** Drag distance not yet turned into lines (upward positive). */
  get dragged(): number {
    return this.#dragged;
  }

  start(): void {
    this.#dragged = 0;
  }

  end(): void {
    this.#dragged = 0;
  }

  /** The pointer moved `dy` px down since the last update (up is negative); true when the line count changed. */
  update(dy: number): boolean {
    this.#dragged -= dy;
    const steps = Math.trunc(this.#dragged / PIXELS_PER_LINE);
    if (steps === 0) return false;
    this.#dragged -= steps * PIXELS_PER_LINE;
    const next = clampLines(this.#lines + steps);
    if (next === this.#lines) {
      this.#dragged = 0;
      return false;
    }
    this.#lines = next;
    return true;
  }
}

function clampLines(lines: number): number {
  return Math.max(MIN_MANUAL_LINES, Math.min(MAX_MANUAL_LINES, Math.trunc(lines)));
}
