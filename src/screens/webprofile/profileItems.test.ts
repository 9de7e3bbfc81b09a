import { describe, expect, it } from 'vitest';
import {
  entryRow,
  fetchedRow,
  fileNameMember,
  storedFileName,
  type EntryFields,
  type ItemRow,
} from './profileItems';

const ENTRY: EntryFields = {
  productName: 'Tea',
  description: 'Green',
  link: 'https://example.test/tea',
  fileName: 'tea.png',
};

const stored = fetchedRow(
  {
    gimgpth: '/p/x.jpg',
    srno: 41,
    tpe: 2,
    prodnm: 'Shop',
    dscrptn: 'Front',
    url: 'u',
    tpenm: 'BANNER IMAGE',
    gimgnm: 'x.jpg',
    extra: 'dropped',
  },
  0,
).row;

describe('item rows', () => {
  // The kind tells the rows apart in the code and must never reach the server.
  it.each<[string, ItemRow, 'stored' | 'phone', string]>([
    [
      'a stored row, in protocol order whatever the reply order, JSON types kept',
      stored,
      'stored',
      '{"srno":41,"prodnm":"Shop","dscrptn":"Front","url":"u","tpe":2,"tpenm":"BANNER IMAGE",' +
        '"gimgnm":"x.jpg","gimgpth":"/p/x.jpg","hdnflnmgrd":"x.jpg","hdnSrcgrd":""}',
    ],
    [
      'a stored row that was not an object, every member null',
      fetchedRow('row', 3).row,
      'stored',
      '{"srno":null,"prodnm":null,"dscrptn":null,"url":null,"tpe":null,"tpenm":null,' +
        '"gimgnm":null,"gimgpth":null,"hdnflnmgrd":null,"hdnSrcgrd":""}',
    ],
    [
      'a new row made on the phone, with a picture',
      entryRow('', ENTRY, '4', 'AAAA'),
      'phone',
      '{"srno":"","prodnm":"Tea","dscrptn":"Green","url":"https://example.test/tea","tpe":"4",' +
        '"hdnSrcgrd":"data:image/png;base64,AAAA","hdnflnmgrd":"tea.png"}',
    ],
    [
      'an edited stored row, its serial as the server sent it',
      entryRow(stored.srno, ENTRY, '2', undefined),
      'phone',
      '{"srno":41,"prodnm":"Tea","dscrptn":"Green","url":"https://example.test/tea","tpe":"2",' +
        '"hdnSrcgrd":"","hdnflnmgrd":"tea.png"}',
    ],
  ])('%s', (_name, row, kind, json) => {
    expect(row.kind).toBe(kind);
    expect(JSON.stringify(row)).toBe(json);
    expect(Object.keys(row)).not.toContain('kind');
    expect(JSON.stringify([row])).toBe(`[${json}]`);
  });

  it('only a stored row names a picture to download; the file name falls back to the stored one', () => {
    const missingName = fetchedRow({ srno: 1, gimgnm: 'kept.jpg', hdnflnmgrd: 'x' }, 0).row;
    expect([storedFileName(stored), storedFileName(entryRow('', ENTRY, '0', undefined))]).toEqual([
      'x.jpg',
      undefined,
    ]);
    expect(fileNameMember(missingName)).toBe('kept.jpg');
    expect(fileNameMember(fetchedRow({ srno: 1 }, 0).row)).toBeNull();
    expect(fileNameMember(entryRow('', { ...ENTRY, fileName: '' }, '0', undefined))).toBe('');
  });
});
