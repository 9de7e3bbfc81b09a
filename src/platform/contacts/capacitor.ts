import { Contacts, type ContactsPlugin } from '@capacitor-community/contacts';
import type { ContactsService, RawContact } from './definitions';
import { unavailable } from './unavailable';

type Tools = typeof import('./tools');

export interface NativeContactsOptions {
  plugin?: Pick<ContactsPlugin, 'requestPermissions' | 'getContacts'>;
  loadTools?: () => Promise<Tools>;
  region?: (tools: Tools) => string | undefined;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The name the store shows; its parts joined when it gives no display name. */
function nameOf(name: unknown): string {
  if (!isRecord(name)) return '';
  const display = text(name.display);
  if (display.trim() !== '') return display;
  return [name.prefix, name.given, name.middle, name.family, name.suffix]
    .map((part) => text(part).trim())
    .filter((part) => part !== '')
    .join(' ');
}

/** The plugin's answer to the query, checked; entries that are not contacts are skipped. */
export function readNativeContacts(reply: unknown): RawContact[] {
  if (!isRecord(reply) || !Array.isArray(reply.contacts)) {
    throw new Error('The contacts store answered without a contacts list');
  }
  const contacts: RawContact[] = [];
  reply.contacts.forEach((entry: unknown, index) => {
    if (!isRecord(entry)) return;
    const phones = Array.isArray(entry.phones) ? (entry.phones as unknown[]) : [];
    contacts.push({
      id: text(entry.contactId) || `#${index}`,
      displayName: nameOf(entry.name),
      // The text as the phone stores it; only entries without any number are left out.
      numbers: phones
        .map((phone) => (isRecord(phone) ? text(phone.number) : ''))
        .filter((number) => number.trim() !== ''),
    });
  });
  return contacts;
}

/** The phone's own contacts store, through the community contacts plugin. */
export function createNativeContacts({
  plugin = Contacts,
  loadTools = () => import('./tools'),
  region = (tools) => tools.browserRegion(),
}: NativeContactsOptions = {}): ContactsService {
  return {
    source: 'device',
    canReimport: false,

    async requestPermission() {
      // The plugin asks for reading and writing together; iOS may grant a chosen few ("limited").
      const status: unknown = await plugin.requestPermissions();
      const state = isRecord(status) ? status.contacts : undefined;
      return state === 'granted' || state === 'limited' ? 'granted' : 'denied';
    },

    async getContacts() {
      // Names and numbers only: photos make the query many times slower.
      const reply: unknown = await plugin.getContacts({
        projection: { name: true, phones: true },
      });
      const raw = readNativeContacts(reply);
      const tools = await loadTools();
      return tools.normaliseContacts(raw, region(tools));
    },

    async reimport() {
      throw unavailable('Importing a contacts file is not available on the phone');
    },
  } satisfies ContactsService;
}
