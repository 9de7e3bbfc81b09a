/*
 * Drives the contact picker through a real editor state, with the phone book and the server
 * replaced by fakes. A test opens the editor, presses the contacts button, then changes the
 * search, ticks rows or starts a further load, and compares the names shown. Loads and queued
 * searches finish in later tasks, so settle() or the pending promise has to be awaited before
 * their result is checked. The shared world is rebuilt before each test, and tests that need
 * another phone book replace it again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Contact, ContactQuery } from '../../platform/contacts';
import { serveBlockList, soundBlockList } from '../../test-support/blockListServer';
import { FakeContacts, makeContact } from '../../test-support/fakes/contacts';
import { createTestWorld, DEMO_USER, settle, type TestWorld } from '../../test-support/harness';
import { _AddBlockNoState } from './AddBlockNoState';

/** A file phone book whose numbers are still being read: rows first, the whole contacts later. */
class ReadingContacts extends FakeContacts {
  private answer!: (contacts: Contact[]) => void;
  /**
   * The executor runs while the instance is being built, so answer is set before a test can call
   * resolve. The order of the two fields matters: with standard class fields, declaring answer
   * after this one would set it back to undefined.
   */
  private readonly answered = new Promise<Contact[]>((resolve) => (this.answer = resolve));

  /** The whole contacts come. */
  resolve(contacts: Contact[]): void {
    // A promise settles once, so a second call changes nothing, and repeated reads on one instance
    // share the same answer.
    this.answer(contacts);
  }

  override async getContacts(query?: ContactQuery): Promise<Contact[]> {
    this.loads += 1;
    // Runs before the method returns its promise, so the rows reach the caller ahead of the
    // contacts. Each row keeps its id and name but at most one bare number: Anna Rao comes with
    // one phone here, though the book gives her three.
    query?.provisional?.(
      this.contacts.map((c) => ({
        ...c,
        phones: c.phones.slice(0, 1).map(({ number }) => ({ number })),
      })),
    );
    // Stays pending until the test calls resolve, which holds the load open for checks in the
    // middle of it.
    return this.answered;
  }
}

/**
 * Anna's second number is her first one written without the country code, so normalised can drop
 * it as a repeat. Joanna contains "ann" inside the word, which shows that a search is not limited
 * to the start of a name.
 */
const PHONE_BOOK = [
  makeContact('Anna Rao', '+91 98765 43210', { number: '098765 43210' }, '022 1234'),
  makeContact('Bela Shah', '9000011111'),
  makeContact('Joanna Fernandes', '+91 99999-00000'),
];
/**
 * Keeps the first number and drops later ones starting with 0987. Anna goes from three phones to
 * two, '+91 98765 43210' with normalizedNumber +919876543210 and '022 1234' with +0221234. The
 * contact is a new object with the same id.
 */
const normalised = (contact: Contact): Contact => ({
  ...contact,
  phones: contact.phones
    .filter((p, i) => i === 0 || !p.number.startsWith('0987'))
    .map((p) => ({ ...p, normalizedNumber: `+${p.number.replace(/\D/g, '')}` })),
});

let world: TestWorld;
let contacts: ReadingContacts;

