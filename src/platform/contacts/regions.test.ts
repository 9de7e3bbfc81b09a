/*
 * Holds the written-out region list to libphonenumber's own and checks which region a locale list
 * gives.
 */
import { getCountries } from 'libphonenumber-js';
import { expect, it } from 'vitest';
import { regionFromLocales, SUPPORTED_REGIONS } from './regions';

it('knows the regions the number metadata knows, no more and no fewer', () => {
  expect([...SUPPORTED_REGIONS].sort()).toEqual([...getCountries()].sort());
});

// "en-001" names region 001, which is unsupported, so "de" supplies DE.
it.each([
  [['en-IN', 'en-US'], 'IN'],
  [['en-001', 'de'], 'DE'],
  [['hi'], 'IN'],
  [['not a tag', 'fr-CA'], 'CA'],
  [[], undefined],
])('reads the region of %j as %s', (locales, region) => {
  expect(regionFromLocales(locales)).toBe(region);
});
