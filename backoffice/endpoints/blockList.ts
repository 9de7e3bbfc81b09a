/*
 * Answers the block list requests, which share one path and differ by the `act` in their entries.
 * `postBlockList` checks the array and the act, then hands over to one function per act. Those
 * functions read their fields, have the store turn the identity keys into an actor, and pass that
 * actor along so the store works within its company, branch and financial year. Bad input travels
 * as a `Refusal` and becomes a reply in one place; other errors pass through to the caller.
 */
import type { Context } from '../context';
import { jsonReply, type Reply } from '../http';
import { readId, readObject, readText, Refusal, type JsonObject } from '../readers';
import { READ_IDENTITY, sameActor, SAVE_IDENTITY, type Actor } from '../store';
import type { BlockEntry } from '../store/blockList';
import { listReply } from './listReply';

// The block list: numbers the message service sends nothing to. Every body is a JSON array,
// also for one entry. Saves store one entry per object, all or none.

export const BLOCK_LIST_PATH = '//api/Noblock/AllOprtns';

export const BLOCK_UPDATED = 'UPDATE SUCCESSFULLY DONE';
export const BLOCK_DELETED = 'DELETE SUCCESSFULLY DONE';

/**
 * In order: save, update, list, read, delete. The switch in `postBlockList` treats whatever is not
 * "1" to "4" as a delete, so an act added here needs its own case there.
 */
const ACTS = ['1', '2', '3', '4', '5'];

export function savedMessage(count: number): string {
  return `SAVE SUCCESSFULLY DONE: ${count} ${count === 1 ? 'number' : 'numbers'} stored`;
}

/** The text of a value the client may send as text or as a number. */
function readTextOrNumber(o: JsonObject, key: string): string {
  const v = o[key];
  // The number 12 becomes "12" and 0 becomes "0", which therefore does not count as a blank serial
  // number.
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return readText(o, key);
}

/** Runs `read` on one entry; a refusal names the entry (counted from 1). */
function inEntry<T>(index: number, count: number, read: () => T): T {
  try {
    return read();
  } catch (err) {
    throw numbered(index, count, err);
  }
}

async function inEntryAsync<T>(index: number, count: number, read: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection slip past this
    // `catch`.
    return await read();
  } catch (err) {
    throw numbered(index, count, err);
  }
}

/**
 * Prefixes a refusal with its position, so index 2 of 3 gives "entry 3: …", and keeps its status,
 * so a 403 stays a 403. A single entry gets no prefix, and errors other than refusals come back
 * unchanged.
 */
function numbered(index: number, count: number, err: unknown): unknown {
  if (err instanceof Refusal && count > 1) {
    return new Refusal(`entry ${index + 1}: ${err.message}`, err.status);
  }
  return err;
}

function readEntries(body: unknown): JsonObject[] {
  if (!Array.isArray(body)) throw new Refusal('the body must be a JSON array of entries');
  if (body.length === 0) throw new Refusal('the body holds no entry; nothing was stored');
  return body.map((e, i) => inEntry(i, body.length, () => readObject(e, 'an entry')));
}

function readAct(entries: JsonObject[]): string {
  // `readEntries` has already refused an empty array, so there is a first entry.
  const act = readText(entries[0], 'act');
  if (!ACTS.includes(act)) throw new Refusal(`act "${act}" is not known here`);
  entries.forEach((e, i) =>
    inEntry(i, entries.length, () => {
      if (readText(e, 'act') !== act) throw new Refusal('every entry must carry the same act');
    }),
  );
  // The other acts are handed `entries[0]` alone; without this check further entries would be
  // dropped silently.
  if (act !== '1' && entries.length !== 1) {
    throw new Refusal(`act "${act}" takes exactly one entry`);
  }
  return act;
}

function readEntry(o: JsonObject): BlockEntry {
  const name = readText(o, 'name');
  const mobno = readText(o, 'mobno');
  // A blank number would block nothing and only clutter the list.
  if (mobno.trim() === '') throw new Refusal('"mobno" must not be empty');
  // Trimming serves only the blank test above; the number is stored as it was sent.
  return { name, mobno, remark: readText(o, 'remrk') };
}

/** An entry of a saved batch; none for a ticked contact without a number, which is skipped. */
function readSavedEntry(o: JsonObject): BlockEntry | undefined {
  // All three members are read before the number is judged, so a contact without a number is still
  // refused when "remrk" is missing.
  const entry = {
    name: readText(o, 'name'),
    mobno: readText(o, 'mobno'),
    remark: readText(o, 'remrk'),
  };
  return entry.mobno.trim() === '' ? undefined : entry;
}

