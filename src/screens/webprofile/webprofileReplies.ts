import { asArray, asObject, asText } from '../../core/api/readers';

export const SAVE_DONE = 'SAVE SUCCESSFULLY DONE';
export const UPDATE_DONE = 'UPDATE SUCCESSFULLY DONE';

/** The rows of a read reply (act "4"), or undefined when "dat" is missing, null or empty. */
export function readProfileRows(json: unknown): unknown[] | undefined {
  const dat = asObject(json, 'reply').dat;
  if (dat === undefined || dat === null) return undefined;
  const rows = asArray(dat, 'dat');
  return rows.length === 0 ? undefined : rows;
}

export interface NameCheck {
  /** Only the number 1 means taken; the text "1" does not. */
  taken: boolean;
  /** Read only when the name is taken. */
  reason: string;
}

/** The answer of a name check (act "8"), or undefined when "dat" is missing, null or empty. */
export function readNameCheck(json: unknown): NameCheck | undefined {
  const dat = asObject(json, 'reply').dat;
  if (dat === undefined || dat === null) return undefined;
  const list = asArray(dat, 'dat');
  if (list.length === 0) return undefined;
  const first = asObject(list[0], 'dat[0]');
  if (first.status !== 1) return { taken: false, reason: '' };
  return { taken: true, reason: asText(first.reason, 'dat[0].reason') };
}

/** Which success a save reply announces; any other "Message" (or none) is no success. */
export function readSaveOutcome(json: unknown): typeof SAVE_DONE | typeof UPDATE_DONE | undefined {
  const message = asObject(json, 'reply').Message;
  if (message === SAVE_DONE) return SAVE_DONE;
  if (message === UPDATE_DONE) return UPDATE_DONE;
  return undefined;
}

/** A delete reply (acts "5" and "6") must hold a "dat" list; its content is not used. */
export function readDeleteReply(json: unknown): void {
  asArray(asObject(json, 'reply').dat, 'dat');
}
