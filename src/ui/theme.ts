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

/** Where the text of a field with a leading icon starts: the 16 px inset, the 24 px icon and its 8 px gap. */
const LEADING_ICON_INSET = 48;

/** An empty, unfocused field with a leading icon, whose label MUI floats though it should rest inside. */
function labelRests(formControl: unknown): boolean {
  if (typeof formControl !== 'object' || formControl === null) return false;
  const { adornedStart, filled, focused } = formControl as { adornedStart?: boolean; filled?: boolean; focused?: boolean };
  return adornedStart === true && !filled && !focused;
}

/** The Material 3 switch: a 52x32 track, a 16 px thumb off that grows to 24 px on. */
function m3Switch(scheme: ColorScheme) {
  return {
    root: { width: 52, height: 32, padding: 0, margin: 8, overflow: 'visible' },
    switchBase: {
      padding: 0,
      margin: 4,
      color: scheme.outline,
      '&.Mui-checked': {
        transform: 'translateX(20px)',
        color: scheme.onPrimary,
        '& .MuiSwitch-thumb': { width: 24, height: 24, margin: 0 },
        '& + .MuiSwitch-track': { backgroundColor: scheme.primary, borderColor: scheme.primary, opacity: 1 },
      },
      '&.Mui-disabled + .MuiSwitch-track': { opacity: 0.12 },
      '&.Mui-disabled .MuiSwitch-thumb': { opacity: 0.38 },
      '&.Mui-focusVisible': { outline: 'none' },
      '&.Mui-focusVisible + .MuiSwitch-track': { outline: `3px solid ${scheme.secondary}`, outlineOffset: 2 },
    },
    thumb: { width: 16, height: 16, margin: 4, boxShadow: 'none', transition: 'width 150ms, height 150ms, margin 150ms' },
    track: {
      borderRadius: 16,
      boxSizing: 'border-box' as const,
      border: `2px solid ${scheme.outline}`,
      backgroundColor: scheme.surfaceContainerHighest,
      opacity: 1,
    },
    edgeEnd: { marginRight: 0 },
  };
}

export function buildTheme(brightness: Brightness): Theme {
  const scheme = colorScheme(brightness);
  const light = brightness === 'light';
  // Cards and text fields stand out from the page through the scheme's surface containers: the lowest
  // (white) on the light page, a middle one on the dark page, where the plain surface is darker than it.
  const raised = light ? scheme.surfaceContainerLowest : scheme.surfaceContainer;
  const colorChange = `background-color ${THEME_CHANGE_MS}ms ease, color ${THEME_CHANGE_MS}ms ease`;
  // The keyboard's focus ring, on every control (touch and mouse never show it).
  const focusRing = { outline: `3px solid ${scheme.secondary}`, outlineOffset: 2 };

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
        styleOverrides: { body: { transition: colorChange }, '[tabindex]:focus-visible': { ...focusRing, outlineOffset: -3 } },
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
            // The label rests inside an empty field with a leading icon too: no gap in the outline for it.
            ...(labelRests(ownerState.formControl) && { '& fieldset > legend': { maxWidth: '0.01px' } }),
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
          // The resting label sits on the 16/14 inset of the input's text, after a leading icon where there is one
          // (MUI would float it above every field with one).
          root: ({ ownerState }) => ({
            '&.MuiInputLabel-outlined:not(.MuiInputLabel-sizeSmall)': { transform: 'translate(16px, 14px) scale(1)' },
            '&.MuiInputLabel-outlined.MuiInputLabel-shrink': {
              transform: labelRests(ownerState.formControl) ? `translate(${LEADING_ICON_INSET}px, 14px) scale(1)` : 'translate(16px, -9px) scale(0.75)',
            },
          }),
        },
      },
      // Material 3: filled buttons lie flat, and every button is a 48 px touch target.
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { borderRadius: 20, minHeight: 48, minWidth: 48 } },
      },
      MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': focusRing } } },
      MuiIconButton: { styleOverrides: { sizeMedium: { padding: 12 } } },
      // A text link that is a button keeps its place in the sentence but is a 48 px tall target.
      MuiLink: {
        styleOverrides: {
          button: {
            position: 'relative',
            '&::before': { content: '""', position: 'absolute', left: 0, right: 0, top: '50%', height: 48, transform: 'translateY(-50%)' },
            '&:focus-visible': focusRing,
          },
        },
      },
      MuiSwitch: { styleOverrides: m3Switch(scheme) },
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
