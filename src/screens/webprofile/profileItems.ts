import { displayText, isObject } from '../../core/api/readers';

/** A member of a stored row as the server sent it, any JSON value; null when it was missing. */
export type ServerValue = unknown;

/**
 * An item read from the server, sent back as it came. The own members are the JSON sent: their
 * order is protocol. `kind` is a getter on the prototype, so it never reaches the JSON.
 */
export class StoredItemRow {
  readonly srno: ServerValue;
  readonly prodnm: ServerValue;
  readonly dscrptn: ServerValue;
  readonly url: ServerValue;
  readonly tpe: ServerValue;
  readonly tpenm: ServerValue;
  readonly gimgnm: ServerValue;
  readonly gimgpth: ServerValue;
  /** The stored picture's file name again, as an added row names its picked one. */
  readonly hdnflnmgrd: ServerValue;
  /** No new picture: the stored one stays. */
  readonly hdnSrcgrd: '';

  constructor(member: (key: string) => ServerValue) {
    this.srno = member('srno');
    this.prodnm = member('prodnm');
    this.dscrptn = member('dscrptn');
    this.url = member('url');
    this.tpe = member('tpe');
    this.tpenm = member('tpenm');
    this.gimgnm = member('gimgnm');
    this.gimgpth = member('gimgpth');
    this.hdnflnmgrd = member('gimgnm');
    this.hdnSrcgrd = '';
  }

  get kind(): 'stored' {
    return 'stored';
  }
}

/** An item added or edited on the phone: its own seven members, in protocol order. */
export class PhoneItemRow {
  /** "" for a new item; the stored item's serial, as the server sent it, for an edit. */
  readonly srno: ServerValue;
  readonly prodnm: string;
  readonly dscrptn: string;
  readonly url: string;
  readonly tpe: string;
  /** The picked picture as a data address; "" when none was picked (the stored one stays). */
  readonly hdnSrcgrd: string;
  /** The picked file's name. */
  readonly hdnflnmgrd: string;

  constructor(
    srno: ServerValue,
    entry: EntryFields,
    type: string,
    imageBase64: string | undefined,
  ) {
    this.srno = srno;
    this.prodnm = entry.productName;
    this.dscrptn = entry.description;
    this.url = entry.link;
    this.tpe = type;
    this.hdnSrcgrd = imageMember(imageBase64);
    this.hdnflnmgrd = entry.fileName;
  }

  get kind(): 'phone' {
    return 'phone';
  }
}

/** One item of a profile as the editor holds and sends it. */
export type ItemRow = StoredItemRow | PhoneItemRow;

export interface ItemType {
  /** The code sent as "tpe". */
  srno: string;
  /** The name shown. */
  type: string;
}

export const itemTypes: readonly ItemType[] = [
  { srno: '0', type: 'IMAGE' },
  { srno: '1', type: 'VIDEO' },
  { srno: '2', type: 'BANNER IMAGE' },
  { srno: '3', type: 'PRODUCT/SERVICES' },
  { srno: '4', type: 'TEAM PHOTOS' },
];

/**
 * Put in front of every new picture. It says PNG although the data is JPEG: servers that take
 * these rows read the prefix as it has always been sent, so it stays.
 */
export const IMAGE_DATA_PREFIX = 'data:image/png;base64,';

/** The texts of the item entry section. */
export interface EntryFields {
  productName: string;
  description: string;
  link: string;
  /** The picked file's name ("Pick Image"). */
  fileName: string;
}

/** "hdnSrcgrd": "" when no picture was picked for this item (the stored one stays). */
export function imageMember(imageBase64: string | undefined): string {
  return imageBase64 === undefined ? '' : IMAGE_DATA_PREFIX + imageBase64;
}

/** A row made on the phone; "srno" is "" for a new item, the stored item's serial for an edit. */
export function entryRow(
  srno: ServerValue,
  entry: EntryFields,
  type: string,
  imageBase64: string | undefined,
): PhoneItemRow {
  return new PhoneItemRow(srno, entry, type, imageBase64);
}

const FETCHED_TEXT_MEMBERS = [
  'prodnm',
  'dscrptn',
  'url',
  'tpe',
  'tpenm',
  'gimgnm',
  'gimgpth',
] as const;

/**
 * A row of a read reply as the editor keeps it, with the members it lacks or holds in the wrong
 * kind. A missing member is held as null, so the row keeps its shape; the row is still used.
 */
export function fetchedRow(
  raw: unknown,
  position: number,
): { row: StoredItemRow; problems: string[] } {
  if (!isObject(raw)) {
    return {
      row: new StoredItemRow(() => null),
      problems: [`"dat"[${position}] is not an object`],
    };
  }
  const problems: string[] = [];
  const srno = raw.srno;
  if (typeof srno !== 'number' && typeof srno !== 'string') {
    problems.push(`"dat"[${position}].srno is ${kindOf(srno)}`);
  }
  for (const key of FETCHED_TEXT_MEMBERS) {
    if (typeof raw[key] !== 'string')
      problems.push(`"dat"[${position}].${key} is ${kindOf(raw[key])}`);
  }
  return { row: new StoredItemRow((key) => raw[key] ?? null), problems };
}

function kindOf(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/** The row's type code as text; a server that sent a number still names a type. */
export function typeCodeOf(row: ItemRow): string {
  const tpe = row.tpe;
  if (typeof tpe === 'string') return tpe;
  if (typeof tpe === 'number') return String(tpe);
  return '';
}

/** Rows without a type carry no item (a profile read without items has one such row). */
export function isShownRow(row: ItemRow): boolean {
  return typeCodeOf(row).trim() !== '';
}

/** The file name a row names: the picked file's, else the stored one's. */
export function fileNameMember(row: ItemRow): ServerValue {
  return row.kind === 'stored' ? (row.hdnflnmgrd ?? row.gimgnm) : row.hdnflnmgrd;
}

/** The file name a row shows: the picked file's, else the stored one's. */
export function shownFileName(row: ItemRow): string {
  return displayText(fileNameMember(row));
}

/** The stored picture's file name, which a tap downloads; undefined for rows made on the phone. */
export function storedFileName(row: ItemRow): string | undefined {
  return row.kind === 'stored' && typeof row.gimgnm === 'string' ? row.gimgnm : undefined;
}

/** The serial a stored item is deleted by, as text ("" when it has none). */
export function serialText(row: ItemRow): string {
  return displayText(row.srno);
}

/** What one line of the items table shows. */
export interface ItemLineTexts {
  type: string;
  productName: string;
  description: string;
  link: string;
  fileName: string;
  /** The stored picture a tap on the file name downloads; undefined for rows made on the phone. */
  storedFile: string | undefined;
}

/** A row's line: the entry fields' texts while the row is being edited, else the row's own. */
export function itemLineTexts(
  row: ItemRow,
  typeName: string,
  editing: EntryFields | undefined,
): ItemLineTexts {
  return {
    type: typeName,
    productName: editing ? editing.productName : displayText(row.prodnm),
    description: editing ? editing.description : displayText(row.dscrptn),
    link: editing ? editing.link : displayText(row.url),
    fileName: editing ? editing.fileName : shownFileName(row),
    storedFile: storedFileName(row),
  };
}