export async function postBlockList(ctx: Context, body: unknown): Promise<Reply> {
  // Declared outside the `try` so that the `catch` can choose the reply's form. It stays undefined
  // when `readEntries` or `readAct` refuses, and such a reply is a plain "Message" without the
  // added note.
  let act: string | undefined;
  try {
    const entries = readEntries(body);
    act = readAct(entries);
    switch (act) {
      case '1':
        // Each case awaits its function, otherwise a refusal thrown inside it would miss the
        // `catch` below.
        return await saveEntries(ctx, entries);
      case '2':
        return await updateEntry(ctx, entries[0]);
      case '3':
        return await listEntries(ctx, entries[0]);
      case '4':
        return await readOne(ctx, entries[0]);
      default:
        return await deleteEntry(ctx, entries[0]);
    }
  } catch (err) {
    if (!(err instanceof Refusal)) throw err;
    // A delete is answered in "rslt", every other act in "Message".
    if (act === '5') return jsonReply(err.status, { rslt: err.message });
    const save = act === '1' || act === '2';
    return jsonReply(err.status, {
      Message: save ? `${err.message}; nothing was stored` : err.message,
    });
  }
}

/**
 * Works in two steps: first every entry is read and checked, then all rows go to the store in one
 * call. A refusal at any entry therefore comes before anything is written.
 */
async function saveEntries(ctx: Context, entries: JsonObject[]): Promise<Reply> {
  let actor: Actor | undefined;
  const rows: (BlockEntry | undefined)[] = [];
  // The entries are taken one after another because each check uses the actor found by the one
  // before.
  for (const [i, o] of entries.entries()) {
    rows.push(
      await inEntryAsync(i, entries.length, async () => {
        if (readTextOrNumber(o, 'srno') !== '')
          throw new Refusal('"srno" must be "" for a new entry');
        const entry = readSavedEntry(o);
        // One check for the batch's one actor, not one per entry.
        const own = await ctx.store.identities.readActor(o, SAVE_IDENTITY, actor);
        if (actor && !sameActor(actor, own)) {
          throw new Refusal('every entry must carry the same identity');
        }
        actor = own;
        return entry;
      }),
    );
  }
  // Drops the skipped contacts. This local list hides the function `numbered` within
  // `saveEntries`.
  const numbered = rows.filter((r): r is BlockEntry => r !== undefined);
  // A save in which every contact lacks a number is refused, so `insertAll` never gets an empty
  // list.
  if (numbered.length === 0) throw new Refusal('"mobno" must not be empty');
  const count = await ctx.store.blockList.insertAll(actor!, numbered, ctx.now());
  ctx.log(`block list: ${count} stored (company ${actor!.companyId})`);
  // Two entries with one blank number give "1 number stored; 1 without a number skipped".
  const skipped = rows.length - numbered.length;
  const note = skipped === 0 ? '' : `; ${skipped} without a number skipped`;
  return jsonReply(200, { Message: `${savedMessage(count)}${note}` });
}

async function updateEntry(ctx: Context, o: JsonObject): Promise<Reply> {
  const srno = readId(o, 'srno');
  const entry = readEntry(o);
  const actor = await ctx.store.identities.readActor(o, SAVE_IDENTITY);
  // A false result covers both an unknown serial number and an entry of another identity, and the
  // 404 does not tell them apart.
  if (!(await ctx.store.blockList.update(actor, srno, entry, ctx.now()))) {
    throw new Refusal('no such entry for this company, branch and financial year', 404);
  }
  ctx.log(`block list entry ${srno} updated (company ${actor.companyId})`);
  return jsonReply(200, { Message: BLOCK_UPDATED });
}

async function listEntries(ctx: Context, o: JsonObject): Promise<Reply> {
  // The value is not used; the call only insists that the key is there as a text or a number.
  readTextOrNumber(o, 'srno');
  const actor = await ctx.store.identities.readActor(o, READ_IDENTITY);
  return await listReply(ctx.store.blockList.list(actor), (r) => ({
    'SR.NO.': r.srno,
    NAME: r.name,
    'MOBILE NO.': r.mobno,
    REMARK: r.remark,
  }));
}

async function readOne(ctx: Context, o: JsonObject): Promise<Reply> {
  const srno = readId(o, 'srno');
  const actor = await ctx.store.identities.readActor(o, READ_IDENTITY);
  const row = await ctx.store.blockList.read(actor, srno);
  // An entry that is not found gives an empty `dat` with status 200, not a 404.
  return jsonReply(200, {
    dat: row ? [{ name: row.name, mobno: row.mobno, remrk: row.remark }] : [],
  });
}

async function deleteEntry(ctx: Context, o: JsonObject): Promise<Reply> {
  const srno = readId(o, 'srno');
  // Deletes carry the identity under the same keys as lists and reads, not under those of a save.
  const actor = await ctx.store.identities.readActor(o, READ_IDENTITY);
  if (!(await ctx.store.blockList.delete(actor, srno))) {
    throw new Refusal('no such entry for this company, branch and financial year', 404);
  }
  ctx.log(`block list entry ${srno} deleted (company ${actor.companyId})`);
  return jsonReply(200, { rslt: BLOCK_DELETED });
}
