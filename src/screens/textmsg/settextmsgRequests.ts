import { identityOf } from '../../core/api/identity';
import type { UserData } from '../../core/UserData';

// The editor's three request bodies, keys in protocol order.

/** Reads one record (act "4"); the serial number goes as a JSON number. */
export function readRecordBody(user: UserData, srno: number) {
  return {
    act: '4',
    srno,
    frmnm: 'txms',
    frmdate: '',
    todate: '',
    ...identityOf(user),
    appid: '6',
  };
}

/** Lists the duration values of a repetition option (act "7"); "srno" carries the option id. */
export function durationListBody(user: UserData, option: string) {
  return {
    act: '7',
    frmnm: 'txms',
    frmdate: '',
    todate: '',
    srno: option,
    ...identityOf(user),
    appid: '6',
  };
}

/** What the form holds when it is saved. */
export interface SavedMessage {
  name: string;
  message: string;
  statusId: string;
  optionId: string;
  durationValueId: string | undefined;
}

/**
 * Saves (act "1", serial "") or updates (act "2", serial as decimal text). This body spells its
 * identity keys its own way ("Byuser", "Compid") and has no "GroupID" and no "appid".
 */
export function saveBody(user: UserData, act: string, serial: string, form: SavedMessage) {
  return {
    act,
    srno: serial,
    name: form.name,
    number: '',
    txtmsg: form.message,
    status: form.statusId,
    frmnm: 'txms',
    durtn: form.optionId,
    // Daily has no duration value: the server expects "00".
    durtnvl: form.optionId === '1' ? '00' : (form.durationValueId ?? null),
    finid: user.finid ?? null,
    brid: user.brid ?? null,
    Byuser: user.byuser ?? null,
    Compid: user.compId ?? null,
  };
}
