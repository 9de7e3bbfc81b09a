/*
 * Drives the login screen's state object against a kit of fakes and checks what a user or the
 * server would notice: requests, notices, stored preferences, navigation and failure reports. Each
 * test builds its own kit, sets the replies before pressing anything, awaits the action and then
 * reads what the fakes recorded. Where the moment between two steps matters, a deferred promise
 * holds one step open while the test looks at the state, closes the screen or taps again. The
 * groups follow a login from validation through the request, the reading of the reply and the
 * storing to home, then cover password secrecy and the page links.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FORGOT_PASSWORD_PAGE_PATH,
  INSTALLER_PAGE_PATH,
  LOGIN_PATH,
  SIGNUP_PAGE_PATH,
} from '../../core/api/endpoints';
import { backofficeAddress } from '../../core/api/settings';
import { OFFLINE_NOTICE_TEXT } from '../../core/notifications/NoticeQueue';
import { bytesReply, jsonReply } from '../../test-support/fakes/http';
import { encodeFormFields, type HttpReply } from '../../platform/http';
import { settle } from '../../test-support/harness';
import {
  createLoginKit,
  deferred,
  LOGIN_MEMBER,
  PNG_SIGNATURE,
  signedInReply,
  type LoginKit,
} from '../../test-support/loginTestKit';
import {
  LOGIN_SUCCESS_TEXT,
  PAGE_NOT_OPENED,
  PASSWORD_REQUIRED,
  TRY_AGAIN_LABEL,
  USERNAME_REQUIRED,
  WRONG_CREDENTIALS_TEXT,
} from './LoginScreenState';
import { SERVICE_NOT_STOPPED_TEXT, SERVICE_STOPPED_TEXT } from './serviceHandover';
import { UserData } from '../../core/UserData';
import { PlatformException } from '../../platform/messageChannel';

// Silences the two console methods for every test. The password group later gives them a recording
// implementation instead.
beforeEach(() => {
  for (const method of ['log', 'error'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
});
// Also undoes the spies that single tests put on services, so that one test's gates and event logs
// don't reach the next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The defaults pass validation, so pressLogin goes straight on to the request. Passing '' for one
 * of them makes that field fail.
 */
async function filledKit(username = 'demo', password = 'secret'): Promise<LoginKit> {
  const kit = await createLoginKit();
  kit.state.setUsername(username);
  kit.state.setPassword(password);
  return kit;
}

/** Nothing of a login may have been kept. */
function expectNothingStored(kit: LoginKit, userBefore: unknown) {
  // A size of zero covers the flag, the record and any other key, so it holds only for a kit whose
  // store was empty before the login.
  expect(kit.world.platform.preferences.data.size).toBe(0);
  expect(kit.world.services.auth.isLoggedIn()).toBe(false);
  // Compares identity, not content: the caller must take userBefore before pressing Login, and
  // even an equal copy put in its place would fail.
  expect(kit.world.services.users.userData).toBe(userBefore);
  expect(kit.world.services.navigator.calls).toEqual([]);
  expect(kit.messageRequests()).toEqual([]);
}

/**
 * Cuts each report down to the failing operation and the form name, the last two arguments of
 * reportFailure. A failed login gives ['_login', 'login'].
 */
function loginReports(kit: LoginKit) {
  return kit.world.reports().map((r) => [r.errinfun, r.frmnm]);
}

