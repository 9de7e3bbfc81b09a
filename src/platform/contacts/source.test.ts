import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { createContactsService } from './index';
import { contactsSourceHere } from './source';

afterEach(() => {
  vi.restoreAllMocks();
  delete (navigator as { contacts?: unknown }).contacts;
});

// The first screen tells the source without the contacts code: it must be the one the service
// that code makes reads from.
describe('contactsSourceHere', () => {
  it.each<[string, string, boolean, unknown]>([
    ['the native shell', 'device', true, undefined],
    ['a browser with a contact picker', 'picker', false, { select: async () => [] }],
    ['a browser whose navigator.contacts cannot select', 'file', false, {}],
    ['any other browser', 'file', false, undefined],
  ])('in %s it is "%s", as the service says', (_name, source, native, contacts) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    if (contacts)
      Object.defineProperty(navigator, 'contacts', { value: contacts, configurable: true });
    const service = createContactsService();
    expect(contactsSourceHere()).toBe(source);
    expect(service.source).toBe(source);
    expect(service.canReimport).toBe(source === 'file');
    // What the code-on-demand wrapper says before the code is in.
    expect(service.distinctIds ?? false).toBe(source !== 'device');
  });
});
