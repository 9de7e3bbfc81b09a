import type { Context } from '../context';
import { jsonReply, type Reply } from '../http';
import { readNullableText, readObject, readText, Refusal } from '../readers';

export const ERROR_REPORT_PATH = '//api//Xolmar//AndriodErorMsg/';

// The report is open to phones nobody signed in on, so it is kept small and rare per client:
// a real one is a few lines of error text.
export const ERROR_REPORT_MAX_BODY = 16 * 1024;
export const ERROR_REPORT_RATE = { count: 30, windowMs: 60 * 1000 };

const LOG_FIELD_MAX = 300;

/** One printable line: control characters (a forged line break among them) become blanks. */
function printable(text: string): string {
  // eslint-disable-next-line no-control-regex
  const flat = text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ');
  return flat.length > LOG_FIELD_MAX ? `${flat.slice(0, LOG_FIELD_MAX)}…` : flat;
}

export function postErrorReport(ctx: Context, body: unknown): Reply {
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
    const id = ctx.store.errorReports.insert(report, ctx.now());
    ctx.log(
      `error report ${id}: ${printable(report.frmnm)}/${printable(report.errinfun)} ` +
        `company ${printable(report.compid ?? '-')} (${printable(report.compnme ?? '-')}): ${printable(report.exmsg)}`,
    );
    return jsonReply(200, { Message: 'ok' });
  } catch (err) {
    if (err instanceof Refusal) return jsonReply(err.status, { error: err.message });
    throw err;
  }
}
