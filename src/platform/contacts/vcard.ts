/**
 * A lenient vCard reader (versions 2.1, 3.0 and 4.0) for phone books exported by phones and
 * address books. It reads only what the phone book needs, a name and the numbers of each card,
 * and never throws for content: what cannot be read is skipped.
 */

/** One card: its display name ("" when it has none) and its numbers, in the card's order. */
export interface VCardEntry {
  displayName: string;
  numbers: string[];
}

// ---- bytes to text ------------------------------------------------------------------------

const UTF8 = new TextDecoder('utf-8', { fatal: true });
const UTF8_ENCODER = new TextEncoder();

// windows-1252 differs from ISO-8859-1 only in 0x80–0x9F; the five unassigned bytes stay C1
// controls, as browsers decode them.
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

// By hand: browsers decode the label "iso-8859-1" as windows-1252.
function decodeSingleByte(bytes: Uint8Array, cp1252: boolean): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    const codes = Array.from(bytes.subarray(i, i + 4096), (b) =>
      cp1252 && b >= 0x80 && b <= 0x9f ? CP1252_HIGH[b - 0x80]! : b,
    );
    text += String.fromCharCode(...codes);
  }
  return text;
}

/** UTF-8 when the bytes are valid UTF-8, else windows-1252 (what unlabelled 8-bit text is). */
function decodeUtf8OrCp1252(bytes: Uint8Array): string {
  try {
    return UTF8.decode(bytes);
  } catch {
    return decodeSingleByte(bytes, true);
  }
}

const LATIN1_NAMES = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'latin-1', 'l1']);
const CP1252_NAMES = new Set(['windows-1252', 'cp1252', 'x-cp1252', 'us-ascii', 'ascii']);

/** Decodes bytes by the CHARSET a property names, as it is written. */
function decodeCharset(bytes: Uint8Array, charset: string | undefined): string {
  const name = charset?.trim().toLowerCase();
  if (!name || name === 'utf-8' || name === 'utf8') return decodeUtf8OrCp1252(bytes);
  if (LATIN1_NAMES.has(name)) return decodeSingleByte(bytes, false);
  if (CP1252_NAMES.has(name)) return decodeSingleByte(bytes, true);
  try {
    return new TextDecoder(name).decode(bytes);
  } catch {
    return decodeUtf8OrCp1252(bytes);
  }
}

const CHARSET_PARAM = /;\s*charset\s*=\s*"?([\w.:-]+)/i;

/**
 * The file's text. Most files are UTF-8 throughout; where they are not, each line is decoded on
 * its own: as UTF-8 when it is valid, else by the CHARSET its property names, else windows-1252.
 */
function decodeFile(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) bytes = bytes.subarray(3);
  else if (bytes[0] === 0xff && bytes[1] === 0xfe)
    return decodeUtf16(bytes.subarray(2), 'utf-16le');
  else if (bytes[0] === 0xfe && bytes[1] === 0xff)
    return decodeUtf16(bytes.subarray(2), 'utf-16be');
  else if (bytes.length >= 2 && bytes[0] !== 0 && bytes[1] === 0)
    return decodeUtf16(bytes, 'utf-16le');
  else if (bytes.length >= 2 && bytes[0] === 0 && bytes[1] !== 0)
    return decodeUtf16(bytes, 'utf-16be');
  try {
    return UTF8.decode(bytes);
  } catch {
    // Decoded line by line below.
  }
  const lines: string[] = [];
  let start = 0;
  while (start <= bytes.length) {
    let end = bytes.indexOf(0x0a, start);
    if (end < 0) end = bytes.length;
    const line = bytes.subarray(start, end);
    try {
      lines.push(UTF8.decode(line));
    } catch {
      const head = decodeSingleByte(line.subarray(0, Math.max(0, line.indexOf(0x3a))), false);
      lines.push(decodeCharset(line, CHARSET_PARAM.exec(head)?.[1] ?? 'windows-1252'));
    }
    start = end + 1;
  }
  return lines.join('\n');
}

function decodeUtf16(bytes: Uint8Array, label: 'utf-16le' | 'utf-16be'): string {
  return stripBom(new TextDecoder(label).decode(bytes));
}

function stripBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

// ---- value encodings ----------------------------------------------------------------------

function hexValue(code: number): number {
  if (code >= 0x30 && code <= 0x39) return code - 0x30;
  if (code >= 0x41 && code <= 0x46) return code - 0x37;
  if (code >= 0x61 && code <= 0x66) return code - 0x57;
  return -1;
}

