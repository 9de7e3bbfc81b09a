import type { Context } from '../context';
import { errorReply, jsonReply, JSON_TYPE, type Reply } from '../http';

export const LOGIN_PATH = '//api//Xolmar//PostLogin/';

// Wrong credentials are answered with status 200 and the bare number 400: that is what the
// client looks for.
const WRONG_CREDENTIALS: Reply = {
  status: 200,
  headers: { 'Content-Type': JSON_TYPE },
  body: '400',
};

export async function postLogin(ctx: Context, form: URLSearchParams): Promise<Reply> {
  const username = form.get('username');
  const password = form.get('password');
  if (username === null || password === null) {
    return errorReply(400, 'the form fields username and password are required');
  }
  const row = username === '' ? undefined : ctx.store.users.findLogin(username);
  const ok = row
    ? await ctx.passwords.verify(password, row.passwordHash)
    : await ctx.passwords.verifyAgainstDummy(password);
  if (!row || !ok) {
    ctx.log('login refused');
    return WRONG_CREDENTIALS;
  }
  ctx.log(`login of user ${row.userId} (company ${row.companyId})`);
  return jsonReply(200, {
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
}
