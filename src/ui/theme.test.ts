/*
 * Checks, by computed luminance, that cards stand out from the page in both brightnesses. The card
 * colour is read from the built theme's component override and must match the paper colour too.
 */
import { describe, expect, it } from 'vitest';
import { buildTheme, type Brightness } from './theme';

/** WCAG relative luminance of a #rrggbb colour. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    // Starts 1, 3 and 5 skip the "#": "#ff8000" gives 255, 128 and 0, each scaled to 0..1.
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function cardColor(brightness: Brightness): string {
  const root = buildTheme(brightness).components?.MuiCard?.styleOverrides?.root as { backgroundColor: string };
  return root.backgroundColor;
}

describe('theme', () => {
  it.each<Brightness>(['light', 'dark'])('in %s, cards and fields are lighter than the page, from a scheme surface container', (brightness) => {
    const theme = buildTheme(brightness);
    const card = cardColor(brightness);
    const page = theme.palette.background.default;
    expect(luminance(card)).toBeGreaterThan(luminance(page));
    expect(theme.palette.background.paper).toBe(card);
    // Found by role prefix, so the card may use whichever container tone suits the brightness.
    const containers = Object.entries(theme.scheme).filter(([role]) => role.startsWith('surfaceContainer'));
    expect(containers.map(([, colour]) => colour)).toContain(card);
  });
});
