// The client's server operations as the bad-reply suites see them: how a request is recognised,
// what a sound back-office answers, and how a caught failure is reported and printed. No build
// setting is read here: the journeys load this too.
import {
  BLOCK_LIST_PATH,
  ERROR_REPORT_PATH,
  LOGIN_PATH,
  MESSAGE_DATA_PATH,
  PROFILE_PATH,
  TEXT_MESSAGE_READ_PATH,
  TEXT_MESSAGE_SAVE_PATH,
} from '../core/api/endpoints';
import type { HttpReply } from '../platform/http';
import { JSON_UTF8, jsonText, type Json } from './badReplies';

/**
 * The keys of `OPERATIONS`. A name added here does not compile until the table has its entry,
 * because the table is a `Record` over this union.
 */
export type OperationName =
  | 'login'
  | 'messageDownload'
  | 'textMessageRead'
  | 'durationList'
  | 'textMessageSave'
  | 'textMessageUpdate'
  | 'textMessageSearch'
  | 'blockListRead'
  | 'blockListSave'
  | 'blockListUpdate'
  | 'blockListDelete'
  | 'blockListSearch'
  | 'profileRead'
  | 'profileCheck'
  | 'profileSave'
  | 'profileUpdate'
  | 'profileDelete'
  | 'profileItemDelete'
  | 'profileSearch';

/**
 * One row of the table. `path` and `act` recognise a request, `sound` is what `soundReply` sends
 * back, and `report` and `failureLine` describe the traces a caught failure leaves, which the
 * suites expect or tolerate.
 */
export interface Operation {
  /**
   * Must equal the key the entry stands under. The type does not check this, and
   * `checkWholeProgram` looks an entry up by its key but passes this name on to `serveScript`, so
   * a mismatch would script a different operation.
   */
  name: OperationName;
  /** Literal path after the base URL. */
  path: string;
  /** The body's "act", for endpoints that carry several operations. */
  act?: string;
  /** The report a caught failure sends (function and form names); none where it is only printed. */
  report: { errinfun: string; frmnm: string } | undefined;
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

/**
 * The editor suites lean on these values. Option "2" is one of the two that show the duration
 * values, and "0" is Non-Active, so an update of this record writes no message file. `durtnvl` is
 * the number 12 while the sound duration list holds the text "12"; the two meet because the checks
 * compare through `String()`. Changing one side alone would leave the drop-down without a matching
 * entry.
 */
export const SOUND_RECORD = {
  name: 'Festival',
  txtmsg: 'Happy festival — from us',
  status: '0',
  durtn: '2',
  durtnvl: 12,
};

/**
 * The stored entry that a sound `blockListRead` answers with, as the single item of its `dat`. The
 * remark holds a dash outside ASCII, so the text has to survive encoding and decoding.
 */
export const SOUND_ENTRY = {
  name: 'Ravi Kumar',
  mobno: '+91 98450 12345',
  remrk: 'Asked to stop — twice',
};

/** Two stored items, then the profile's own members in the first row as the server sends them. */
export const SOUND_PROFILE_ROWS = [
  {
    name: 'Quorlane Traders',
    profnm: 'quorlane',
    clrthm: '#21b9db',
    brfinfo: 'Spices and teas',
    keywords: 'spice, tea',
    abouttext: 'Since 1998 — family run',
    visiontext: 'Fair trade for all',
    srno: 41,
    prodnm: 'Masala chai',
    dscrptn: 'Loose leaf, 250 g',
    url: 'https://quorlane.example/chai',
    tpe: '3',
    tpenm: 'PRODUCT/SERVICES',
    gimgnm: 'chai.jpg',
    gimgpth: '/ClientDocument/marketing/chai.jpg',
  },
  {
    name: 'Quorlane Traders',
    profnm: 'quorlane',
    clrthm: '#21b9db',
    brfinfo: 'Spices and teas',
    keywords: 'spice, tea',
    abouttext: 'Since 1998 — family run',
    visiontext: 'Fair trade for all',
    srno: '42',
    prodnm: 'Shop front',
    dscrptn: 'Our shop in Pune',
    url: '',
    tpe: '0',
    tpenm: 'IMAGE',
    gimgnm: 'front.jpg',
    gimgpth: '/ClientDocument/marketing/front.jpg',
  },
];

/**
 * `operationOf` walks this table in the order written and takes the first match, so the pair of
 * path and act has to be unique. The act alone is not enough: "4" is a read on the text message,
 * block list and profile paths. An entry without an act accepts whatever body its path receives,
 * so it must not share that path with entries that have one. Several operations also share a
 * report and a failure line, as save and update do, so these cannot tell which of them failed.
 */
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
  blockListRead: {
    name: 'blockListRead',
    path: BLOCK_LIST_PATH,
    act: '4',
    report: { errinfun: 'fetchdatafromapi', frmnm: 'noblockadd' },
    failureLine: 'Error occurred: ',
    sound: { dat: [SOUND_ENTRY] },
  },
  blockListSave: {
    name: 'blockListSave',
    path: BLOCK_LIST_PATH,
    act: '1',
    report: { errinfun: 'sendblocklist', frmnm: 'noblockadd' },
    failureLine: 'An error occurred in sendblocklist: ',
    sound: { Message: 'SAVE SUCCESSFULLY DONE' },
  },
  blockListUpdate: {
    name: 'blockListUpdate',
    path: BLOCK_LIST_PATH,
    act: '2',
    report: { errinfun: 'sendblocklist', frmnm: 'noblockadd' },
    failureLine: 'An error occurred in sendblocklist: ',
    sound: { Message: 'UPDATE SUCCESSFULLY DONE' },
  },
  blockListDelete: {
    name: 'blockListDelete',
    path: BLOCK_LIST_PATH,
    act: '5',
    report: { errinfun: 'deltrecrd', frmnm: 'noblockadd' },
    failureLine: 'Error occurred: ',
    sound: { rslt: 'Record deleted' },
  },
  blockListSearch: {
    name: 'blockListSearch',
    path: BLOCK_LIST_PATH,
    act: '3',
    // A failed request or reply is only printed.
    report: undefined,
    failureLine: 'Error occurred: ',
    sound: {
      dat: [
        { 'SR.NO.': 5, NAME: 'Ravi Kumar', 'MOBILE NO.': '+91 98450 12345', REMARK: 'Stop' },
        { 'SR.NO.': 6, NAME: 'Ånna Berg', 'MOBILE NO.': '0046 70 123', REMARK: 'Wrong number' },
      ],
    },
  },
  profileRead: {
    name: 'profileRead',
    path: PROFILE_PATH,
    act: '4',
    report: { errinfun: 'fetchdatafromapi', frmnm: 'webprofile' },
    failureLine: 'Error in fetchdatafromapi: ',
    sound: { dat: SOUND_PROFILE_ROWS },
  },
  profileCheck: {
    name: 'profileCheck',
    path: PROFILE_PATH,
    act: '8',
    report: { errinfun: 'profilecheck', frmnm: 'webprofile' },
    failureLine: 'Error in profilecheck: ',
    sound: { dat: [{ status: 0, reason: 'Name is free' }] },
  },
  profileSave: {
    name: 'profileSave',
    path: PROFILE_PATH,
    act: '1',
    report: { errinfun: 'savedata', frmnm: 'webprofile' },
    failureLine: 'Error in savedata: ',
    sound: { Message: 'SAVE SUCCESSFULLY DONE' },
  },
  profileUpdate: {
    name: 'profileUpdate',
    path: PROFILE_PATH,
    act: '2',
    report: { errinfun: 'savedata', frmnm: 'webprofile' },
    failureLine: 'Error in savedata: ',
    sound: { Message: 'UPDATE SUCCESSFULLY DONE' },
  },
  profileDelete: {
    name: 'profileDelete',
    path: PROFILE_PATH,
    act: '5',
    report: { errinfun: 'deleteData', frmnm: 'webprofile' },
    failureLine: 'Error in deleteData: ',
    sound: { dat: [] },
  },
  profileItemDelete: {
    name: 'profileItemDelete',
    path: PROFILE_PATH,
    act: '6',
    report: { errinfun: 'deleteData', frmnm: 'webprofile' },
    failureLine: 'Error in deleteData: ',
    sound: { dat: [{ srno: 41 }] },
  },
  profileSearch: {
    name: 'profileSearch',
    path: PROFILE_PATH,
    act: '3',
    report: { errinfun: 'fetchData profileseacrh', frmnm: 'webprofilesearch' },
    failureLine: 'Error fetching data: ',
    sound: {
      dat: [
        {
          id: 17,
          'NO.': '1',
          DATE: '12/03/2026',
          NAME: 'Quorlane Traders',
          'PROFILE NAME': 'quorlane',
        },
        { id: 18, 'NO.': '2', DATE: '14/03/2026', NAME: 'Café Øst', 'PROFILE NAME': 'cafe-ost' },
      ],
    },
  },
};

