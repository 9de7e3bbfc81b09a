import { createTheme } from '@mui/material/styles';
import type { Tone } from '../platform/toast';

export const ACCENT = '#21B9DB';
/** The accent colour at low opacity (0x3B21B9DB), for the account card's band. */
export const ACCENT_LIGHT = 'rgba(33, 185, 219, 0.231)';
export const SUCCESS_GREEN = '#4CAF50';
export const REFUSAL_RED = '#F44336';
export const REFUSAL_BLACK = '#000000';
export const NEUTRAL_DARK = '#323232';
/** Material green 700, the buttons of the delete dialogs. */
export const DARK_GREEN = '#388E3C';

/** The background of a toast or a notice of each tone. */
export const TONE_COLOURS: Readonly<Record<Tone, string>> = {
  success: SUCCESS_GREEN,
  refusal: REFUSAL_RED,
  'refusal-black': REFUSAL_BLACK,
  neutral: NEUTRAL_DARK,
  info: ACCENT,
};

export const theme = createTheme({
  palette: {
    primary: { main: ACCENT, contrastText: '#FFFFFF' },
    error: { main: REFUSAL_RED },
  },
  // Labels are shown exactly as written ("No", "Yes", "Login"), not capitalised by the theme.
  typography: { fontFamily: '"Roboto", sans-serif', button: { textTransform: 'none' } },
  components: {
    MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
  },
});
