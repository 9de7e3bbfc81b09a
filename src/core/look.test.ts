/*
 * Holds the plain colour and measure constants equal to the values read from the two theme
 * objects. The colours are compared once per look, the measures against the specified theme alone.
 */
import { describe, expect, it } from 'vitest';
import { HIGH_CONTRAST_LOOK, MATERIAL, SPECIFIED_LOOK } from './look';
import { highContrastTheme, theme } from './theme';

// The first screen draws from these plain values and every other screen from Material's theme:
// where they part, the login screen would look unlike the rest.
describe('the plain look and Material’s theme', () => {
  it.each([
    ['specified', SPECIFIED_LOOK, theme],
    ['high-contrast', HIGH_CONTRAST_LOOK, highContrastTheme],
  ])('the %s look has the theme’s colours', (_name, look, material) => {
    // Colours are compared as strings, so notation counts as well as shade. The specified
    // `accentDark` is #21B9DB with each channel times 0.7, rounded down: 33, 185, 219 become 23,
    // 129, 153, written `rgb(23, 129, 153)`.
    expect({
      accent: look.accent,
      accentDark: look.accentDark,
      error: look.error,
      colours: look.colours,
    }).toEqual({
      accent: material.palette.primary.main,
      accentDark: material.palette.primary.dark,
      error: material.palette.error.main,
      colours: material.palette.look,
    });
    expect(look.high).toBe(material === highContrastTheme);
  });

  it('repeats Material’s measures exactly', () => {
    const { palette, typography, shadows, zIndex, transitions, shape } = theme;
    // Material's variants carry further fields, such as letter spacing; `toEqual` would fail on
    // them, so just the four that `MATERIAL` repeats are picked.
    const variant = (v: keyof typeof MATERIAL.typography) => {
      const { fontFamily, fontWeight, fontSize, lineHeight } = typography[v];
      return { fontFamily, fontWeight, fontSize, lineHeight };
    };
    // The comparison works both ways: a measure added to `MATERIAL` fails here until it is listed
    // with its source in the theme.
    expect(MATERIAL).toEqual({
      fontFamily: typography.fontFamily,
      text: { primary: palette.text.primary, secondary: palette.text.secondary },
      actionActive: palette.action.active,
      actionDisabled: palette.action.disabled,
      divider: palette.divider,
      background: palette.background.default,
      fontWeightBold: typography.fontWeightBold,
      typography: {
        body1: variant('body1'),
        body2: variant('body2'),
        button: variant('button'),
        caption: variant('caption'),
        h6: variant('h6'),
      },
      shadows: { 2: shadows[2], 4: shadows[4], 6: shadows[6], 8: shadows[8] },
      zIndex: { appBar: zIndex.appBar, modal: zIndex.modal, snackbar: zIndex.snackbar },
      easing: {
        easeInOut: transitions.easing.easeInOut,
        easeOut: transitions.easing.easeOut,
      },
      duration: {
        shorter: transitions.duration.shorter,
        short: transitions.duration.short,
        enteringScreen: transitions.duration.enteringScreen,
      },
      borderRadius: shape.borderRadius,
    });
  });
});
