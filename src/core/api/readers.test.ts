/*
 * Checks the functions that turn untyped JSON members into text, optional text or an integer id.
 * Tables and a property test cover ordinary values; a deeply nested array covers the case where
 * textOf and displayText part, one throwing and the other showing a placeholder.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { asOptionalText, displayText, integerOf, textOf, UNWRITABLE_TEXT } from './readers';

describe('textOf and displayText', () => {
  it.each([
    [15, '15', '15'],
    ['15', '15', '15'],
    [null, 'null', ''],
    [undefined, 'null', ''],
    [true, 'true', 'true'],
    [[1], '[1]', '[1]'],
  ])('%j → text %j, shown %j', (value, text, shown) => {
    expect(textOf(value)).toBe(text);
    expect(displayText(value)).toBe(shown);
  });

  it('never yields "undefined" for any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(displayText(value)).not.toBe('undefined');
        expect(textOf(value)).not.toBe('undefined');
      }),
    );
  });
});

describe('a value nested too deep to write', () => {
  // A reply's member 5,000 arrays deep: JSON.parse reads it, JSON.stringify cannot write it.
  const deep = JSON.parse('['.repeat(5000) + ']'.repeat(5000)) as unknown;

  it('is shown as an ellipsis: displayText, which views call while drawing, never throws', () => {
    expect(displayText(deep)).toBe(UNWRITABLE_TEXT);
    // One member that cannot be written is enough to turn the whole object into the ellipsis; no
    // part of it is shown.
    expect(displayText({ inner: deep })).toBe(UNWRITABLE_TEXT);
  });

  it('makes textOf throw, for the operation to catch and report', () => {
    // JSON.stringify runs out of stack on the nesting and throws RangeError, which textOf lets
    // through unchanged.
    expect(() => textOf(deep)).toThrow(RangeError);
  });
});

describe('asOptionalText and integerOf', () => {
  it('takes text, absent for missing or null, fails on other types', () => {
    expect(asOptionalText('a', 'k')).toBe('a');
    expect(asOptionalText(null, 'k')).toBeUndefined();
    expect(() => asOptionalText(3, 'UserName')).toThrow(/UserName/);
  });

  // 2 ** 60 is a whole number but lies above 2 ** 53 - 1, where neighbouring integers can no
  // longer be told apart. The text '12' is refused, not converted.
  it.each([
    [12, 12],
    [12.5, undefined],
    ['12', undefined],
    [null, undefined],
    [2 ** 60, undefined],
  ])('integerOf(%j) = %j', (value, id) => {
    expect(integerOf(value)).toBe(id);
  });
});
