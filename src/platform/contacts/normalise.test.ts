/*
 * Pins down the rules that turn raw contacts into the list the app shows: how names are ordered,
 * which numbers count as the same, and which region national numbers are read in. The parts build
 * on one another, as the sort key decides the order and the region decides the normalised form by
 * which duplicates are found. Most checks are tables of input and expected result, so a new rule
 * usually means a new row.
 */
import { describe, expect, it } from 'vitest';
import type { RawContact } from './definitions';
import {
  browserRegion,
  distinctPhones,
  nameSortKey,
  normaliseContacts,
  regionFromLocales,
} from './normalise';

/**
 * The id carries the name and numbers, so contacts whose names compare equal can still be told
 * apart.
 */
const raw = (displayName: string, ...numbers: string[]): RawContact => ({
  id: `id-${displayName}-${numbers.join(',')}`,
  displayName,
  numbers,
});

describe('normaliseContacts: order', () => {
  it('sorts letters first, then digits, then the rest, empty names last', () => {
    const names = [
      '(office)',
      'beta',
      '',
      '9lives',
      ' Alpha',
      '#hash',
      'Émile',
      '  ',
      '42 Club',
      'zed',
      'ana',
      'Ábel',
      'ølstue',
      '😀 Mom',
      '٣ Arabic-Indic three',
    ];
    const sorted = normaliseContacts(
      names.map((n) => raw(n)),
      'IN',
    ).map((c) => c.displayName);
    // Order within a group follows the key and not the text: 'Ábel' becomes "abel" and comes
    // before ' Alpha', which becomes "alpha". A digit of another script still belongs to the
    // digits. The two blank names have equal empty keys and keep their source order.
    expect(sorted).toEqual([
      'Ábel',
      ' Alpha',
      'ana',
      'beta',
      'Émile',
      'ølstue',
      'zed',
      '42 Club',
      '9lives',
      '٣ Arabic-Indic three',
      '#hash',
      '(office)',
      '😀 Mom',
      '',
      '  ',
    ]);
  });

  it('counts letters of every script as letters, ordered by their keys', () => {
    const sorted = normaliseContacts(
      ['Иван', '5 Star', 'अमित', 'Zoë', '王小明', 'Ωmega'].map((n) => raw(n)),
      undefined,
    ).map((c) => c.displayName);
    // The keys run from Latin through Greek, Cyrillic and Devanagari to Han, and '5 Star' follows
    // them all although a digit has a lower character code than any letter.
    expect(sorted).toEqual(['Zoë', 'Ωmega', 'Иван', 'अमित', '王小明', '5 Star']);
  });

  it('keeps the source order of names that compare equal', () => {
    // All four names reduce to the key "anna", so the ids come back in the given order only if the
    // sort is stable.
    const contacts = [raw('anna', '1'), raw('Anna', '2'), raw(' ANNA ', '3'), raw('Ánna', '4')];
    expect(normaliseContacts(contacts, 'IN').map((c) => c.id)).toEqual(contacts.map((c) => c.id));
  });

  it('keeps ids and display names as given', () => {
    // Trimming serves the sort key alone; the spaces around 'Ravi' must survive in the result.
    const [contact] = normaliseContacts([{ id: 'x-1', displayName: '  Ravi ', numbers: [] }], 'IN');
    expect(contact).toEqual({ id: 'x-1', displayName: '  Ravi ', phones: [] });
  });
});

describe('nameSortKey', () => {
  // Ł, ø and đ have no Unicode decomposition into a base letter and a mark, so removing marks
  // alone would leave them unchanged. Removing every mark would go too far the other way and
  // damage the Hindi and Tamil names.
  it.each([
    ['  Émile  ', 'emile'],
    ['ÅNGSTRÖM', 'angstrom'],
    ['Łukasz Øster Đorđe', 'lukasz oster dorde'],
    ['Nguyễn Thị', 'nguyen thi'],
    // Indic vowel signs are marks, not diacritics: the name keeps them.
    ['शर्मा', 'शर्मा'],
    ['தமிழ்', 'தமிழ்'],
    ['Ελένη', 'ελενη'],
  ])('%s → %s', (name, key) => {
    expect(nameSortKey(name)).toBe(key);
  });
});

