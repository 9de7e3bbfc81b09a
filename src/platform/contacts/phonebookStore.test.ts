/*
 * Runs the phone book store against an in-memory IndexedDB, a new one for every test. What one
 * store writes is read back through the same store or a second one on that factory, while keepRaw
 * puts in contact values that the store's own write would not produce. Spies on the factory's open
 * count how often the database is opened.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Contact } from './definitions';
import { createPhonebookStore } from './phonebookStore';

const META = { importId: 'imp1', region: 'IN', count: 3 };
/**
 * Ids out of numeric order and a nameless contact in the middle show that the store gives back the
 * order it was given.
 */
const CONTACTS: Contact[] = [
  {
    id: 'imp1:1',
    displayName: 'Anna',
    phones: [
      { number: '+91 98765 43210', normalizedNumber: '+919876543210' },
      { number: 'call me' },
    ],
  },
  { id: 'imp1:2', displayName: '', phones: [] },
  { id: 'imp1:0', displayName: 'Zara', phones: [{ number: '1', normalizedNumber: '+911' }] },
];

let factory: IDBFactory;

beforeEach(() => {
  factory = new IDBFactory();
});

/** Puts values straight into the database, as another version of the program left them. */
async function keepRaw(values: Record<string, unknown>): Promise<void> {
  // A read through the store first creates the object store; without it the raw open would make an
  // empty database and the transaction would throw.
  await createPhonebookStore(factory).readMeta();
  const db = await new Promise<IDBDatabase>((resolve) => {
    const request = factory.open('morvane-contacts', 1);
    request.onsuccess = () => resolve(request.result);
  });
  const tx = db.transaction('phonebook', 'readwrite');
  for (const [key, value] of Object.entries(values)) tx.objectStore('phonebook').put(value, key);
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

describe('opening ahead of a read', () => {
  it('opens the database once, for the reads that follow', async () => {
    const open = vi.spyOn(factory, 'open');
    const store = createPhonebookStore(factory);
    expect(open).not.toHaveBeenCalled();
    store.prepare();
    expect(open).toHaveBeenCalledTimes(1);
    await store.write({ meta: META, entries: [], contacts: CONTACTS });
    expect(await store.readMeta()).toEqual(META);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('leaves a failed open to the next read, which opens again', async () => {
    const open = vi.spyOn(factory, 'open').mockImplementationOnce(() => {
      throw new Error('The disk is full');
    });
    const store = createPhonebookStore(factory);
    store.prepare();
    // One microtask turn lets the failed open clear the shared promise; a read made at once would
    // take that same promise and reject.
    await Promise.resolve();
    expect(await store.readMeta()).toBeUndefined();
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe('the description and the load read together', () => {
  it('gives each as kept, and leaves out what is missing or unreadable', async () => {
    const store = createPhonebookStore(factory);
    expect(await store.readKept()).toEqual({ meta: undefined, contacts: undefined });
    await store.write({ meta: META, entries: [], contacts: CONTACTS });
    expect(await store.readKept()).toEqual({ meta: META, contacts: CONTACTS });
    // Only the contacts value is replaced, so the description must survive beside an unreadable
    // load.
    await keepRaw({ contacts: { ids: ['x'] } });
    expect(await store.readKept()).toEqual({ meta: META, contacts: undefined });
  });
});

describe('the kept load', () => {
  it('reads back as it was written, numbers with and without a normalised form, and none', async () => {
    await createPhonebookStore(factory).write({ meta: META, entries: [], contacts: CONTACTS });
    expect(await createPhonebookStore(factory).readContacts()).toEqual(CONTACTS);
  });

  it('opens as a list of contacts, as earlier versions kept it', async () => {
    await keepRaw({ meta: META, contacts: CONTACTS });
    expect(await createPhonebookStore(factory).readContacts()).toEqual(CONTACTS);
  });

  // A readable base: Anna takes number 1 without a normalised form, Bela takes number 2 with +912.
  // Each case below spoils one column.
  const columns = {
    ids: ['a', 'b'],
    names: ['Anna', 'Bela'],
    counts: [1, 1],
    numbers: ['1', '2'],
    normalized: [null, '+912'],
  };
  // Counts 1 and 2 reach for three numbers where two exist, 1 and 0 leave one unused, and 0.5 and
  // 1.5 add up to the right 2, so only the whole-number check refuses them. The text '12' has
  // length 2, which a length comparison alone would let through.
  it.each([
    ['a count that runs past the numbers', { ...columns, counts: [1, 2] }],
    ['numbers left over', { ...columns, counts: [1, 0] }],
    ['a count that is not a whole number', { ...columns, counts: [0.5, 1.5] }],
    ['a name column of another length', { ...columns, names: ['Anna'] }],
    ['a normalised form that is not text', { ...columns, normalized: [null, 912] }],
    ['an id that is not text', { ...columns, ids: ['a', 2] }],
    ['a name that is not text', { ...columns, names: ['Anna', null] }],
    ['a number that is not text', { ...columns, numbers: ['1', 2] }],
    ['a column that is not a list', { ...columns, numbers: '12' }],
  ])('is unreadable with %s', async (_case, value) => {
    await keepRaw({ meta: META, contacts: value });
    expect(await createPhonebookStore(factory).readContacts()).toBeUndefined();
  });
});
