import { createContext, useContext } from 'react';
import type { Tone } from '../platform/toast';

// The colours and Material's measures as plain values, without Material itself: the first screen
// and the frame around every screen draw from these, so the first download carries no Material
// code. `theme.ts` builds Material's theme from the same values.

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
export const HIGH_CONTRAST_TONES: Readonly<Record<Tone, string>> = {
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

/** One look: the accent, the error colour and the program's own colours. */
export interface Look {
  readonly high: boolean;
  readonly accent: string;
  /** The accent under a pointer (Material's `primary.dark`: 30 % darker). */
  readonly accentDark: string;
  readonly error: string;
  readonly colours: LookColours;
}

export const SPECIFIED_LOOK: Look = {
  high: false,
  accent: ACCENT,
  accentDark: 'rgb(23, 129, 153)',
  error: REFUSAL_RED,
  colours: {
    accentBand: ACCENT_LIGHT,
    tones: TONE_COLOURS,
    quietText: QUIET_GREY,
    barLabel: { current: '#000000', other: QUIET_GREY },
    deleteDialogButtons: DARK_GREEN,
  },
};

export const HIGH_CONTRAST_LOOK: Look = {
  high: true,
  accent: HIGH_CONTRAST_ACCENT,
  accentDark: 'rgb(4, 62, 75)',
  error: HIGH_CONTRAST_TONES.refusal,
  colours: {
    accentBand: 'rgba(7, 90, 108, 0.231)',
    tones: HIGH_CONTRAST_TONES,
    quietText: '#616161',
    barLabel: { current: '#FFFFFF', other: '#D9D9D9' },
    deleteDialogButtons: '#2E7D32',
  },
};

export function lookFor(high: boolean): Look {
  return high ? HIGH_CONTRAST_LOOK : SPECIFIED_LOOK;
}

/**
 * The custom properties on the document's root that the fixed style sheets read, so that a
 * change of look restyles them without drawing anything again.
 */
export const LOOK_VARIABLES = {
  accent: '--look-accent',
  accentDark: '--look-accent-dark',
  error: '--look-error',
} as const;

/** The properties' values for a look. */
export function lookVariables(look: Look): Record<string, string> {
  return {
    [LOOK_VARIABLES.accent]: look.accent,
    [LOOK_VARIABLES.accentDark]: look.accentDark,
    [LOOK_VARIABLES.error]: look.error,
  };
}

/** A custom property as a style sheet reads it, with the specified look as the fallback. */
export const cssVar = (name: keyof typeof LOOK_VARIABLES): string =>
  `var(${LOOK_VARIABLES[name]},${SPECIFIED_LOOK[name]})`;

/** The look in use, for what needs a colour as a value (an inline background). */
export const LookContext = createContext<Look>(SPECIFIED_LOOK);

export function useLook(): Look {
  return useContext(LookContext);
}

/**
 * The keyboard focus ring: a dark outline over a white gap, so it shows on white, on the accent
 * and on the dark accent alike.
 */
export const FOCUS_RING = {
  outline: '3px solid #000000',
  outlineOffset: '2px',
  boxShadow: '0 0 0 2px #FFFFFF',
} as const;

/** A finger needs about 48 px: no tappable control is smaller. */
export const MIN_TARGET = 48;

const FONT = '"Roboto", sans-serif';

/** Material's defaults that the plain sheets repeat; a test holds them to Material's theme. */
export const MATERIAL = {
  fontFamily: FONT,
  text: { primary: 'rgba(0, 0, 0, 0.87)', secondary: 'rgba(0, 0, 0, 0.6)' },
  actionActive: 'rgba(0, 0, 0, 0.54)',
  actionDisabled: 'rgba(0, 0, 0, 0.26)',
  divider: 'rgba(0, 0, 0, 0.12)',
  background: '#fff',
  fontWeightBold: 700,
  typography: {
    body1: { fontFamily: FONT, fontWeight: 400, fontSize: '1rem', lineHeight: 1.5 },
    body2: { fontFamily: FONT, fontWeight: 400, fontSize: '0.875rem', lineHeight: 1.43 },
    button: { fontFamily: FONT, fontWeight: 500, fontSize: '0.875rem', lineHeight: 1.75 },
    caption: { fontFamily: FONT, fontWeight: 400, fontSize: '0.75rem', lineHeight: 1.66 },
    h6: { fontFamily: FONT, fontWeight: 500, fontSize: '1.25rem', lineHeight: 1.6 },
  },
  shadows: {
    2: '0px 3px 1px -2px rgba(0,0,0,0.2),0px 2px 2px 0px rgba(0,0,0,0.14),0px 1px 5px 0px rgba(0,0,0,0.12)',
    4: '0px 2px 4px -1px rgba(0,0,0,0.2),0px 4px 5px 0px rgba(0,0,0,0.14),0px 1px 10px 0px rgba(0,0,0,0.12)',
    6: '0px 3px 5px -1px rgba(0,0,0,0.2),0px 6px 10px 0px rgba(0,0,0,0.14),0px 1px 18px 0px rgba(0,0,0,0.12)',
    8: '0px 5px 5px -3px rgba(0,0,0,0.2),0px 8px 10px 1px rgba(0,0,0,0.14),0px 3px 14px 2px rgba(0,0,0,0.12)',
  },
  zIndex: { appBar: 1100, modal: 1300, snackbar: 1400 },
  easing: {
    easeInOut: 'cubic-bezier(0.4, 0, 0.2, 1)',
    easeOut: 'cubic-bezier(0.0, 0, 0.2, 1)',
  },
  duration: { shorter: 200, short: 250, enteringScreen: 225 },
  borderRadius: 4,
} as const;

type Typography = (typeof MATERIAL.typography)[keyof typeof MATERIAL.typography];

/** A typography variant as CSS declarations. */
export function fontCss(variant: Typography): string {
  return `font-family:${variant.fontFamily};font-weight:${variant.fontWeight};font-size:${variant.fontSize};line-height:${variant.lineHeight}`;
}
