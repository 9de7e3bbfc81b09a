import type { Contact, ContactPhone, RawContact } from './definitions';

/** What is known of the kept phone book without reading it whole. */
export interface PhonebookMeta {
  /** Changes with every import, so contacts of two imports are never the same contact. */
  importId: string;
  /** The region the kept contacts' numbers were normalised in; "" for none. */
  region: string;
  count: number;
}

/** The imported phone book kept in the browser: the cards as read, and the load they give. */
export interface KeptPhonebook {
  meta: PhonebookMeta;
  entries: RawContact[];
  contacts: Contact[];
}

/** The browser's keeping of one imported phone book. */
export interface PhonebookStore {
  /** Opens the database now, ahead of a read; a failure is met again by that read. */
  prepare(): void;
  /** The kept book's description; undefined when none is kept (or what is kept is unreadable). */
  readMeta(): Promise<PhonebookMeta | undefined>;
  /** The kept load, sorted and de-duplicated; undefined when missing or unreadable. */
  readContacts(): Promise<Contact[] | undefined>;
  /** The description and the load in one go, each undefined when missing or unreadable. */
  readKept(): Promise<{ meta?: PhonebookMeta; contacts?: Contact[] }>;
  /** The kept cards as read from the file; undefined when missing or unreadable. */
  readEntries(): Promise<RawContact[] | undefined>;
  /** Replaces the whole kept phone book in one transaction. */
  write(book: KeptPhonebook): Promise<void>;
  /** Replaces the kept load (after the locale's region changed); the cards stay. */
  writeContacts(meta: PhonebookMeta, contacts: Contact[]): Promise<void>;
}

const DB_NAME = 'morvane-contacts';
const DB_VERSION = 1;
const STORE = 'phonebook';
const META = 'meta';
const ENTRIES = 'entries';
const CONTACTS = 'contacts';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

// What is read back was written by an earlier version of the program, or by nobody: checked.
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

function readMetaValue(value: unknown): PhonebookMeta | undefined {
  if (!isRecord(value)) return undefined;
  const { importId, region, count } = value;
  if (typeof importId !== 'string' || typeof region !== 'string' || typeof count !== 'number') {
    return undefined;
  }
  return { importId, region, count };
}

function isPhone(value: unknown): value is ContactPhone {
  return (
    isRecord(value) &&
    typeof value.number === 'string' &&
    (value.normalizedNumber === undefined || typeof value.normalizedNumber === 'string')
  );
}

/**
 * The kept load as flat columns, one entry a contact (`counts`: how many numbers) or a number:
 * IndexedDB clones a few long arrays far faster than ten thousand small objects.
 */
interface ContactColumns {
  ids: string[];
  names: string[];
  counts: number[];
  numbers: string[];
  /** A number's normalised form, null where it has none. */
  normalized: (string | null)[];
}

function toColumns(contacts: readonly Contact[]): ContactColumns {
  const columns: ContactColumns = { ids: [], names: [], counts: [], numbers: [], normalized: [] };
  for (const contact of contacts) {
    columns.ids.push(contact.id);
    columns.names.push(contact.displayName);
    columns.counts.push(contact.phones.length);
    for (const phone of contact.phones) {
      columns.numbers.push(phone.number);
      columns.normalized.push(phone.normalizedNumber ?? null);
    }
  }
  return columns;
}

