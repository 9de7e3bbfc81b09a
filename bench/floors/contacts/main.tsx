/*
 * Shows a button that opens the phone book and then replaces it with a searchable, virtualised
 * list of contacts with check boxes. `Floor` holds the contacts or the failure; `Picker` takes the
 * contacts and keeps the query and the ticks. Each keystroke narrows `shown`, and the virtualiser
 * turns its length and the scroll position into the few rows that are rendered.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../shared/contacts.css';
import { cleaned, openPhonebook, type Contact } from '../shared/phonebook';

// The least a contact picker must do: read a vCard file the first time and keep what it read in
// IndexedDB, read it back from there later, and show the contacts as a virtualised list of rows
// with a check box each, filtered on every keystroke. Plain React and the virtualiser, nothing
// else; the reading and keeping (../shared/phonebook.ts) is the hand-made DOM floor's too.

interface Indexed {
  contact: Contact;
  name: string;
  number: string;
}

/**
 * Rows are placed by this number and are not measured, so the stylesheet's row height has to agree
 * with it.
 */
const ROW_HEIGHT = 64;

// ---- the screen ----

function Picker({ contacts }: { contacts: Contact[] }) {
  // Lower-casing and cleaning happen once for a list of contacts, which leaves just the substring
  // search for a keystroke.
  const indexed = useMemo<Indexed[]>(
    () =>
      contacts.map((c) => ({ contact: c, name: c.name.toLowerCase(), number: cleaned(c.number) })),
    [contacts],
  );
  const [query, setQuery] = useState('');
  // Ticks are kept by contact id outside the rows, so they survive when a row is scrolled or
  // filtered away.
  const [ticked, setTicked] = useState<ReadonlySet<number>>(new Set());
  const shown = useMemo(() => {
    const q = query.toLowerCase();
    // An empty query gives back the same array, with no filtering or copying.
    if (q === '') return contacts;
    return indexed.filter((c) => c.name.includes(q) || c.number.includes(q)).map((c) => c.contact);
  }, [contacts, indexed, query]);
  const toggle = useCallback(
    (id: number) =>
      setTicked((was) => {
        // React skips an update that returns the same object, so the set is copied. `delete` says
        // whether the id was there: with {3}, toggling 3 gives {} and toggling 5 gives {3, 5}.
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
    // Keyed by contact and not by position, so a row stays with its contact when the filter shifts
    // the indexes.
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
      // A failure can arrive through the callback or as a rejection; both end in the same alert.
      await openPhonebook(setContacts, (error) => setFailure(String(error)));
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
