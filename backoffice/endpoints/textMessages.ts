/*
 * Answers the client's text-message requests: one handler inserts and updates records, the other
 * lists them, reads one or lists duration values. Both turn the body into an object, choose by its
 * "act", check the members, resolve the actor from the identity members and only then query
 * messages or duration values. That actor goes into each of these store calls and limits what they
 * can reach. A failed check throws a Refusal, which the handler's catch turns into a {"Message"}
 * reply.
 */
import type { Context } from '../context';
import { jsonReply, type Reply } from '../http';
import {
  parseId,
  readDate,
  readId,
  readNonEmptyText,
  readObject,
  readOneOf,
  readText,
  Refusal,
  startOfLocalDay,
  startOfNextLocalDay,
  type JsonObject,
} from '../readers';
import { READ_IDENTITY, SAVE_IDENTITY, type Actor, type Store } from '../store';
import type { Option, TextMessageFields } from '../store/textMessages';
import { DURATION_WORD } from './messageData';
import { listReply } from './listReply';

// The client writes with one slash before "Txtmsg" and reads with two; each path serves only
// its own acts.
export const TEXT_MESSAGE_SAVE_PATH = '//api/Txtmsg/AllOprtns';
export const TEXT_MESSAGE_READ_PATH = '//api//Txtmsg/AllOprtns';

/**
 * Each handler passes its own list as served and the other as foreign, so an act must stand in
 * exactly one of them.
 */
const SAVE_ACTS = ['1', '2'];
const READ_ACTS = ['3', '4', '7'];

export const SAVED = 'SAVE SUCCESSFULLY DONE';
export const UPDATED = 'UPDATE SUCCESSFULLY DONE';

/**
 * Only a Refusal becomes a reply here. Anything else is thrown on to the caller, so an unexpected
 * failure does not pass for a bad request.
 */
function refuse(err: unknown): Reply {
  if (err instanceof Refusal) return jsonReply(err.status, { Message: err.message });
  throw err;
}

/**
 * Looks among the other path's acts first, so that a known act at the wrong path is told where to
 * go: "3" sent to the save path gets the read path in its message, while "5" is simply not known.
 */
function readAct(o: JsonObject, served: string[], otherPath: string, otherActs: string[]): string {
  const act = readText(o, 'act');
  if (otherActs.includes(act))
    throw new Refusal(`act "${act}" is served at ${otherPath}, not here`);
  if (!served.includes(act)) throw new Refusal(`act "${act}" is not known here`);
  return act;
}

/** The text form of a value the client may send as text or as a number. */
function readTextOrNumber(o: JsonObject, key: string): string {
  const v = o[key];
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return readText(o, key);
}

export async function postTextMessageSave(ctx: Context, body: unknown): Promise<Reply> {
  try {
    const o = readObject(body);
    const act = readAct(o, SAVE_ACTS, TEXT_MESSAGE_READ_PATH, READ_ACTS);
    let srno: number | undefined;
    // `srno` stays undefined for a new record, and that is what selects the insert further down.
    if (act === '1') {
      if (readTextOrNumber(o, 'srno') !== '')
        throw new Refusal('"srno" must be "" for a new record');
    } else {
      srno = readId(o, 'srno');
    }
    const name = readNonEmptyText(o, 'name');
    const number = readText(o, 'number');
    const txtmsg = readNonEmptyText(o, 'txtmsg');
    const status = readOneOf(o, 'status', ['1', '0'] as const);
    // Read only for its check: a body without "frmnm" is refused, and the value is not stored.
    readText(o, 'frmnm');
    const durtn = readOneOf(o, 'durtn', ['1', '2', '3'] as const);
    const rawDurtnvl = readTextOrNumber(o, 'durtnvl');
    const actor = await ctx.store.identities.readActor(o, SAVE_IDENTITY);
    const durtnvl = await durationValueOf(ctx.store, actor, durtn, rawDurtnvl);

    const fields: TextMessageFields = { name, number, txtmsg, status, durtn, durtnvl };
    if (srno === undefined) {
      const id = await ctx.store.textMessages.insert(actor, fields, ctx.now());
      ctx.log(`text message ${id} saved (company ${actor.companyId})`);
      return jsonReply(200, { Message: SAVED });
    }
    // The update is falsy when the number matches no record in the actor's scope, whether it is
    // missing altogether or belongs to another.
    if (!(await ctx.store.textMessages.update(actor, srno, fields, ctx.now()))) {
      throw new Refusal('no such record for this company, branch and financial year', 404);
    }
    ctx.log(`text message ${srno} updated (company ${actor.companyId})`);
    return jsonReply(200, { Message: UPDATED });
  } catch (err) {
    return refuse(err);
  }
}