describe('validation', () => {
  it('refuses empty fields on Login with both messages and sends nothing', async () => {
    const kit = await createLoginKit();
    expect(kit.state.usernameError).toBeUndefined();
    await kit.state.pressLogin();
    // One press sets both messages, because validate computes both errors before it returns its
    // verdict.
    expect(kit.state.usernameError).toBe(USERNAME_REQUIRED);
    expect(kit.state.passwordError).toBe(PASSWORD_REQUIRED);
    expect(kit.world.platform.http.requests).toEqual([]);
    expect(kit.state.busy).toBe(false);
  });

  it('counts a user name of spaces as filled', async () => {
    // Emptiness is tested without trimming, so three spaces pass and the login request goes out.
    const kit = await filledKit('   ', 'x');
    await kit.state.pressLogin();
    expect(kit.state.usernameError).toBeUndefined();
    expect(kit.loginRequests()).toHaveLength(1);
  });

  it('empties both fields when the password is submitted without a user name', async () => {
    const kit = await filledKit('', 'secret');
    await kit.state.submitPassword();
    // The messages outlive the reset: _resetFields clears the texts without validating again. That
    // is why the password shows no error below although it is empty by then.
    expect(kit.state.usernameError).toBe(USERNAME_REQUIRED);
    expect(kit.state.passwordError).toBeUndefined();
    expect([kit.state.username, kit.state.password]).toEqual(['', '']);
    expect(kit.world.platform.http.requests).toEqual([]);
    expect(kit.state.busy).toBe(false);
  });

  it('does not validate while typing', async () => {
    const kit = await createLoginKit();
    kit.state.setUsername('a');
    // The field is empty again here, as it was at the start, yet no error appears because
    // setUsername doesn't validate.
    kit.state.setUsername('');
    expect(kit.state.usernameError).toBeUndefined();
    await kit.state.pressLogin();
    kit.state.setUsername('demo');
    // The message stays until the next validation.
    expect(kit.state.usernameError).toBe(USERNAME_REQUIRED);
  });

  it('shows only the offline notice without a connection', async () => {
    const kit = await createLoginKit();
    kit.world.platform.connectivity.report = 'none';
    await kit.state.pressLogin();
    await kit.state.submitPassword();
    // One notice for each attempt. The guard answers before the action runs, so validate is not
    // reached and the empty fields get no message.
    expect(kit.world.services.notices.history.map((n) => n.message)).toEqual([
      OFFLINE_NOTICE_TEXT,
      OFFLINE_NOTICE_TEXT,
    ]);
    expect(kit.world.platform.http.requests).toEqual([]);
    expect(kit.state.usernameError).toBeUndefined();
  });
});

describe('the login request', () => {
  it('posts the two form fields exactly as typed, in order, with no header of its own', async () => {
    // The samples hold characters with a meaning in form encoding: an unescaped & would start a
    // new field, and an unescaped + would read back as a space. The outer spaces show that nothing
    // is trimmed.
    const username = '  Jo Ann & co=1 ';
    const password = ' p&ss=wörd+ ';
    const kit = await filledKit(username, password);
    await kit.state.pressLogin();
    const [request] = kit.loginRequests();
    expect(request?.url).toBe(backofficeAddress(LOGIN_PATH));
    // Pins the literal ending, double slashes included, because the check above builds its
    // expected address with the same helper as the code and would follow a change in it.
    expect(request?.url.endsWith('//api//Xolmar//PostLogin/')).toBe(true);
    expect(request?.headers).toEqual({});
    expect(request?.body).toEqual({
      kind: 'form',
      fields: [
        ['username', username],
        ['password', password],
      ],
    });
    // The encoded body reads back to the same values.
    if (request?.body?.kind !== 'form') throw new Error('not a form body');
    // Decodes with the platform's own parser, so the encoder is checked against an independent
    // reader.
    const decoded = [...new URLSearchParams(encodeFormFields(request.body.fields))];
    expect(decoded).toEqual([
      ['username', username],
      ['password', password],
    ]);
  });

  it('starts one login for two quick taps', async () => {
    const kit = await filledKit();
    const reply = deferred<HttpReply>();
    // The reply stays open so that the first login is still running when the second tap comes. The
    // second passes validation, finds busy set and returns without a request.
    kit.login = () => reply.promise;
    const first = kit.state.pressLogin();
    const second = kit.state.pressLogin();
    await settle();
    // Any reply would do to let the first login end; a refusal ends it without storing or
    // navigating.
    reply.resolve(jsonReply(500, {}));
    await Promise.all([first, second]);
    expect(kit.loginRequests()).toHaveLength(1);
  });
});

