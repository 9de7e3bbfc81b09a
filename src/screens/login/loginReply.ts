import { asArray, asObject, asOptionalText, ReplyShapeError, textOf } from '../../core/api/readers';
import type { FailureReporter } from '../../core/failures';
import { UserData } from '../../core/UserData';

/** What a login reply of status 200 says. */
export type LoginReply = { kind: 'wrongCredentials' } | { kind: 'signedIn'; user: UserData };

/** The server answers wrong credentials with this bare number as the whole body. */
export const WRONG_CREDENTIALS_BODY = 400;

/**
 * Reads the whole reply into a record before anything is stored, so a reply of the wrong shape
 * leaves the stored login untouched. Throws ReplyShapeError for such a reply.
 */
export function readLoginReply(json: unknown, errors: FailureReporter): LoginReply {
  if (json === WRONG_CREDENTIALS_BODY) return { kind: 'wrongCredentials' };
  const data = asArray(asObject(json, 'login reply').data, 'data');
  if (data.length === 0) throw new ReplyShapeError('data: expected at least one element, got none');
  return { kind: 'signedIn', user: userDataOf(asObject(data[0], 'data[0]'), errors) };
}

function photoOf(value: unknown, errors: FailureReporter): Uint8Array | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') {
    const kind = Array.isArray(value) ? 'array' : typeof value;
    throw new ReplyShapeError(`EmpImgBytes: expected base64 text, got ${kind}`);
  }
  return UserData.base64StringToBytes(value, errors);
}

function userDataOf(member: Record<string, unknown>, errors: FailureReporter): UserData {
  return new UserData({
    // The ids are taken whatever their JSON type; a missing one becomes the text "null".
    compId: textOf(member.CompId),
    finid: textOf(member.finid),
    byuser: textOf(member.byuser),
    brid: textOf(member.brid),
    groupID: textOf(member.GroupID),
    compName: asOptionalText(member.Compnme, 'Compnme'),
    userName: asOptionalText(member.UserName, 'UserName'),
    empLedId: asOptionalText(member.EmpLedId, 'EmpLedId'),
    branchName: asOptionalText(member.BrancName, 'BrancName'),
    financialYear: asOptionalText(member.FinaYr, 'FinaYr'),
    profileImage: photoOf(member.EmpImgBytes, errors),
  });
}
