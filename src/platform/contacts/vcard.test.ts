/*
 * Feeds readVCards whole files built in place and compares the complete list of entries, so an
 * extra card, a lost number or a changed order fails as surely as a wrong name. One table pairs
 * texts with their entries, and a second holds inputs that must give an empty list. A
 * pseudo-random run asks only that nothing is thrown. The last group passes bytes instead of
 * strings, which brings in the choice of character encoding. The tests share no state that
 * changes, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { readVCards, type VCardEntry } from './vcard';

/**
 * The last line gets its ending too, so results can be joined end to end without two lines running
 * together: one card's END stays apart from the next card's BEGIN.
 */
const crlf = (...lines: string[]) => lines.join('\r\n') + '\r\n';
const lf = (...lines: string[]) => lines.join('\n') + '\n';
/**
 * Expected numbers are not normalised and keep their repeats, since removing those is the work of
 * normaliseContacts. With no numbers given the list is empty rather than missing, as in
 * entry('Only A Name').
 */
const entry = (displayName: string, ...numbers: string[]): VCardEntry => ({ displayName, numbers });

// Cards written the way phones and address books export them.
const cases: { name: string; file: string; expected: VCardEntry[] }[] = [
  {
    name: 'Android 2.1: quoted-printable UTF-8 names, bare TEL types',
    file: crlf(
      'BEGIN:VCARD',
      'VERSION:2.1',
      'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=C5=A0imi=C4=87;Ana;;;',
      'FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:Ana =C5=A0imi=C4=87',
      'TEL;CELL:+385 91 234 5678',
      'TEL;HOME:01 234 5678',
      'END:VCARD',
    ),
    expected: [entry('Ana Šimić', '+385 91 234 5678', '01 234 5678')],
  },
  {
    name: 'Android 2.1: quoted-printable soft line breaks inside a Devanagari name',
    file: crlf(
      'BEGIN:VCARD',
      'VERSION:2.1',
      'FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=E0=A4=85=E0=A4=AE=E0=A4=BF=E0=A4=A4 =E0=A4=B6=',
      '=E0=A4=B0=E0=A5=8D=E0=A4=AE=',
      '=E0=A4=BE',
      'TEL;CELL;PREF:+91 98765 43210',
      'END:VCARD',
    ),
    expected: [entry('अमित शर्मा', '+91 98765 43210')],
  },
  {
    name: 'Android 2.1: N alone, bare QUOTED-PRINTABLE and ISO-8859-1 as written',
    file: crlf(
      'BEGIN:VCARD',
      'VERSION:2.1',
      'N;CHARSET=ISO-8859-1;QUOTED-PRINTABLE:M=FCller;J=FCrgen;;Dr.;',
      'TEL;WORK;VOICE:+49 30 1234567',
      'END:VCARD',
    ),
    expected: [entry('Dr. Jürgen Müller', '+49 30 1234567')],
  },
  {
    name: 'windows-1252 and ISO-8859-1 decode 0x92 differently, as each is written',
    file: crlf(
      'BEGIN:VCARD',
      'VERSION:2.1',
      'FN;CHARSET=windows-1252;ENCODING=QUOTED-PRINTABLE:Se=E1n O=92Brien',
      'TEL:1',
      'END:VCARD',
      'BEGIN:VCARD',
      'VERSION:2.1',
      'FN;CHARSET=ISO-8859-1;ENCODING=QUOTED-PRINTABLE:Se=E1n O=92Brien',
      'TEL:2',
      'END:VCARD',
    ),
    expected: [entry('Seán O\u2019Brien', '1'), entry('Seán O\u0092Brien', '2')],
  },
  {
    name: 'iOS 3.0: grouped TEL, repeated type parameters, a folded photo that is skipped',
    file: crlf(
      'BEGIN:VCARD',
      'VERSION:3.0',
      'PRODID:-//Apple Inc.//iPhone OS 17.4//EN',
      'N:Appleseed;John;;;',
      'FN:John Appleseed',
      'ORG:Apple Inc.;',
      'item1.TEL;type=pref:+1 (408) 555-0123',
      'item1.X-ABLabel:_$!<Mobile>!$_',
      'TEL;type=CELL;type=VOICE:(408) 555-0199',
      'EMAIL;type=INTERNET;type=HOME;type=pref:john@example.com',
      'PHOTO;ENCODING=b;TYPE=JPEG:/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYE',
      ' BAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/2wBDAQMDAw',
      ' QDBAgEBAgQCwkLEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQ==',
      'END:VCARD',
    ),
    expected: [entry('John Appleseed', '+1 (408) 555-0123', '(408) 555-0199')],
  },
  {
    name: 'Google 3.0: TYPE= parameters, the same number twice, escaped comma and semicolon',
    file: crlf(
      'BEGIN:VCARD',
      'VERSION:3.0',
      'FN:García\\, María José',
      'N:García;María José;;;',
      'TEL;TYPE=CELL:+34 612 34 56 78',
      'TEL;TYPE=WORK:+34 912 345 678',
      'item1.TEL:+34 612 34 56 78',
      'item1.X-ABLabel:Other',
      'CATEGORIES:myContacts',
      'END:VCARD',
      'BEGIN:VCARD',
      'VERSION:3.0',
      'FN:Pizza\\; Pasta\\nTakeaway',
      'TEL;TYPE=WORK:020 7946 0000',
      'END:VCARD',
    ),
    expected: [
      entry('García, María José', '+34 612 34 56 78', '+34 912 345 678', '+34 612 34 56 78'),
      entry('Pizza; Pasta Takeaway', '020 7946 0000'),
    ],
  },
  {
    name: '4.0: tel: URIs with quoted parameters and an extension, N with several values',
    file: crlf(
      'BEGIN:VCARD',
      'VERSION:4.0',
      'N:Perreault;Simon;;;ing. jr,M.Sc.',
      'TEL;VALUE=uri;TYPE="work,voice";PREF=1:tel:+1-418-656-9254;ext=102',
      'TEL;VALUE=uri;TYPE="work,cell,voice,video,text":tel:+1-418-262-6501',
      'TEL;VALUE=uri:tel:+44%2020%207946%200958',
      'END:VCARD',
    ),
    expected: [
      entry(
        'Simon Perreault ing. jr M.Sc.',
        '+1-418-656-9254;ext=102',
        '+1-418-262-6501',
        '+44 20 7946 0958',
      ),
    ],
  },
  {
    name: 'folded lines: 3.0 drops the folding blank or tab, 2.1 keeps it',
    file:
      'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Bartholomew Montgomery-Wi\r\n lliamson\r\nTEL:+1 555\r\n\t0100\r\nEND:VCARD\r\n' +
      'BEGIN:VCARD\r\nVERSION:2.1\r\nFN:Anne\r\n Marie\r\nTEL:1\r\nEND:VCARD\r\n',
    expected: [entry('Bartholomew Montgomery-Williamson', '+1 5550100'), entry('Anne Marie', '1')],
  },
  {
    name: 'LF and lone CR line ends, lower-case names, blank lines between and inside cards',
    file:
      lf(
        '',
        'begin:vcard',
        'version:3.0',
        '',
        'fn:Иван Петров',
        'tel;type=cell:+7 912 345-67-89',
        'end:vcard',
        '',
        '',
      ) + 'BEGIN:VCARD\rVERSION:3.0\rFN:王小明\rTEL:+86 138 0013 8000\rEND:VCARD\r',
    expected: [entry('Иван Петров', '+7 912 345-67-89'), entry('王小明', '+86 138 0013 8000')],
  },
  {
    name: 'a byte-order mark before the first card',
    file: '\uFEFF' + crlf('BEGIN:VCARD', 'VERSION:3.0', 'FN:Zoë', 'TEL:12345', 'END:VCARD'),
    expected: [entry('Zoë', '12345')],
  },
  {
    name: 'cards without a name or without numbers; a card with neither is left out',
    file: crlf(
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:;;;;',
      'TEL:+91 22 2345 6789',
      'END:VCARD',
      'BEGIN:VCARD',
      'VERSION:3.0',
      'FN:Only A Name',
      'TEL:',
      'END:VCARD',
      'BEGIN:VCARD',
      'VERSION:3.0',
      'EMAIL:nobody@example.com',
      'END:VCARD',
      'BEGIN:VCARD',
      'VERSION:3.0',
      'ORG:Acme Hardware;Sales',
      'TEL:0800 123',
      'END:VCARD',
    ),
    expected: [
      entry('', '+91 22 2345 6789'),
      entry('Only A Name'),
      entry('Acme Hardware', '0800 123'),
    ],
  },
  {
    name: 'FN wins over N, the first FN wins, an empty FN falls back to N',
    file: crlf(
      'BEGIN:VCARD',
      'VERSION:3.0',
      'N:Kumar;Ravi;;;',
      'FN:Ravi K.',
      'FN:Ravi Kumar (work)',
      'TEL:1',
      'END:VCARD',
      'BEGIN:VCARD',
      'VERSION:3.0',
      'FN:',
      'N:Rao;Priya;;;',
      'TEL:2',
      'END:VCARD',
    ),
    expected: [entry('Ravi K.', '1'), entry('Priya Rao', '2')],
  },
  {
    name: 'a lost END: the next BEGIN starts a new card, and the last card needs no END',
    file: crlf(
      'BEGIN:VCARD',
      'VERSION:3.0',
      'FN:First',
      'TEL:1',
      'BEGIN:VCARD',
      'VERSION:3.0',
      'FN:Second',
      'TEL:2',
    ),
    expected: [entry('First', '1'), entry('Second', '2')],
  },
  {
    name: 'a quoted-printable "=" at the end of a card does not swallow the END line',
    file: crlf(
      'BEGIN:VCARD',
      'VERSION:2.1',
      'FN;ENCODING=QUOTED-PRINTABLE:Cut off=',
      'END:VCARD',
      'BEGIN:VCARD',
      'VERSION:2.1',
      'FN:Next',
      'END:VCARD',
    ),
    expected: [entry('Cut off'), entry('Next')],
  },
  {
    name: 'an unclosed quote in a parameter: the value starts at the first colon',
    file: 'BEGIN:VCARD\nFN;X="unclosed:Kept\nTEL;TYPE="cell:+1 555 0100\n',
    expected: [entry('Kept', '+1 555 0100')],
  },
  {
    name: 'files joined end to end, each with its byte-order mark, and a group before the name',
    file:
      '\uFEFF' +
      crlf('BEGIN:VCARD', 'FN:First', 'TEL:1', 'END:VCARD') +
      '\uFEFF' +
      crlf('BEGIN:VCARD', 'FN:Second', 'a.b.Tel;type=cell:2', 'item1. TEL :3', 'END:VCARD'),
    expected: [entry('First', '1'), entry('Second', '2', '3')],
  },
  {
    name: 'quoted-printable numbers and a base64 name',
    file: crlf(
      'BEGIN:VCARD',
      'VERSION:2.1',
      'FN;CHARSET=UTF-8;ENCODING=BASE64:' +
        btoa(String.fromCharCode(...new TextEncoder().encode('Łukasz'))),
      'TEL;CELL;ENCODING=QUOTED-PRINTABLE:+48=20600=20700=20800',
      'END:VCARD',
    ),
    expected: [entry('Łukasz', '+48 600 700 800')],
  },
];

