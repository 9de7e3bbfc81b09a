/*
 * Drives the contacts service from createVCardContacts through whole imports: a scripted chooser
 * hands it files built in memory, and a phone book store over a fake IndexedDB keeps the result.
 * Each test starts with a new factory and chooser; the sessions it opens share both, so a second
 * session stands for a reload or another tab. Chooser answers are used up in the order they were
 * pushed, across sessions, so a file must be queued before the call that opens the chooser. The
 * later groups swap in a failing store or wrapped loaders to check the order of steps and what is
 * kept.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Contact } from './definitions';
import type { FileChooser } from './fileChooser';
import { createPhonebookStore, type PhonebookStore } from './phonebookStore';
import { createVCardContacts } from './web';

/** A chooser that answers from a script: a file, or undefined for a cancel. */
class ScriptedChooser implements FileChooser {
  /**
   * Taken from the front, one for each opening. An empty queue also yields undefined, so a missing
   * answer looks just like a cancel.
   */
  readonly answers: (File | undefined)[] = [];
  opened = 0;
  choose(): Promise<File | undefined> {
    // Counted synchronously, before the promise is returned; the test that the chooser opens
    // within the call depends on this.
    this.opened += 1;
    return Promise.resolve(this.answers.shift());
  }
}

type Card = [name: string, ...numbers: string[]];

/**
 * Names and numbers go in as given, without vCard escaping, so a backslash or line break in a test
 * name would alter the card.
 */
function vcf(...cards: Card[]): File {
  const text = cards
    .map(([name, ...numbers]) =>
      [
        'BEGIN:VCARD',
        'VERSION:3.0',
        `FN:${name}`,
        ...numbers.map((n) => `TEL:${n}`),
        'END:VCARD',
      ].join('\r\n'),
    )
    .join('\r\n');
  return new File([text], 'contacts.vcf', { type: 'text/vcard' });
}

/**
 * Reduces contacts to comparable rows without their ids, which differ between imports. A number
 * with no normalised form appears as written, so { number: '1' } gives '1'.
 */
const shape = (contacts: Contact[]) =>
  contacts.map((c) => [c.displayName, ...c.phones.map((p) => p.normalizedNumber ?? p.number)]);

let factory: IDBFactory;
let chooser: ScriptedChooser;

/** One run of the program: a fresh service over the same browser storage. */
function session(region = 'IN', store: PhonebookStore = createPhonebookStore(factory)) {
  return createVCardContacts({ store, chooser, region: () => region });
}

