/*
 * Feeds generated replies to the login and message download code and checks that each one ends in
 * an allowed outcome. The pure readers are called directly with arbitrary values, while _login and
 * fetchsms run against a fresh kit per generated reply, so that no stored state carries over
 * between runs. For the download, a small second model of the rules predicts the outcome, and file
 * and reports are compared with it. The generators mix free JSON with nearly valid replies, since
 * free JSON alone would seldom get past the first shape check.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReplyShapeError } from '../../core/api/readers';
import { USER_TEXT_FIELDS } from '../../core/UserData';
import { jsonReply } from '../../test-support/fakes/http';
import { createTestWorld, settle } from '../../test-support/harness';
import { readLoginReply } from './loginReply';
import { createLoginKit, LOGIN_MEMBER } from '../../test-support/loginTestKit';
import { dailyMessageOf } from './messageDownload';
import { MESSAGE_FILE_NAME } from '../../core/messageFile';

beforeEach(() => {
  for (const method of ['log', 'error'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The order is part of the check: these five and then the five names below must line up with
 * USER_TEXT_FIELDS, because the first property finds the server key by position.
 */
const ID_KEYS = ['CompId', 'finid', 'byuser', 'brid', 'GroupID'] as const;
const NAME_KEYS = ['Compnme', 'UserName', 'EmpLedId', 'BrancName', 'FinaYr'] as const;

/** Values of every JSON type, leaning towards the ones the server really sends. */
const member = fc.oneof(
  fc.constantFrom(null, '', 'undefined', 'iVBORw0KGgo=', 'not base64'),
  fc.string(),
  fc.integer(),
  fc.jsonValue(),
);

/** Login members of any shape: each key missing or holding any JSON value. */
const loginMember = fc.record(
  Object.fromEntries([...ID_KEYS, ...NAME_KEYS, 'EmpImgBytes'].map((key) => [key, member])),
  { requiredKeys: [] },
);

/**
 * The last choice lays random members over a complete valid one. Keys that were not generated keep
 * their good values, so a fair share of runs gets as far as signing in.
 */
const loginBody = fc.oneof(
  fc.jsonValue(),
  fc.constant(400),
  fc.record({ data: fc.array(fc.oneof(loginMember, fc.jsonValue()), { maxLength: 3 }) }),
  loginMember.map((m) => ({ data: [{ ...LOGIN_MEMBER, ...m }] })),
);

