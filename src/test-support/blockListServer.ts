// A scripted back-office for the block list editor and its search.
import { BLOCK_LIST_PATH, ERROR_REPORT_PATH } from '../core/api/endpoints';
import type { HttpReply } from '../platform/http';
import { jsonReply } from './fakes/http';
import type { TestWorld } from './harness';

export type BlockEntryBody = Record<string, unknown>;
export type BlockListHandler = (entries: BlockEntryBody[]) => HttpReply | Promise<HttpReply>;

export const STORED_ENTRY = { name: 'Spam Caller', mobno: '+91 98765-43210', remrk: 'Rude' };

/** Answers the five acts the way the reference back-office does. */
export const soundBlockList: BlockListHandler = (entries) => {
  switch (entries[0]?.act) {
    case '1':
      return jsonReply(200, {
        Message: `SAVE SUCCESSFULLY DONE: ${entries.length} number(s) stored`,
      });
    case '2':
      return jsonReply(200, { Message: 'UPDATE SUCCESSFULLY DONE' });
    case '3':
      return jsonReply(200, { dat: [] });
    case '4':
      return jsonReply(200, { dat: [STORED_ENTRY] });
    case '5':
      return jsonReply(200, { rslt: 'DELETE SUCCESSFULLY DONE' });
    default:
      return jsonReply(400, { Message: 'unknown act' });
  }
};

/** Routes block list requests (each body a JSON array) to the handler; error reports get 200. */
export function serveBlockList(world: TestWorld, handler: BlockListHandler): void {
  world.platform.http.respondWith((request) => {
    if (request.url.endsWith(ERROR_REPORT_PATH)) return jsonReply(200, { Message: 'ok' });
    if (!request.url.endsWith(BLOCK_LIST_PATH)) return jsonReply(404, {});
    if (request.body?.kind !== 'text') throw new Error('not a JSON request');
    return handler(JSON.parse(request.body.text) as BlockEntryBody[]);
  });
}

/** The bodies sent to the block list endpoint, parsed (each one a list of entries). */
export function blockListBodies(world: TestWorld): BlockEntryBody[][] {
  return world.platform.http.jsonBodiesTo(BLOCK_LIST_PATH) as BlockEntryBody[][];
}
