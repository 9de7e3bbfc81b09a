import type {
  Contact,
  ContactPhone,
  ContactsPermission,
  ContactsService,
  ContactsSource,
  ReimportResult,
} from '../../platform/contacts/definitions';
import { unavailable } from '../../platform/contacts/unavailable';

let nextId = 1;

/** A contact for tests; numbers are given as texts (without a normalised form). */
export function makeContact(displayName: string, ...numbers: (string | ContactPhone)[]): Contact {
  return {
    id: `fake-${nextId++}`,
    displayName,
    phones: numbers.map((n) => (typeof n === 'string' ? { number: n } : n)),
  };
}

/**
 * A scriptable phone book for state tests: the permission answer, the contacts, how long each
 * call takes and which calls fail. Contacts are returned as given (already in load order).
 */
export class FakeContacts implements ContactsService {
  source: ContactsSource = 'device';
  canReimport = false;
  distinctIds: boolean | undefined;
  permission: ContactsPermission = 'granted';
  contacts: Contact[] = [];
  /** Milliseconds each call waits before it answers (runs on the test's timers). */
  delayMs = 0;
  /** When set, `requestPermission` rejects with it. */
  permissionError: Error | undefined;
  /** When set, `getContacts` rejects with it. */
  loadError: Error | undefined;
  /** What `reimport` answers; with "imported", `reimportContacts` becomes the phone book. */
  reimportResult: ReimportResult = 'imported';
  reimportContacts: Contact[] | undefined;
  reimportError: Error | undefined;

  permissionRequests = 0;
  loads = 0;
  reimports = 0;

  /** A phone book that is imported from a file in the browser. */
  static fromFile(contacts: Contact[] = []): FakeContacts {
    const fake = new FakeContacts();
    fake.source = 'file';
    fake.canReimport = true;
    fake.contacts = contacts;
    return fake;
  }

  async requestPermission(): Promise<ContactsPermission> {
    this.permissionRequests += 1;
    await this.wait();
    if (this.permissionError) throw this.permissionError;
    return this.permission;
  }

  async getContacts(): Promise<Contact[]> {
    this.loads += 1;
    await this.wait();
    if (this.loadError) throw this.loadError;
    if (this.permission !== 'granted') throw new Error('Contact permission not granted');
    return [...this.contacts];
  }

  async reimport(): Promise<ReimportResult> {
    this.reimports += 1;
    if (!this.canReimport) throw unavailable('Importing a contacts file is not available here');
    await this.wait();
    if (this.reimportError) throw this.reimportError;
    if (this.reimportResult === 'imported') {
      this.permission = 'granted';
      if (this.reimportContacts) this.contacts = this.reimportContacts;
    }
    return this.reimportResult;
  }

  private async wait(): Promise<void> {
    if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
  }
}