// The table fixes where a name comes from: the first FN that has text, else N put in spoken order,
// else the first part of ORG. "Müller;Jürgen;;Dr.;" thus becomes "Dr. Jürgen Müller", and "Acme
// Hardware;Sales" becomes "Acme Hardware". A card with numbers but no name stays, with an empty
// name. Folding depends on the card's version: in 3.0 "Wi" and " lliamson" join as "Williamson",
// while 2.1 keeps the blank and gives "Anne Marie".
describe('readVCards', () => {
  // The files here are already strings, so only encoded values still need a character set. In
  // "=C5=A0imi=C4=87" the bytes C5 A0 form one letter and C4 87 another, giving "Šimić"; turning
  // each byte into a character of its own would give seven characters instead of five.
  it.each(cases)('$name', ({ file, expected }) => {
    expect(readVCards(file)).toEqual(expected);
  });

  // Text without a proper card start is not an error: the result is an empty list, which a caller
  // can tell apart from a thrown failure. In the last row a NUL sits inside the word BEGIN, so
  // that line is not a plain card start, and the FN after it belongs to no card.
  it.each([
    ['an empty file', ''],
    ['plain text', 'Hello, these are my contacts:\nAnna 12345\n'],
    ['JSON', '[{"name":"Anna","tel":"12345"}]'],
    ['properties outside any card', 'FN:Nobody\r\nTEL:123\r\n'],
    ['control characters', '\u0000\u0001BEGIN\u0000:VCARD\u0007\nFN:\u0000'],
  ])('loads nothing from %s, without throwing', (_name, file) => {
    expect(readVCards(file)).toEqual([]);
  });

  it('never throws for random bytes', () => {
    // The fixed starting value gives the same 20,000 bytes on every run, so a failure can be
    // repeated. The variable keeps the whole state while only its low 8 bits go into the array;
    // the first step from 7 gives 1282168116, whose low byte is 52.
    let seed = 7;
    const bytes = Uint8Array.from(
      { length: 20000 },
      () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) & 0xff,
    );
    // The bytes alone may never open a card, so this second input opens one first and lets them
    // run on as the value of FN and as whatever lines follow it.
    const withCards = new Uint8Array([...new TextEncoder().encode('BEGIN:VCARD\nFN:'), ...bytes]);
    expect(() => readVCards(bytes)).not.toThrow();
    expect(() => readVCards(withCards)).not.toThrow();
  });
});