// Every entry is checked in the one pass that builds the contacts: the load is read while the
// person waits for the first rows.
function fromColumns(value: Record<string, unknown>): Contact[] | undefined {
  const { ids, names, counts, numbers, normalized } = value;
  if (!Array.isArray(ids) || !Array.isArray(names) || !Array.isArray(numbers)) return undefined;
  if (!Array.isArray(counts) || !Array.isArray(normalized)) return undefined;
  if (names.length !== ids.length || counts.length !== ids.length) return undefined;
  if (normalized.length !== numbers.length) return undefined;
  const contacts: Contact[] = [];
  let next = 0;
  for (let i = 0; i < ids.length; i++) {
    const id: unknown = ids[i];
    const displayName: unknown = names[i];
    const count: unknown = counts[i];
    if (typeof id !== 'string' || typeof displayName !== 'string') return undefined;
    if (!Number.isInteger(count) || (count as number) < 0) return undefined;
    const end = next + (count as number);
    if (end > numbers.length) return undefined;
    const phones: ContactPhone[] = [];
    for (; next < end; next++) {
      const number: unknown = numbers[next];
      const form: unknown = normalized[next];
      if (typeof number !== 'string') return undefined;
      if (form === null) phones.push({ number });
      else if (typeof form === 'string') phones.push({ number, normalizedNumber: form });
      else return undefined;
    }
    contacts.push({ id, displayName, phones });
  }
  return next === numbers.length ? contacts : undefined;
}

/** The kept load: columns, or the list of contacts that earlier versions kept. */
function readContactList(value: unknown): Contact[] | undefined {
  if (isRecord(value) && !Array.isArray(value)) return fromColumns(value);
  if (!Array.isArray(value)) return undefined;
  for (const item of value) {
    if (
      !isRecord(item) ||
      typeof item.id !== 'string' ||
      typeof item.displayName !== 'string' ||
      !Array.isArray(item.phones) ||
      !item.phones.every(isPhone)
    ) {
      return undefined;
    }
  }
  return value as Contact[];
}

function readEntryList(value: unknown): RawContact[] | undefined {
  if (!Array.isArray(value)) return undefined;
  for (const item of value) {
    if (
      !isRecord(item) ||
      typeof item.id !== 'string' ||
      typeof item.displayName !== 'string' ||
      !Array.isArray(item.numbers) ||
      !item.numbers.every((n) => typeof n === 'string')
    ) {
      return undefined;
    }
  }
  return value as RawContact[];
}

/** The store in IndexedDB; the database opens on first use, not when the store is made. */
export function createPhonebookStore(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): PhonebookStore {
  let opening: Promise<IDBDatabase> | undefined;

  const open = (): Promise<IDBDatabase> => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!factory) throw new Error('IndexedDB is unavailable in this browser');
      const request = factory.open(DB_NAME, DB_VERSION);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) {
          request.result.createObjectStore(STORE);
        }
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the database: let it, and open again next time.
        db.onversionchange = () => {
          db.close();
          opening = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      request.onblocked = () => reject(new Error('IndexedDB open blocked by another tab'));
    }).catch((error: unknown) => {
      opening = undefined;
      throw error;
    });
    return opening;
  };

  const read = async (key: string): Promise<unknown> => {
    const db = await open();
    return requestResult(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
  };

  // Both requests go out together: one wait for IndexedDB instead of two.
  const readTwo = async (first: string, second: string): Promise<[unknown, unknown]> => {
    const db = await open();
    const store = db.transaction(STORE, 'readonly').objectStore(STORE);
    return Promise.all([requestResult(store.get(first)), requestResult(store.get(second))]);
  };

  return {
    prepare() {
      open().catch(() => undefined);
    },
    async readMeta() {
      return readMetaValue(await read(META));
    },
    async readContacts() {
      return readContactList(await read(CONTACTS));
    },
    async readKept() {
      const [meta, contacts] = await readTwo(META, CONTACTS);
      return { meta: readMetaValue(meta), contacts: readContactList(contacts) };
    },
    async readEntries() {
      return readEntryList(await read(ENTRIES));
    },
    async write(book) {
      const db = await open();
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      store.put(book.entries, ENTRIES);
      store.put(toColumns(book.contacts), CONTACTS);
      store.put(book.meta, META);
      await transactionDone(tx);
    },
    async writeContacts(meta, contacts) {
      const db = await open();
      const tx = db.transaction(STORE, 'readwrite');
      const store = tx.objectStore(STORE);
      store.put(toColumns(contacts), CONTACTS);
      store.put(meta, META);
      await transactionDone(tx);
    },
  } satisfies PhonebookStore;
}
