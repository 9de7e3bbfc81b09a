/*
 * Runs error texts from three browser engines, the build's preloader and unrelated failures
 * through the check for code that could not be loaded.
 */
import { describe, expect, it } from 'vitest';
import { isLoadFailure } from './loadFailure';

describe('isLoadFailure', () => {
  // "Failed to fetch" alone must give false: it begins Chromium's text, so a pattern shortened to
  // it would also match ordinary failed requests.
  it.each([
    [
      'Chromium',
      new TypeError('Failed to fetch dynamically imported module: https://a.test/x.js'),
      true,
    ],
    [
      'Firefox',
      new TypeError('error loading dynamically imported module: https://a.test/x.js'),
      true,
    ],
    ['WebKit', new TypeError('Importing a module script failed.'), true],
    ['the build preloader', new Error('Unable to preload CSS for /assets/x.css'), true],
    ['a failed request', new TypeError('Failed to fetch'), false],
    ['a host refusal', new Error('Service refused'), false],
    ['a thrown text', 'Failed to fetch dynamically imported module: x', true],
  ])('%s', (_what, error, expected) => {
    expect(isLoadFailure(error)).toBe(expected);
  });
});
