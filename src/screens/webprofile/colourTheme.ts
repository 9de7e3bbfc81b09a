/**
 * The profile's theme colour and its text forms. A colour is a 32-bit ARGB value held as an
 * unsigned number: alpha in bits 24 to 31, then red, green and blue.
 *
 * Everything here is pure. A conversion that can fail gives its fall-back together with the
 * failure, so the editor state reports it under its own function name.
 */

export const OPAQUE_BLACK = 0xff000000;

export interface Converted<T> {
  value: T;
  /** Present when the input could not be converted and `value` is the fall-back. */
  failure?: Error;
}

/** The four text fields of the colour dialog. */
export interface ColorFields {
  /** "HEX Color": "#AARRGGBB", upper case. */
  hex: string;
  r: string;
  g: string;
  b: string;
}

export type Channel = 'r' | 'g' | 'b';

const HEX_DIGITS = /^[0-9a-fA-F]+$/;

/** An integer in the signed or unsigned 32-bit range, as the unsigned colour it names. */
function asColor(color: number): number | undefined {
  if (!Number.isInteger(color) || color < -0x80000000 || color > 0xffffffff) return undefined;
  return color >>> 0;
}

/**
 * A stored "clrthm" text as a colour: six digits (with or without "#") are opaque, eight name
 * their alpha. Only the first "#" is dropped; the rest must be hexadecimal digits, of which the
 * low 32 bits count. Anything else gives opaque black and the failure.
 */
export function hexToColor(text: string): Converted<number> {
  const digits = (text.length === 6 || text.length === 7 ? 'ff' : '') + text.replace('#', '');
  if (!HEX_DIGITS.test(digits)) {
    return {
      value: OPAQUE_BLACK,
      failure: new Error(`Not a hexadecimal colour: "${text}"`),
    };
  }
  // The low 32 bits are the last eight digits.
  return { value: parseInt(digits.slice(-8), 16) >>> 0 };
}

/** The colour as sent in "clrthm": "#" and six lower-case digits; the alpha is not carried. */
export function colorToHex(color: number): Converted<string> {
  const value = asColor(color);
  if (value === undefined) return { value: '', failure: new Error(`Not a colour: ${color}`) };
  return { value: `#${value.toString(16).padStart(8, '0').slice(2)}` };
}

export function alphaOf(color: number): number {
  return (color >>> 24) & 0xff;
}
export function redOf(color: number): number {
  return (color >>> 16) & 0xff;
}
export function greenOf(color: number): number {
  return (color >>> 8) & 0xff;
}
export function blueOf(color: number): number {
  return color & 0xff;
}

/** The four dialog fields written from a colour. */
export function fieldsFromColor(color: number): ColorFields {
  const value = color >>> 0;
  return {
    hex: `#${value.toString(16).toUpperCase().padStart(8, '0')}`,
    r: String(redOf(value)),
    g: String(greenOf(value)),
    b: String(blueOf(value)),
  };
}

const DECIMAL_INTEGER = /^\s*[+-]?\d+\s*$/;

function channelValue(text: string): number {
  if (!DECIMAL_INTEGER.test(text)) return 0;
  return Math.min(255, Math.max(0, Number(text)));
}

/**
 * The opaque colour that the "R", "G" and "B" texts describe: a text that is not a decimal
 * integer counts as 0 and every value is clamped to 0..255, so nothing here can fail.
 */
export function colorFromTextFields(fields: Pick<ColorFields, Channel>): number {
  return (
    (OPAQUE_BLACK |
      (channelValue(fields.r) << 16) |
      (channelValue(fields.g) << 8) |
      channelValue(fields.b)) >>>
    0
  );
}

/** What a text typed into "HEX Color" means. */
export type TypedHex = { kind: 'color'; color: number } | { kind: 'invalid' } | { kind: 'ignored' };

/**
 * Only "#" and six more characters are read, as an opaque RRGGBB colour; such a text whose six
 * characters are not hexadecimal digits is invalid; any other text is ignored.
 */
export function readTypedHex(text: string): TypedHex {
  if (text.length !== 7 || !text.startsWith('#')) return { kind: 'ignored' };
  const digits = text.slice(1);
  if (!HEX_DIGITS.test(digits)) return { kind: 'invalid' };
  return { kind: 'color', color: (OPAQUE_BLACK + parseInt(digits, 16)) >>> 0 };
}

/** The colour dialog's own state: the colour "Select" will store, and the four field texts. */
export interface ColorDialogValue {
  working: number;
  fields: ColorFields;
}

/** The dialog as it opens: the theme colour in the picker and in every field. */
export function openColorDialog(themeColor: number): ColorDialogValue {
  return { working: themeColor >>> 0, fields: fieldsFromColor(themeColor) };
}

/** A colour from the picker rewrites all four fields. */
export function pickColor(color: number): ColorDialogValue {
  return { working: color >>> 0, fields: fieldsFromColor(color) };
}

/**
 * Typing into "HEX Color": a usable colour takes effect and rewrites all four fields (so the
 * field turns at once into its nine-character form); otherwise only the typed text is kept.
 */
export function typeHex(current: ColorDialogValue, text: string): ColorDialogValue {
  const typed = readTypedHex(text);
  if (typed.kind === 'color') return pickColor(typed.color);
  if (typed.kind === 'invalid') console.log('Invalid HEX color');
  return { ...current, fields: { ...current.fields, hex: text } };
}

/** Typing into "R", "G" or "B" sets the working colour; the other fields are left as typed. */
export function typeChannel(
  current: ColorDialogValue,
  channel: Channel,
  text: string,
): ColorDialogValue {
  const fields = { ...current.fields, [channel]: text };
  return { working: colorFromTextFields(fields), fields };
}

/** The colour as CSS, for the swatch and the read-outs. */
export function cssColor(color: number): string {
  const alpha = Math.round((alphaOf(color) / 255) * 1000) / 1000;
  return `rgba(${redOf(color)}, ${greenOf(color)}, ${blueOf(color)}, ${alpha})`;
}