/** The "act" of a JSON body: of the object itself, or of the first in an array. */
function actOf(bodyText: string): string | undefined {
  // `JSON.parse` throws on an empty or malformed body. That is caught and read as "no act", so a
  // request whose body is not JSON can still match an entry that is recognised by its path alone.
  try {
    const body = JSON.parse(bodyText) as unknown;
    // An empty array gives undefined here and the body `null` gives null; the optional access on
    // the next line turns both into a missing act instead of an error.
    const first = Array.isArray(body) ? (body[0] as unknown) : body;
    const act = (first as { act?: unknown } | null)?.act;
    // Acts are compared as text. `[{"act":"4"}]` gives "4", while `{"act":4}` gives undefined and
    // so matches no entry that names an act.
    return typeof act === 'string' ? act : undefined;
  } catch {
    return undefined;
  }
}

/** Which operation a request (its literal path and body text) belongs to. */
export function operationOf(path: string, bodyText: string): Operation | 'errorReport' | undefined {
  // Checked ahead of the table because error reports have no entry there. Callers get a plain
  // string in place of an `Operation` and must tell the two apart before reading fields.
  if (path === ERROR_REPORT_PATH) return 'errorReport';
  const act = actOf(bodyText);
  // An entry without an act matches on its path; the others need both. On the profile path, act
  // "8" finds `profileCheck`, while act "9" finds nothing and the result is undefined, so a caller
  // has to handle a request that belongs to no operation.
  return Object.values(OPERATIONS).find(
    (op) => op.path === path && (op.act === undefined || op.act === act),
  );
}

/**
 * Builds the healthy answer for an operation: status 200 with its `sound` value as JSON. The
 * suites use such answers for the requests a case is not about, so that a failure seen there stems
 * from the one reply under test.
 */
export function soundReply(operation: Operation): HttpReply {
  // The body is bytes, as `HttpReply` carries it, and `TextEncoder` writes UTF-8, so the content
  // type has to declare the same encoding or names such as "Zoë Demo" could be decoded wrongly.
  // Each call encodes anew, so two replies never share a byte array.
  return {
    status: 200,
    headers: { 'content-type': JSON_UTF8 },
    body: new TextEncoder().encode(jsonText(operation.sound)),
  };
}
