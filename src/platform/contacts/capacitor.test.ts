/*
 * Drives the native contacts service against a fake contacts plugin, so no phone is needed. The
 * fake replaces the community plugin's module, and the service picks it up as its default plugin,
 * while the sorting and number handling behind it run for real. A test programs the fake's answer
 * first, then calls the service and compares what comes out. Permission tests check how plugin
 * states collapse into granted or denied; query tests check how a raw reply becomes contacts, and
 * which replies reject.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is hoisted above the imports, so the object its factory returns has to be hoisted as
 * well or it would not exist yet.
 */
const plugin = vi.hoisted(() => ({
  requestPermissions: vi.fn<() => Promise<unknown>>(),
  getContacts: vi.fn<(options: unknown) => Promise<unknown>>(),
}));
vi.mock('@capacitor-community/contacts', () => ({ Contacts: plugin }));

const { createNativeContacts } = await import('./capacitor');

/**
 * A fixed region keeps the expected numbers independent of the locale of the machine: with IN,
 * 9876543210 becomes +919876543210.
 */
const native = () => createNativeContacts({ region: () => 'IN' });

beforeEach(() => {
  // Drops recorded calls as well as answers; otherwise the count of one call below would include
  // the earlier rows.
  plugin.requestPermissions.mockReset();
  plugin.getContacts.mockReset();
});

describe('the phone contacts store', () => {
  // A limited grant still lets the app read some contacts, so it counts as granted. A state that
  // is still "prompt" after asking gives no access and counts as denied.
  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
  ])('answers a permission state %s as %s', async (state, answer) => {
    plugin.requestPermissions.mockResolvedValue({ contacts: state });
    expect(await native().requestPermission()).toBe(answer);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
  });

  // The first three are not objects, so no state is read from them; {} is one, but its contacts
  // member is undefined. Neither path may throw, because a refusal is an answer and not a failure.
  it.each([[null], [undefined], ['granted'], [{}]])(
    'counts a permission answer of the wrong shape (%j) as a refusal',
    async (reply) => {
      plugin.requestPermissions.mockResolvedValue(reply);
      expect(await native().requestPermission()).toBe('denied');
    },
  );

  it('queries names and numbers only: no photos', async () => {
    plugin.getContacts.mockResolvedValue({ contacts: [] });
    await native().getContacts();
    expect(plugin.getContacts).toHaveBeenCalledWith({ projection: { name: true, phones: true } });
  });

  // Contact 7 has no display name, so its parts are joined and it sorts under "dr. asha rao",
  // ahead of "zubin mehta". The two nameless contacts go last in source order, 12 before 5. Of
  // Zubin's numbers, 098200 12345 normalises to +919820012345 like the first and is dropped; the
  // null and the blank one go before that.
  it('gives the contacts sorted, their numbers de-duplicated and kept as stored', async () => {
    plugin.getContacts.mockResolvedValue({
      contacts: [
        {
          contactId: '31',
          name: { display: 'Zubin Mehta', given: 'Zubin', family: 'Mehta' },
          phones: [
            { type: 'mobile', number: '+91 98200 12345' },
            { type: 'home', number: '098200 12345' },
            { type: 'work', number: null },
            { type: 'other', number: '  ' },
            { type: 'work', number: '022-2345 6789' },
          ],
        },
        {
          contactId: '7',
          name: { display: null, prefix: 'Dr.', given: 'Asha', middle: null, family: 'Rao' },
          phones: [{ type: 'mobile', number: '9876543210' }],
        },
        { contactId: '12', name: { display: '' } },
        { contactId: '5', phones: [{ type: 'mobile', number: '*121#' }] },
      ],
    });
    expect(await native().getContacts()).toEqual([
      {
        id: '7',
        displayName: 'Dr. Asha Rao',
        phones: [{ number: '9876543210', normalizedNumber: '+919876543210' }],
      },
      {
        id: '31',
        displayName: 'Zubin Mehta',
        phones: [
          { number: '+91 98200 12345', normalizedNumber: '+919820012345' },
          { number: '022-2345 6789', normalizedNumber: '+912223456789' },
        ],
      },
      { id: '12', displayName: '', phones: [] },
      { id: '5', displayName: '', phones: [{ number: '*121#' }] },
    ]);
  });

  it('skips entries that are not contacts and names one without an id by its place', async () => {
    plugin.getContacts.mockResolvedValue({
      contacts: [null, 'x', { name: { display: 'No Id' }, phones: 'not a list' }],
    });
    // The index counts skipped entries too: null is 0, 'x' is 1, so the nameless id is #2. Phones
    // that are not a list read as none.
    expect(await native().getContacts()).toEqual([{ id: '#2', displayName: 'No Id', phones: [] }]);
  });

  it.each([[null], [{}], [{ contacts: 'all of them' }], ['contacts']])(
    'rejects a query answer of the wrong shape (%j) with a clear error',
    async (reply) => {
      plugin.getContacts.mockResolvedValue(reply);
      await expect(native().getContacts()).rejects.toThrow(
        'The contacts store answered without a contacts list',
      );
    },
  );

  it('passes the store failure on', async () => {
    plugin.getContacts.mockRejectedValue(new Error('Permission denial: READ_CONTACTS'));
    await expect(native().getContacts()).rejects.toThrow('READ_CONTACTS');
  });

  it('has no file to re-import', async () => {
    const service = native();
    expect(service.source).toBe('device');
    expect(service.canReimport).toBe(false);
    await expect(service.reimport()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });
});
