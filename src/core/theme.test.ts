/*
 * Measures the contrast of text and background pairs from the high-contrast palette, and checks
 * which theme the switch picks. Colours are flattened to what is finally seen before they are
 * compared, and each pair runs as a test case of its own with a floor of 4.5:1. The second group
 * ties the specified look to its accent and shows that white text on it stays below that floor.
 */
import { colord, extend, type Colord } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import { describe, expect, it } from 'vitest';
import { ACCENT, highContrastTheme, theme, themeFor } from './theme';

// Adds `contrast` to colord's objects; `ratio` cannot work without it.
extend([a11yPlugin]);

/** A colour as seen over the given opaque background (alpha composited). */
function over(colour: string, background: string): Colord {
  const top = colord(colour).toRgb();
  const bottom = colord(background).toRgb();
  // Each channel is weighted by the top colour's alpha: black at alpha 0.5 over white gives 0 *
  // 0.5 + 255 * 0.5 = 127.5, rounded to 128. The background's own alpha is not read, so it has to
  // be opaque.
  const mix = (a: number, b: number) => Math.round(a * top.a + b * (1 - top.a));
  return colord({ r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b) });
}

const ratio = (text: string, background: string) =>
  over(text, background).contrast(over(background, '#FFFFFF'));

describe('the high-contrast look', () => {
  const { palette } = highContrastTheme;
  const { look } = palette;
  // Flattened on white first, because `over` needs an opaque background when the name's colour is
  // laid on it.
  const band = over(look.accentBand, '#FFFFFF').toHex();
  // Every pair of text and background the program draws from the palette.
  const pairs: [string, string, string][] = [
    [
      'white text on the accent (bars, tiles, buttons, the drawer header)',
      '#FFFFFF',
      palette.primary.main,
    ],
    ['accent text on white (links, bar items, dialog buttons)', palette.primary.main, '#FFFFFF'],
    ["the user's name on the account card's band", palette.primary.main, band],
    ['the current switch label on the top bar', look.barLabel.current, palette.primary.main],
    ['the other switch label on the top bar', look.barLabel.other, palette.primary.main],
    ['quiet text on white', look.quietText, '#FFFFFF'],
    ['error text on white', palette.error.main, '#FFFFFF'],
    ["the delete dialogs' buttons on white", look.deleteDialogButtons, '#FFFFFF'],
    ...Object.entries(look.tones).map(([tone, colour]): [string, string, string] => [
      `white text on a ${tone} notice`,
      '#FFFFFF',
      colour,
    ]),
  ];

  it.each(pairs)('%s is at least 4.5:1', (_what, text, background) => {
    expect(ratio(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the looks', () => {
  it('the specified look keeps the accent 0xFF21B9DB; the switch picks the other one', () => {
    expect(theme.palette.primary.main).toBe(ACCENT);
    expect(themeFor(false)).toBe(theme);
    expect(themeFor(true)).toBe(highContrastTheme);
    expect(highContrastTheme.palette.primary.main).not.toBe(ACCENT);
    // What the specified look cannot do, and why the high-contrast one exists.
    expect(ratio('#FFFFFF', ACCENT)).toBeLessThan(4.5);
  });
});
