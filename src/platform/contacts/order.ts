import type { RawContact } from './definitions';

// The phone book's order by name, without the number metadata: rows can show in their final
// order before the numbers are normalised.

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
