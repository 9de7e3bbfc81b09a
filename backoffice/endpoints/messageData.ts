/*
 * Answers the active messages of one branch as JSON. The body yields three ids, the store confirms
 * that branch and user belong to the company, and only then are messages fetched and renamed for
 * the reply.
 */
import type { Context } from '../context';
import { jsonReply, type Reply } from '../http';
import { readId, readObject, readText, Refusal } from '../readers';
import type { Option } from '../store/textMessages';

export const MESSAGE_DATA_PATH = '//api/Xolmar/GETMORVANEMSGSDATA/';

export const DURATION_WORD: Record<Option, string> = {
  '1': 'DAILY',
  '2': 'WEEKLY',
  '3': 'MONTHLY',
};

/** The Active messages of the caller's company and branch, DAILY ones among them. */
export async function postMessageData(ctx: Context, body: unknown): Promise<Reply> {
  try {
    const o = readObject(body);
    // mobno may be absent; when sent it must be readable, but its value goes unused.
    if (o.mobno !== undefined) readText(o, 'mobno');
    const branchId = readId(o, 'brid');
    const companyId = readId(o, 'compid');
    const userId = readId(o, 'byuser');
    if (!(await ctx.store.identities.branchAndUserBelong(companyId, branchId, userId))) {
      throw new Refusal('the branch or the user does not belong to the company', 403);
    }
    const dat = (await ctx.store.textMessages.active(companyId, branchId)).map((m) => ({
      srno: m.srno,
      name: m.name,
      DURATION: DURATION_WORD[m.durtn],
      DURATIONVALUE: m.durationName ?? '',
      msg: m.txtmsg,
    }));
    return jsonReply(200, { dat });
  } catch (err) {
    if (err instanceof Refusal) return jsonReply(err.status, { error: err.message });
    // Errors other than a Refusal pass on, so a store failure is not reported as the client's
    // mistake.
    throw err;
  }
}