beforeEach(() => {
  // A new factory holds no databases, so nothing one test stored can reach the next.
  factory = new IDBFactory();
  chooser = new ScriptedChooser();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the imported phone book', () => {
  it('is granted by a chosen file, kept, and read by later loads without a chooser', async () => {
    // With region IN, Zara's second number drops its leading 0 and gains +91, which makes it equal
    // to the first: two spellings, one phone. Sorting ignores case, so "amit" precedes "Zara", and
    // the nameless card comes last.
    chooser.answers.push(
      vcf(['Zara', '+91 98765 43210', '098765 43210'], ['amit', '080 2345 6789'], ['', '12345']),
    );
    const first = session();
    expect(first.source).toBe('file');
    expect(first.canReimport).toBe(true);

    expect(await first.requestPermission()).toBe('granted');
    const loaded = await first.getContacts();
    expect(shape(loaded)).toEqual([
      ['amit', '+918023456789'],
      ['Zara', '+919876543210'],
      ['', '+9112345'],
    ]);
    expect(await first.requestPermission()).toBe('granted');

    const later = session();
    expect(await later.requestPermission()).toBe('granted');
    // Compares whole contacts, ids included: a later session must return the ids that the import
    // gave.
    expect(await later.getContacts()).toEqual(loaded);
    expect(chooser.opened).toBe(1);
  });

  it("asks IndexedDB once per open of the picker, and sees another tab's import", async () => {
    chooser.answers.push(vcf(['Anna', '1']), vcf(['Bela', '2']));
    const otherTab = session();
    await otherTab.requestPermission();
    await otherTab.getContacts();

    const store = createPhonebookStore(factory);
    const reads: string[] = [];
    for (const name of ['readMeta', 'readContacts', 'readEntries', 'readKept'] as const) {
      // The original is bound before the property is replaced; looking it up inside the wrapper
      // would make the wrapper call itself.
      const read = store[name].bind(store) as () => Promise<never>;
      store[name] = () => (reads.push(name), read());
    }
    const tab = session('IN', store);
    const open = async () => {
      // Emptied at each open, so the expectations below see the reads of the latest open alone.
      reads.length = 0;
      expect(await tab.requestPermission()).toBe('granted');
      return shape(await tab.getContacts());
    };
    // The first open reads description and load together; the next only the description.
    expect(await open()).toEqual([['Anna', '1']]);
    expect(reads).toEqual(['readKept']);
    expect(await open()).toEqual([['Anna', '1']]);
    expect(reads).toEqual(['readMeta']);

    expect(await otherTab.reimport()).toBe('imported');
    // Writing follows the reading of the numbers, so the contacts are awaited to let the new book
    // reach the store before the other session looks.
    await otherTab.getContacts();
    expect(await open()).toEqual([['Bela', '2']]);
    // The changed description makes the tab fetch the contacts again, but not the cards, since the
    // region is still the same.
    expect(reads).toEqual(['readMeta', 'readContacts']);
  });

  it('is refused by a cancelled chooser, which keeps nothing', async () => {
    chooser.answers.push(undefined);
    const first = session();
    expect(await first.requestPermission()).toBe('denied');
    await expect(first.getContacts()).rejects.toThrow('No phone book has been imported');

    chooser.answers.push(vcf(['Anna', '1']));
    // A new session has to open the chooser again, which shows that the cancel left nothing in
    // storage.
    expect(await session().requestPermission()).toBe('granted');
    expect(chooser.opened).toBe(2);
  });

  it('is replaced by a re-import, for this run and later ones; a cancelled one keeps it', async () => {
    chooser.answers.push(vcf(['Old', '1']), vcf(['New', '2'], ['Newer', '3']), undefined);
    const first = session();
    await first.requestPermission();

    expect(await first.reimport()).toBe('imported');
    expect(shape(await first.getContacts())).toEqual([
      ['New', '2'],
      ['Newer', '3'],
    ]);

    const later = session();
    // This session has loaded nothing yet when its chooser is cancelled, so the rows below can
    // only come from storage.
    expect(await later.reimport()).toBe('cancelled');
    expect(shape(await later.getContacts())).toEqual([
      ['New', '2'],
      ['Newer', '3'],
    ]);
    expect(await later.requestPermission()).toBe('granted');
    expect(chooser.opened).toBe(3);
  });

  // Browsers tie file choosers to a user gesture, which waiting can use up. The test is
  // deliberately synchronous: a single await ahead of choose() would leave the count at 0.
  it('opens the re-import chooser within the call, before anything is awaited', () => {
    const service = session();
    void service.reimport();
    expect(chooser.opened).toBe(1);
  });

  it('gives contacts of two imports of the same file different ids', async () => {
    chooser.answers.push(vcf(['Anna', '1']), vcf(['Anna', '1']));
    const service = session();
    await service.requestPermission();
    const [before] = await service.getContacts();
    await service.reimport();
    const [after] = await service.getContacts();
    expect(after!.displayName).toBe(before!.displayName);
    expect(after!.id).not.toBe(before!.id);
  });

  it('grants an empty phone book for a file that is not a vCard', async () => {
    chooser.answers.push(new File(['just some notes'], 'notes.txt'));
    const service = session();
    expect(await service.requestPermission()).toBe('granted');
    expect(await service.getContacts()).toEqual([]);
  });

  it('reads the numbers again when the locale region changed since the import', async () => {
    // The first number is national: in India it reads as +91 20 7946 0958, in Britain as +44 20
    // 7946 0958. There it equals the second number, so two phones become one.
    chooser.answers.push(vcf(['Kate', '020 7946 0958', '+44 20 7946 0958']));
    const inIndia = session('IN');
    await inIndia.requestPermission();
    expect(shape(await inIndia.getContacts())).toEqual([
      ['Kate', '+912079460958', '+442079460958'],
    ]);

    const store = createPhonebookStore(factory);
    const readEntries = vi.spyOn(store, 'readEntries');
    expect(shape(await session('GB', store).getContacts())).toEqual([['Kate', '+442079460958']]);
    expect(readEntries).toHaveBeenCalledTimes(1);

    // The new region's load was kept: the next run does not read the cards again.
    const again = createPhonebookStore(factory);
    const readAgain = vi.spyOn(again, 'readEntries');
    expect(shape(await session('GB', again).getContacts())).toEqual([['Kate', '+442079460958']]);
    expect(readAgain).not.toHaveBeenCalled();
  });

  it('shows the chooser again when what is kept cannot be read', async () => {
    chooser.answers.push(vcf(['Anna', '1']));
    await session().requestPermission();
    const db = await new Promise<IDBDatabase>((resolve) => {
      // Goes around the store, so the database name, version, object store and keys must match the
      // ones it uses; otherwise the damage would miss the kept book.
      const request = factory.open('morvane-contacts', 1);
      request.onsuccess = () => resolve(request.result);
    });
    const tx = db.transaction('phonebook', 'readwrite');
    tx.objectStore('phonebook').put([{ id: 7 }], 'contacts');
    // The cards are spoiled as well as the contacts, so the list cannot be rebuilt from them.
    tx.objectStore('phonebook').put('garbage', 'entries');
    // Waits for the transaction rather than the single puts, because only its completion means the
    // changes are committed.
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();

    chooser.answers.push(vcf(['Bela', '2']));
    const later = session();
    expect(await later.requestPermission()).toBe('granted');
    expect(chooser.opened).toBe(2);
    expect(shape(await later.getContacts())).toEqual([['Bela', '2']]);
  });
});

