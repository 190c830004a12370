import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { COLOR_SCHEMES, type Brightness, type ColorScheme } from './color_schemes';

export type { Brightness, ColorScheme } from './color_schemes';

/** The brand colour every scheme is generated from. */
export const SEED_COLOR = 0xff6a4de6;

declare module '@mui/material/styles' {
  interface Theme {
    scheme: ColorScheme;
  }
  interface ThemeOptions {
    scheme?: ColorScheme;
  }
}

/** The tonal-spot scheme of the seed colour at standard contrast, on the 2021 colour rules. */
export function colorScheme(brightness: Brightness): ColorScheme {
  return { ...COLOR_SCHEMES[brightness] };
}

const PAGE_BACKGROUND: Record<Brightness, string> = { light: '#f7f6fb', dark: '#16131f' };

/** How long a switch between light and dark takes to settle. */
export const THEME_CHANGE_MS = 200;

export function buildTheme(brightness: Brightness): Theme {
  const scheme = colorScheme(brightness);
  const light = brightness === 'light';
  // Cards and text fields stand out from the page through the scheme's surface containers: the lowest
  // (white) on the light page, a middle one on the dark page, where the plain surface is darker than it.
  const raised = light ? scheme.surfaceContainerLowest : scheme.surfaceContainer;
  const colorChange = `background-color ${THEME_CHANGE_MS}ms ease, color ${THEME_CHANGE_MS}ms ease`;

  return createTheme({
    scheme,
    palette: {
      mode: brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: PAGE_BACKGROUND[brightness], paper: raised },
      text: {
        primary: scheme.onSurface,
        secondary: scheme.onSurfaceVariant,
        disabled: alpha(scheme.onSurface, 0.38),
      },
      divider: scheme.outlineVariant,
    },
    typography: { button: { textTransform: 'none', fontWeight: 600 } },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { transition: colorChange } },
      },
      // A long unbroken word (an e-mail address, a name) wraps at the edge instead of running off it.
      MuiTypography: { styleOverrides: { root: { overflowWrap: 'break-word' } } },
      MuiPaper: {
        styleOverrides: { root: { transition: `${colorChange}, box-shadow ${THEME_CHANGE_MS}ms ease` } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: raised, borderRadius: 18 } },
      },
      MuiTextField: { defaultProps: { variant: 'outlined', size: 'medium' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: ({ ownerState }) => ({
            borderRadius: 16,
            backgroundColor: raised,
            ...(ownerState.multiline && ownerState.size !== 'small' && { padding: '14px 16px' }),
            ...(ownerState.startAdornment && { paddingLeft: 16 }),
            ...(ownerState.endAdornment && { '--_trailingPad': '16px' }),
          }),
          input: ({ ownerState }) =>
            ownerState.multiline || ownerState.size === 'small'
              ? {}
              : {
                  padding: '14px 16px',
                  ...(ownerState.startAdornment && { paddingLeft: 0 }),
                  ...(ownerState.endAdornment && { paddingRight: 0 }),
                },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          // The resting label sits on the 16/14 inset of the input's text.
          root: {
            '&.MuiInputLabel-outlined:not(.MuiInputLabel-sizeSmall)': { transform: 'translate(16px, 14px) scale(1)' },
            '&.MuiInputLabel-outlined.MuiInputLabel-shrink': { transform: 'translate(16px, -9px) scale(0.75)' },
          },
        },
      },
      MuiButton: { styleOverrides: { root: { borderRadius: 20 } } },
      MuiDialog: {
        styleOverrides: {
          paper: { borderRadius: 28, backgroundColor: scheme.surfaceContainerHigh, backgroundImage: 'none' },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: scheme.inverseSurface, color: scheme.inverseOnSurface },
          action: { color: scheme.inversePrimary },
        },
      },
    },
  });
}
