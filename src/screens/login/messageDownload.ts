import { MESSAGE_DATA_PATH } from '../../core/api/endpoints';
import { failedStatusLine, isSuccess, postJson, replyJson } from '../../core/api/protocol';
import { asArray, asObject, asText } from '../../core/api/readers';
import type { FailureReporter } from '../../core/failures';
import { storeAndOverwriteMessage } from '../../core/messageFile';
import type { DocumentsFolder } from '../../platform/documents';
import type { HttpClient } from '../../platform/http';

export const DAILY_DURATION = 'DAILY';
const FORM_NAME = 'login';

/**
 * The "msg" of the first element of "dat" whose "DURATION" is exactly "DAILY", or undefined when
 * there is none. Every element must be an object; a DURATION that is not text just does not match.
 */
export function dailyMessageOf(json: unknown): string | undefined {
  const list = asArray(asObject(json, 'message data reply').dat, 'dat');
  let selected: Record<string, unknown> | undefined;
  list.forEach((element, i) => {
    const item = asObject(element, `dat[${i}]`);
    if (selected === undefined && item.DURATION === DAILY_DURATION) selected = item;
  });
  return selected === undefined ? undefined : asText(selected.msg, 'msg');
}

/**
 * Downloads the branch's messages and starts writing the daily one into the message file. It
 * completes when the reply has been handled; the file write is deliberately not waited for, so
 * the login is not held up by the file system.
 */
export async function fetchsms(
  http: HttpClient,
  documents: DocumentsFolder,
  errors: FailureReporter,
  brid: string | undefined,
  compId: string | undefined,
  byuser: string | undefined,
): Promise<void> {
  try {
    // `?? null`: an undefined value would drop its key from the JSON body.
    const body = { mobno: '', brid: brid ?? null, compid: compId ?? null, byuser: byuser ?? null };
    const reply = await postJson(http, MESSAGE_DATA_PATH, body);
    console.log(`Message data request: ${JSON.stringify(body)}`);
    if (!isSuccess(reply)) {
      console.log(failedStatusLine(reply));
      return;
    }
    const message = dailyMessageOf(replyJson(reply));
    if (message !== undefined) {
      storeAndOverwriteMessage(documents, message, (functionName, error) =>
        errors.reportFailure('Error storing the message file', error, functionName, FORM_NAME),
      ).catch((error: unknown) => console.error(`Message file: ${String(error)}`));
    }
    console.log(`Daily message: ${message ?? ''}`);
  } catch (error) {
    errors.reportFailure('Error fetching messages', error, 'fetchsms', FORM_NAME);
  }
}
