import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './contacts.css';

// The least a contact picker must do: read a vCard file the first time and keep what it read in
// IndexedDB, read it back from there later, and show the contacts as a virtualised list of rows
// with a check box each, filtered on every keystroke. Plain React and the virtualiser, nothing
// else: no number normalisation, no de-duplication, a plain sort.

interface Contact {
  id: number;
  name: string;
  number: string;
}

interface Indexed {
  contact: Contact;
  name: string;
  number: string;
}

const ROW_HEIGHT = 64;

// ---- the least vCard reading: FN and the first TEL of each card ----

function decodeQuotedPrintable(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '=' && /^[0-9A-F]{2}$/i.test(text.slice(i + 1, i + 3))) {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(text.charCodeAt(i) & 0xff);
    }
  }
  return new TextDecoder().decode(new Uint8Array(bytes));
}

const unescape = (text: string) =>
  text.replace(/\\([\\,;nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));

function readCards(text: string): { name: string; number: string }[] {
  const lines = text.replace(/\r\n[ \t]|\n[ \t]/g, '').split(/\r?\n/);
  const cards: { name: string; number: string }[] = [];
  let name = '';
  let number = '';
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i]!;
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const head = line.slice(0, colon).toUpperCase();
    const quoted = head.includes('QUOTED-PRINTABLE');
    // Quoted-printable soft line breaks: a value ending in "=" goes on in the next line.
    while (quoted && line.endsWith('=') && i + 1 < lines.length)
      line = line.slice(0, -1) + lines[++i];
    const property = head.split(';')[0]!.replace(/^.*\./, '');
    const raw = line.slice(colon + 1);
    if (property === 'BEGIN') {
      name = '';
      number = '';
    } else if (property === 'FN') {
      name = unescape(quoted ? decodeQuotedPrintable(raw) : raw).trim();
    } else if (property === 'TEL' && number === '') {
      number = raw.replace(/^tel:/i, '').trim();
    } else if (property === 'END') {
      cards.push({ name, number });
    }
  }
  return cards;
}

function sorted(cards: { name: string; number: string }[]): Contact[] {
  const keyed = cards.map((card, id) => ({ id, ...card, key: card.name.toLowerCase() }));
  keyed.sort((a, b) =>
    a.key === b.key ? 0 : a.key === '' ? 1 : b.key === '' ? -1 : a.key < b.key ? -1 : 1,
  );
  return keyed.map(({ id, name, number }) => ({ id, name, number }));
}

// ---- keeping the book ----

function openBook(): Promise<IDBDatabase> {
  return new Promise((done, fail) => {
    const request = indexedDB.open('floor-contacts', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('book');
    request.onsuccess = () => done(request.result);
    request.onerror = () => fail(request.error);
  });
}

async function readKept(): Promise<Contact[] | undefined> {
  const db = await openBook();
  return new Promise((done, fail) => {
    const request = db.transaction('book').objectStore('book').get('contacts');
    request.onsuccess = () => done(request.result as Contact[] | undefined);
    request.onerror = () => fail(request.error);
  });
}

async function keep(contacts: Contact[]): Promise<void> {
  const db = await openBook();
  const tx = db.transaction('book', 'readwrite');
  tx.objectStore('book').put(contacts, 'contacts');
  await new Promise<void>((done, fail) => {
    tx.oncomplete = () => done();
    tx.onerror = () => fail(tx.error);
  });
  // The bench reloads only once the book is kept.
  (window as unknown as { floorKept?: boolean }).floorKept = true;
}

function chooseFile(): Promise<File | undefined> {
  return new Promise((done) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.vcf,text/vcard';
    input.hidden = true;
    input.addEventListener('change', () => {
      input.remove();
      done(input.files?.[0]);
    });
    input.addEventListener('cancel', () => {
      input.remove();
      done(undefined);
    });
    document.body.append(input);
    input.click();
  });
}

// ---- the screen ----

const cleaned = (number: string) => number.replace(/\s+|-/g, '').toLowerCase();

function Picker({ contacts }: { contacts: Contact[] }) {
  const indexed = useMemo<Indexed[]>(
    () =>
      contacts.map((c) => ({ contact: c, name: c.name.toLowerCase(), number: cleaned(c.number) })),
    [contacts],
  );
  const [query, setQuery] = useState('');
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set());
  const shown = useMemo(() => {
    const q = query.toLowerCase();
    if (q === '') return contacts;
    return indexed.filter((c) => c.name.includes(q) || c.number.includes(q)).map((c) => c.contact);
  }, [contacts, indexed, query]);
  const toggle = useCallback(
    (id: number) =>
      setTicked((was) => {
        const next = new Set(was);
        if (!next.delete(id)) next.add(id);
        return next;
      }),
    [],
  );
  const scrollRef = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    getItemKey: (index) => shown[index]!.id,
    overscan: 4,
  });
  const label = `${contacts.length} Contacts`;
  return (
    <>
      <input
        className="search"
        type="search"
        aria-label={label}
        placeholder={label}
        value={query}
        onChange={(event) => setQuery(event.target.value)}
      />
      <div className="scroll" ref={scrollRef}>
        <div
          className="track"
          role="list"
          aria-label="Contacts"
          style={{ height: virtualizer.getTotalSize() }}
        >
          {virtualizer.getVirtualItems().map((item) => {
            const contact = shown[item.index]!;
            const name = contact.name || 'No Name';
            return (
              <div
                key={item.key}
                className="row"
                role="listitem"
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <label className="texts">
                  <div className="name">{name}</div>
                  <div className="number">{contact.number || 'No Number'}</div>
                </label>
                <input
                  type="checkbox"
                  aria-label={name}
                  checked={ticked.has(contact.id)}
                  onChange={() => toggle(contact.id)}
                />
              </div>
            );
          })}
        </div>
      </div>
    </>
  );
}

function Floor() {
  const [contacts, setContacts] = useState<Contact[]>();
  const [failure, setFailure] = useState<string>();
  const open = async () => {
    try {
      const kept = await readKept();
      if (kept) {
        setContacts(kept);
        return;
      }
      const file = await chooseFile();
      if (!file) return;
      const read = sorted(readCards(await file.text()));
      setContacts(read);
      // Kept after the rows are up: nothing the person waits for.
      requestAnimationFrame(() =>
        setTimeout(() => {
          keep(read).catch((error: unknown) => setFailure(String(error)));
        }, 0),
      );
    } catch (error) {
      setFailure(String(error));
    }
  };
  return (
    <div className="screen">
      {failure && <p role="alert">{failure}</p>}
      {contacts ? (
        <Picker contacts={contacts} />
      ) : (
        <button className="open" aria-label="Contacts" onClick={() => void open()}>
          Contacts
        </button>
      )}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Floor />);
