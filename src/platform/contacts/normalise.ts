import {
  isSupportedCountry,
  parsePhoneNumberFromString,
  type CountryCode,
} from 'libphonenumber-js';
import type { Contact, ContactPhone, RawContact } from './definitions';
import { sortByName } from './order';

export { nameSortKey } from './order';
export { browserRegion, regionFromLocales } from './regions';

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

/**
 * The phone book as every implementation returns it: sorted by name (see `sortByName`), numbers
 * de-duplicated.
 */
export function normaliseContacts(
  raw: readonly RawContact[],
  region: string | undefined,
): Contact[] {
  return sortByName(raw).map((contact) => ({
    id: contact.id,
    displayName: contact.displayName,
    phones: distinctPhones(contact.numbers, region),
  }));
}