describe('replies that are not a sign-in', () => {
  it('shows the wrong-credentials notice on 400, and Try Again empties the fields', async () => {
    const kit = await filledKit();
    const userBefore = kit.world.services.users.userData;
    // Wrong credentials arrive as HTTP status 200 with the bare number 400 as the JSON body, so
    // the status check passes and the reply reader has to tell the case apart.
    kit.login = () => jsonReply(200, 400);
    await kit.state.pressLogin();
    expect(kit.state.busy).toBe(false);
    const notices = kit.world.services.notices.history;
    expect(notices).toHaveLength(1);
    const notice = notices[0]!;
    expect(notice).toMatchObject({
      message: WRONG_CREDENTIALS_TEXT,
      tone: 'info',
      floating: true,
    });
    expect(notice.action?.label).toBe(TRY_AGAIN_LABEL);
    // The notice alone changes nothing in the form; the fields are emptied when its action is
    // pressed.
    expect([kit.state.username, kit.state.password]).toEqual(['demo', 'secret']);
    notice.action?.onPress();
    expect([kit.state.username, kit.state.password]).toEqual(['', '']);
    expect(kit.state.busy).toBe(false);
    expectNothingStored(kit, userBefore);
    // Wrong credentials are an expected outcome and don't pass through the catch block, so nothing
    // is reported.
    expect(kit.world.reports()).toEqual([]);
  });

  // 201 and 204 are in the list because success here means exactly 200, not the whole 2xx range.
  it.each([401, 500, 201, 204])('status %i takes the overlay away and says so', async (status) => {
    const kit = await filledKit();
    const userBefore = kit.world.services.users.userData;
    const reply = deferred<HttpReply>();
    kit.login = () => reply.promise;
    const pressed = kit.state.pressLogin();
    await settle();
    // Checked while the reply is still pending; once the login has ended, busy is false again and
    // the overlay could no longer be seen.
    expect(kit.state.busy).toBe(true);
    // A sign-in body must not be read when the status is not 200.
    reply.resolve({ ...signedInReply(), status });
    await pressed;
    expect(kit.state.busy).toBe(false);
    expect(kit.world.services.notices.history.map((n) => [n.message, n.tone])).toEqual([
      [`Could not sign in: the server refused it (status ${status}).`, 'refusal'],
    ]);
    // A refusal is told to the user without an exception, so no failure report is made.
    expect(kit.world.reports()).toEqual([]);
    expectNothingStored(kit, userBefore);
  });
});

describe('a notice of the login screen', () => {
  it('the wrong-password notice goes when a retry signs in, and its Try Again then does nothing', async () => {
    const kit = await filledKit();
    kit.login = () => jsonReply(200, 400);
    await kit.state.pressLogin();
    const { notices } = kit.world.services;
    const wrong = notices.current();
    expect(wrong?.message).toBe(WRONG_CREDENTIALS_TEXT);

    // Try Again was not pressed, so the fields still hold the first values and the second press
    // passes validation.
    kit.login = () => signedInReply();
    await kit.state.pressLogin();
    expect(kit.world.services.navigator.calls).toEqual([
      { op: 'replaceWithNamed', target: '/home' },
    ]);
    // HOME shows the success notice only; nothing of the login screen waits behind it.
    expect(notices.current()?.message).toBe(LOGIN_SUCCESS_TEXT);
    // Removing the front notice would bring up one waiting behind it. None appears, because the
    // login withdrew its own notices before opening home.
    notices.dismiss(notices.current()!.id);
    expect(notices.current()).toBeUndefined();

    // The notice object is still held by the test. After dispose its action returns at the closed
    // check, so the text typed later survives.
    kit.state.dispose();
    kit.state.setUsername('typed later');
    wrong?.action?.onPress();
    expect(kit.state.username).toBe('typed later');
  });
});

