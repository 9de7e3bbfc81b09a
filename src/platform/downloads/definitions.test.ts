/*
 * Pins down which names count as plain file names and which media type a name's extension gives.
 */
import { describe, expect, it } from 'vitest';
import { isPlainFileName, typeForName } from './definitions';

describe('isPlainFileName', () => {
  // 'name..jpg' has no separator but is refused, since ".." is barred anywhere in the name.
  it.each([
    ['20260101_4_17.jpg', true],
    ['photo one.png', true],
    ['.hidden', true],
    ['', false],
    ['../secret.jpg', false],
    ['a/b.jpg', false],
    ['a\\b.jpg', false],
    ['..', false],
    ['name..jpg', false],
    ['/etc/passwd', false],
  ])('%j: %s', (name, plain) => {
    expect(isPlainFileName(name)).toBe(plain);
  });
});

describe('typeForName', () => {
  // Extensions match in any letter case; 'a' has none and gets the general type.
  it.each([
    ['a.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.webp', 'image/webp'],
    ['a', 'application/octet-stream'],
    ['a.txt', 'application/octet-stream'],
  ])('%s is %s', (name, type) => {
    expect(typeForName(name)).toBe(type);
  });
});
