// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestWorld, settle, type TestWorld } from '../../test-support/harness';
import { startLoopback, type LoopbackReply } from '../../test-support/loopback';
import { loopbackHttp } from '../../test-support/loopbackHttp';
import { _LoginScreenState } from './LoginScreenState';
import { LOGIN_MEMBER } from '../../test-support/loginTestKit';

// The login and the message download against a real HTTP server on loopback.

const JSON_UTF8 = { 'Content-Type': 'application/json; charset=utf-8' };

/**
 * These four are rebuilt before each case. The reply makers are functions held in variables, and
 * the server's handler looks them up at request time, so a case can assign a new one after the
 * server has started.
 */
let server: Awaited<ReturnType<typeof startLoopback>>;
let world: TestWorld;
let loginReply: () => LoopbackReply;
let messagesReply: () => LoopbackReply;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  loginReply = () => ({
    status: 200,
    headers: JSON_UTF8,
    body: JSON.stringify({ data: [LOGIN_MEMBER] }),
  });
  messagesReply = () => ({ status: 200, headers: JSON_UTF8, body: '{"dat":[]}' });
  // Paths are compared exactly, doubled slashes included. Any other request, such as a failure
  // report, is answered with an empty object and stays in server.seen, where reportsSeen finds it.
  server = await startLoopback((request) => {
    if (request.path === '//api//Xolmar//PostLogin/') return loginReply();
    if (request.path === '//api/Xolmar/GETMORVANEMSGSDATA/') return messagesReply();
    return { status: 200, headers: JSON_UTF8, body: '{}' };
  });
  world = createTestWorld({}, { http: loopbackHttp(server.url) });
  await world.services.auth.init();
});

afterEach(async () => {
  await server.close();
  vi.restoreAllMocks();
});

/**
 * Goes through the screen state as a person would: both fields first, then the press. The settle
 * afterwards gives the message file write time to finish, because the login does not wait for it.
 */
async function logIn(username = 'demo', password = 'demo123'): Promise<void> {
  const state = new _LoginScreenState(world.services);
  state.setUsername(username);
  state.setPassword(password);
  await state.pressLogin();
  await settle();
}

/**
 * Failure reports are ordinary posts to the same server, so they are picked out of the recorded
 * requests by path and their JSON bodies parsed.
 */
function reportsSeen(): { errinfun: string; frmnm: string; exmsg: string }[] {
  return server.seen
    .filter((r) => r.path === '//api//Xolmar//AndriodErorMsg/')
    .map(
      (r) => JSON.parse(r.body.toString()) as { errinfun: string; frmnm: string; exmsg: string },
    );
}

const fileBytes = () => world.platform.documents.files.get('message.txt');

describe('login on the wire', () => {
  it('converts the reply: a number id becomes text, a missing one "null", an empty photo none', async () => {
    // JSON.stringify drops a key whose value is undefined, so finid is really missing on the wire,
    // while CompId travels as the bare number 15.
    loginReply = () => ({
      status: 200,
      headers: JSON_UTF8,
      body: JSON.stringify({
        data: [{ ...LOGIN_MEMBER, CompId: 15, finid: undefined, EmpImgBytes: '' }],
      }),
    });
    await logIn();
    const user = world.services.users.userData;
    expect(user.compId).toBe('15');
    expect(user.finid).toBe('null');
    expect(user.profileImage).toBeUndefined();
    expect(world.services.auth.isLoggedIn()).toBe(true);
    // The ids in the follow-up request come from the converted record: compid is sent as the text
    // "15", not as the number the server gave.
    const download = server.seen.find((r) => r.path === '//api/Xolmar/GETMORVANEMSGSDATA/');
    expect(download?.body.toString()).toBe('{"mobno":"","brid":"2","compid":"15","byuser":"7"}');
  });

  it('a number in "UserName" fails the login, stores nothing and is reported', async () => {
    // The number makes readLoginReply throw while it is still building the record. Nothing has
    // been written by then, which is why the preferences must be entirely empty and not just lack
    // a user name.
    loginReply = () => ({
      status: 200,
      headers: JSON_UTF8,
      body: JSON.stringify({ data: [{ ...LOGIN_MEMBER, UserName: 42 }] }),
    });
    await logIn();
    expect(world.services.auth.isLoggedIn()).toBe(false);
    expect(world.platform.preferences.data.size).toBe(0);
    // The report travels as a request of its own and may arrive after the login has finished, so
    // it is polled for instead of checked once.
    await vi.waitFor(() =>
      expect(reportsSeen().map((r) => [r.errinfun, r.frmnm])).toEqual([['_login', 'login']]),
    );
    // The form held the password, so the report bodies are joined into one text and searched for
    // it.
    expect(
      server.seen
        .map((r) => r.body.toString())
        .filter((b) => b.includes('exmsg'))
        .join(),
    ).not.toContain('demo123');
  });
});

