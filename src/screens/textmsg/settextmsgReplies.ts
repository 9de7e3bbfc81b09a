import { asArray, asObject, displayText, isObject, type JsonObject } from '../../core/api/readers';

/** One entry of the duration drop-down: the id sent back as "durtnvl" and the label shown. */
export interface DurationItem {
  srno: string;
  nme: string;
}

export const SAVE_DONE = 'SAVE SUCCESSFULLY DONE';
export const UPDATE_DONE = 'UPDATE SUCCESSFULLY DONE';

/**
 * The record of a read reply (act "4"): the first element of "dat", or undefined when "dat" is
 * missing or empty. Anything else that is not a list of objects is a shape failure.
 */
export function readRecord(json: unknown): JsonObject | undefined {
  const dat = asObject(json, 'reply').dat;
  if (dat === undefined || dat === null) return undefined;
  const list = asArray(dat, 'dat');
  if (list.length === 0) return undefined;
  return asObject(list[0], 'dat[0]');
}

/**
 * The duration list of an act "7" reply, or undefined when the reply does not say "Status" 200
 * (the number) with a "dat" member. Values are shown as text; a missing one becomes "".
 */
export function readDurationList(json: unknown): DurationItem[] | undefined {
  if (!isStatus200WithDat(json)) return undefined;
  return asArray(json.dat, 'dat').map((element, i) => {
    const item = asObject(element, `dat[${i}]`);
    return { srno: displayText(item.srno), nme: displayText(item.nme) };
  });
}

function isStatus200WithDat(json: unknown): json is JsonObject {
  return isObject(json) && json.Status === 200 && json.dat !== undefined && json.dat !== null;
}

/** Which success the save reply announces; any other "Message" (or none) is no success. */
export function readSaveOutcome(json: unknown): typeof SAVE_DONE | typeof UPDATE_DONE | undefined {
  const message = asObject(json, 'reply').Message;
  if (message === SAVE_DONE) return SAVE_DONE;
  if (message === UPDATE_DONE) return UPDATE_DONE;
  return undefined;
}