/** Daily takes "00"; Weekly and Monthly take a duration value of that option in the scope. */
async function durationValueOf(
  store: Store,
  actor: Actor,
  durtn: Option,
  raw: string,
): Promise<string> {
  if (durtn === '1') {
    if (raw !== '00') throw new Refusal('"durtnvl" must be "00" for a Daily message');
    return '00';
  }
  // Text that is no id skips the lookup and ends in the same refusal as an unknown value.
  const srno = parseId(raw);
  const value = srno === undefined ? undefined : await store.durationValues.find(actor, srno);
  // optionId is compared as text because `durtn` is text: a value with option 3 is refused for a
  // record with "2".
  if (!value || String(value.optionId) !== durtn) {
    throw new Refusal('"durtnvl" is not a duration value of the chosen option');
  }
  return String(value.srno);
}

export async function postTextMessageRead(ctx: Context, body: unknown): Promise<Reply> {
  try {
    const o = readObject(body);
    const act = readAct(o, READ_ACTS, TEXT_MESSAGE_SAVE_PATH, SAVE_ACTS);
    if (act === '3') return await listMessages(ctx, o);
    if (act === '4') return await readMessage(ctx, o);
    return await listDurations(ctx, o);
  } catch (err) {
    return refuse(err);
  }
}

/**
 * Resolves the actor for the three read acts. GroupID and appid must be well formed, but they are
 * not passed on to the store.
 */
async function readReadActor(ctx: Context, o: JsonObject): Promise<Actor> {
  const actor = await ctx.store.identities.readActor(o, READ_IDENTITY);
  readId(o, 'GroupID');
  readText(o, 'appid');
  return actor;
}

async function listMessages(ctx: Context, o: JsonObject): Promise<Reply> {
  readText(o, 'id');
  readText(o, 'frmnm');
  const from = readDate(o, 'frmdate');
  const to = readDate(o, 'todate');
  readText(o, 'srno');
  const actor = await readReadActor(ctx, o);
  // The end is exclusive: with "20/03/2026" as the last day it is 21 March 00:00 local time, so
  // all of the 20th is included.
  const pages = ctx.store.textMessages.list(actor, startOfLocalDay(from), startOfNextLocalDay(to));
  // Without a value name the option's word stands alone, so a Weekly record shows as "WEEKLY" and
  // not "WEEKLY - null".
  return await listReply(pages, (r) => ({
    'SR. NO.': r.srno,
    NAME: r.name,
    MESSAGE: r.txtmsg,
    STATUS: r.status === '1' ? 'Active' : 'Non-Active',
    DURATION:
      r.durtn === '1' || r.durationName === null
        ? DURATION_WORD[r.durtn]
        : `${DURATION_WORD[r.durtn]} - ${r.durationName}`,
  }));
}

async function readMessage(ctx: Context, o: JsonObject): Promise<Reply> {
  const srno = readId(o, 'srno');
  readText(o, 'frmnm');
  readText(o, 'frmdate');
  readText(o, 'todate');
  const actor = await readReadActor(ctx, o);
  const row = await ctx.store.textMessages.read(actor, srno);
  // A missing record is an empty list with status 200; the 404 is kept for updates.
  if (!row) return jsonReply(200, { dat: [] });
  return jsonReply(200, {
    dat: [
      {
        name: row.name,
        txtmsg: row.txtmsg,
        status: row.status,
        durtn: row.durtn,
        durtnvl: row.durtnvl,
      },
    ],
  });
}

async function listDurations(ctx: Context, o: JsonObject): Promise<Reply> {
  readText(o, 'frmnm');
  readText(o, 'frmdate');
  readText(o, 'todate');
  const option = readTextOrNumber(o, 'srno');
  const actor = await readReadActor(ctx, o);
  // Only Weekly and Monthly have values, so other options get an empty list without a query.
  const values =
    option === '2' || option === '3'
      ? await ctx.store.durationValues.list(actor, Number(option))
      : [];
  return jsonReply(200, { Status: 200, dat: values.map((v) => ({ srno: v.srno, nme: v.nme })) });
}
