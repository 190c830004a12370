import { vi } from 'vitest';

/** A screen `width` px wide, as media queries see it (other queries do not match); undo with `vi.unstubAllGlobals`. */
export function screenWidth(width: number): void {
  vi.stubGlobal('matchMedia', (query: string) => {
    const min = /min-width:\s*(\d+)px/.exec(query);
    return { matches: min !== null && width >= Number(min[1]), media: query, addEventListener: () => {}, removeEventListener: () => {}, addListener: () => {}, removeListener: () => {} };
  });
}