/** Quoted-printable to bytes; a stray "=" stays as it is, other text is taken as UTF-8. */
function quotedPrintableBytes(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    // A final "=" is a soft line break with nothing after it.
    if (code === 0x3d && i === text.length - 1) break;
    if (code === 0x3d && i + 2 < text.length) {
      const high = hexValue(text.charCodeAt(i + 1));
      const low = hexValue(text.charCodeAt(i + 2));
      if (high >= 0 && low >= 0) {
        out.push(high * 16 + low);
        i += 2;
        continue;
      }
    }
    if (code < 0x80) out.push(code);
    else {
      const point = text.codePointAt(i)!;
      if (point > 0xffff) i += 1;
      out.push(...UTF8_ENCODER.encode(String.fromCodePoint(point)));
    }
  }
  return Uint8Array.from(out);
}

function base64Bytes(text: string): Uint8Array | undefined {
  try {
    return Uint8Array.from(atob(text.replace(/[\s]/g, '')), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

/** Undoes the text escapes "\\", "\n", "\N", "\,", "\;" and "\:"; other backslashes stay. */
function unescapeText(text: string): string {
  if (!text.includes('\\')) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c !== '\\' || i + 1 === text.length) {
      out += c;
      continue;
    }
    const next = text[i + 1]!;
    if (next === 'n' || next === 'N') out += '\n';
    else if (next === '\\' || next === ',' || next === ';' || next === ':') out += next;
    else out += c + next;
    i += 1;
  }
  return out;
}

/** Splits at each `separator` that no backslash escapes; the parts keep their escapes. */
function splitUnescaped(text: string, separator: string): string[] {
  const parts: string[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '\\') i += 1;
    else if (c === separator) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

// ---- properties ---------------------------------------------------------------------------

interface Property {
  name: string;
  value: string;
  encoding: 'qp' | 'base64' | undefined;
  charset: string | undefined;
}

/** Splits at `separator` outside double quotes. */
function splitOutsideQuotes(text: string, separator: string): string[] {
  const parts: string[] = [];
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '"') quoted = !quoted;
    else if (c === separator && !quoted) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

/**
 * The first ":" outside a quoted parameter value, looking from `from` (outside quotes); the first
 * ":" at all when quotes do not close.
 */
function valueColon(line: string, from = 0): number {
  let quoted = false;
  for (let i = from; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 0x22) quoted = !quoted;
    else if (c === 0x3a && !quoted) return i;
  }
  return line.indexOf(':');
}

const WANTED = ['BEGIN', 'END', 'VERSION', 'FN', 'N', 'ORG', 'TEL'] as const;

const isBlank = (code: number) => code === 0x20 || (code >= 0x09 && code <= 0x0d);

/**
 * The wanted property named by `line` from `start` to `end`, upper-cased and without its group
 * ("item1.TEL" is "TEL"); undefined for any other. Compared in place: most lines of a phone book
 * are read only to find their name.
 */
function wantedName(line: string, start: number, end: number): string | undefined {
  const dot = line.lastIndexOf('.', end - 1);
  if (dot >= start) start = dot + 1;
  for (let i = start; i < end; i++) {
    // A letter that upper-cases to ASCII, or a blank of another script: as upper-casing gives it.
    if (line.charCodeAt(i) >= 0x80) {
      const name = line.slice(start, end).trim().toUpperCase();
      return WANTED.find((wanted) => wanted === name);
    }
  }
  while (start < end && isBlank(line.charCodeAt(start))) start++;
  while (end > start && isBlank(line.charCodeAt(end - 1))) end--;
  for (const name of WANTED) {
    if (name.length !== end - start) continue;
    let i = 0;
    // Either case of an ASCII letter.
    while (i < name.length && (line.charCodeAt(start + i) & ~0x20) === name.charCodeAt(i)) i++;
    if (i === name.length) return name;
  }
  return undefined;
}

function unquote(text: string): string {
  const trimmed = text.trim();
  return trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"')
    ? trimmed.slice(1, -1)
    : trimmed;
}

// Most lines of a phone book are properties nobody reads (photos, e-mail, labels): their name is
// read first, so that they cost no more than finding it.
function parseProperty(line: string): Property | undefined {
  const semicolon = line.indexOf(';');
  const firstColon = line.indexOf(':');
  const nameEnd =
    semicolon >= 0 && (semicolon < firstColon || firstColon < 0) ? semicolon : firstColon;
  if (nameEnd < 0) return undefined;
  // A quote in the name would change which ":" ends the head; such a line takes the long way.
  if (line.lastIndexOf('"', nameEnd) >= 0) return parsePropertyQuoted(line);
  const name = wantedName(line, 0, nameEnd);
  if (name === undefined) return undefined;
  if (nameEnd === firstColon) {
    return { name, value: line.slice(firstColon + 1), encoding: undefined, charset: undefined };
  }
  const colon = valueColon(line, semicolon);
  if (colon < 0) return undefined;
  return withParams(name, line, semicolon, colon);
}

function parsePropertyQuoted(line: string): Property | undefined {
  const colon = valueColon(line);
  if (colon < 0) return undefined;
  const head = line.slice(0, colon);
  const semicolon = head.indexOf(';');
  const name = wantedName(head, 0, semicolon < 0 ? head.length : semicolon);
  if (name === undefined) return undefined;
  if (semicolon < 0)
    return { name, value: line.slice(colon + 1), encoding: undefined, charset: undefined };
  return withParams(name, line, semicolon, colon);
}

/** A property whose parameters lie between `semicolon` and `colon`. */
function withParams(name: string, line: string, semicolon: number, colon: number): Property {
  let encoding: Property['encoding'];
  let charset: string | undefined;
  const quoted = line.indexOf('"', semicolon) >= 0 && line.indexOf('"', semicolon) < colon;
  const params = quoted ? splitOutsideQuotes(line.slice(semicolon + 1, colon), ';') : undefined;
  // Without quotes a parameter runs to the next ";": read in place, most (TYPE=…) are never cut.
  // The next "=" is looked for again only once the parameters have passed it, so that a line of
  // many parameters is read in one pass.
  let nextEquals = semicolon;
  for (let i = 0, start = semicolon + 1; quoted ? i < params!.length : start <= colon; i++) {
    let param: string;
    let equals: number;
    if (quoted) {
      param = params![i]!;
      equals = param.indexOf('=');
      if (equals >= 0 && !mayNameEncoding(param, 0, equals)) continue;
    } else {
      let end = line.indexOf(';', start);
      if (end < 0 || end > colon) end = colon;
      if (nextEquals >= 0 && nextEquals < start) nextEquals = line.indexOf('=', start);
      const at = nextEquals;
      const skip = at >= 0 && at < end && !mayNameEncoding(line, start, at);
      const from = start;
      start = end + 1;
      if (skip) continue;
      param = line.slice(from, end);
      equals = param.indexOf('=');
    }
    const key = (equals < 0 ? '' : param.slice(0, equals)).trim().toUpperCase();
    if (key !== 'CHARSET' && key !== 'ENCODING' && key !== '') continue;
    const value = unquote(equals < 0 ? param : param.slice(equals + 1)).toUpperCase();
    if (key === 'CHARSET') charset = value;
    else if (value === 'QUOTED-PRINTABLE' || value === 'QP') encoding = 'qp';
    else if (value === 'B' || value === 'BASE64') encoding = 'base64';
  }
  return { name, value: line.slice(colon + 1), encoding, charset };
}

/**
 * Whether the key from `start` to `equals` may be CHARSET, ENCODING or empty, judged by its first
 * letter; TYPE and the rest say nothing about how the value is written.
 */
function mayNameEncoding(text: string, start: number, equals: number): boolean {
  let i = start;
  while (i < equals && isBlank(text.charCodeAt(i))) i++;
  if (i === equals) return true;
  const first = text.charCodeAt(i);
  return first >= 0x80 || (first | 0x20) === 0x63 || (first | 0x20) === 0x65;
}

function decodedValue(property: Property): string {
  if (property.encoding === 'qp') {
    return decodeCharset(quotedPrintableBytes(property.value), property.charset);
  }
  if (property.encoding === 'base64') {
    const bytes = base64Bytes(property.value);
    return bytes ? decodeCharset(bytes, property.charset) : '';
  }
  return property.value;
}

// ---- cards --------------------------------------------------------------------------------

interface Draft {
  version: string;
  fn: string;
  n: string | undefined;
  org: string;
  numbers: string[];
}

/** One line of a name: line breaks become blanks, the ends are trimmed. */
function oneLine(text: string): string {
  return text.replace(/[\r\n]+/g, ' ').trim();
}

/** N is family;given;additional;prefix;suffix; shown as prefix given additional family suffix. */
function nameFromN(value: string, version: string): string {
  const [family = '', given = '', additional = '', prefix = '', suffix = ''] = splitUnescaped(
    value,
    ';',
  );
  // Since 3.0 an unescaped comma separates several values of one component.
  const component = (text: string) =>
    (version === '2.1' ? [text] : splitUnescaped(text, ','))
      .map((part) => oneLine(unescapeText(part)))
      .filter((part) => part !== '')
      .join(' ');
  return [prefix, given, additional, family, suffix]
    .map(component)
    .filter((part) => part !== '')
    .join(' ');
}

/** A number's text; a "tel:" URI gives its number and extension. */
function numberFrom(value: string): string {
  const text = unescapeText(value).trim();
  if (!/^tel:/i.test(text)) return text;
  const [main = '', ...params] = text.slice(4).split(';');
  let number = main;
  try {
    number = decodeURIComponent(main);
  } catch {
    // A malformed escape: keep the text as written.
  }
  const ext = params.find((param) => /^ext=/i.test(param));
  return (ext ? `${number};ext=${ext.slice(4)}` : number).trim();
}

class CardCollector {
  readonly entries: VCardEntry[] = [];
  private draft: Draft | undefined;

  /** The version of the card being read; it decides how folded lines join. */
  get version(): string {
    return this.draft?.version ?? '3.0';
  }

  take(line: string): void {
    const property = parseProperty(line);
    if (!property) return;
    const { name } = property;
    if (name === 'BEGIN' || name === 'END') {
      if (property.value.trim().toUpperCase() !== 'VCARD') return;
      // A BEGIN inside a card (its END lost) ends that card rather than swallowing the rest.
      this.emit();
      if (name === 'BEGIN')
        this.draft = { version: '3.0', fn: '', n: undefined, org: '', numbers: [] };
      return;
    }
    const draft = this.draft;
    if (!draft) return;
    switch (name) {
      case 'VERSION':
        draft.version = property.value.trim();
        break;
      case 'FN':
        if (draft.fn === '') draft.fn = oneLine(unescapeText(decodedValue(property)));
        break;
      case 'N':
        draft.n ??= decodedValue(property);
        break;
      case 'ORG':
        if (draft.org === '') {
          draft.org = oneLine(unescapeText(splitUnescaped(decodedValue(property), ';')[0] ?? ''));
        }
        break;
      case 'TEL': {
        const number = numberFrom(decodedValue(property));
        if (number !== '') draft.numbers.push(number);
        break;
      }
    }
  }

  emit(): void {
    const draft = this.draft;
    this.draft = undefined;
    if (!draft) return;
    let displayName = draft.fn;
    if (displayName === '' && draft.n !== undefined)
      displayName = nameFromN(draft.n, draft.version);
    if (displayName === '') displayName = draft.org;
    // A card with neither a name nor a number has nothing to show or to block.
    if (displayName === '' && draft.numbers.length === 0) return;
    this.entries.push({ displayName, numbers: draft.numbers });
  }
}

const CARD_BOUNDARY = /^\s*(?:begin|end):vcard\s*$/i;

function isQuotedPrintable(line: string): boolean {
  const colon = line.indexOf(':');
  return colon >= 0 && line.slice(0, colon).toUpperCase().includes('QUOTED-PRINTABLE');
}

const LINE_BREAK = /\r\n|\r|\n/;

/** The file's lines; without a CR, splitting at LF alone is quicker than at the pattern. */
function physicalLines(text: string): string[] {
  return text.includes('\r') ? text.split(LINE_BREAK) : text.split('\n');
}

/** Joins a file's physical lines into properties and hands each to the cards. */
class LineJoiner {
  /** The first line of the property being joined; undefined between properties. */
  private first: string | undefined;
  /** The lines joined to it, once there are any. */
  private more: string[] | undefined;
  /** Whether the property being joined is quoted-printable; worked out when a line ends in "=". */
  private quotedPrintable: boolean | undefined;

  constructor(private readonly cards: CardCollector) {}

  line(line: string): void {
    const first = this.first;
    if (first !== undefined) {
      const more = this.more;
      const last = more ? more[more.length - 1]! : first;
      // A quoted-printable soft line break: "=" at the end joins the next line as it is.
      if (
        last.endsWith('=') &&
        (this.quotedPrintable ??= isQuotedPrintable(first)) &&
        !CARD_BOUNDARY.test(line)
      ) {
        if (more) more[more.length - 1] = last.slice(0, -1);
        else this.first = last.slice(0, -1);
        this.join(line);
        return;
      }
      const start = line.charCodeAt(0);
      if (start === 0x20 || start === 0x09) {
        // A folded line: 3.0 and 4.0 drop the one blank that folding added, 2.1 keeps it.
        this.join(this.cards.version === '2.1' ? line : line.slice(1));
        return;
      }
      this.flush();
    }
    if (isBlankLine(line)) return;
    this.first = line;
    this.quotedPrintable = undefined;
  }

  private join(line: string): void {
    if (this.more) this.more.push(line);
    else this.more = [line];
  }

  flush(): void {
    const first = this.first;
    if (first === undefined) return;
    this.cards.take(this.more ? first + this.more.join('') : first);
    this.first = undefined;
    this.more = undefined;
  }
}

/** Whether a line holds nothing but white space; most begin with a letter and are seen at once. */
function isBlankLine(line: string): boolean {
  const start = line.charCodeAt(0);
  return !(start > 0x20 && start < 0x7f) && line.trim() === '';
}

/** Reads every card of a vCard file, given as its bytes or as text. */
export function readVCards(input: string | Uint8Array): VCardEntry[] {
  const text = typeof input === 'string' ? stripBom(input) : decodeFile(input);
  const cards = new CardCollector();
  const joiner = new LineJoiner(cards);
  for (const line of physicalLines(text)) joiner.line(line);
  joiner.flush();
  cards.emit();
  return cards.entries;
}
