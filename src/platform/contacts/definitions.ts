/** One telephone number of a contact. */
export interface ContactPhone {
  /** The number's text as the phone book stores it; never changed by the program. */
  number: string;
  /**
   * The number in E.164 form (with ";ext=" and the extension when it has one), read with the
   * region of the browser's locale. Absent when the text does not parse as a telephone number.
   */
  normalizedNumber?: string;
}

/** A contact as the phone book gives it. */
export interface Contact {
  /**
   * The phone book's identifier of the contact: unique in the phone book and the same on every
   * load of it (a re-imported file or a new share in the picker gives new identifiers).
   */
  id: string;
  /** The display name as the phone book gives it; possibly "". */
  displayName: string;
  /** Each number once (equal normalised forms count as one, the first one stays); possibly empty. */
  phones: ContactPhone[];
}

/** A contact as a phone book source hands it over, before sorting and de-duplication. */
export interface RawContact {
  id: string;
  displayName: string;
  /** Number texts in the source's order, duplicates included. */
  numbers: string[];
}

/** How a query may answer before it settles. */
export interface ContactQuery {
  /**
   * Called at once, before the answer, when the phone book is still being read: the contacts in
   * their final order, with their final ids and names, each with its first number only (which
   * stays first), without its normalised form. A source with nothing pending never calls it.
   */
  readonly provisional?: (contacts: Contact[]) => void;
}

export type ContactsPermission = 'granted' | 'denied';

/**
 * Where the phone book comes from:
 * - "device": the phone's own contacts store (native shell);
 * - "picker": the browser's contact picker; what the person shares in it is the phone book;
 * - "file": a vCard file the person imported in the browser, kept for later loads.
 */
export type ContactsSource = 'device' | 'picker' | 'file';

/** The outcome of choosing another vCard file. */
export type ReimportResult = 'imported' | 'cancelled';

/** The phone's contacts store, behind one contract on every platform. */
export interface ContactsService {
  /** Where this implementation reads the phone book from. */
  readonly source: ContactsSource;

  /** Whether `reimport` is offered: only the "file" source has a file to replace. */
  readonly canReimport: boolean;

  /**
   * Set when no load can name a contact twice because this program made the identifiers, so a
   * caller need not check them; absent, a repeated identifier is the caller's to drop.
   */
  readonly distinctIds?: boolean;

  /**
   * Asks for access to the phone book (reading and writing on the device). The platform prompts
   * the first time; later answers come without a prompt.
   *
   * In a browser the prompt is a chooser that needs the person's tap: call this from the tap's
   * handler, with no slow work before it (the browser allows a few seconds at most).
   * - "file": without a kept phone book a vCard file chooser opens; a chosen file is read, kept
   *   and grants access, a cancelled chooser is a refusal. With a kept phone book access is
   *   granted at once and no chooser shows.
   * - "picker": from a tap, the browser's multi-select contact picker opens; sharing at least one
   *   contact grants access and makes those contacts the phone book, cancelling is a refusal.
   *   Without a tap (a scroll-triggered load) it answers from the last share without a picker.
   *
   * Rejects only when the platform fails, never for a refusal.
   */
  requestPermission(): Promise<ContactsPermission>;

  /**
   * A load may come soon (the screen with the contacts icon is up): whatever is slow to open
   * and asks nothing of the person is opened now. Never fails; a failure waits for the load.
   */
  prepare?(): void;

  /**
   * One query of the whole phone book: names and numbers, without photos, groups or accounts.
   * Sorted by display name (trimmed, lower-cased, diacritics removed; names that begin with a
   * letter, then with a digit, then the rest, empty names last; equal names keep the phone
   * book's order), each contact's numbers de-duplicated.
   *
   * Rejects when access has not been granted or the store fails.
   */
  getContacts(query?: ContactQuery): Promise<Contact[]>;

  /**
   * "file" only: opens the vCard file chooser (call it from the person's tap, as
   * `requestPermission`) and replaces the kept phone book with the chosen file. A cancelled
   * chooser keeps the phone book as it was. Rejects with an "unavailable" error on the other
   * sources.
   */
  reimport(): Promise<ReimportResult>;
}
