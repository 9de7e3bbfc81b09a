// A scripted back-office for the web profile editor: reads, name checks, saves, deletes and
// the stored pictures.
import { ERROR_REPORT_PATH, PROFILE_IMAGE_PATH_PREFIX } from '../core/api/endpoints';
import { BACKOFFICE_BASE_URL } from '../core/api/settings';
import type { HttpReply } from '../platform/http';
import { bytesReply, jsonReply } from './fakes/http';
import { jpegFrame } from './fakes/imageCodec';
import type { TestWorld } from './harness';

export type JsonBody = Record<string, unknown>;

export type ProfileRequest =
  { method: 'POST'; path: string; body: JsonBody } | { method: 'GET'; path: string };

export type ProfileHandler = (request: ProfileRequest) => HttpReply | Promise<HttpReply>;

const HEAD = {
  name: 'Quorlane Traders',
  profnm: 'quorlane',
  clrthm: '#21b9db',
  brfinfo: 'Traders in Pune',
  keywords: 'spices, tea',
  abouttext: 'Family business since 1990',
  visiontext: 'Fresh spices for every kitchen',
};

/** The rows a read of the stored profile answers with: two items, as the server writes them. */
export const STORED_ROWS = [
  {
    ...HEAD,
    srno: 41,
    prodnm: 'Shop front',
    dscrptn: 'Our shop on MG Road',
    url: 'https://quorlane.test/shop',
    tpe: '2',
    tpenm: 'BANNER IMAGE',
    gimgnm: '17-41-00aa11bb22cc33dd.jpg',
    gimgpth: '/ClientDocument/marketing/17-41-00aa11bb22cc33dd.jpg',
  },
  {
    ...HEAD,
    srno: 42,
    prodnm: 'Masala tea',
    dscrptn: 'Our own blend',
    url: '',
    tpe: '3',
    tpenm: 'PRODUCT/SERVICES',
    gimgnm: '17-42-44ee55ff66aa77bb.png',
    gimgpth: '/ClientDocument/marketing/17-42-44ee55ff66aa77bb.png',
  },
];

/** A stored picture's bytes. */
export const STORED_PICTURE = jpegFrame(800, 600);

/** Answers the way a sound back-office would; the name "taken" is taken. */
export const soundProfileServer: ProfileHandler = (request) => {
  if (request.method === 'GET') {
    return request.path.startsWith(PROFILE_IMAGE_PATH_PREFIX)
      ? bytesReply(200, STORED_PICTURE, 'image/jpeg')
      : bytesReply(404, 'not found', 'text/plain');
  }
  const { body } = request;
  switch (body.act) {
    case '4':
      return jsonReply(200, { dat: STORED_ROWS });
    case '8':
      return jsonReply(200, {
        dat: [
          body.nme === 'taken'
            ? { status: 1, reason: 'This profile name is already taken' }
            : { status: 0, reason: 'This profile name is available' },
        ],
      });
    case '1':
      return jsonReply(200, { Message: 'SAVE SUCCESSFULLY DONE' });
    case '2':
      return jsonReply(200, { Message: 'UPDATE SUCCESSFULLY DONE' });
    case '5':
      return jsonReply(200, { dat: [{ id: Number(body.id) }] });
    case '6':
      return jsonReply(200, { dat: [{ srno: Number(body.srno) }] });
    default:
      return jsonReply(404, {});
  }
};

/** Routes the editor's requests to the handler; error reports keep their 200. */
export function serveProfiles(world: TestWorld, handler: ProfileHandler): void {
  world.platform.http.respondWith((request) => {
    if (request.url.endsWith(ERROR_REPORT_PATH)) return jsonReply(200, { Message: 'ok' });
    const path = request.url.slice(BACKOFFICE_BASE_URL.length);
    if (request.method === 'GET') return handler({ method: 'GET', path });
    if (request.body?.kind !== 'text') throw new Error('not a JSON request');
    return handler({ method: 'POST', path, body: JSON.parse(request.body.text) as JsonBody });
  });
}

/** The editor's requests, error reports left out. */
export function sentRequests(world: TestWorld): ProfileRequest[] {
  return world.platform.http.requests
    .filter((r) => !r.url.endsWith(ERROR_REPORT_PATH))
    .map((r) => {
      const path = r.url.slice(BACKOFFICE_BASE_URL.length);
      if (r.method === 'GET') return { method: 'GET', path };
      const text = r.body?.kind === 'text' ? r.body.text : 'null';
      return { method: 'POST', path, body: JSON.parse(text) as JsonBody };
    });
}

/** The JSON bodies the editor posted, in order. */
export function sentBodies(world: TestWorld): JsonBody[] {
  return sentRequests(world).flatMap((r) => (r.method === 'POST' ? [r.body] : []));
}

export { deferred } from './textMessageServer';
