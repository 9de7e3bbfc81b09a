import type { Contact, ContactsService, RawContact } from './definitions';
import type { FileChooser } from './fileChooser';
import type { PhonebookMeta, PhonebookStore } from './phonebookStore';
import { browserRegion } from './regions';

type Tools = typeof import('./tools');
type Reader = typeof import('./reader');

export interface VCardContactsOptions {
  store: PhonebookStore;
  chooser: FileChooser;
  /** The number normaliser, loaded on first use. */
  loadTools?: () => Promise<Tools>;
  /** The vCard reader, loaded on the first import. */
  loadReader?: () => Promise<Reader>;
  /** The browser locale's region; by default read from the browser. */
  region?: () => string | undefined;
  newImportId?: () => string;
  /** Gives the page its turn between slices of normalising. */
  pause?: () => Promise<void>;
  /** Resolves once the page has had the chance to paint the first rows. */
  afterPaint?: () => Promise<void>;
}

interface Loaded {
  meta: PhonebookMeta;
  /** The contacts as they stand: each with its first number only while `ready` is pending. */
  contacts: Contact[];
  /** Set while the numbers are normalised: settles with the whole contacts, the book kept. */
  ready?: Promise<Contact[]>;
}

/** Normalising runs in slices of about this many milliseconds, so typing and scrolling go on. */
const SLICE_MS = 8;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// A hidden page paints nothing, and its frames never come: the next task does then.
const nextPaint = () =>
  typeof requestAnimationFrame === 'function' && document.visibilityState === 'visible'
    ? new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
    : nextTask();

/** A contact as rows show it before its numbers are normalised: the first one stays first. */
function firstNumberOnly(entry: RawContact): Contact {
  const first = entry.numbers[0];
  return {
    id: entry.id,
    displayName: entry.displayName,
    phones: first === undefined ? [] : [{ number: first }],
  };
}

/**
 * The browser's phone book: a vCard file the person imports. Choosing the file is the
 * permission request; the book is then kept in IndexedDB, so the chooser shows only once.
 */