describe('the imported phone book without working storage', () => {
  const broken = (): PhonebookStore => {
    // The rejection is created at each call; one shared rejected promise could be reported as
    // unhandled before a test used it.
    const fail = () => Promise.reject(new Error('QuotaExceededError'));
    return {
      prepare: () => undefined,
      readMeta: fail,
      readKept: fail,
      readContacts: fail,
      readEntries: fail,
      write: fail,
      writeContacts: fail,
    };
  };

  it('serves this run from memory', async () => {
    chooser.answers.push(vcf(['Anna', '1']));
    const service = session('IN', broken());
    expect(await service.requestPermission()).toBe('granted');
    // Every read fails here, so the second grant has to come from memory; the count of 1 below
    // confirms it.
    expect(await service.requestPermission()).toBe('granted');
    expect(shape(await service.getContacts())).toEqual([['Anna', '1']]);
    expect(chooser.opened).toBe(1);
  });

  it('never answers with an older kept book after a re-import that could not be kept', async () => {
    chooser.answers.push(vcf(['Old', '1']), vcf(['New', '2']));
    const store = createPhonebookStore(factory);
    const service = session('IN', store);
    await service.requestPermission();
    // Only write fails from here on. Reads still work, so an older book in the store could be
    // found and wrongly returned.
    vi.spyOn(store, 'write').mockRejectedValue(new Error('QuotaExceededError'));

    expect(await service.reimport()).toBe('imported');
    expect(shape(await service.getContacts())).toEqual([['New', '2']]);
  });
});

