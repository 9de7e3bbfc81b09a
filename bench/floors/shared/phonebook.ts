// What both contact-picker floors share: the least vCard reading (FN and the first TEL of each
// card), a plain sort, the book kept in IndexedDB and the file chooser. No number normalisation,
// no de-duplication.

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