describe('readVCards from bytes', () => {
  const encode = (text: string) => new TextEncoder().encode(text);
  const card = (fn: string) => `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:${fn}\r\nTEL:1\r\nEND:VCARD\r\n`;

  it('reads UTF-8, with or without a byte-order mark', () => {
    // The capital omega has no place in windows-1252, so this name comes out right only if the
    // bytes are really read as UTF-8.
    const bytes = encode(card('Zoë Ωmega'));
    expect(readVCards(bytes)).toEqual([entry('Zoë Ωmega', '1')]);
    // These three bytes are the byte-order mark in UTF-8; left in place, they would stand before
    // BEGIN on the first line.
    expect(readVCards(new Uint8Array([0xef, 0xbb, 0xbf, ...bytes]))).toEqual([
      entry('Zoë Ωmega', '1'),
    ]);
  });

  it('reads 8-bit lines that are not UTF-8 by their CHARSET, else as windows-1252', () => {
    // Makes one byte of each character, which holds only for codes up to 0xff. "\xfc" becomes the
    // single byte FC, where TextEncoder would write the two bytes C3 BC.
    const latin = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
    // One file mixes three encodings, so the choice cannot be made once for the whole file. Byte
    // 92 stays U+0092 under the declared ISO-8859-1 but becomes the curly apostrophe U+2019 where
    // no CHARSET is given, and the UTF-8 card after them must still read as UTF-8.
    const file = new Uint8Array([
      ...latin(
        'BEGIN:VCARD\r\nVERSION:2.1\r\nFN;CHARSET=ISO-8859-1:J\xfcrgen \x92\r\nTEL:1\r\nEND:VCARD\r\n',
      ),
      ...latin('BEGIN:VCARD\r\nVERSION:2.1\r\nFN:Ren\xe9 \x92\r\nTEL:2\r\nEND:VCARD\r\n'),
      ...encode(card('Ünïcode')),
    ]);
    expect(readVCards(file)).toEqual([
      entry('Jürgen \u0092', '1'),
      entry('René \u2019', '2'),
      entry('Ünïcode', '1'),
    ]);
  });

  it('reads UTF-16 files (as some desktop address books write them)', () => {
    const text = card('Zoë');
    const le = new Uint8Array(text.length * 2);
    // Writes the low byte of each UTF-16 code unit and leaves the high byte at zero, which is
    // right because every character of this card is below 0x100; "ë" is EB 00.
    for (let i = 0; i < text.length; i++) le[i * 2] = text.charCodeAt(i);
    expect(readVCards(new Uint8Array([0xff, 0xfe, ...le]))).toEqual([entry('Zoë', '1')]);
    // The same bytes without the FF FE mark must give the same card, so the encoding has to be
    // recognised from the content itself.
    expect(readVCards(le)).toEqual([entry('Zoë', '1')]);
  });
});
