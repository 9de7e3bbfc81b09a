/*
 * Runs the picker-backed contacts service with a scripted picker in place of the browser's.
 * Permission and data are linked here: requestPermission opens the picker and keeps what was
 * shared, and getContacts reads that kept share, so the tests call them in that order. Whether a
 * call counts as a tap is a switch the tests flip, which decides between a new picker and the last
 * share.
 */
import { describe, expect, it, vi } from 'vitest';
import { contactPickerOf, createPickerContacts, type ContactsManagerLike } from './contactPicker';

/**
 * Answers are used up one per opened picker, so a test lists as many as it expects openings. The
 * tap object is returned because the service asks fromTap again on later calls: changing
 * tap.active takes effect without building a new service.
 */
function picker(answers: unknown[], tap = { active: true }) {
  const select = vi.fn<ContactsManagerLike['select']>(async () => answers.shift() as unknown[]);
  const service = createPickerContacts({
    manager: { select },
    fromTap: () => tap.active,
    region: () => 'IN',
  });
  return { service, select, tap };
}

/**
 * Leaves out ids and normalised forms, so the comparisons show names, number texts and their
 * order.
 */
const shape = (contacts: { displayName: string; phones: { number: string }[] }[]) =>
  contacts.map((c) => [c.displayName, ...c.phones.map((p) => p.number)]);

describe('the browser contact picker', () => {
  it('opens the multi-select picker for names and numbers; what is shared is the phone book', async () => {
    // Zara's two numbers both normalise to +919876543210, so the first text stays. The third
    // item's blank name is passed over for 'Amit', and the item without a name sorts last.
    const { service, select } = picker([
      [
        { name: ['Zara Khan'], tel: ['+91 98765 43210', '098765 43210'] },
        { name: [], tel: ['080 2345 6789'] },
        { name: ['  ', 'Amit'], tel: [] },
      ],
    ]);
    expect(service.source).toBe('picker');
    expect(await service.requestPermission()).toBe('granted');
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: true });
    expect(shape(await service.getContacts())).toEqual([
      ['Amit'],
      ['Zara Khan', '+91 98765 43210'],
      ['', '080 2345 6789'],
    ]);
  });

  it('counts a closed picker (an empty share) as a refusal', async () => {
    const { service } = picker([[]]);
    expect(await service.requestPermission()).toBe('denied');
    // A refusal stores nothing, so a load after it rejects instead of giving an empty phone book.
    await expect(service.getContacts()).rejects.toThrow('No contacts have been shared');
  });

  it('answers a load without a tap from the last share, and a new tap with a new share', async () => {
    const { service, select, tap } = picker([
      [{ name: ['Anna'], tel: ['1'] }],
      [{ name: ['Bela'], tel: ['2'] }],
    ]);
    await service.requestPermission();
    // Without a tap the kept share is enough for 'granted'; the call count stays at one and Bela's
    // answer stays queued for the next tap.
    tap.active = false;
    expect(await service.requestPermission()).toBe('granted');
    expect(select).toHaveBeenCalledTimes(1);
    expect(shape(await service.getContacts())).toEqual([['Anna', '1']]);

    tap.active = true;
    await service.requestPermission();
    expect(shape(await service.getContacts())).toEqual([['Bela', '2']]);
  });

  it('gives each share its own ids', async () => {
    const same = { name: ['Anna'], tel: ['1'] };
    const { service } = picker([[same], [same]]);
    await service.requestPermission();
    const [first] = await service.getContacts();
    await service.requestPermission();
    const [second] = await service.getContacts();
    // The share number is part of the id: the same person is picked:1:0 first and picked:2:0 after
    // the second share.
    expect(second!.id).not.toBe(first!.id);
  });

  it('reads odd items leniently and rejects an answer that is not a list', async () => {
    // The null item yields neither name nor number and is left out. In the other, 'Anna' is a
    // string instead of a list, so the name is empty, and the number 5 is dropped as it is not
    // text. The tap is still active, so the second request reaches 'nothing' and rejects.
    const { service } = picker([[null, { name: 'Anna', tel: [5, '12345'] }], 'nothing']);
    expect(await service.requestPermission()).toBe('granted');
    expect(shape(await service.getContacts())).toEqual([['', '12345']]);
    await expect(service.requestPermission()).rejects.toThrow('answered without a list');
  });

  it('passes a picker failure on and has no file to re-import', async () => {
    const select = vi.fn(async () => {
      throw new DOMException('A user gesture is required', 'SecurityError');
    });
    const service = createPickerContacts({ manager: { select }, fromTap: () => true });
    await expect(service.requestPermission()).rejects.toThrow('user gesture');
    expect(service.canReimport).toBe(false);
    await expect(service.reimport()).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });

  it('is found only where navigator.contacts can select', () => {
    const select = async () => [];
    expect(contactPickerOf({ contacts: { select } } as unknown as Navigator)).toBeDefined();
    expect(contactPickerOf({ contacts: {} } as unknown as Navigator)).toBeUndefined();
    expect(contactPickerOf({} as Navigator)).toBeUndefined();
  });
});
