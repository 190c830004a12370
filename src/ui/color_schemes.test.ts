/*
 * Builds both schemes from the seed with the colour library and compares them with the stored
 * table, role by role. The roles come from the table's own keys; the ColorScheme type is what
 * demands a complete set.
 */
import { describe, expect, it } from 'vitest';
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { COLOR_SCHEMES } from './color_schemes';
import { SEED_COLOR, type ColorScheme } from './theme';

describe('colour schemes', () => {
  it.each(['light', 'dark'] as const)('the %s scheme is the library\'s tonal-spot scheme of the seed', (brightness) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), brightness === 'dark', 0, '2021');
    const generated = Object.fromEntries(
      Object.keys(COLOR_SCHEMES[brightness]).map((role) => [role, hexFromArgb(scheme[role as keyof ColorScheme] as number)]),
    );
    expect(COLOR_SCHEMES[brightness]).toEqual(generated);
  });
});
