import type { RawContact } from './definitions';

// The phone book's order by name, without the number metadata: rows can show in their final
// order before the numbers are normalised.

// Combining diacritical marks of the Latin, Greek and Cyrillic scripts only: the vowel signs of
// Indic scripts are marks too, and removing them would change the letters themselves.
// eslint-disable-next-line no-misleading-character-class -- the marks alone are what goes
const DIACRITICS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;
// Letters whose stroke or slash does not decompose.
const STROKED: Record<string, string> = { ø: 'o', đ: 'd', ł: 'l', ħ: 'h', ŧ: 't', ı: 'i', ŀ: 'l' };
const STROKED_LETTERS = /[øđłħŧıŀ]/g;

/** A display name as names are compared: trimmed, lower-cased, diacritics removed. */
export function nameSortKey(name: string): string {
  const lowered = name.trim().toLowerCase();
  let ascii = true;
  for (let i = 0; i < lowered.length && ascii; i++) ascii = lowered.charCodeAt(i) < 0x80;
  if (ascii) return lowered;
  return lowered
    .normalize('NFD')
    .replace(DIACRITICS, '')
    .replace(STROKED_LETTERS, (letter) => STROKED[letter]!)
    .normalize('NFC');
}

const LETTER = /^\p{L}/u;
const DIGIT = /^\p{Nd}/u;

/** Names that begin with a letter, then with a digit, then the rest; empty names last. */
function nameGroup(key: string): number {
  if (key === '') return 3;
  // Keys are lower-cased: an ASCII start is a-z, a digit or neither.
  const first = key.charCodeAt(0);
  if (first < 0x80)
    return first >= 0x61 && first <= 0x7a ? 0 : first >= 0x30 && first <= 0x39 ? 1 : 2;
  if (LETTER.test(key)) return 0;
  if (DIGIT.test(key)) return 1;
  return 2;
}

/**
 * The contacts sorted by name. Names compare by their keys' code units, so the order is the same
 * on every platform; the sort is stable, so equal names keep the source's order.
 */
export function sortByName<T extends RawContact>(raw: readonly T[]): T[] {
  const decorated = raw.map((contact, index) => {
    const key = nameSortKey(contact.displayName);
    return { contact, key, group: nameGroup(key), index };
  });
  decorated.sort((a, b) => {
    if (a.group !== b.group) return a.group - b.group;
    if (a.key !== b.key) return a.key < b.key ? -1 : 1;
    return a.index - b.index;
  });
  return decorated.map(({ contact }) => contact);
}
