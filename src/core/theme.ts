import { createTheme, type Theme } from '@mui/material/styles';
import type { Tone } from '../platform/toast';

export const ACCENT = '#21B9DB';
/** The accent colour at low opacity (0x3B21B9DB), for the account card's band. */
export const ACCENT_LIGHT = 'rgba(33, 185, 219, 0.231)';
export const SUCCESS_GREEN = '#4CAF50';
export const REFUSAL_RED = '#F44336';
export const REFUSAL_BLACK = '#000000';
export const NEUTRAL_DARK = '#323232';
/** Secondary text: the drawer's version line, the switch label of the other position. */
export const QUIET_GREY = '#9E9E9E';
/** Material green 700, the buttons of the delete dialogs. */
export const DARK_GREEN = '#388E3C';

/** The background of a toast or a notice of each tone, in the specified look. */
export const TONE_COLOURS: Readonly<Record<Tone, string>> = {
  success: SUCCESS_GREEN,
  refusal: REFUSAL_RED,
  'refusal-black': REFUSAL_BLACK,
  neutral: NEUTRAL_DARK,
  info: ACCENT,
};

/**
 * The high-contrast look. The specified accent is 2.3:1 against white, below the 4.5:1 that
 * text needs; this one is 7.8:1 (white on it, and it on white) and 5.3:1 on its own low-opacity
 * band. The tones are the darker shades of the same hues, each at least 5:1 under white text.
 */
export const HIGH_CONTRAST_ACCENT = '#075A6C';
const HIGH_CONTRAST_TONES: Readonly<Record<Tone, string>> = {
  success: '#2E7D32',
  refusal: '#C62828',
  'refusal-black': REFUSAL_BLACK,
  neutral: NEUTRAL_DARK,
  info: HIGH_CONTRAST_ACCENT,
};

/** The program's own colours beside Material's palette; the two looks differ only in these. */
export interface LookColours {
  /** The accent at low opacity: the account card's band, under text in the accent colour. */
  accentBand: string;
  /** Toast and notice backgrounds, under white text. */
  tones: Readonly<Record<Tone, string>>;
  /** Secondary text on white. */
  quietText: string;
  /** The switch labels on the accent-coloured top bar: the current position and the other. */
  barLabel: { current: string; other: string };
  /** The "No" and "Yes" of the delete dialogs, on white. */
  deleteDialogButtons: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    look: LookColours;
  }
  interface PaletteOptions {
    look?: LookColours;
  }
}

/**
 * The keyboard focus ring: a dark outline over a white gap, so it shows on white, on the accent
 * and on the dark accent alike.
 */
const FOCUS_RING = {
  outline: '3px solid #000000',
  outlineOffset: '2px',
  boxShadow: '0 0 0 2px #FFFFFF',
} as const;

/** A finger needs about 48 px: no tappable control is smaller. */
export const MIN_TARGET = 48;

function buildTheme(accent: string, error: string, look: LookColours): Theme {
  return createTheme({
    palette: {
      primary: { main: accent, contrastText: '#FFFFFF' },
      error: { main: error },
      look,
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
export const theme = buildTheme(ACCENT, REFUSAL_RED, {
  accentBand: ACCENT_LIGHT,
  tones: TONE_COLOURS,
  quietText: QUIET_GREY,
  barLabel: { current: '#000000', other: QUIET_GREY },
  deleteDialogButtons: DARK_GREEN,
});

/** The look for `prefers-contrast: more` and the drawer's "High contrast" switch. */
export const highContrastTheme = buildTheme(HIGH_CONTRAST_ACCENT, HIGH_CONTRAST_TONES.refusal, {
  accentBand: 'rgba(7, 90, 108, 0.231)',
  tones: HIGH_CONTRAST_TONES,
  quietText: '#616161',
  barLabel: { current: '#FFFFFF', other: '#D9D9D9' },
  deleteDialogButtons: '#2E7D32',
});

export function themeFor(highContrast: boolean): Theme {
  return highContrast ? highContrastTheme : theme;
}