describe('the message service after a login', () => {
  // Differs from the user who signs in, company 15 and user 7, in the user id alone.
  const OTHER_STORED = { compId: '15', byuser: '8' };
  // The previous user counts as the same when company and user id both match. 15/8 and 16/7 each
  // differ in one part and stop the service, 15/7 keeps it, and with the switch off there is
  // nothing to stop.
  it.each([
    ['another user of the company, switch on', { compId: '15', byuser: '8' }, true, 'stopped'],
    ['a user of another company, switch on', { compId: '16', byuser: '7' }, true, 'stopped'],
    ['the same user, switch on', { compId: '15', byuser: '7' }, true, 'kept'],
    ['another user, switch off', OTHER_STORED, false, 'kept'],
  ] as const)('%s', async (_what, stored, on, expected) => {
    const kit = await filledKit();
    const { preferences, messageChannel } = kit.world.platform;
    // Plays the login the store held before. The code must compare against it before saving the
    // new record, or every user would look like the same one.
    await kit.world.services.auth.saveUserDataToPrefs(new UserData(stored));
    await kit.world.services.auth.writeSwitchPosition(on);
    kit.login = () => signedInReply();
    await kit.state.pressLogin();
    const messages = kit.world.services.notices.history.map((n) => [n.message, n.tone]);
    if (expected === 'stopped') {
      expect(messageChannel.calls.map((c) => c.method)).toEqual(['stopSmsService']);
      expect(kit.world.services.auth.readSwitchPosition()).toBe(false);
      // The order matters: the success notice comes first and the handover notice follows it.
      expect(messages).toEqual([
        [LOGIN_SUCCESS_TEXT, 'info'],
        [SERVICE_STOPPED_TEXT, 'info'],
      ]);
    } else {
      expect(messageChannel.calls).toEqual([]);
      // The switch is kept as text under this key, so the last row expects the string 'false', not
      // a missing entry.
      expect(preferences.data.get('swap')).toBe(String(on));
      expect(messages).toEqual([[LOGIN_SUCCESS_TEXT, 'info']]);
    }
  });

  it('a service that will not stop stays switched on, and the person is told', async () => {
    const kit = await filledKit();
    await kit.world.services.auth.saveUserDataToPrefs(new UserData(OTHER_STORED));
    await kit.world.services.auth.writeSwitchPosition(true);
    // Makes the stop call on the channel fail, while the login itself goes on to its success
    // notice.
    kit.world.platform.messageChannel.error = new PlatformException('ERROR', 'busy');
    kit.login = () => signedInReply();
    await kit.state.pressLogin();
    // The switch must keep matching the service: turning it off after a failed stop would hide a
    // service that still runs.
    expect(kit.world.services.auth.readSwitchPosition()).toBe(true);
    expect(kit.world.services.notices.history.map((n) => [n.message, n.tone])).toEqual([
      [LOGIN_SUCCESS_TEXT, 'info'],
      [SERVICE_NOT_STOPPED_TEXT, 'refusal'],
    ]);
    await settle();
    expect(kit.world.reports().map((r) => [r.errinfun, r.frmnm])).toEqual([
      ['stopSmsService', 'login'],
    ]);
  });
});

