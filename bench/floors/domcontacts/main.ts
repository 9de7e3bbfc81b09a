/*
 * Builds the contact picker from plain DOM: a button opens the phone book, and `showPicker` then
 * swaps the screen's content for a search field and a scrolling list. `handList` gets `makeRow` to
 * create row elements and `fillRow` to put a contact into one, and is told through `show` which
 * contacts to display. The ticks live in one set of ids beside the list, because a row element
 * belongs to a contact only until it is filled again.
 */
import '../shared/contacts.css';
import { handList } from '../shared/handList';
import { cleaned, openPhonebook, type Contact } from '../shared/phonebook';

// The physical limit of a contact picker: the phone book read, kept and filtered as in the bare
// list (../contacts/), the same rows with a check box each, but no framework at all: plain DOM,
// a fixed pool of row elements reused as the list scrolls or narrows, virtualised by hand.

const ROW_HEIGHT = 64;
const OVERSCAN = 4;

interface Indexed {
  contact: Contact;
  name: string;
  number: string;
}

/**
 * The parts that change are kept on the element itself, so filling a row needs no search in the
 * DOM. `contact` is unset until the first fill.
 */
interface RowElement extends HTMLElement {
  name: Text;
  number: Text;
  box: HTMLInputElement;
  contact?: Contact;
}

/**
 * Skips the write when the text is already right, which spares the browser a needless DOM change.
 */
const set = (text: Text, value: string) => {
  if (text.data !== value) text.data = value;
};

function showPicker(screen: HTMLElement, contacts: Contact[]): void {
  const indexed: Indexed[] = contacts.map((c) => ({
    contact: c,
    name: c.name.toLowerCase(),
    number: cleaned(c.number),
  }));
  const ticked = new Set<number>();

  const label = `${contacts.length} Contacts`;
  const search = document.createElement('input');
  search.className = 'search';
  search.type = 'search';
  search.setAttribute('aria-label', label);
  search.placeholder = label;
  const scroll = document.createElement('div');
  scroll.className = 'scroll';
  const track = document.createElement('div');
  track.className = 'track';
  track.setAttribute('role', 'list');
  track.setAttribute('aria-label', 'Contacts');
  scroll.append(track);
  // Takes away the open button, and a failure message if there is one, together.
  screen.replaceChildren(search, scroll);

  function makeRow(): HTMLElement {
    const row = document.createElement('div') as HTMLElement as RowElement;
    row.className = 'row';
    row.setAttribute('role', 'listitem');
    const texts = document.createElement('label');
    texts.className = 'texts';
    const name = document.createElement('div');
    name.className = 'name';
    row.name = document.createTextNode('');
    name.append(row.name);
    const number = document.createElement('div');
    number.className = 'number';
    row.number = document.createTextNode('');
    number.append(row.number);
    texts.append(name, number);
    row.box = document.createElement('input');
    row.box.type = 'checkbox';
    row.append(texts, row.box);
    return row;
  }

  // A reused row still carries its last contact, so everything that depends on the contact is set
  // here, the check box included. Leaving it out would show the tick of the former contact.
  function fillRow(element: HTMLElement, contact: Contact): void {
    const row = element as RowElement;
    const name = contact.name || 'No Name';
    row.contact = contact;
    set(row.name, name);
    set(row.number, contact.number || 'No Number');
    if (row.box.getAttribute('aria-label') !== name) row.box.setAttribute('aria-label', name);
    row.box.checked = ticked.has(contact.id);
  }

  const list = handList<Contact>({
    scroll,
    track,
    rowHeight: ROW_HEIGHT,
    overscan: OVERSCAN,
    make: makeRow,
    fill: fillRow,
  });
  // One listener for every check box: a row's contact changes as the row is reused.
  track.addEventListener('change', (event) => {
    // The event comes from the check box; the row around it knows the contact it shows at this
    // moment.
    const row = (event.target as HTMLElement).closest('.row') as RowElement | null;
    if (!row?.contact) return;
    // `delete` returns false for an id that was not ticked, and the id is then added.
    if (!ticked.delete(row.contact.id)) ticked.add(row.contact.id);
  });
  search.addEventListener('input', () => {
    const q = search.value.toLowerCase();
    // Names are compared in lower case on both sides. An empty query passes the full list on
    // without filtering.
    list.show(
      q === ''
        ? contacts
        : indexed.filter((c) => c.name.includes(q) || c.number.includes(q)).map((c) => c.contact),
    );
  });
  list.show(contacts);
}

const screen = document.createElement('div');
screen.className = 'screen';
const open = document.createElement('button');
open.className = 'open';
open.setAttribute('aria-label', 'Contacts');
open.textContent = 'Contacts';
screen.append(open);
document.getElementById('root')!.replaceChildren(screen);

function fail(error: unknown): void {
  const alert = document.createElement('p');
  alert.setAttribute('role', 'alert');
  alert.textContent = String(error);
  screen.prepend(alert);
}

// `fail` is given both as the callback and for a rejection, so either kind of failure shows an
// alert. Until a picker is shown the button stays and can be pressed again.
open.addEventListener('click', () => {
  openPhonebook((contacts) => showPicker(screen, contacts), fail).catch(fail);
});
