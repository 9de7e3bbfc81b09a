import {
  isSupportedCountry,
  parsePhoneNumberFromString,
  type CountryCode,
} from 'libphonenumber-js';
import type { Contact, ContactPhone, RawContact } from './definitions';

/**
 * The region that national numbers are read in: the first locale that names a supported region,
 * else the likely region of the first language ("hi" → IN), else none (only numbers written with
 * a "+" country code parse then).
 */
export function regionFromLocales(locales: readonly string[]): CountryCode | undefined {
  const regions: string[] = [];
  const likely: string[] = [];
  for (const tag of locales) {
    try {
      const locale = new Intl.Locale(tag);
      if (locale.region) regions.push(locale.region);
      else {
        const guessed = locale.maximize().region;
        if (guessed) likely.push(guessed);
      }
    } catch {
      // A malformed tag says nothing about the region.
    }
  }
  return [...regions, ...likely].find((region) => isSupportedCountry(region)) as
    CountryCode | undefined;
}

/** The region of the browser's (or web view's) locale. */
export function browserRegion(
  nav: Pick<Navigator, 'language' | 'languages'> = navigator,
): CountryCode | undefined {
  const languages = nav.languages?.length ? nav.languages : [nav.language];
  return regionFromLocales(languages.filter((tag): tag is string => typeof tag === 'string'));
}

/** A region libphonenumber knows, or none. */
function countryOf(region: string | undefined): CountryCode | undefined {
  return region && isSupportedCountry(region) ? region : undefined;
}

/**
 * E.164 form of a number text, with ";ext=" and the extension when it has one (two numbers that
 * differ only by extension are two numbers). Undefined when the text does not parse.
 */
export function normaliseNumber(text: string, region: string | undefined): string | undefined {
  const parsed = parsePhoneNumberFromString(text, countryOf(region));
  if (!parsed) return undefined;
  return parsed.ext ? `${parsed.number};ext=${parsed.ext}` : parsed.number;
}

/** The numbers of one contact, each once: equal normalised forms, or equal texts where none. */
export function distinctPhones(
  numbers: readonly string[],
  region: string | undefined,
): ContactPhone[] {
  const seen = new Set<string>();
  const phones: ContactPhone[] = [];
  for (const number of numbers) {
    const normalizedNumber = normaliseNumber(number, region);
    // Separate key spaces: a text that does not parse never equals a normalised form.
    const key = normalizedNumber === undefined ? `t:${number}` : `e:${normalizedNumber}`;
    if (seen.has(key)) continue;
    seen.add(key);
    phones.push(normalizedNumber === undefined ? { number } : { number, normalizedNumber });
  }
  return phones;
}

// Combining diacritical marks of the Latin, Greek and Cyrillic scripts only: the vowel signs of
// Indic scripts are marks too, and removing them would change the letters themselves.
function isDiacritic(code: number): boolean {
  return (
    (code >= 0x0300 && code <= 0x036f) ||
    (code >= 0x1ab0 && code <= 0x1aff) ||
    (code >= 0x1dc0 && code <= 0x1dff) ||
    (code >= 0x20d0 && code <= 0x20ff) ||
    (code >= 0xfe20 && code <= 0xfe2f)
  );
}
// Letters whose stroke or slash does not decompose.
const STROKED: Record<string, string> = { ø: 'o', đ: 'd', ł: 'l', ħ: 'h', ŧ: 't', ı: 'i', ŀ: 'l' };

/** A display name as names are compared: trimmed, lower-cased, diacritics removed. */
export function nameSortKey(name: string): string {
  const lowered = name.trim().toLowerCase();
  let ascii = true;
  for (let i = 0; i < lowered.length && ascii; i++) ascii = lowered.charCodeAt(i) < 0x80;
  if (ascii) return lowered;
  const decomposed = lowered.normalize('NFD');
  let key = '';
  for (let i = 0; i < decomposed.length; i++) {
    const char = decomposed[i]!;
    if (!isDiacritic(char.charCodeAt(0))) key += STROKED[char] ?? char;
  }
  return key.normalize('NFC');
}

const LETTER = /^\p{L}/u;
const DIGIT = /^\p{Nd}/u;

/** Names that begin with a letter, then with a digit, then the rest; empty names last. */
function nameGroup(key: string): number {
  if (key === '') return 3;
  if (LETTER.test(key)) return 0;
  if (DIGIT.test(key)) return 1;
  return 2;
}

/**
 * The phone book as every implementation returns it: sorted by name, numbers de-duplicated.
 * Names compare by their keys' code units, so the order is the same on every platform; the
 * sort is stable, so equal names keep the source's order.
 */
export function normaliseContacts(
  raw: readonly RawContact[],
  region: string | undefined,
): Contact[] {
  const decorated = raw.map((contact, index) => {
    const key = nameSortKey(contact.displayName);
    return { contact, key, group: nameGroup(key), index };
  });
  decorated.sort((a, b) => {
    if (a.group !== b.group) return a.group - b.group;
    if (a.key !== b.key) return a.key < b.key ? -1 : 1;
    return a.index - b.index;
  });
  return decorated.map(({ contact }) => ({
    id: contact.id,
    displayName: contact.displayName,
    phones: distinctPhones(contact.numbers, region),
  }));
}
