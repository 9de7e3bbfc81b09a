import type { Contact } from '../../platform/contacts';

/** A contact with the two texts the search matches against, worked out once per load. */
export interface IndexedContact {
  readonly contact: Contact;
  /** The display name, lower-cased. */
  readonly name: string;
  /** The first number without blanks and hyphens, lower-cased; undefined without a number. */
  readonly number: string | undefined;
}

// Only the stored number is cleaned: a query that holds a blank or a hyphen finds no number.
const NUMBER_SEPARATORS = /\s+|-/g;

export function indexContact(contact: Contact): IndexedContact {
  const first = contact.phones[0]?.number;
  return {
    contact,
    name: contact.displayName.toLowerCase(),
    number: first === undefined ? undefined : first.replace(NUMBER_SEPARATORS, '').toLowerCase(),
  };
}

/**
 * The contacts, in their order, whose lower-cased name or cleaned first number contains the
 * query, which the caller has lower-cased (and neither trimmed nor cleaned); all of them for an
 * empty query.
 */
export function filterIndexed(contacts: readonly IndexedContact[], text: string): IndexedContact[] {
  if (text === '') return [...contacts];
  const shown: IndexedContact[] = [];
  for (const c of contacts) {
    if (c.name.includes(text) || (c.number !== undefined && c.number.includes(text))) {
      shown.push(c);
    }
  }
  return shown;
}

export const NO_NAME = 'No Name';
export const NO_NUMBER = 'No Number';
export const NO_REMARK = 'No Remark';

/** The name a row shows: the display name, "No Name" when empty. */
export function shownName(contact: Contact): string {
  return contact.displayName === '' ? NO_NAME : contact.displayName;
}

/** The first number as stored, "No Number" when the contact has none. */
export function shownNumber(contact: Contact): string {
  return contact.phones[0]?.number ?? NO_NUMBER;
}