export function createVCardContacts({
  store,
  chooser,
  loadTools = () => import('./tools'),
  loadReader = () => import('./reader'),
  region = () => browserRegion(),
  newImportId = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`,
  pause = nextTask,
  afterPaint = nextPaint,
}: VCardContactsOptions): ContactsService {
  // The last load, reused while the kept book and the region stay the same. Also serves the
  // session alone when IndexedDB refuses to keep the book (a private window, a full disk).
  let loaded: Loaded | undefined;
  // Whether the last import reached IndexedDB; until one does, the session's copy wins over an
  // older kept book.
  let kept = true;
  // The book a permission request just found kept: the load that follows it serves it without
  // asking IndexedDB for its description a second time.
  let granted: Loaded | undefined;

  const regionNow = () => region() ?? '';

  const readMeta = async (): Promise<PhonebookMeta | undefined> => {
    try {
      return await store.readMeta();
    } catch (error) {
      console.warn(`The kept phone book cannot be read: ${String(error)}`);
      return undefined;
    }
  };

  /** The first look at the kept book in this run: its description and load read together. */
  const readKept = async (): Promise<Loaded | undefined> => {
    let found: { meta?: PhonebookMeta; contacts?: Contact[] };
    try {
      found = await store.readKept();
    } catch (error) {
      console.warn(`The kept phone book cannot be read: ${String(error)}`);
      return undefined;
    }
    const { meta, contacts } = found;
    if (!meta) return undefined;
    if (contacts && meta.region === regionNow()) {
      loaded = { meta, contacts };
      return loaded;
    }
    return loadKept(meta);
  };

  /** The kept book for the current region; rejects when it cannot be read. */
  const loadKept = async (meta: PhonebookMeta): Promise<Loaded> => {
    const current = regionNow();
    if (loaded && loaded.meta.importId === meta.importId && loaded.meta.region === current) {
      return loaded;
    }
    if (meta.region === current) {
      const contacts = await store.readContacts();
      if (contacts) {
        loaded = { meta, contacts };
        return loaded;
      }
    }
    // The locale's region changed since the import (or the load is unreadable): read the cards
    // again, since which numbers are equal depends on the region.
    const entries = await store.readEntries();
    if (!entries) throw new Error('The kept phone book is unreadable; import it again');
    const tools = await loadTools();
    const contacts = tools.normaliseContacts(entries, current || undefined);
    const next = { ...meta, region: current, count: entries.length };
    loaded = { meta: next, contacts };
    try {
      await store.writeContacts(next, contacts);
    } catch (error) {
      console.warn(`The phone book could not be kept: ${String(error)}`);
    }
    return loaded;
  };

  /** The numbers of the sorted cards, de-duplicated a slice at a time. */
  const normalise = async (sorted: readonly RawContact[], regionCode: string) => {
    // The number metadata is fetched and run only once the first rows are on screen.
    await afterPaint();
    const tools = await loadTools();
    const contacts: Contact[] = [];
    let sliceEnd = performance.now() + SLICE_MS;
    for (const entry of sorted) {
      contacts.push({
        id: entry.id,
        displayName: entry.displayName,
        phones: tools.distinctPhones(entry.numbers, regionCode || undefined),
      });
      if (performance.now() >= sliceEnd) {
        await pause();
        sliceEnd = performance.now() + SLICE_MS;
      }
    }
    return contacts;
  };

  /** Normalises an imported book, then keeps it, unless a newer import replaced it meanwhile. */
  const finish = async (
    book: Loaded,
    entries: RawContact[],
    sorted: readonly RawContact[],
  ): Promise<Contact[]> => {
    let contacts: Contact[];
    try {
      contacts = await normalise(sorted, book.meta.region);
    } catch (error) {
      // Nothing half-read is served: the next load asks for the file again.
      if (loaded === book) loaded = undefined;
      throw error;
    }
    book.contacts = contacts;
    book.ready = undefined;
    if (loaded !== book) return contacts;
    try {
      await store.write({ meta: book.meta, entries, contacts });
      if (loaded === book) kept = true;
    } catch (error) {
      console.warn(`The phone book could not be kept: ${String(error)}`);
    }
    return contacts;
  };

  /** The reader, fetched while the chooser is open, so that it is there when the file comes. */
  const fetchReader = (): Promise<Reader> => {
    const reading = loadReader();
    // A cancelled chooser never awaits it.
    reading.catch(() => undefined);
    return reading;
  };

  // The rows come from the read cards; the numbers are normalised and the book kept after.
  const importFile = async (file: File, reading: Promise<Reader>): Promise<void> => {
    granted = undefined;
    const bytes = new Uint8Array(await file.arrayBuffer());
    const reader = await reading;
    const importId = newImportId();
    const entries: RawContact[] = reader.readVCards(bytes).map((entry, index) => ({
      id: `${importId}:${index}`,
      displayName: entry.displayName,
      numbers: entry.numbers,
    }));
    const sorted = reader.sortByName(entries);
    const book: Loaded = {
      meta: { importId, region: regionNow(), count: entries.length },
      contacts: sorted.map(firstNumberOnly),
    };
    const ready = finish(book, entries, sorted);
    // Whoever asks for the contacts meets a failure; an import nobody asked about is no fault.
    ready.catch(() => undefined);
    book.ready = ready;
    loaded = book;
    kept = false;
  };

  /** The phone book as it stands; undefined when none was imported. */
  const current = async (): Promise<Loaded | undefined> => {
    if (loaded && !kept) return loaded;
    if (!loaded) return readKept();
    const meta = await readMeta();
    if (meta) return loadKept(meta);
    return loaded;
  };

  return {
    source: 'file',
    canReimport: true,
    // Every import numbers its cards afresh under a new import id.
    distinctIds: true,

    async requestPermission() {
      granted = undefined;
      try {
        granted = await current();
        if (granted) return 'granted';
      } catch (error) {
        // An unreadable kept book is imported again.
        console.warn(String(error));
      }
      const choosing = chooser.choose();
      const reading = fetchReader();
      const file = await choosing;
      if (!file) return 'denied';
      await importFile(file, reading);
      return 'granted';
    },

    // A browser opens a kept database lazily, and after a reload that can take longer than
    // reading the whole book from it.
    prepare() {
      store.prepare();
    },

    async getContacts(query) {
      const book = granted ?? (await current());
      granted = undefined;
      if (!book) throw new Error('No phone book has been imported');
      if (book.ready) {
        query?.provisional?.([...book.contacts]);
        return [...(await book.ready)];
      }
      return [...book.contacts];
    },

    async reimport() {
      // Before any await: the chooser needs the person's tap.
      const choosing = chooser.choose();
      const reading = fetchReader();
      const file = await choosing;
      if (!file) return 'cancelled';
      await importFile(file, reading);
      return 'imported';
    },
  } satisfies ContactsService;
}
