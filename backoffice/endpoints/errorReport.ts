import type { RequestContext } from '../context';
import { jsonReply, type Reply } from '../http';
import { readNullableText, readObject, readText, Refusal } from '../readers';

export const ERROR_REPORT_PATH = '//api//Xolmar//AndriodErorMsg/';

// The report is open to phones nobody signed in on, so it is kept small and rare per client:
// a real one is a few lines of error text.
export const ERROR_REPORT_MAX_BODY = 16 * 1024;
/** Without a session token, per client address. */
export const ERROR_REPORT_RATE = { count: 30, windowMs: 60 * 1000 };
/** Without a session token, from everyone together: a crowd of addresses floods no more. */
export const ERROR_REPORT_ANONYMOUS_RATE = { count: 120, windowMs: 60 * 1000 };
/** With a session token, per signed-in user, wherever they send from. */
export const ERROR_REPORT_SIGNED_IN_RATE = { count: 60, windowMs: 60 * 1000 };

const LOG_FIELD_MAX = 300;

/** One printable line: control characters (a forged line break among them) become blanks. */
function printable(text: string): string {
  // eslint-disable-next-line no-control-regex
  const flat = text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ');
  return flat.length > LOG_FIELD_MAX ? `${flat.slice(0, LOG_FIELD_MAX)}…` : flat;
}

export async function postErrorReport(ctx: RequestContext, body: unknown): Promise<Reply> {
  try {
    const o = readObject(body);
    // The client sends the company id as its stored text; a number is kept as its decimal text.
    const rawCompid = o.Compid;
    let compid: string | null;
    if (typeof rawCompid === 'number' && Number.isFinite(rawCompid)) compid = String(rawCompid);
    else compid = readNullableText(o, 'Compid');
    const report = {
      frmnm: readText(o, 'frmnm'),
      errinfun: readText(o, 'errinfun'),
      compnme: readNullableText(o, 'Compnme'),
      exmsg: readText(o, 'exmsg'),
      linenum: readText(o, 'linenum'),
      compid,
    };
    const caller = ctx.caller;
    // A signed-in phone's report is its user's; the company the body names is not looked at.
    const id = caller
      ? await ctx.store.errorReports.insertSigned(report, caller, ctx.now())
      : await ctx.store.errorReports.insert(report, ctx.now());
    const from = caller
      ? `user ${caller.userId} of company ${caller.companyId}`
      : `company ${printable(report.compid ?? '-')} (${printable(report.compnme ?? '-')}), unchecked`;
    ctx.log(
      `error report ${id}: ${printable(report.frmnm)}/${printable(report.errinfun)} ` +
        `${from}: ${printable(report.exmsg)}`,
    );
    return jsonReply(200, { Message: 'ok' });
  } catch (err) {
    if (err instanceof Refusal) return jsonReply(err.status, { error: err.message });
    throw err;
  }
}
