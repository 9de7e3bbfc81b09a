import type { Contact, ContactsService, RawContact } from './definitions';
import type { FileChooser } from './fileChooser';
import type { PhonebookMeta, PhonebookStore } from './phonebookStore';

type Tools = typeof import('./tools');

export interface VCardContactsOptions {
  store: PhonebookStore;
  chooser: FileChooser;
  /** The reader and normaliser, loaded on first use. */
  loadTools?: () => Promise<Tools>;
  /** The browser locale's region; by default read from the browser. */
  region?: (tools: Tools) => string | undefined;
  newImportId?: () => string;
}

interface Loaded {
  meta: PhonebookMeta;
  contacts: Contact[];
}

/**
 * The browser's phone book: a vCard file the person imports. Choosing the file is the
 * permission request; the book is then kept in IndexedDB, so the chooser shows only once.
 */
export function createVCardContacts({
  store,
  chooser,
  loadTools = () => import('./tools'),
  region = (tools) => tools.browserRegion(),
  newImportId = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`,
}: VCardContactsOptions): ContactsService {
  // The last load, reused while the kept book and the region stay the same. Also serves the
  // session alone when IndexedDB refuses to keep the book (a private window, a full disk).
  let loaded: Loaded | undefined;
  // Whether the last import reached IndexedDB; until one does, the session's copy wins over an
  // older kept book.
  let kept = true;

  const regionNow = (tools: Tools) => region(tools) ?? '';

  const readMeta = async (): Promise<PhonebookMeta | undefined> => {
    try {
      return await store.readMeta();
    } catch (error) {
      console.warn(`The kept phone book cannot be read: ${String(error)}`);
      return undefined;
    }
  };

  /** The kept book's contacts for the current region; rejects when they cannot be read. */
  const loadKept = async (meta: PhonebookMeta): Promise<Contact[]> => {
    const tools = await loadTools();
    const current = regionNow(tools);
    if (loaded && loaded.meta.importId === meta.importId && loaded.meta.region === current) {
      return loaded.contacts;
    }
    if (meta.region === current) {
      const contacts = await store.readContacts();
      if (contacts) {
        loaded = { meta, contacts };
        return contacts;
      }
    }
    // The locale's region changed since the import (or the load is unreadable): read the cards
    // again, since which numbers are equal depends on the region.
    const entries = await store.readEntries();
    if (!entries) throw new Error('The kept phone book is unreadable; import it again');
    const contacts = tools.normaliseContacts(entries, current || undefined);
    const next = { ...meta, region: current, count: entries.length };
    loaded = { meta: next, contacts };
    try {
      await store.writeContacts(next, contacts);
    } catch (error) {
      console.warn(`The phone book could not be kept: ${String(error)}`);
    }
    return contacts;
  };

  const importFile = async (file: File): Promise<void> => {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const tools = await loadTools();
    const importId = newImportId();
    const entries: RawContact[] = tools.readVCards(bytes).map((entry, index) => ({
      id: `${importId}:${index}`,
      displayName: entry.displayName,
      numbers: entry.numbers,
    }));
    const current = regionNow(tools);
    const contacts = tools.normaliseContacts(entries, current || undefined);
    const meta = { importId, region: current, count: entries.length };
    loaded = { meta, contacts };
    try {
      await store.write({ meta, entries, contacts });
      kept = true;
    } catch (error) {
      kept = false;
      console.warn(`The phone book could not be kept: ${String(error)}`);
    }
  };

  /** The phone book as it stands; undefined when none was imported. */
  const current = async (): Promise<Contact[] | undefined> => {
    if (loaded && !kept) return loaded.contacts;
    const meta = await readMeta();
    if (meta) return loadKept(meta);
    return loaded?.contacts;
  };

  return {
    source: 'file',
    canReimport: true,

    async requestPermission() {
      try {
        if (await current()) return 'granted';
      } catch (error) {
        // An unreadable kept book is imported again.
        console.warn(String(error));
      }
      const file = await chooser.choose();
      if (!file) return 'denied';
      await importFile(file);
      return 'granted';
    },

    async getContacts() {
      const contacts = await current();
      if (!contacts) throw new Error('No phone book has been imported');
      return [...contacts];
    },

    async reimport() {
      // Before any await: the chooser needs the person's tap.
      const file = await chooser.choose();
      if (!file) return 'cancelled';
      await importFile(file);
      return 'imported';
    },
  } satisfies ContactsService;
}
