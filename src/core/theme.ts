import { createTheme, type Theme } from '@mui/material/styles';
import {
  FOCUS_RING,
  HIGH_CONTRAST_LOOK,
  MIN_TARGET,
  SPECIFIED_LOOK,
  type Look,
  type LookColours,
} from './look';

// The colours live in `look.ts`, without Material, for what the first screen draws.
export {
  ACCENT,
  ACCENT_LIGHT,
  DARK_GREEN,
  HIGH_CONTRAST_ACCENT,
  MIN_TARGET,
  NEUTRAL_DARK,
  QUIET_GREY,
  REFUSAL_BLACK,
  REFUSAL_RED,
  SUCCESS_GREEN,
  TONE_COLOURS,
  type LookColours,
} from './look';

declare module '@mui/material/styles' {
  interface Palette {
    look: LookColours;
  }
  interface PaletteOptions {
    look?: LookColours;
  }
}

function buildTheme({ accent, error, colours }: Look): Theme {
  return createTheme({
    palette: {
      primary: { main: accent, contrastText: '#FFFFFF' },
      error: { main: error },
      look: colours,
    },
    // Labels are shown exactly as written ("No", "Yes", "Login"), not capitalised by the theme.
    typography: { fontFamily: '"Roboto", sans-serif', button: { textTransform: 'none' } },
    components: {
      MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
      MuiCssBaseline: {
        styleOverrides: {
          // A heading is focused only by the move to a new screen, for screen readers; no ring.
          'h1[tabindex="-1"]:focus': { outline: 'none' },
        },
      },
      MuiButtonBase: {
        styleOverrides: { root: { '&.Mui-focusVisible': FOCUS_RING } },
      },
      MuiButton: { styleOverrides: { root: { minHeight: MIN_TARGET } } },
      MuiIconButton: { styleOverrides: { root: { minWidth: MIN_TARGET, minHeight: MIN_TARGET } } },
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      MuiListItemButton: { styleOverrides: { root: { minHeight: MIN_TARGET } } },
      MuiMenuItem: { styleOverrides: { root: { minHeight: MIN_TARGET } } },
      // Links stand on their own here (a page to open, a file to fetch), never inside running
      // text: each gets a finger-sized box around its words.
      MuiLink: {
        styleOverrides: {
          root: {
            display: 'inline-flex',
            alignItems: 'center',
            minHeight: MIN_TARGET,
            minWidth: MIN_TARGET,
          },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          // 48 px tall instead of 38: the track stays where it was, the thumb is centred on it
          // and the (invisible) input that takes the tap covers the whole height.
          root: { height: MIN_TARGET, paddingTop: 17, paddingBottom: 17 },
          switchBase: { top: 5 },
          input: { top: -5, height: MIN_TARGET },
        },
      },
    },
  });
}

/** The specified look: the accent 0xFF21B9DB. */
export const theme = buildTheme(SPECIFIED_LOOK);

/** The look for `prefers-contrast: more` and the drawer's "High contrast" switch. */
export const highContrastTheme = buildTheme(HIGH_CONTRAST_LOOK);

export function themeFor(highContrast: boolean): Theme {
  return highContrast ? highContrastTheme : theme;
}