describe('a login that gets no reply', () => {
  it('a 307 fails the login and the form is never posted to where it points', async () => {
    // A second server records whatever reaches it, so an empty seen list proves that the redirect
    // was not followed. The shared afterEach closes only the main server; the finally block closes
    // this one even when an expectation fails.
    const elsewhere = await startLoopback(() => ({ status: 200, headers: JSON_UTF8, body: '{}' }));
    try {
      loginReply = () => ({
        status: 307,
        headers: { Location: `${elsewhere.url}/steal` },
        body: '',
      });
      await logIn();
      expect(elsewhere.seen).toEqual([]);
      expect(world.services.auth.isLoggedIn()).toBe(false);
      await vi.waitFor(() =>
        expect(reportsSeen().map((r) => [r.errinfun, r.frmnm])).toEqual([['_login', 'login']]),
      );
    } finally {
      await elsewhere.close();
    }
  });

  it('a server that never answers: the overlay goes at the time limit and the failure is reported', async () => {
    // The world from beforeEach has no short time limit, so it is replaced by one that gives up
    // after 200 ms. The new world has its own auth service, which needs its own init.
    world = createTestWorld({}, { http: loopbackHttp(server.url, { timeoutMs: 200 }) });
    await world.services.auth.init();
    loginReply = () => ({ status: 200, body: '', stall: 'before-headers' });
    const state = new _LoginScreenState(world.services);
    state.setUsername('demo');
    state.setPassword('demo123');
    // The press is not awaited here, so the busy flag can be read while the request hangs. Waiting
    // for the server to have seen one request makes sure the login is really under way.
    const pressed = state.pressLogin();
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    expect(state.busy).toBe(true);
    await pressed;
    expect(state.busy).toBe(false);
    expect(world.services.auth.isLoggedIn()).toBe(false);
    expect(world.platform.preferences.data.size).toBe(0);
    expect(world.services.navigator.calls).toEqual([]);
    await vi.waitFor(() => expect(reportsSeen()).toHaveLength(1));
    expect(reportsSeen()[0]).toMatchObject({
      errinfun: '_login',
      frmnm: 'login',
      exmsg: 'TimeoutError: No reply within 200 ms',
    });
  });
});

describe('message download on the wire', () => {
  it.each([
    [
      'the first "DAILY" element, case-sensitive',
      [
        { DURATION: 'daily', msg: 'no' },
        { DURATION: 'WEEKLY', msg: 'no' },
        { DURATION: 'DAILY', msg: 'Hello' },
        { DURATION: 'DAILY', msg: 'second' },
      ],
      [0x48, 0x65, 0x6c, 0x6c, 0x6f],
    ],
    ['"msg" "" empties the file', [{ DURATION: 'DAILY', msg: '' }], []],
  ])('stores %s', async (_what, dat, bytes) => {
    // Older content is put in place first, so the cases show that a new message replaces the whole
    // file and leaves no tail of the longer text behind.
    world.platform.documents.files.set('message.txt', new TextEncoder().encode('older'));
    messagesReply = () => ({ status: 200, headers: JSON_UTF8, body: JSON.stringify({ dat }) });
    await logIn();
    expect([...(fileBytes() ?? [])]).toEqual(bytes);
  });

  it('reads a reply without charset as ISO-8859-1 and stores that text as UTF-8', async () => {
    // In UTF-8 "é" is the two bytes C3 A9. Read as ISO-8859-1 they are the two characters "Ã" and
    // "©", and each of those takes two bytes when written as UTF-8: C3 83 and C2 A9.
    messagesReply = () => ({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: Buffer.from('{"dat":[{"DURATION":"DAILY","msg":"é"}]}', 'utf8'),
    });
    await logIn();
    expect(world.platform.documents.textOf('message.txt')).toBe('Ã©');
    expect([...fileBytes()!]).toEqual([0xc3, 0x83, 0xc2, 0xa9]);
  });

  it('a bad byte for the named charset fails the download with its report, and the login goes on', async () => {
    // US-ASCII ends at 0x7F, so the byte C3 that starts "é" cannot be decoded. fetchsms catches
    // the error and reports it under its own name, which leaves the login free to move on to the
    // home screen.
    messagesReply = () => ({
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=us-ascii' },
      body: Buffer.from('{"dat":[{"DURATION":"DAILY","msg":"é"}]}', 'utf8'),
    });
    await logIn();
    expect(fileBytes()).toBeUndefined();
    await vi.waitFor(() =>
      expect(reportsSeen().map((r) => [r.errinfun, r.frmnm])).toEqual([['fetchsms', 'login']]),
    );
    expect(world.services.navigator.calls).toContainEqual({
      op: 'replaceWithNamed',
      target: '/home',
    });
  });
});
