/*
 * Checks which source the factory picks for a platform by faking the native check and
 * navigator.contacts, the two things its choice depends on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';
import { createContactsService } from './index';

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo defineProperty, and a picker left behind would turn the 'file'
  // case into 'picker'. The delete works because the property is defined as configurable.
  delete (navigator as { contacts?: unknown }).contacts;
});

describe('createContactsService', () => {
  it.each<[string, boolean, unknown, string]>([
    ['the native shell', true, undefined, 'device'],
    ['a browser with a contact picker', false, { select: async () => [] }, 'picker'],
    ['any other browser', false, undefined, 'file'],
  ])('in %s reads from the %s source', (_name, native, contacts, source) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    if (contacts)
      Object.defineProperty(navigator, 'contacts', { value: contacts, configurable: true });
    expect(createContactsService().source).toBe(source);
  });
});
