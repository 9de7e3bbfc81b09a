import type { HttpClient, HttpReply } from '../../platform/http';
import { errorText } from '../failures';
import { charsetOf, decodeStrict } from './charset';
import { backofficeAddress } from './settings';

export const JSON_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
};

/** POSTs a JSON body (an object literal written in the protocol's key order) to a back-office path. */
export function postJson(http: HttpClient, path: string, body: unknown): Promise<HttpReply> {
  return http.post(
    backofficeAddress(path),
    { ...JSON_HEADERS },
    {
      kind: 'text',
      text: JSON.stringify(body),
    },
  );
}

/** POSTs form fields in the given order; the HTTP layer sets the form media type. */
export function postForm(
  http: HttpClient,
  path: string,
  fields: readonly (readonly [string, string])[],
): Promise<HttpReply> {
  return http.post(backofficeAddress(path), {}, { kind: 'form', fields });
}

export function getBytes(http: HttpClient, path: string): Promise<HttpReply> {
  return http.get(backofficeAddress(path));
}

/**
 * Asks the back-office to end the session whose token the HTTP client adds to this request. Best
 * effort: the outcome is only printed, and nobody waits for it.
 */
export function endSession(http: HttpClient, path: string): void {
  postJson(http, path, {}).then(
    (reply) => {
      if (!isSuccess(reply)) console.error(`Ending the session: ${failedStatusLine(reply)}`);
    },
    (error: unknown) => console.error(`Error ending the session: ${errorText(error)}`),
  );
}

/** Only 200 is success; 201 and 204 are failed requests like any other status. */
export function isSuccess(reply: HttpReply): boolean {
  return reply.status === 200;
}

/** The reply text, decoded strictly by the charset its Content-Type names. */
export function replyText(reply: HttpReply): string {
  return decodeStrict(reply.body, charsetOf(reply.headers['content-type']));
}

/** The reply parsed as JSON; throws on bad bytes or text that is not JSON. */
export function replyJson(reply: HttpReply): unknown {
  return JSON.parse(replyText(reply)) as unknown;
}

/**
 * The login reply's header that carries a session token, for back-offices that keep sessions.
 * A browser page reads it only when the back-office lists it in Access-Control-Expose-Headers.
 */
export const SESSION_HEADER = 'X-Morvane-Session';

/** The session token a reply carries, if any. */
export function sessionTokenOf(reply: HttpReply): string | undefined {
  const value = reply.headers[SESSION_HEADER.toLowerCase()]?.trim();
  return value ? value : undefined;
}

export function failedStatusLine(reply: HttpReply): string {
  return `Request failed with status: ${reply.status}`;
}
