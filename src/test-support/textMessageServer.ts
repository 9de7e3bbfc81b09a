// A scripted back-office for the text message editor.
import { ERROR_REPORT_PATH } from '../core/api/endpoints';
import { BACKOFFICE_BASE_URL } from '../core/api/settings';
import type { HttpReply } from '../platform/http';
import { jsonReply, type RecordedRequest } from './fakes/http';
import type { TestWorld } from './harness';

export type JsonBody = Record<string, unknown>;
export type Handler = (path: string, body: JsonBody) => HttpReply | Promise<HttpReply>;

export const WEEKLY_DURATIONS = [
  { srno: 11, nme: 'Monday' },
  { srno: '12', nme: 'Tuesday' },
];

export const STORED_RECORD = {
  name: 'Festival',
  txtmsg: 'Happy festival\nfrom us',
  status: '0',
  durtn: '2',
  durtnvl: 12,
};

/** Answers reads, duration lists and saves the way a sound back-office would. */
export const soundServer: Handler = (_path, body) => {
  switch (body.act) {
    case '4':
      return jsonReply(200, { dat: [STORED_RECORD] });
    case '7':
      return jsonReply(200, { Status: 200, dat: body.srno === '1' ? [] : WEEKLY_DURATIONS });
    case '1':
      return jsonReply(200, { Message: 'SAVE SUCCESSFULLY DONE' });
    case '2':
      return jsonReply(200, { Message: 'UPDATE SUCCESSFULLY DONE' });
    default:
      return jsonReply(404, {});
  }
};

/** Routes the editor's requests to the handler; error reports keep their 200. */
export function serve(world: TestWorld, handler: Handler): void {
  world.platform.http.respondWith((request) => {
    if (request.url.endsWith(ERROR_REPORT_PATH)) return jsonReply(200, { Message: 'ok' });
    return handler(request.url.slice(BACKOFFICE_BASE_URL.length), bodyOf(request));
  });
}

export function bodyOf(request: RecordedRequest): JsonBody {
  if (request.body?.kind !== 'text') throw new Error('not a JSON request');
  return JSON.parse(request.body.text) as JsonBody;
}

/** The editor's requests (error reports left out), as path and parsed body. */
export function sent(world: TestWorld): { path: string; body: JsonBody }[] {
  return world.platform.http.requests
    .filter((r) => !r.url.endsWith(ERROR_REPORT_PATH))
    .map((r) => ({ path: r.url.slice(BACKOFFICE_BASE_URL.length), body: bodyOf(r) }));
}

/** A reply the test releases when it wants. */
export function deferred(): { promise: Promise<HttpReply>; resolve: (reply: HttpReply) => void } {
  let resolve!: (reply: HttpReply) => void;
  const promise = new Promise<HttpReply>((r) => (resolve = r));
  return { promise, resolve };
}
