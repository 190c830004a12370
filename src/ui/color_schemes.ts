/**
 * Holds the light and dark palettes as plain data, looked up by brightness and then by role. The
 * record type requires each role in both palettes, so a new role needs a colour in each before the
 * code compiles. Colours are '#rrggbb' strings in lower case, and the test compares them as exact
 * text. A changed seed therefore means replacing the values here as well.
 */
export type Brightness = 'light' | 'dark';

/** The colour roles of the generated scheme, as CSS colours; screens read them as `theme.scheme`. */
export interface ColorScheme {
  primary: string;
  /**
   * An "on" role colours the text and icons drawn over the role it names, so the two must change
   * together to stay readable.
   */
  onPrimary: string;
  /**
   * The container pairs trade places between palettes: light has #e6deff under #483f77, dark has
   * #483f77 under #e6deff.
   */
  primaryContainer: string;
  onPrimaryContainer: string;
  /**
   * Equals the other palette's primary: #c9beff in light, #605790 in dark.
   */
  inversePrimary: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  error: string;
  onError: string;
  errorContainer: string;
  onErrorContainer: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  /**
   * Matches surface in the dark palette (#141318), while in the light one it is surfaceBright that
   * matches surface (#fdf8ff).
   */
  surfaceDim: string;
  surfaceBright: string;
  /**
   * From here to surfaceContainerHighest the steps move away from the palette's extreme: light
   * darkens from #ffffff to #e6e1e9, dark lightens from #0f0d13 to #36343a.
   */
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  inverseSurface: string;
  inverseOnSurface: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  /**
   * Same value as primary in both palettes.
   */
  surfaceTint: string;
}

/**
 * The Material 3 tonal-spot schemes of the seed colour 0xFF6A4DE6 (standard contrast, 2021 colour rules),
 * as @material/material-color-utilities generates them. Kept as data so the colour library stays out of the
 * start-up bundle; color_schemes.test.ts regenerates them with the library and must agree.
 */
export const COLOR_SCHEMES: Readonly<Record<Brightness, Readonly<ColorScheme>>> = {
  light: {
    primary: '#605790',
    onPrimary: '#ffffff',
    primaryContainer: '#e6deff',
    onPrimaryContainer: '#483f77',
    inversePrimary: '#c9beff',
    secondary: '#605c71',
    onSecondary: '#ffffff',
    secondaryContainer: '#e6dff9',
    onSecondaryContainer: '#484459',
    tertiary: '#7c5264',
    onTertiary: '#ffffff',
    tertiaryContainer: '#ffd8e6',
    onTertiaryContainer: '#623b4c',
    error: '#ba1a1a',
    onError: '#ffffff',
    errorContainer: '#ffdad6',
    onErrorContainer: '#93000a',
    surface: '#fdf8ff',
    onSurface: '#1c1b20',
    surfaceVariant: '#e6e0ec',
    onSurfaceVariant: '#48454e',
    surfaceDim: '#ddd8e0',
    surfaceBright: '#fdf8ff',
    surfaceContainerLowest: '#ffffff',
    surfaceContainerLow: '#f7f2fa',
    surfaceContainer: '#f1ecf4',
    surfaceContainerHigh: '#ebe6ee',
    surfaceContainerHighest: '#e6e1e9',
    inverseSurface: '#312f36',
    inverseOnSurface: '#f4eff7',
    outline: '#79757f',
    outlineVariant: '#c9c5d0',
    shadow: '#000000',
    scrim: '#000000',
    surfaceTint: '#605790',
  },
  dark: {
    primary: '#c9beff',
    onPrimary: '#31285f',
    primaryContainer: '#483f77',
    onPrimaryContainer: '#e6deff',
    inversePrimary: '#605790',
    secondary: '#c9c3dc',
    onSecondary: '#312e41',
    secondaryContainer: '#484459',
    onSecondaryContainer: '#e6dff9',
    tertiary: '#edb8cc',
    onTertiary: '#482535',
    tertiaryContainer: '#623b4c',
    onTertiaryContainer: '#ffd8e6',
    error: '#ffb4ab',
    onError: '#690005',
    errorContainer: '#93000a',
    onErrorContainer: '#ffdad6',
    surface: '#141318',
    onSurface: '#e6e1e9',
    surfaceVariant: '#48454e',
    onSurfaceVariant: '#c9c5d0',
    surfaceDim: '#141318',
    surfaceBright: '#3a383e',
    surfaceContainerLowest: '#0f0d13',
    surfaceContainerLow: '#1c1b20',
    surfaceContainer: '#201f25',
    surfaceContainerHigh: '#2b292f',
    surfaceContainerHighest: '#36343a',
    inverseSurface: '#e6e1e9',
    inverseOnSurface: '#312f36',
    outline: '#938f99',
    outlineVariant: '#48454e',
    shadow: '#000000',
    scrim: '#000000',
    surfaceTint: '#c9beff',
  },
};
