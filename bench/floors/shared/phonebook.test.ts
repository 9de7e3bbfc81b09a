import { describe, expect, it } from 'vitest';
import { sortByName } from '../../../src/platform/contacts/order';
import { readVCards } from '../../../src/platform/contacts/vcard';
import { generatePhonebook } from '../../fixtures/phonebook';
import { readCards, sorted } from './phonebook';

const namesInOrder = (names: string[]) =>
  sorted(names.map((name) => ({ name, number: '' }))).map((contact) => contact.name);

// Each key of the bench costs a list what changes on its screen: the floors must show the rows
// the picker shows, in its order, or they would be timed on easier keys.
describe('the contact floors’ order', () => {
  it('is the picker’s order for the generated phone book', () => {
    const text = generatePhonebook({ count: 2_000 });
    const floor = sorted(readCards(text)).map((contact) => contact.name);
    const picker = sortByName(
      readVCards(text).map((entry, i) => ({ id: String(i), ...entry })),
    ).map((contact) => contact.displayName);
    expect(floor).toEqual(picker);
  });

  it.each([
    [
      'letters first, then digits, then the rest, empty names last',
      ['', '#Office', '(Home) Landline', '9 Lives', 'zoe', 'Aarav'],
      ['Aarav', 'zoe', '9 Lives', '#Office', '(Home) Landline', ''],
    ],
    [
      'accents and strokes taken off, case ignored',
      ['Ölaf', 'Øyvind', 'oscar', 'Łukasz', 'luis'],
      ['luis', 'Łukasz', 'Ölaf', 'oscar', 'Øyvind'],
    ],
    ['equal names in the file’s order', ['Asha ', 'asha', ' Asha'], ['Asha ', 'asha', ' Asha']],
  ])('%s', (_, given, expected) => {
    expect(namesInOrder(given)).toEqual(expected);
  });
});
