// A login screen state on a fake back-office, for the login tests.
import { ERROR_REPORT_PATH, LOGIN_PATH, MESSAGE_DATA_PATH } from '../core/api/endpoints';
import { backofficeAddress } from '../core/api/settings';
import type { HttpReply } from '../platform/http';
import { _LoginScreenState } from '../screens/login/LoginScreenState';
import { jsonReply, type RecordedRequest } from './fakes/http';
import { createTestWorld, type TestWorld } from './harness';

export type Responder = (request: RecordedRequest) => HttpReply | Promise<HttpReply>;

export interface LoginKit {
  world: TestWorld;
  state: _LoginScreenState;
  /** What the login endpoint answers; replace it per test. */
  login: Responder;
  /** What the message data endpoint answers; replace it per test. */
  messages: Responder;
  loginRequests(): RecordedRequest[];
  messageRequests(): RecordedRequest[];
}

/** A login member with every field the screen reads. */
export const LOGIN_MEMBER: Readonly<Record<string, unknown>> = {
  CompId: 15,
  finid: 3,
  byuser: 7,
  brid: 2,
  GroupID: 1,
  Compnme: 'Quorlane Traders',
  UserName: 'Demo User',
  EmpLedId: 'E-7',
  BrancName: 'Main Branch',
  FinaYr: '2026-2027',
  // The eight bytes of a PNG signature.
  EmpImgBytes: 'iVBORw0KGgo=',
};
export const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function signedInReply(member: Record<string, unknown> = { ...LOGIN_MEMBER }): HttpReply {
  return jsonReply(200, { data: [member] });
}

export function messagesReply(dat: unknown, contentType?: string): HttpReply {
  return jsonReply(200, { dat }, contentType);
}

/** A world with an opened preference store and one login screen state on it. */
export async function createLoginKit(): Promise<LoginKit> {
  const world = createTestWorld();
  await world.services.auth.init();
  const loginUrl = backofficeAddress(LOGIN_PATH);
  const messagesUrl = backofficeAddress(MESSAGE_DATA_PATH);
  const reportUrl = backofficeAddress(ERROR_REPORT_PATH);
  const kit: LoginKit = {
    world,
    state: new _LoginScreenState(world.services),
    login: () => signedInReply(),
    messages: () => messagesReply([]),
    loginRequests: () => world.platform.http.requests.filter((r) => r.url === loginUrl),
    messageRequests: () => world.platform.http.requests.filter((r) => r.url === messagesUrl),
  };
  world.platform.http.respondWith((request) => {
    if (request.url === reportUrl) return jsonReply(200, { Message: 'ok' });
    if (request.url === loginUrl) return kit.login(request);
    if (request.url === messagesUrl) return kit.messages(request);
    return jsonReply(404, {});
  });
  return kit;
}

/** A promise with its resolver, to hold a reply until the test lets it go. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