describe('the first rows of an import', () => {
  const realTools = () => import('./tools');

  it('come from the read cards, in the final order with the first number, before the numbers are normalised and kept', async () => {
    chooser.answers.push(
      vcf(['Zara', '098765 43210', '+91 98765 43210', '080 1111 2222'], ['amit'], ['', '12345']),
    );
    const store = createPhonebookStore(factory);
    const events: string[] = [];
    const write = store.write.bind(store);
    vi.spyOn(store, 'write').mockImplementation((book) => {
      events.push('write');
      return write(book);
    });
    const service = createVCardContacts({
      store,
      chooser,
      region: () => 'IN',
      loadTools: () => {
        events.push('tools');
        return realTools();
      },
    });
    await service.requestPermission();
    let rows: Contact[] | undefined;
    const answer = await service.getContacts({
      provisional: (contacts) => {
        events.push('rows');
        rows = contacts;
      },
    });

    // Provisional rows carry just the first number, exactly as written: one of Zara's three.
    expect(rows?.map((c) => [c.displayName, ...c.phones.map((p) => p.number)])).toEqual([
      ['amit'],
      ['Zara', '098765 43210'],
      ['', '12345'],
    ]);
    expect(rows?.flatMap((c) => c.phones).some((p) => p.normalizedNumber !== undefined)).toBe(
      false,
    );
    expect(events).toEqual(['rows', 'tools', 'write']);
    // Equal ids in equal order let the final contacts take the place of the provisional rows one
    // for one.
    expect(answer.map((c) => c.id)).toEqual(rows?.map((c) => c.id));
    expect(shape(answer)).toEqual([
      ['amit'],
      ['Zara', '+919876543210', '+918011112222'],
      ['', '+9112345'],
    ]);
    // Settled: later queries answer at once, without rows of their own.
    const later = vi.fn();
    expect(await service.getContacts({ provisional: later })).toEqual(answer);
    expect(later).not.toHaveBeenCalled();
  });

  it('of a kept book come without the reader or the number metadata', async () => {
    chooser.answers.push(vcf(['Anna', '+91 98765 43210']));
    const first = session();
    await first.requestPermission();
    const imported = await first.getContacts();

    const loadTools = vi.fn(realTools);
    const loadReader = vi.fn(() => import('./reader'));
    const later = createVCardContacts({
      store: createPhonebookStore(factory),
      chooser,
      region: () => 'IN',
      loadTools,
      loadReader,
    });
    const provisional = vi.fn();
    expect(await later.requestPermission()).toBe('granted');
    expect(await later.getContacts({ provisional })).toEqual(imported);
    // Kept contacts already hold their normalised numbers, so neither module is needed, and with
    // no wait for them there are no provisional rows.
    expect(loadTools).not.toHaveBeenCalled();
    expect(loadReader).not.toHaveBeenCalled();
    expect(provisional).not.toHaveBeenCalled();
  });

  it('are not kept when the number metadata cannot be loaded: the next load asks for the file', async () => {
    chooser.answers.push(vcf(['Anna', '1']), vcf(['Bela', '2']));
    const store = createPhonebookStore(factory);
    const service = createVCardContacts({
      store,
      chooser,
      region: () => 'IN',
      loadTools: () => Promise.reject(new Error('Failed to fetch dynamically imported module')),
    });
    await service.requestPermission();
    const rows = vi.fn();
    await expect(service.getContacts({ provisional: rows })).rejects.toThrow('Failed to fetch');
    // The rows are handed out before the metadata is requested, so the caller has seen them once
    // even though the load then fails.
    expect(rows).toHaveBeenCalledTimes(1);
    expect(await store.readMeta()).toBeUndefined();

    expect(await session().requestPermission()).toBe('granted');
    expect(chooser.opened).toBe(2);
  });

  it('of an import replaced while its numbers were read never overwrite the newer book', async () => {
    chooser.answers.push(vcf(['Old', '1']), vcf(['New', '2']));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    const service = createVCardContacts({
      store: createPhonebookStore(factory),
      chooser,
      region: () => 'IN',
      // The first import's metadata comes only after the second import is done.
      loadTools: async () => {
        calls += 1;
        // Only the first call waits, so the second import can finish while the first is still
        // held.
        if (calls === 1) await held;
        return realTools();
      },
    });
    await service.requestPermission();
    // Left unawaited on purpose: it cannot settle until release() runs below, so awaiting it here
    // would hang the test.
    const oldAnswer = service.getContacts();
    expect(await service.reimport()).toBe('imported');
    expect(shape(await service.getContacts())).toEqual([['New', '2']]);
    release();
    // The earlier caller still receives the book it asked for; the new session below reads storage
    // and must find the newer one.
    expect(shape(await oldAnswer)).toEqual([['Old', '1']]);

    expect(shape(await session().getContacts())).toEqual([['New', '2']]);
  });
});
