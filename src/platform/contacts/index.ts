import { Capacitor } from '@capacitor/core';
import { createNativeContacts } from './capacitor';
import { createPickerContacts } from './contactPicker';
import type { ContactsService } from './definitions';
import { createFileChooser } from './fileChooser';
import { createPhonebookStore } from './phonebookStore';
import { contactPickerOf } from './source';
import { createVCardContacts } from './web';

export type * from './definitions';

/**
 * The contacts service of this platform: the phone's store in the native shell; in a browser
 * its contact picker where it has one, else an imported vCard file.
 */
export function createContactsService(): ContactsService {
  if (Capacitor.isNativePlatform()) return createNativeContacts();
  const manager = contactPickerOf(navigator);
  if (manager) return createPickerContacts({ manager });
  return createVCardContacts({ store: createPhonebookStore(), chooser: createFileChooser(window) });
}