describe('distinctPhones', () => {
  // Two texts are one number when their normalised forms match; without such a form the exact text
  // decides, so '*121#' and '*121# ' with a trailing space both stay. The region can change the
  // outcome: 020 7946 0958 read in GB equals +44 20 7946 0958, but in IN it becomes +912079460958
  // and both are kept. With no region, the repeated '98765 43210' goes as equal text, while the
  // +91 form stays because there is no normalised form to match it with.
  it.each<{ name: string; region: string | undefined; numbers: string[]; expected: object[] }>([
    {
      name: 'equal normalised forms count once; the first text stays',
      region: 'IN',
      numbers: ['098765 43210', '+91 98765 43210', '98765-43210', '+91 80 2345 6789'],
      expected: [
        { number: '098765 43210', normalizedNumber: '+919876543210' },
        { number: '+91 80 2345 6789', normalizedNumber: '+918023456789' },
      ],
    },
    {
      name: 'numbers that do not parse count by their exact text',
      region: 'IN',
      numbers: ['*121#', '*121#', '*121# ', 'ask reception'],
      expected: [{ number: '*121#' }, { number: '*121# ' }, { number: 'ask reception' }],
    },
    {
      name: 'extensions make different numbers',
      region: 'US',
      numbers: [
        '+1 415 555 0100 ext. 12',
        '+1 (415) 555-0100 x12',
        '+1 415 555 0100 ext. 13',
        '+1 415 555 0100',
      ],
      expected: [
        { number: '+1 415 555 0100 ext. 12', normalizedNumber: '+14155550100;ext=12' },
        { number: '+1 415 555 0100 ext. 13', normalizedNumber: '+14155550100;ext=13' },
        { number: '+1 415 555 0100', normalizedNumber: '+14155550100' },
      ],
    },
    {
      name: 'national numbers are read in the region',
      region: 'GB',
      numbers: ['020 7946 0958', '+44 20 7946 0958'],
      expected: [{ number: '020 7946 0958', normalizedNumber: '+442079460958' }],
    },
    {
      name: 'in another region the same texts are two numbers',
      region: 'IN',
      numbers: ['020 7946 0958', '+44 20 7946 0958'],
      expected: [
        { number: '020 7946 0958', normalizedNumber: '+912079460958' },
        { number: '+44 20 7946 0958', normalizedNumber: '+442079460958' },
      ],
    },
    {
      name: 'without a region only international numbers parse',
      region: undefined,
      numbers: ['98765 43210', '+91 98765 43210', '98765 43210'],
      expected: [
        { number: '98765 43210' },
        { number: '+91 98765 43210', normalizedNumber: '+919876543210' },
      ],
    },
  ])('$name', ({ region, numbers, expected }) => {
    expect(distinctPhones(numbers, region)).toEqual(expected);
  });

  it('gives a number without a normalised form no such member at all', () => {
    const [phone] = distinctPhones(['not a number'], 'IN');
    // The toEqual checks above treat an undefined member like a missing one, so absence needs this
    // check of its own.
    expect(phone).not.toHaveProperty('normalizedNumber');
  });
});

describe('region of the locale', () => {
  // A region written in a tag wins over one inferred from a language, even from an earlier tag:
  // 'en' alone gives US, but with 'de-AT' after it the answer is AT. The 419 in 'es-419' is an
  // area code and no country, so it gives none, and a malformed tag is passed over instead of
  // throwing.
  it.each<[string[], string | undefined]>([
    [['en-IN'], 'IN'],
    [['en-IN', 'en-US'], 'IN'],
    [['en', 'de-AT'], 'AT'],
    [['hi'], 'IN'],
    [['en'], 'US'],
    [['zh-Hant-TW'], 'TW'],
    [['es-419'], undefined],
    [['not a tag!', 'fr-CA'], 'CA'],
    [[], undefined],
  ])('%j → %s', (locales, region) => {
    expect(regionFromLocales(locales)).toBe(region);
  });

  it('reads the browser languages, or the one language when the list is empty', () => {
    // The list outranks the single language, which alone would have given US.
    expect(browserRegion({ language: 'en-US', languages: ['ta-IN', 'en-US'] })).toBe('IN');
    expect(browserRegion({ language: 'de-CH', languages: [] })).toBe('CH');
  });
});
