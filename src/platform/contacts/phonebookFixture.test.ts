/*
 * Generates one phone book text while the tests are collected, parses it once with readVCards, and
 * shares both results with the tests, which only read them. The raw text is searched for export
 * quirks, the entries for scripts and gaps, and normaliseContacts is run over the entries to see
 * repeats disappear.
 */
import { describe, expect, it } from 'vitest';
import { generatePhonebook, PHONEBOOK_SIZE } from '../../../bench/fixtures/phonebook';
import { normaliseContacts } from './normalise';
import { readVCards } from './vcard';

// The generated phone book the bench and the journeys load: it must be what it claims.
describe('the generated phone book', () => {
  const text = generatePhonebook();
  const entries = readVCards(new TextEncoder().encode(text));

  it('reads as 10,000 contacts in the versions phones export', () => {
    expect(entries).toHaveLength(PHONEBOOK_SIZE);
    for (const version of ['2.1', '3.0', '4.0']) expect(text).toContain(`VERSION:${version}\r\n`);
    // A soft line break: one line ends in "=" and the next begins with another encoded byte.
    expect(text).toMatch(/ENCODING=QUOTED-PRINTABLE:[^\r]*=\r\n=/);
    expect(text).toContain(':tel:+91-');
  });

  it('holds names in several scripts, nameless contacts and contacts without numbers', () => {
    const names = entries.map((e) => e.displayName);
    for (const script of [
      /\p{Script=Devanagari}/u,
      /\p{Script=Tamil}/u,
      /\p{Script=Cyrillic}/u,
      /\p{Script=Han}/u,
      /\p{Script=Arabic}/u,
    ]) {
      expect(names.some((n) => script.test(n))).toBe(true);
    }
    expect(names.some((n) => /[éüøł]/.test(n))).toBe(true);
    expect(names.filter((n) => n === '').length).toBeGreaterThan(0);
    expect(entries.filter((e) => e.numbers.length === 0).length).toBeGreaterThan(0);
    // readVCards leaves such cards out, so one in the text would also make the contact count fall
    // short.
    expect(entries.some((e) => e.displayName === '' && e.numbers.length === 0)).toBe(false);
  });

  it('repeats numbers in other formats, which the load lists once', () => {
    const contacts = normaliseContacts(
      entries.map((e, i) => ({ id: String(i), ...e })),
      'IN',
    );
    const before = entries.reduce((sum, e) => sum + e.numbers.length, 0);
    const after = contacts.reduce((sum, c) => sum + c.phones.length, 0);
    expect(after).toBeLessThan(before);
    // Of 1,000 numbers read, 801 to 999 may remain: repeats exist but stay a minority.
    expect(after).toBeGreaterThan(before * 0.8);
  });

  it('is the same file for the same seed, another for another', () => {
    expect(generatePhonebook({ count: 50 })).toBe(generatePhonebook({ count: 50 }));
    expect(generatePhonebook({ count: 50, seed: 1 })).not.toBe(generatePhonebook({ count: 50 }));
  });
});