beforeEach(() => {
  // A fresh instance for each test, because its answer can be given only once.
  contacts = new ReadingContacts();
  contacts.source = 'file';
  contacts.contacts = PHONE_BOOK;
  world = createTestWorld(DEMO_USER, { platform: { contacts } });
  serveBlockList(world, soundBlockList);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

const names = (list: readonly Contact[]) => list.map((c) => c.displayName);

describe('a phone book whose numbers are still being read', () => {
  it('shows and searches its rows at once; the whole contacts replace them, search and ticks kept', async () => {
    const state = new _AddBlockNoState(world.services);
    await state.open();
    const { picker } = state;
    // Not awaited here: the promise cannot finish before contacts.resolve is called below, so
    // awaiting it now would hang the test.
    const loading = picker.pressContacts();
    await settle();

    expect(picker.pickerMode).toBe(true);
    expect(picker.showFirstLoad).toBe(false);
    expect(picker.loadInProgress).toBe(true);
    // Provisional rows are on screen but do not count as a finished load.
    expect(picker.loadCount).toBe(0);
    expect(names(picker.shownContacts)).toEqual(['Anna Rao', 'Bela Shah', 'Joanna Fernandes']);

    picker.setSearchText('ANN');
    expect(names(picker.shownContacts)).toEqual(['Anna Rao', 'Joanna Fernandes']);
    picker._onContactSelected(picker.shownContacts[0]!);

    // These are new objects, so the tick made on the provisional row survives only if the
    // selection does not depend on object identity.
    contacts.resolve(PHONE_BOOK.map(normalised));
    await loading;

    expect(picker.loadInProgress).toBe(false);
    expect(picker.loadCount).toBe(1);
    expect(picker.searchText).toBe('ANN');
    expect(names(picker.shownContacts)).toEqual(['Anna Rao', 'Joanna Fernandes']);
    expect(picker.shownContacts[0]!.phones).toHaveLength(2);
    expect(picker.isSelected(picker.shownContacts[0]!)).toBe(true);
    // What a save sends is the whole contact, not the row it was ticked on.
    expect(picker.selectedEntries().map((e) => e.contact.phones.length)).toEqual([2]);
  });

  it('applies nothing once the screen has closed', async () => {
    const state = new _AddBlockNoState(world.services);
    await state.open();
    const loading = state.picker.pressContacts();
    state.dispose();
    await settle();
    expect(state.picker.pickerMode).toBe(false);
    contacts.resolve(PHONE_BOOK);
    await loading;
    expect(state.picker.loadedContacts).toEqual([]);
  });
});

/** The editor with its picker open on `book`, read from a phone book that gives it at once. */
async function pickerOn(book: Contact[]) {
  // Takes the place of the phone book from beforeEach, whose reads would stay pending. It is
  // returned too, so a test can change the book before a further load.
  const plain = new FakeContacts();
  plain.contacts = book;
  world = createTestWorld(DEMO_USER, { platform: { contacts: plain } });
  const state = new _AddBlockNoState(world.services);
  await state.open();
  await state.picker.pressContacts();
  return { state, plain };
}

describe('the search while typing', () => {
  it('finds what a search of the whole list finds, whether the text grows, shrinks or changes', async () => {
    const book = [
      makeContact('Anna'),
      makeContact('Joanna', '98-765 4'),
      makeContact('Hannah', '555'),
      makeContact('', '9876'),
      makeContact('Ann Marie', '12 987'),
    ];
    const { state, plain } = await pickerOn(book);
    const four = ['Anna', 'Joanna', 'Hannah', 'Ann Marie'];
    const numbered = ['Joanna', '', 'Ann Marie'];
    // The order of the steps matters, as each search starts from the result of the one before.
    // Separators in numbers are ignored: '98-765 4' is found by 9876, while '12 987' is found by
    // 987 but not by 9876. The trailing space in 'ann ' counts, leaving only Ann Marie.
    const steps: [string, string[]][] = [
      ['a', four],
      ['an', four],
      ['ANN', four],
      ['ann ', ['Ann Marie']],
      ['an', four],
      ['nna', ['Anna', 'Joanna', 'Hannah']],
      ['', ['Anna', 'Joanna', 'Hannah', '', 'Ann Marie']],
      ['9', numbered],
      ['98', numbered],
      ['9876', ['Joanna', '']],
      ['987', numbered],
      ['8', numbered],
      ['x', []],
    ];
    for (const [text, shown] of steps) {
      state.picker.setSearchText(text);
      expect(names(state.picker.shownContacts), text).toEqual(shown);
    }

    // A result met before is not given back once a further load brought more contacts.
    state.picker.setSearchText('ann');
    // The further read returns the earlier contacts again along with Annika. 'ann' was searched
    // just before it, so a remembered result would lack her.
    plain.contacts = [...book, makeContact('Annika')];
    await state.picker._fetchContacts({ loadMore: true });
    state.picker.setSearchText('an');
    state.picker.setSearchText('ann');
    expect(names(state.picker.shownContacts)).toEqual([...four, 'Annika']);
  });
});

describe('keys that queued behind other work', () => {
  const book = [makeContact('Anna'), makeContact('Joanna'), makeContact('Ann Marie')];
  const openPicker = async () => (await pickerOn(book)).state;

  it('are searched once, in a task after them, for the newest text', async () => {
    const state = await openPicker();
    // The version tells how often the state announced a change: unchanged while the keys queue,
    // then up by one for the three of them.
    const before = state.getVersion();
    for (const text of ['a', 'an', 'ann ']) state.picker.setSearchText(text, true);
    expect(names(state.picker.shownContacts)).toEqual(['Anna', 'Joanna', 'Ann Marie']);
    expect(state.getVersion()).toBe(before);
    await settle();
    expect(names(state.picker.shownContacts)).toEqual(['Ann Marie']);
    expect(state.getVersion()).toBe(before + 1);
  });

  it('give way to a key on time, whose text is searched at once and stays', async () => {
    const state = await openPicker();
    // Were this search still to run after 'jo', the list would end up empty, since no name
    // contains an x.
    state.picker.setSearchText('x', true);
    state.picker.setSearchText('jo');
    expect(names(state.picker.shownContacts)).toEqual(['Joanna']);
    const after = state.getVersion();
    await settle();
    expect(names(state.picker.shownContacts)).toEqual(['Joanna']);
    expect(state.getVersion()).toBe(after);
  });

  it('are not searched once the screen has closed', async () => {
    const state = await openPicker();
    state.picker.setSearchText('jo', true);
    state.dispose();
    await settle();
    expect(state.picker.shownContacts).toHaveLength(3);
  });
});

describe('a load that names a contact twice', () => {
  it('shows it once, the first time it comes, on a first load and on a further one', async () => {
    const [anna, bela, joanna] = PHONE_BOOK as [Contact, Contact, Contact];
    // Same id under another name, so the name shown reveals which of the two copies was kept.
    const again = (c: Contact, name: string): Contact => ({ ...c, displayName: name });
    const fake = new FakeContacts();
    fake.contacts = [anna, bela, again(anna, 'Anna (work)'), bela];
    world = createTestWorld(DEMO_USER, { platform: { contacts: fake } });
    const state = new _AddBlockNoState(world.services);
    await state.open();
    const { picker } = state;
    await picker.pressContacts();
    expect(names(picker.shownContacts)).toEqual(['Anna Rao', 'Bela Shah']);

    fake.contacts = [again(bela, 'Bela (home)'), joanna, joanna];
    // A position scrolled down and right at the end of the list, which starts a further load;
    // settle() then waits for it.
    picker._loadMoreContactsIfNeeded({ offset: 10, distanceToEnd: 0 });
    await settle();
    expect(names(picker.shownContacts)).toEqual(['Anna Rao', 'Bela Shah', 'Joanna Fernandes']);
  });

  it('a source that vouches for its ids: a further load still adds only the contacts not loaded', async () => {
    const [anna, bela, joanna] = PHONE_BOOK as [Contact, Contact, Contact];
    const fake = FakeContacts.fromFile([anna, bela]);
    // Distinct ids within one read say nothing about earlier reads: the second one below brings
    // Anna and Bela again.
    fake.distinctIds = true;
    world = createTestWorld(DEMO_USER, { platform: { contacts: fake } });
    const state = new _AddBlockNoState(world.services);
    await state.open();
    const { picker } = state;
    await picker.pressContacts();
    fake.contacts = [anna, bela, joanna];
    picker._loadMoreContactsIfNeeded({ offset: 10, distanceToEnd: 0 });
    await settle();
    expect(names(picker.shownContacts)).toEqual(['Anna Rao', 'Bela Shah', 'Joanna Fernandes']);
  });
});

describe('the contacts icon', () => {
  it('asks for the phone book before it redraws, so the read runs while the progress is drawn', async () => {
    const seen: string[] = [];
    const fake = new FakeContacts();
    // Bound before the method is replaced, so the wrapper calls the original instead of itself.
    const ask = fake.requestPermission.bind(fake);
    fake.requestPermission = () => (seen.push('asked'), ask());
    world = createTestWorld(DEMO_USER, { platform: { contacts: fake } });
    const state = new _AddBlockNoState(world.services);
    await state.open();
    // Subscribed after open(), so the redraws of opening the editor are not recorded.
    state.subscribe(() => seen.push(state.picker.showFirstLoad ? 'progress drawn' : 'redrawn'));
    await state.picker.pressContacts();
    expect(seen.slice(0, 2)).toEqual(['asked', 'progress drawn']);
  });
});