describe('readLoginReply on any value', () => {
  it('gives a record of texts, says "wrong credentials", or throws a shape error', () => {
    const { errors } = createTestWorld().services;
    fc.assert(
      fc.property(
        fc.oneof(loginBody, fc.anything(), fc.record({ data: fc.array(fc.anything()) })),
        (json) => {
          let outcome;
          try {
            outcome = readLoginReply(json, errors);
          } catch (error) {
            // Throwing is allowed, but only with the shape error. A TypeError from reading a
            // member of null, for example, would fail the property here.
            expect(error).toBeInstanceOf(ReplyShapeError);
            return;
          }
          if (outcome.kind === 'wrongCredentials') {
            // The reader compares strictly, so the text "400" or an object around the number must
            // not count as wrong credentials.
            expect(json).toBe(400);
            return;
          }
          // The cast holds at this point: the reader has returned a user, so data was a list with
          // an object as its first element.
          const source = (json as { data: Record<string, unknown>[] }).data[0]!;
          const user = outcome.user;
          USER_TEXT_FIELDS.forEach(([field], i) => {
            const value = user[field];
            // Positions 0 to 4 are ids and the rest are names. Position 7, for example, is
            // NAME_KEYS[2], "EmpLedId".
            const isId = i < ID_KEYS.length;
            // An id is a text even when the server leaves it out, since it then becomes "null"; a
            // name may stay undefined.
            if (isId) expect(typeof value).toBe('string');
            else expect(value === undefined || typeof value === 'string').toBe(true);
            // "undefined" only ever comes from the server itself.
            if (value === 'undefined') {
              // Guards against a missing value being turned into the text "undefined" by a
              // careless conversion: if that text shows up, the server must have sent it.
              expect(source[isId ? ID_KEYS[i]! : NAME_KEYS[i - ID_KEYS.length]!]).toBe('undefined');
            }
          });
          expect(user.profileImage === undefined || user.profileImage instanceof Uint8Array).toBe(
            true,
          );
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('_login on any reply', () => {
  it('never throws; it signs in with a full record, refuses, or reports and keeps nothing', async () => {
    await fc.assert(
      fc.asyncProperty(loginBody, async (body) => {
        const kit = await createLoginKit();
        // The record is kept as an object, not copied, so that the toBe further down proves a
        // failed login left the very same one in place.
        const before = kit.world.services.users.userData;
        kit.login = () => jsonReply(200, body);
        kit.state.setUsername('demo');
        kit.state.setPassword('secret');
        await kit.state.pressLogin();
        await settle(1);

        const { auth, users, navigator, notices } = kit.world.services;
        const loginReports = kit.world.reports().filter((r) => r.errinfun === '_login');
        expect(kit.state.busy).toBe(false);
        // There are three ways out: the bare 400 offers another try, a sign-in needs a full
        // record, and anything else must be reported. The branch follows what the login did, and
        // the expectations then check that the rest of the state agrees.
        if (body === 400) {
          expect(notices.history.map((n) => n.action?.label)).toEqual(['Try Again']);
          expect(auth.isLoggedIn()).toBe(false);
        } else if (auth.isLoggedIn()) {
          expect(loginReports).toEqual([]);
          expect(navigator.calls).toEqual([{ op: 'replaceWithNamed', target: '/home' }]);
          const user = users.userData;
          for (const id of [user.compId, user.finid, user.byuser, user.brid, user.groupID]) {
            expect(typeof id).toBe('string');
          }
          for (const [field, key] of USER_TEXT_FIELDS) {
            const value = user[field];
            expect(value === undefined || typeof value === 'string').toBe(true);
            // A name that is undefined in memory is stored as an empty text, so its key is present
            // in the preferences either way.
            expect(kit.world.platform.preferences.data.get(key)).toBe(value ?? '');
          }
          const [request] = kit.messageRequests();
          const sent = JSON.parse((request?.body as { text: string }).text) as Record<
            string,
            unknown
          >;
          // The order of the keys is checked by itself, because toEqual on objects ignores it.
          expect(Object.keys(sent)).toEqual(['mobno', 'brid', 'compid', 'byuser']);
          expect(sent).toEqual({
            mobno: '',
            brid: user.brid,
            compid: user.compId,
            byuser: user.byuser,
          });
        } else {
          expect(loginReports.map((r) => r.frmnm)).toEqual(['login']);
          expect(kit.world.platform.preferences.data.size).toBe(0);
          expect(users.userData).toBe(before);
          expect(navigator.calls).toEqual([]);
        }
        // Nothing but a photo that is not base64 is reported besides the login itself.
        const others = kit.world.reports().filter((r) => r.errinfun !== '_login');
        // A photo that cannot be decoded is reported by the converter but does not stop the login,
        // so such a report may occur beside a sign-in.
        expect(others.every((r) => r.errinfun === 'base64StringToBytes')).toBe(true);
      }),
      { numRuns: 200 },
    );
  });
});

const durations = fc.oneof(fc.constantFrom('DAILY', 'daily', 'WEEKLY', ''), fc.jsonValue());
/**
 * With no required keys, either member can be missing, which covers elements without a DURATION
 * and daily ones without a msg.
 */
const messageItem = fc.record(
  { DURATION: durations, msg: fc.oneof(fc.string(), fc.jsonValue()) },
  { requiredKeys: [] },
);
/**
 * A single element that is not an object fails the whole list, so proper items are favoured four
 * to one. Even a list of four then consists of them alone in about 41 of 100 cases (0.8 to the
 * fourth power).
 */
const messageBody = fc.oneof(
  fc.jsonValue(),
  fc.record({
    dat: fc.array(
      fc.oneof({ weight: 4, arbitrary: messageItem }, { weight: 1, arbitrary: fc.jsonValue() }),
      { maxLength: 4 },
    ),
  }),
);

/** What the reply should leave in the file, read straight from the rules. */
function expectedOutcome(body: unknown): { stored: string } | 'nothing' | 'failure' {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'failure';
  const dat = (body as Record<string, unknown>).dat;
  if (!Array.isArray(dat)) return 'failure';
  // This comes before the search because dailyMessageOf checks every element, also those after the
  // match: a good daily message followed by the number 5 is a failure.
  if (!dat.every((e) => typeof e === 'object' && e !== null && !Array.isArray(e))) return 'failure';
  const daily = (dat as Record<string, unknown>[]).find((e) => e.DURATION === 'DAILY');
  if (!daily) return 'nothing';
  // Only the first daily element counts. If its msg is 5, the outcome is a failure even when a
  // second daily element has a proper text.
  return typeof daily.msg === 'string' ? { stored: daily.msg } : 'failure';
}

describe('fetchsms on any reply', () => {
  it('never throws; it stores the first daily message, stores nothing, or reports', async () => {
    await fc.assert(
      fc.asyncProperty(messageBody, async (body) => {
        const kit = await createLoginKit();
        kit.messages = () => jsonReply(200, body);
        await kit.state.fetchsms('2', '15', '7');
        await settle(1);
        const expected = expectedOutcome(body);
        const stored = kit.world.platform.documents.textOf(MESSAGE_FILE_NAME);
        const reports = kit.world.reports().map((r) => [r.errinfun, r.frmnm]);
        if (expected === 'failure') {
          expect(reports).toEqual([['fetchsms', 'login']]);
          // The kit starts without a message file, so undefined means that nothing was written at
          // all.
          expect(stored).toBeUndefined();
        } else if (expected === 'nothing') {
          expect(reports).toEqual([]);
          expect(stored).toBeUndefined();
        } else {
          expect(reports).toEqual([]);
          expect(stored).toBe(expected.stored);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('dailyMessageOf throws only shape errors on any value', () => {
    fc.assert(
      fc.property(
        fc.oneof(messageBody, fc.anything(), fc.record({ dat: fc.array(fc.anything()) })),
        (value) => {
          try {
            const message = dailyMessageOf(value);
            expect(message === undefined || typeof message === 'string').toBe(true);
          } catch (error) {
            expect(error).toBeInstanceOf(ReplyShapeError);
          }
        },
      ),
      { numRuns: 500 },
    );
  });
});
