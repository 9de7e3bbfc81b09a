import type { ContactsService, RawContact } from './definitions';
import type { ContactsManagerLike } from './source';
import { unavailable } from './unavailable';

type Tools = typeof import('./tools');

export { contactPickerOf, type ContactsManagerLike } from './source';

export interface PickerContactsOptions {
  manager: ContactsManagerLike;
  /** Whether the call comes from the person's tap; by default the browser's user activation. */
  fromTap?: () => boolean;
  loadTools?: () => Promise<Tools>;
  region?: (tools: Tools) => string | undefined;
}

const strings = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];

/**
 * What the picker answers, checked: each item's first name and its numbers. An item with
 * neither has nothing to show or to block and is left out.
 */
export function readPickedContacts(picked: unknown, share: number): RawContact[] {
  if (!Array.isArray(picked)) throw new Error('The contact picker answered without a list');
  const contacts: RawContact[] = [];
  picked.forEach((item: unknown, index) => {
    const fields =
      typeof item === 'object' && item !== null ? (item as Record<string, unknown>) : {};
    const displayName = (strings(fields.name).find((name) => name.trim() !== '') ?? '').trim();
    const numbers = strings(fields.tel).filter((number) => number.trim() !== '');
    if (displayName === '' && numbers.length === 0) return;
    contacts.push({ id: `picked:${share}:${index}`, displayName, numbers });
  });
  return contacts;
}

/**
 * The browser's contact picker: what the person shares there is the phone book. Every tap opens
 * the picker again; a load without a tap (the list's scroll trigger) reads the last share.
 */
export function createPickerContacts({
  manager,
  fromTap = () => navigator.userActivation?.isActive ?? true,
  loadTools = () => import('./tools'),
  region = (tools) => tools.browserRegion(),
}: PickerContactsOptions): ContactsService {
  let shared: RawContact[] | undefined;
  let shares = 0;

  return {
    source: 'picker',
    canReimport: false,
    // Each share numbers its contacts afresh.
    distinctIds: true,

    async requestPermission() {
      if (shared && !fromTap()) return 'granted';
      const picked = await manager.select(['name', 'tel'], { multiple: true });
      const contacts = readPickedContacts(picked, shares + 1);
      // The picker answers an empty list when the person closes it without sharing.
      if (contacts.length === 0) return 'denied';
      shares += 1;
      shared = contacts;
      return 'granted';
    },

    async getContacts() {
      if (!shared) throw new Error('No contacts have been shared');
      const tools = await loadTools();
      return tools.normaliseContacts(shared, region(tools));
    },

    async reimport() {
      throw unavailable('Importing a contacts file is not available with the contact picker');
    },
  } satisfies ContactsService;
}
