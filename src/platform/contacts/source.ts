import { Capacitor } from '@capacitor/core';
import type { ContactsSource } from './definitions';

/** The part of the browser's Contact Picker API (navigator.contacts) that is used. */
export interface ContactsManagerLike {
  select(properties: string[], options?: { multiple?: boolean }): Promise<readonly unknown[]>;
}

/** The browser's contact picker, where it has one (Chrome on Android). */
export function contactPickerOf(nav: Navigator = navigator): ContactsManagerLike | undefined {
  const manager = (nav as Navigator & { contacts?: Partial<ContactsManagerLike> }).contacts;
  return manager && typeof manager.select === 'function'
    ? (manager as ContactsManagerLike)
    : undefined;
}

/**
 * Where this platform's contacts come from, known without the contacts code: the phone's store
 * in the native shell; in a browser its contact picker where it has one, else a vCard file.
 */
export function contactsSourceHere(): ContactsSource {
  if (Capacitor.isNativePlatform()) return 'device';
  return contactPickerOf(navigator) ? 'picker' : 'file';
}
