// What both contact-picker floors share: the least vCard reading (FN and the first TEL of each
// card), the picker's order, the book kept in IndexedDB and the file chooser. No number
// normalisation, no de-duplication.

export interface Contact {
  id: number;
  name: string;
  number: string;
}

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

export function readCards(text: string): { name: string; number: string }[] {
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

// The picker's order, so that each key shows the floor the rows it shows the picker: names that
// begin with a letter, then with a digit, then the rest, empty names last; within a group by the
// trimmed, lower-cased name with its Latin, Greek and Cyrillic accents taken off; equal names in
// the file's order. (A plain code-unit sort puts "#Office" and "(Home)" rows first, and rows that
// stay on screen through a search cost the floor nothing.)
// eslint-disable-next-line no-misleading-character-class -- the marks alone are what goes
const ACCENTS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;
const STROKED: Record<string, string> = { ø: 'o', đ: 'd', ł: 'l', ħ: 'h', ŧ: 't', ı: 'i', ŀ: 'l' };

function sortKey(name: string): string {
  const lowered = name.trim().toLowerCase();
  // eslint-disable-next-line no-control-regex -- ASCII names need no folding
  if (/^[\x00-\x7f]*$/.test(lowered)) return lowered;
  return lowered
    .normalize('NFD')
    .replace(ACCENTS, '')
    .replace(/[øđłħŧıŀ]/g, (letter) => STROKED[letter]!)
    .normalize('NFC');
}

const group = (key: string) =>
  key === '' ? 3 : /^\p{L}/u.test(key) ? 0 : /^\p{Nd}/u.test(key) ? 1 : 2;

export function sorted(cards: { name: string; number: string }[]): Contact[] {
  const keyed = cards.map((card, id) => {
    const key = sortKey(card.name);
    return { id, ...card, key, group: group(key) };
  });
  keyed.sort((a, b) => {
    if (a.group !== b.group) return a.group - b.group;
    if (a.key !== b.key) return a.key < b.key ? -1 : 1;
    return a.id - b.id;
  });
  return keyed.map(({ id, name, number }) => ({ id, name, number }));
}

/** The number as the search matches it. */
export const cleaned = (number: string) => number.replace(/\s+|-/g, '').toLowerCase();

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

/** Kept after the rows are up: nothing the person waits for. */
function keepLater(contacts: Contact[], failed: (error: unknown) => void): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      keep(contacts).catch(failed);
    }, 0),
  );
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

/** Shows the kept book, else the one in a chosen file, which is kept once it is on screen. */
export async function openPhonebook(
  show: (contacts: Contact[]) => void,
  failed: (error: unknown) => void,
): Promise<void> {
  const kept = await readKept();
  if (kept) {
    show(kept);
    return;
  }
  const file = await chooseFile();
  if (!file) return;
  const read = sorted(readCards(await file.text()));
  show(read);
  keepLater(read, failed);
}