describe('reading the sign-in record', () => {
  // Each row changes one field of a valid member. Identifiers become text, so the number 15 gives
  // '15', 0 gives '0' and a missing or null one gives the four-letter text 'null'. Missing or null
  // names and an empty photo stay undefined instead.
  it.each([
    ['CompId number 15', { CompId: 15 }, { compId: '15' }],
    ['CompId text', { CompId: 'C-15' }, { compId: 'C-15' }],
    ['finid missing', { finid: undefined }, { finid: 'null' }],
    ['brid null', { brid: null }, { brid: 'null' }],
    ['GroupID 0', { GroupID: 0 }, { groupID: '0' }],
    ['Compnme null', { Compnme: null }, { compName: undefined }],
    ['UserName missing', { UserName: undefined }, { userName: undefined }],
    ['EmpImgBytes empty', { EmpImgBytes: '' }, { profileImage: undefined }],
    ['EmpImgBytes null', { EmpImgBytes: null }, { profileImage: undefined }],
  ])('%s', async (_name, change, expected) => {
    const kit = await filledKit();
    kit.login = () => signedInReply({ ...LOGIN_MEMBER, ...change });
    await kit.state.pressLogin();
    const user = kit.world.services.users.userData;
    expect(user).toMatchObject(expected);
    // None of these variations may fail the login or cause a report.
    expect(kit.world.services.auth.isLoggedIn()).toBe(true);
    expect(kit.world.reports()).toEqual([]);
  });

  it('keeps the photo bytes and the names, and stores the record', async () => {
    const kit = await filledKit();
    await kit.state.pressLogin();
    const user = kit.world.services.users.userData;
    expect(user).toMatchObject({
      compId: '15',
      finid: '3',
      byuser: '7',
      brid: '2',
      groupID: '1',
      compName: 'Quorlane Traders',
      userName: 'Demo User',
      empLedId: 'E-7',
      branchName: 'Main Branch',
      financialYear: '2026-2027',
    });
    // Spread into a plain array so that the bytes compare with the list of numbers.
    expect([...(user.profileImage ?? [])]).toEqual(PNG_SIGNATURE);
    const prefs = kit.world.platform.preferences.data;
    expect(prefs.get('isLoggedIn')).toBe('true');
    expect(prefs.get('compId')).toBe('15');
    // Keys must match the store's spelling exactly, this one included; under another spelling the
    // saved value would not be found.
    expect(prefs.get('finantialyear')).toBe('2026-2027');
    // The photo is stored as base64 text, while the record in memory holds its bytes.
    expect(prefs.get('profileImage')).toBe('iVBORw0KGgo=');
  });

  it('signs in without a photo when EmpImgBytes is not base64', async () => {
    const kit = await filledKit();
    // Text that doesn't decode costs the photo alone: it is reported under the decoder's own names
    // and the login goes on. A photo of the wrong type, such as a number, fails the whole login in
    // the table below.
    kit.login = () => signedInReply({ ...LOGIN_MEMBER, EmpImgBytes: 'not base64!' });
    await kit.state.pressLogin();
    expect(kit.world.services.users.userData.profileImage).toBeUndefined();
    expect(kit.world.services.navigator.calls).toEqual([
      { op: 'replaceWithNamed', target: '/home' },
    ]);
    expect(loginReports(kit)).toEqual([['base64StringToBytes', 'dataprovider']]);
  });

  // Replies with status 200 that can't be taken as a sign-in, and one request that fails outright.
  // Only the number 400 means wrong credentials, so 401 and the text "400" count as unreadable.
  // Field names are case-sensitive, so 'Data' doesn't stand in for 'data'.
  it.each<[string, () => HttpReply]>([
    ['UserName a number', () => signedInReply({ ...LOGIN_MEMBER, UserName: 42 })],
    ['Compnme a boolean', () => signedInReply({ ...LOGIN_MEMBER, Compnme: true })],
    ['FinaYr an object', () => signedInReply({ ...LOGIN_MEMBER, FinaYr: { y: 1 } })],
    ['EmpImgBytes a number', () => signedInReply({ ...LOGIN_MEMBER, EmpImgBytes: 7 })],
    ['EmpImgBytes a list', () => signedInReply({ ...LOGIN_MEMBER, EmpImgBytes: [1] })],
    ['data missing', () => jsonReply(200, { Data: [LOGIN_MEMBER] })],
    ['data empty', () => jsonReply(200, { data: [] })],
    ['data an object', () => jsonReply(200, { data: LOGIN_MEMBER })],
    ['first element not an object', () => jsonReply(200, { data: [1, LOGIN_MEMBER] })],
    ['the number 401', () => jsonReply(200, 401)],
    ['the text "400"', () => jsonReply(200, '400')],
    ['not JSON', () => bytesReply(200, '<html>down</html>', 'text/html')],
    [
      'bad UTF-8',
      () => bytesReply(200, Uint8Array.of(0x7b, 0xff, 0x7d), 'application/json; charset=utf-8'),
    ],
    [
      'no connection',
      () => {
        // Thrown before any reply exists, so the login's replied flag is still false and the user
        // is told that the server could not be reached. The other rows fail after it was set and
        // get the unreadable-answer text.
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('fails the login when the reply has %s, storing nothing', async (name, reply) => {
    const kit = await filledKit();
    const userBefore = kit.world.services.users.userData;
    kit.login = reply;
    // The failure is caught inside the login, so the promise resolves and a caller needs no
    // handler of its own.
    await expect(kit.state.pressLogin()).resolves.toBeUndefined();
    expect(loginReports(kit)).toEqual([['_login', 'login']]);
    expect(kit.state.busy).toBe(false);
    expect(kit.world.services.notices.history.map((n) => n.message)).toEqual([
      name === 'no connection'
        ? 'Could not sign in: the server could not be reached. Check the connection and try again.'
        : "Could not sign in: the server's answer could not be read.",
    ]);
    // Holds because the whole reply is read before the first write; a record that breaks halfway
    // leaves no part behind.
    expectNothingStored(kit, userBefore);
  });
});

describe('a successful login', () => {
  it('stores, sets the flag, saves, downloads, then opens home and says so, in that order', async () => {
    const kit = await filledKit();
    const { auth, users, navigator, notices } = kit.world.services;
    const events: string[] = [];
    // Keeps the flag write open until the test resolves it, which shows whether the later steps
    // really wait for it.
    const flagWrite = deferred<void>();
    // The real method is taken and bound before the spy replaces it. Calling it through the object
    // inside the spy would call the spy again without end, and unbound it would lose its this.
    const setUserData = users.setUserData.bind(users);
    vi.spyOn(users, 'setUserData').mockImplementation((user) => {
      events.push('setUserData');
      setUserData(user);
    });
    const setLoggedIn = auth.setLoggedIn.bind(auth);
    vi.spyOn(auth, 'setLoggedIn').mockImplementation(async (value) => {
      events.push(`flag ${value} start`);
      await flagWrite.promise;
      await setLoggedIn(value);
      events.push('flag end');
    });
    const save = auth.saveUserDataToPrefs.bind(auth);
    vi.spyOn(auth, 'saveUserDataToPrefs').mockImplementation(async (user) => {
      events.push('save start');
      await save(user);
      events.push('save end');
    });
    // Runs when the download request is made, which places that request among the other events.
    kit.messages = () => {
      events.push('fetchsms');
      return jsonReply(200, { dat: [] });
    };
    const replace = navigator.replaceWithNamed.bind(navigator);
    vi.spyOn(navigator, 'replaceWithNamed').mockImplementation((route) => {
      events.push(`replace ${route}`);
      replace(route);
    });
    const show = notices.show.bind(notices);
    vi.spyOn(notices, 'show').mockImplementation((notice) => {
      events.push(`notice ${notice.message}`);
      show(notice);
    });

    const pressed = kit.state.pressLogin();
    // Lets the login run up to the closed gate. Without an await on the flag write, the message
    // request would already be out by now.
    await settle();
    // The flag write is waited for: nothing after it has started yet.
    expect(kit.messageRequests()).toEqual([]);
    flagWrite.resolve();
    await pressed;

    // The record is stored once, after the flag: the holder itself stores nothing.
    expect(events).toEqual([
      'setUserData',
      'flag true start',
      'flag end',
      'save start',
      'save end',
      'fetchsms',
      'replace /home',
      `notice ${LOGIN_SUCCESS_TEXT}`,
    ]);
    // The whole history is compared, so a second notice or an extra property such as an action
    // would fail; the duration may be any number.
    expect(notices.history).toEqual([
      { message: LOGIN_SUCCESS_TEXT, tone: 'info', durationMs: expect.any(Number) },
    ]);
    expect(kit.state.busy).toBe(false);
  });

  it('downloads the messages with the identity just received', async () => {
    const kit = await filledKit();
    // Mixes the identifier forms: the number 15 is sent as "15" and null as "null", the same texts
    // the record holds.
    kit.login = () => signedInReply({ ...LOGIN_MEMBER, CompId: 15, brid: 'B2', byuser: null });
    await kit.state.pressLogin();
    const [request] = kit.messageRequests();
    // The body is compared as text, so key order, spacing and the empty mobno are fixed as well as
    // the values.
    expect(request?.body).toEqual({
      kind: 'text',
      text: '{"mobno":"","brid":"B2","compid":"15","byuser":"null"}',
    });
  });

  it('goes home even when the message download answers 500', async () => {
    const kit = await filledKit();
    // The download is awaited but its result doesn't decide the login: a refusal writes no file,
    // makes no report and home still opens.
    kit.messages = () => jsonReply(500, {});
    await kit.state.pressLogin();
    await settle();
    expect(kit.world.services.navigator.calls).toEqual([
      { op: 'replaceWithNamed', target: '/home' },
    ]);
    expect(kit.world.platform.documents.files.size).toBe(0);
    expect(kit.world.reports()).toEqual([]);
  });
});

describe('a screen closed while waiting', () => {
  it('applies nothing of a reply that comes after it closed', async () => {
    const kit = await filledKit();
    const userBefore = kit.world.services.users.userData;
    const reply = deferred<HttpReply>();
    kit.login = () => reply.promise;
    const pressed = kit.state.pressLogin();
    await settle();
    // Closes the screen after the request went out and before its reply. The login checks for this
    // right after the reply arrives, ahead of reading or storing anything.
    kit.state.dispose();
    reply.resolve(signedInReply());
    await pressed;
    expectNothingStored(kit, userBefore);
    expect(kit.world.services.notices.history).toEqual([]);
    expect(kit.world.reports()).toEqual([]);
  });

  it('keeps the login but does not navigate when it closes during the download', async () => {
    const kit = await filledKit();
    const reply = deferred<HttpReply>();
    kit.messages = () => reply.promise;
    const pressed = kit.state.pressLogin();
    await settle();
    // Makes sure the login has got as far as the download, past the flag and the record. Closing
    // any earlier would test the case above instead.
    expect(kit.messageRequests()).toHaveLength(1);
    kit.state.dispose();
    reply.resolve(jsonReply(200, { dat: [] }));
    await pressed;
    expect(kit.world.services.auth.isLoggedIn()).toBe(true);
    // The closed check after the download and the handover stops both navigation and the success
    // notice, while what was stored stays stored.
    expect(kit.world.services.navigator.calls).toEqual([]);
    expect(kit.world.services.notices.history).toEqual([]);
  });
});

describe('the password stays secret', () => {
  // A distinctive value, so that finding it in a line can't be a coincidence.
  const PASSWORD = 'Hunter-2-Secret';

  // Covers success, refusals and failures. The risky rows are the echo, where a JSON parse error
  // may quote the body, and the thrown error whose message contains the password; both texts are
  // blanked to *** before they are reported.
  it.each<[string, () => HttpReply]>([
    ['success', () => signedInReply()],
    ['wrong credentials', () => jsonReply(200, 400)],
    ['status 500', () => jsonReply(500, {})],
    // A server that echoes the form back in a page that is not JSON.
    ['an echo', () => bytesReply(200, `username=demo&password=${PASSWORD}`, 'text/plain')],
    ['a bad member', () => signedInReply({ ...LOGIN_MEMBER, UserName: 1 })],
    [
      'a failure that names it',
      () => {
        throw new Error(`socket closed after password=${PASSWORD}`);
      },
    ],
  ])('is in no console line or report after %s', async (_name, reply) => {
    const lines: string[] = [];
    // Covers five console methods and is set before the kit is made, so lines written while making
    // it are recorded too.
    for (const method of ['log', 'error', 'warn', 'info', 'debug'] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        // String turns an Error argument into its name and message, so a password inside an error
        // message would be found.
        lines.push(args.map(String).join(' '));
      });
    }
    const kit = await filledKit('demo', PASSWORD);
    kit.login = reply;
    await kit.state.pressLogin();
    await settle();
    // Without this the next check would pass on an empty list, for instance if the spies recorded
    // nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((line) => line.includes(PASSWORD))).toEqual([]);
    // Serialises whole reports, so the password is looked for in each of their fields and not just
    // the message.
    const reports = JSON.stringify(kit.world.reports());
    expect(reports).not.toContain(PASSWORD);
  });
});

describe('links', () => {
  // Pairs each link method with its path. The const assertion keeps the method names as literal
  // types, which lets kit.state[operation] type-check.
  const LINKS = [
    ['frgtpasswrd', FORGOT_PASSWORD_PAGE_PATH],
    ['_signup', SIGNUP_PAGE_PATH],
    ['_downloadApk', INSTALLER_PAGE_PATH],
  ] as const;
  // A factory, so each test gets a fresh error. Its wording is that of a failed dynamic import,
  // which the code must tell from other opening failures to offer a retry.
  const NOT_LOADED = () =>
    new TypeError('Failed to fetch dynamically imported module: https://app.test/assets/web.js');

  it.each(LINKS)('%s opens its page, also offline', async (operation, path) => {
    const kit = await createLoginKit();
    // The view's code counts as present by default, so the link opens without asking about the
    // connection, unlike the guarded login.
    kit.world.platform.connectivity.report = 'none';
    await kit.state[operation]();
    expect(kit.world.platform.browser.opened).toEqual([`https://backoffice.test${path}`]);
    expect(kit.world.services.notices.history).toEqual([]);
  });

  describe("while the browser view's code is still to be fetched", () => {
    it.each(LINKS)(
      '%s offline shows the offline notice and fetches nothing, reports nothing',
      async (operation) => {
        const kit = await createLoginKit();
        const { browser, connectivity } = kit.world.platform;
        // Makes needsDownload answer true, which brings in the connectivity question before
        // opening.
        browser.codeToFetch = true;
        connectivity.report = 'none';
        await kit.state[operation]();
        expect(kit.world.services.notices.history.map((n) => n.message)).toEqual([
          OFFLINE_NOTICE_TEXT,
        ]);
        // Checks attempts, not just opened pages: no opening may even be tried.
        expect(browser.asked).toEqual([]);
        expect(loginReports(kit)).toEqual([]);
        expect(connectivity.checks).toBe(1);
      },
    );

    // A failed connectivity query doesn't count as offline, so the page is tried in both rows.
    it.each([
      ['online', () => {}],
      [
        'when the connectivity query fails',
        (kit: LoginKit) => (kit.world.platform.connectivity.failCheck = true),
      ],
    ])('opens the page %s, and offline afterwards too', async (_when, arrange) => {
      const kit = await createLoginKit();
      const { browser, connectivity } = kit.world.platform;
      browser.codeToFetch = true;
      arrange(kit);
      await kit.state._signup();
      // From here on a query would answer 'none' and block the page. It opens because the first
      // opening already brought the code, so the question isn't asked again.
      connectivity.failCheck = false;
      connectivity.report = 'none';
      await kit.state.frgtpasswrd();
      expect(browser.opened).toEqual([
        `https://backoffice.test${SIGNUP_PAGE_PATH}`,
        `https://backoffice.test${FORGOT_PASSWORD_PAGE_PATH}`,
      ]);
      expect(kit.world.services.notices.history).toEqual([]);
    });

    it('a screen closed while the question was out shows nothing and opens nothing', async () => {
      const kit = await createLoginKit();
      const { browser, connectivity } = kit.world.platform;
      browser.codeToFetch = true;
      const answer = deferred<'none'>();
      // Holds the connectivity answer back so that the screen can close while _openURL is waiting
      // for it.
      vi.spyOn(connectivity, 'check').mockReturnValue(answer.promise);
      const opening = kit.state.frgtpasswrd();
      kit.state.dispose();
      answer.resolve('none');
      await opening;
      expect(kit.world.services.notices.history).toEqual([]);
      expect(browser.asked).toEqual([]);
    });
  });

  it('reports a page that cannot be opened and stays as it was', async () => {
    const kit = await createLoginKit();
    // An ordinary failure, not a failed code fetch: it is reported, but neither the offline notice
    // nor a retry is shown.
    kit.world.platform.browser.fail = true;
    await expect(kit.state._signup()).resolves.toBeUndefined();
    expect(loginReports(kit)).toEqual([['_openURL', 'login']]);
    expect(kit.state.busy).toBe(false);
    expect(kit.world.services.notices.history).toEqual([]);
  });

  describe("when the browser view's code cannot be fetched", () => {
    it('and the connection went after the question, it reports and shows the offline notice', async () => {
      const kit = await createLoginKit();
      const { browser, connectivity } = kit.world.platform;
      browser.codeToFetch = true;
      browser.error = NOT_LOADED();
      // The first answer lets the opening go ahead; the later 'none' is what the second question
      // gets after the fetch has failed.
      vi.spyOn(connectivity, 'check').mockResolvedValueOnce('wifi').mockResolvedValue('none');
      await kit.state.frgtpasswrd();
      expect(kit.world.services.notices.history.map((n) => n.message)).toEqual([
        OFFLINE_NOTICE_TEXT,
      ]);
      // The failure is reported before the second question, so being offline by then doesn't
      // suppress the report.
      expect(loginReports(kit)).toEqual([['_openURL', 'login']]);
    });

    it('online, it offers "Retry", which opens the page once the code is there', async () => {
      const kit = await createLoginKit();
      const { browser } = kit.world.platform;
      browser.codeToFetch = true;
      browser.error = NOT_LOADED();
      await kit.state.frgtpasswrd();
      const [notice] = kit.world.services.notices.history;
      expect(notice).toMatchObject({ message: PAGE_NOT_OPENED, action: { label: 'Retry' } });
      expect(loginReports(kit)).toEqual([['_openURL', 'login']]);
      // Lets the next fetch succeed; the retry runs the whole opening again, connectivity question
      // included.
      browser.error = undefined;
      notice!.action!.onPress();
      // The retry action starts the opening without returning its promise, so the test has to let
      // pending work finish before looking.
      await settle();
      expect(browser.opened).toEqual([`https://backoffice.test${FORGOT_PASSWORD_PAGE_PATH}`]);
      expect(browser.needsDownload()).toBe(false);
    });
  });
});
