import { asArray, asObject, asOptionalText } from '../../core/api/readers';

/** A stored entry as a read reply gives it; a member the reply lacks (or sends as null) is absent. */
export interface StoredEntry {
  name?: string;
  mobno?: string;
  remrk?: string;
}

/** The first element of "dat" of a read reply (act "4"); an empty or missing "dat" is a failure. */
export function readStoredEntry(json: unknown): StoredEntry {
  const dat = asArray(asObject(json, 'reply').dat, '"dat"');
  if (dat.length === 0) throw new RangeError('"dat" holds no entry');
  const first = asObject(dat[0], '"dat"[0]');
  const entry: StoredEntry = {};
  const name = asOptionalText(first.name, '"name"');
  const mobno = asOptionalText(first.mobno, '"mobno"');
  const remrk = asOptionalText(first.remrk, '"remrk"');
  if (name !== undefined) entry.name = name;
  if (mobno !== undefined) entry.mobno = mobno;
  if (remrk !== undefined) entry.remrk = remrk;
  return entry;
}

export const UNKNOWN_RESPONSE = 'Unknown response';

/** The text a save or update reply shows: its "Message", "Unknown response" without one. */
export function readSaveMessage(json: unknown): string {
  return asOptionalText(asObject(json, 'reply').Message, '"Message"') ?? UNKNOWN_RESPONSE;
}

/** The text a delete reply shows: its "rslt", "Unknown response" without one. */
export function readDeleteResult(json: unknown): string {
  return asOptionalText(asObject(json, 'reply').rslt, '"rslt"') ?? UNKNOWN_RESPONSE;
}
