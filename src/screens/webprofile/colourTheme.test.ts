import { describe, expect, it, vi } from 'vitest';
import {
  colorFromTextFields,
  colorToHex,
  cssColor,
  fieldsFromColor,
  hexToColor,
  openColorDialog,
  pickColor,
  readTypedHex,
  typeChannel,
  typeHex,
} from './colourTheme';

describe('stored colour text to colour', () => {
  it.each([
    ['#" and six digits is opaque', '#1a2B3c', 0xff1a2b3c],
    ['six digits alone is opaque', '1a2b3c', 0xff1a2b3c],
    ['eight digits with "#" keep their alpha', '#801a2b3c', 0x801a2b3c],
    ['eight digits alone keep their alpha', '001a2b3c', 0x001a2b3c],
    ['the opaque black of a new profile', '#000000', 0xff000000],
    ['white', '#FFFFFF', 0xffffffff],
    // Short texts get no alpha prefix: they parse as they stand.
    ['five digits give a transparent colour', '12345', 0x00012345],
    ['"#" and four digits', '#abcd', 0x0000abcd],
    // Seven characters without "#" still get the prefix; the low 32 bits count.
    ['seven digits: the prefix, then the low 32 bits', '1234567', 0xf1234567],
    ['ten digits: the low 32 bits', '#ab12345678', 0x12345678],
    ['only the first "#" is dropped (length 7 counts it)', '1#23456', 0xff123456],
  ])('%s: %s', (_case, text, color) => {
    expect(hexToColor(text)).toEqual({ value: color });
  });

  it.each([
    ['the empty text', ''],
    ['a lone "#"', '#'],
    ['a second "#"', '##112233'],
    ['a letter that is not a digit', '#12345g'],
    ['a sign', '-123456'],
    ['blanks', ' 112233'],
    ['a "0x" prefix', '0x112233'],
  ])('%s does not parse: opaque black and a failure', (_case, text) => {
    const { value, failure } = hexToColor(text);
    expect(value).toBe(0xff000000);
    expect(failure).toBeInstanceOf(Error);
  });
});

describe('colour to stored colour text', () => {
  it.each([
    [0xff000000, '#000000'],
    [0xff1a2b3c, '#1a2b3c'],
    // The alpha is not carried, so a translucent colour comes back opaque.
    [0x801a2b3c, '#1a2b3c'],
    [0x00000001, '#000001'],
    [0xffffffff, '#ffffff'],
    // A colour built with bit operations may be a negative 32-bit number.
    [0xff1a2b3c | 0, '#1a2b3c'],
  ])('%i is %s', (color, text) => {
    expect(colorToHex(color)).toEqual({ value: text });
  });

  it('round-trips an opaque colour and makes a translucent one opaque', () => {
    expect(hexToColor(colorToHex(0xff13579b).value).value).toBe(0xff13579b);
    expect(hexToColor(colorToHex(0x4013579b).value).value).toBe(0xff13579b);
  });

  it.each([[Number.NaN], [1.5], [0x100000000], [-0x80000001]])(
    '%d is not a colour: the empty text and a failure',
    (color) => {
      const { value, failure } = colorToHex(color);
      expect(value).toBe('');
      expect(failure).toBeInstanceOf(Error);
    },
  );
});

describe('colour to the dialog fields', () => {
  it.each([
    [0xff000000, { hex: '#FF000000', r: '0', g: '0', b: '0' }],
    [0x801a2b3c, { hex: '#801A2B3C', r: '26', g: '43', b: '60' }],
    [0x0000000f, { hex: '#0000000F', r: '0', g: '0', b: '15' }],
    [0xffffffff, { hex: '#FFFFFFFF', r: '255', g: '255', b: '255' }],
  ])('%i', (color, fields) => {
    expect(fieldsFromColor(color)).toEqual(fields);
  });
});

describe('"R", "G" and "B" texts to colour', () => {
  it.each([
    ['plain values', { r: '26', g: '43', b: '60' }, 0xff1a2b3c],
    ['300 counts as 255', { r: '300', g: '0', b: '0' }, 0xffff0000],
    ['a negative value counts as 0', { r: '-5', g: '255', b: '0' }, 0xff00ff00],
    ['a non-numeric text counts as 0', { r: 'abc', g: '', b: '12.5' }, 0xff000000],
    ['a sign and blanks around an integer', { r: '+16', g: ' 32 ', b: '007' }, 0xff102007],
    ['a huge number is clamped', { r: '0', g: '0', b: '99999999999999999999' }, 0xff0000ff],
  ])('%s', (_case, fields, color) => {
    expect(colorFromTextFields(fields)).toBe(color);
  });
});

describe('text typed into "HEX Color"', () => {
  it.each([
    ['"#" and six digits, either case', '#a1B2c3', { kind: 'color', color: 0xffa1b2c3 }],
    ['six digits without "#"', 'a1b2c3', { kind: 'ignored' }],
    ['the nine-character form it is shown in', '#FFA1B2C3', { kind: 'ignored' }],
    ['a half-typed colour', '#a1b2', { kind: 'ignored' }],
    ['seven characters that are not digits', '#a1b2cz', { kind: 'invalid' }],
    ['seven characters with a sign', '#-12345', { kind: 'invalid' }],
  ])('%s', (_case, text, meaning) => {
    expect(readTypedHex(text)).toEqual(meaning);
  });
});

describe('the dialog value', () => {
  const opened = openColorDialog(0x801a2b3c);

  it('opens with the theme colour in the picker and all four fields', () => {
    expect(opened).toEqual({
      working: 0x801a2b3c,
      fields: { hex: '#801A2B3C', r: '26', g: '43', b: '60' },
    });
  });

  it('takes a picked colour into all four fields', () => {
    expect(pickColor(0x40ff0080)).toEqual({
      working: 0x40ff0080,
      fields: { hex: '#40FF0080', r: '255', g: '0', b: '128' },
    });
  });

  it('keeps an ignored hex text as typed and changes nothing else', () => {
    expect(typeHex(opened, 'ff0000')).toEqual({
      working: 0x801a2b3c,
      fields: { ...opened.fields, hex: 'ff0000' },
    });
  });

  it('makes a typed "#RRGGBB" opaque and rewrites the field with "FF" in front', () => {
    const typed = typeHex(typeHex(opened, 'ff0000'), '#ff0000');
    expect(typed).toEqual({
      working: 0xffff0000,
      fields: { hex: '#FFFF0000', r: '255', g: '0', b: '0' },
    });
  });

  it('prints "Invalid HEX color" for an unusable seven-character text and keeps the colour', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const typed = typeHex(opened, '#12345z');
      expect(typed.working).toBe(0x801a2b3c);
      expect(typed.fields.hex).toBe('#12345z');
      expect(log).toHaveBeenCalledWith('Invalid HEX color');
    } finally {
      log.mockRestore();
    }
  });

  it('sets an opaque working colour from a channel and leaves the other fields as they were', () => {
    const typed = typeChannel(opened, 'g', '300');
    expect(typed).toEqual({
      working: 0xff1aff3c,
      fields: { hex: '#801A2B3C', r: '26', g: '300', b: '60' },
    });
  });
});

describe('colour as CSS', () => {
  it.each([
    [0xff1a2b3c, 'rgba(26, 43, 60, 1)'],
    [0x801a2b3c, 'rgba(26, 43, 60, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%i is %s', (color, css) => {
    expect(cssColor(color)).toBe(css);
  });
});
