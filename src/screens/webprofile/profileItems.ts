import { displayText, isObject } from '../../core/api/readers';

/**
 * One item of a profile as the editor holds and sends it. Key order is protocol: a fetched row
 * keeps the server's members (with their JSON types), an added or edited row has its own seven.
 */
export type ItemRow = Readonly<Record<string, unknown>>;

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
  srno: unknown,
  entry: EntryFields,
  type: string,
  imageBase64: string | undefined,
): ItemRow {
  return {
    srno,
    prodnm: entry.productName,
    dscrptn: entry.description,
    url: entry.link,
    tpe: type,
    hdnSrcgrd: imageMember(imageBase64),
    hdnflnmgrd: entry.fileName,
  };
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
export function fetchedRow(raw: unknown, position: number): { row: ItemRow; problems: string[] } {
  if (!isObject(raw)) {
    return { row: emptyFetchedRow(), problems: [`"dat"[${position}] is not an object`] };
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
  const member = (key: string) => raw[key] ?? null;
  return {
    row: {
      srno: member('srno'),
      prodnm: member('prodnm'),
      dscrptn: member('dscrptn'),
      url: member('url'),
      tpe: member('tpe'),
      tpenm: member('tpenm'),
      gimgnm: member('gimgnm'),
      gimgpth: member('gimgpth'),
      hdnflnmgrd: member('gimgnm'),
      hdnSrcgrd: '',
    },
    problems,
  };
}

function emptyFetchedRow(): ItemRow {
  return {
    srno: null,
    prodnm: null,
    dscrptn: null,
    url: null,
    tpe: null,
    tpenm: null,
    gimgnm: null,
    gimgpth: null,
    hdnflnmgrd: null,
    hdnSrcgrd: '',
  };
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

/** The file name a row shows: the picked file's, else the stored one's. */
export function shownFileName(row: ItemRow): string {
  return displayText(row.hdnflnmgrd ?? row.gimgnm);
}

/** The stored picture's file name, which a tap downloads; undefined for rows made on the phone. */
export function storedFileName(row: ItemRow): string | undefined {
  const name = row.gimgnm;
  return typeof name === 'string' ? name : undefined;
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
