// The client's server operations as the bad-reply suites see them: how a request is recognised,
// what a sound back-office answers, and how a caught failure is reported and printed.
import {
  ERROR_REPORT_PATH,
  LOGIN_PATH,
  MESSAGE_DATA_PATH,
  TEXT_MESSAGE_READ_PATH,
  TEXT_MESSAGE_SAVE_PATH,
} from '../core/api/endpoints';
import { BACKOFFICE_BASE_URL } from '../core/api/settings';
import type { HttpReply } from '../platform/http';
import { JSON_UTF8, jsonText, play, type FakeScript, type Json } from './badReplies';
import type { RecordedRequest } from './fakes/http';
import type { TestWorld } from './harness';

export type OperationName =
  | 'login'
  | 'messageDownload'
  | 'textMessageRead'
  | 'durationList'
  | 'textMessageSave'
  | 'textMessageUpdate'
  | 'textMessageSearch';

export interface Operation {
  name: OperationName;
  /** Literal path after the base URL. */
  path: string;
  /** The body's "act", for endpoints that carry several operations. */
  act?: string;
  /** The report a caught failure sends: the operation's function and form names. */
  report: { errinfun: string; frmnm: string };
  /** How the console line of a caught failure starts. */
  failureLine: string;
  /** What a sound back-office answers. */
  sound: Json;
}

/** A login member with every field the client reads; some texts outside ASCII on purpose. */
export const SOUND_LOGIN_MEMBER = {
  CompId: 15,
  finid: 3,
  byuser: 7,
  brid: 2,
  GroupID: 1,
  Compnme: 'Quorlane Träders',
  UserName: 'Zoë Demo',
  EmpLedId: 'E-7',
  BrancName: 'Main Branch',
  FinaYr: '2026-2027',
  // The eight bytes of a PNG signature.
  EmpImgBytes: 'iVBORw0KGgo=',
};

export const SOUND_RECORD = {
  name: 'Festival',
  txtmsg: 'Happy festival — from us',
  status: '0',
  durtn: '2',
  durtnvl: 12,
};

export const OPERATIONS: Record<OperationName, Operation> = {
  login: {
    name: 'login',
    path: LOGIN_PATH,
    report: { errinfun: '_login', frmnm: 'login' },
    failureLine: 'Error during login: ',
    sound: { data: [SOUND_LOGIN_MEMBER] },
  },
  messageDownload: {
    name: 'messageDownload',
    path: MESSAGE_DATA_PATH,
    report: { errinfun: 'fetchsms', frmnm: 'login' },
    failureLine: 'Error fetching messages: ',
    sound: {
      dat: [
        { DURATION: 'WEEKLY', msg: 'Weekly note' },
        { DURATION: 'DAILY', msg: 'Guten Tag, schöne Grüße' },
        { DURATION: 'DAILY', msg: 'A second daily one' },
      ],
    },
  },
  textMessageRead: {
    name: 'textMessageRead',
    path: TEXT_MESSAGE_READ_PATH,
    act: '4',
    report: { errinfun: 'fetchdatafromapi', frmnm: 'settextmsg' },
    failureLine: 'Error getting user data from fetchdatafromapi: ',
    sound: { dat: [SOUND_RECORD] },
  },
  durationList: {
    name: 'durationList',
    path: TEXT_MESSAGE_READ_PATH,
    act: '7',
    report: { errinfun: 'fetchduration', frmnm: 'settextmsg' },
    failureLine: 'Error getting user data from fetchduration: ',
    sound: {
      Status: 200,
      dat: [
        { srno: 11, nme: 'Monday' },
        { srno: '12', nme: 'Dienstag für alle' },
      ],
    },
  },
  textMessageSave: {
    name: 'textMessageSave',
    path: TEXT_MESSAGE_SAVE_PATH,
    act: '1',
    report: { errinfun: 'savedata', frmnm: 'settextmsg' },
    failureLine: 'Error getting user data from savedata: ',
    sound: { Message: 'SAVE SUCCESSFULLY DONE' },
  },
  textMessageUpdate: {
    name: 'textMessageUpdate',
    path: TEXT_MESSAGE_SAVE_PATH,
    act: '2',
    report: { errinfun: 'savedata', frmnm: 'settextmsg' },
    failureLine: 'Error getting user data from savedata: ',
    sound: { Message: 'UPDATE SUCCESSFULLY DONE' },
  },
  textMessageSearch: {
    name: 'textMessageSearch',
    path: TEXT_MESSAGE_READ_PATH,
    act: '3',
    report: { errinfun: 'fetchData textsearch', frmnm: 'textmsgsearch' },
    failureLine: 'Error: ',
    sound: {
      dat: [
        {
          'SR. NO.': 12,
          NAME: 'Festival',
          MESSAGE: 'Happy festival — from us',
          STATUS: 'Active',
          DURATION: 'DAILY',
        },
        {
          'SR. NO.': 13,
          NAME: 'Offer',
          MESSAGE: 'Löwen 50%',
          STATUS: 'Non-Active',
          DURATION: 'WEEKLY',
        },
      ],
    },
  },
};

/** The "act" of a JSON body: of the object itself, or of the first in an array. */
function actOf(bodyText: string): string | undefined {
  try {
    const body = JSON.parse(bodyText) as unknown;
    const first = Array.isArray(body) ? (body[0] as unknown) : body;
    const act = (first as { act?: unknown } | null)?.act;
    return typeof act === 'string' ? act : undefined;
  } catch {
    return undefined;
  }
}

/** Which operation a request (its literal path and body text) belongs to. */
export function operationOf(path: string, bodyText: string): Operation | 'errorReport' | undefined {
  if (path === ERROR_REPORT_PATH) return 'errorReport';
  const act = actOf(bodyText);
  return Object.values(OPERATIONS).find(
    (op) => op.path === path && (op.act === undefined || op.act === act),
  );
}

export function soundReply(operation: Operation): HttpReply {
  return {
    status: 200,
    headers: { 'content-type': JSON_UTF8 },
    body: new TextEncoder().encode(jsonText(operation.sound)),
  };
}

function textOfBody(request: RecordedRequest): string {
  if (request.body?.kind === 'text') return request.body.text;
  return '';
}

/**
 * The fake client answers as a sound back-office would, except `target`, which gets `script`,
 * and the error report, which gets `report`: a report that fails must change nothing either.
 */
export function serveBadReply(
  world: TestWorld,
  target: OperationName,
  script: FakeScript,
  report: FakeScript,
): void {
  world.platform.http.respondWith((request) => {
    const path = request.url.slice(BACKOFFICE_BASE_URL.length);
    const operation = operationOf(path, textOfBody(request));
    if (operation === 'errorReport') return play(report);
    if (operation === undefined) return { status: 404, headers: {}, body: new Uint8Array() };
    return operation.name === target ? play(script) : soundReply(operation);
  });
}

/** The requests the fake client sent for one operation. */
export function requestsFor(world: TestWorld, name: OperationName): RecordedRequest[] {
  return world.platform.http.requests.filter((request) => {
    const operation = operationOf(
      request.url.slice(BACKOFFICE_BASE_URL.length),
      textOfBody(request),
    );
    return operation !== 'errorReport' && operation?.name === name;
  });
}
