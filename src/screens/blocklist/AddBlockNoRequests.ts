import { blockListIdentityOf, blockListSaveIdentityOf } from '../../core/api/identity';
import type { UserData } from '../../core/UserData';

// The editor's request bodies, keys in protocol order. The endpoint takes a JSON array even for
// one entry: the caller wraps these objects.

/** Reads one entry (act "4"); the serial number goes as a JSON number. */
export function readEntryBody(user: UserData, srno: number) {
  return { act: '4', srno, ...blockListIdentityOf(user) };
}

/** Deletes one entry (act "5"); the serial number goes as a JSON number. */
export function deleteEntryBody(user: UserData, srno: number) {
  return { act: '5', srno, ...blockListIdentityOf(user) };
}

/** One number to store: the texts exactly as the person typed or the phone book holds them. */
export interface BlockEntryTexts {
  name: string;
  mobno: string;
  remrk: string;
}

/**
 * One entry of a save (act "1", srno "") or an update (act "2", srno as decimal text); every
 * value is a JSON string, an absent identity value "".
 */
export function saveEntryBody(user: UserData, act: string, srno: string, entry: BlockEntryTexts) {
  return {
    act,
    srno,
    name: entry.name,
    mobno: entry.mobno,
    remrk: entry.remrk,
    ...blockListSaveIdentityOf(user),
  };
}
