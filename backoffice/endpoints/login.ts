import type { RequestContext } from '../context';
import { errorReply, jsonReply, JSON_TYPE, SESSION_HEADER, type Reply } from '../http';

export const LOGIN_PATH = '//api//Xolmar//PostLogin/';

/** Two form fields of a user name and a password fit easily. */
export const LOGIN_MAX_BODY = 8 * 1024;

// Wrong credentials are answered with status 200 and the bare number 400: that is what the
// client looks for.
const WRONG_CREDENTIALS: Reply = {
  status: 200,
  headers: { 'Content-Type': JSON_TYPE },
  body: '400',
};

export async function postLogin(ctx: RequestContext, form: URLSearchParams): Promise<Reply> {
  const username = form.get('username');
  const password = form.get('password');
  if (username === null || password === null) {
    return errorReply(400, 'the form fields username and password are required');
  }
  const gate = await ctx.logins.begin(ctx.client, username);
  if (gate.refused) {
    ctx.log('login refused: too many failed attempts');
    return {
      ...errorReply(429, 'too many failed logins; try again later'),
      headers: { 'Content-Type': JSON_TYPE, 'Retry-After': String(gate.retryAfterSeconds) },
    };
  }
  // Every attempt waits, the right password too: an early answer would tell it apart.
  if (gate.delayMs > 0) await ctx.sleep(gate.delayMs);
  const row = username === '' ? undefined : await ctx.store.users.findLogin(username);
  const ok = row
    ? await ctx.passwords.verify(password, row.passwordHash)
    : await ctx.passwords.verifyAgainstDummy(password);
  if (!row || !ok) {
    ctx.log('login refused');
    return WRONG_CREDENTIALS;
  }
  await ctx.logins.succeeded(gate.ticket);
  const token = await ctx.store.sessions.create(row.userId, ctx.now());
  ctx.log(`login of user ${row.userId} (company ${row.companyId})`);
  const reply = jsonReply(200, {
    data: [
      {
        CompId: row.companyId,
        finid: row.finId,
        byuser: row.userId,
        brid: row.branchId,
        GroupID: row.groupId,
        Compnme: row.companyName,
        UserName: row.displayName,
        EmpLedId: row.empLedId,
        BrancName: row.branchName,
        FinaYr: row.financialYear,
        EmpImgBytes: row.photo ? Buffer.from(row.photo).toString('base64') : '',
      },
    ],
  });
  // Replies with a token must never sit in a cache.
  return {
    ...reply,
    headers: { ...reply.headers, [SESSION_HEADER]: token, 'Cache-Control': 'no-store' },
  };
}

export const LOGOUT_PATH = '//api//Xolmar//PostLogout/';

/** Ends the session whose token the request carries; the route needs one, so there always is. */
export async function postLogout(ctx: RequestContext): Promise<Reply> {
  if (ctx.session === undefined || !(await ctx.store.sessions.end(ctx.session))) {
    return {
      ...errorReply(401, 'the session is unknown or has ended already'),
      headers: { 'Content-Type': JSON_TYPE, 'WWW-Authenticate': 'Bearer' },
    };
  }
  ctx.log(`logout of user ${ctx.caller?.userId ?? '-'}`);
  const reply = jsonReply(200, { Message: 'LOGOUT SUCCESSFULLY DONE' });
  return { ...reply, headers: { ...reply.headers, 'Cache-Control': 'no-store' } };
}
