// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ERROR_REPORT_PATH,
  LOGIN_PATH,
  LOGOUT_PATH,
  PROFILE_IMAGE_PATH_PREFIX,
} from '../core/api/endpoints';
import { getBytes } from '../core/api/protocol';
import { _homeclassState } from '../screens/home/homeclassState';
import { _LoginScreenState } from '../screens/login/LoginScreenState';
import { _RecordSearchState } from '../screens/search/recordSearch';
import { txtmsgsearchInstance } from '../screens/search/txtmsgsearchInstance';
import { _settextmsgState } from '../screens/textmsg/settextmsgState';
import { createTestWorld, settle, type TestWorld } from '../test-support/harness';
import { LOGIN_MEMBER } from '../test-support/loginTestKit';
import { startLoopback, type SeenRequest } from '../test-support/loopback';
import { loopbackHttp } from '../test-support/loopbackHttp';
import { FakePreferences } from '../test-support/fakes/preferences';
import { STORED_RECORD } from '../test-support/textMessageServer';

// The session token on the wire: a back-office that hands one out gets it back on every later
// request; one that hands none out sees the requests it always saw.

const TOKEN = 'c2Vzc2lvbi0x.abc-_~+/=';
const JSON_UTF8 = { 'Content-Type': 'application/json; charset=utf-8' };

let server: Awaited<ReturnType<typeof startLoopback>>;
/**
 * Read at each login request, so a test can change the kind of back-office while the same server
 * runs.
 */
let sendToken: boolean;
/**
 * The arguments of every console.log and console.error call, kept so that a test can search them
 * for the token.
 */
let printed: unknown[][];

beforeEach(async () => {
  printed = [];
  const keep = (...args: unknown[]) => void printed.push(args);
  vi.spyOn(console, 'log').mockImplementation(keep);
  vi.spyOn(console, 'error').mockImplementation(keep);
  sendToken = false;
  server = await startLoopback((request) => {
    if (request.path === LOGIN_PATH) {
      return {
        status: 200,
        headers: { ...JSON_UTF8, ...(sendToken ? { 'X-Morvane-Session': TOKEN } : {}) },
        body: JSON.stringify({ data: [LOGIN_MEMBER] }),
      };
    }
    if (request.method === 'GET') return { status: 200, body: Buffer.from([1, 2, 3]) };
    // One reply serves reads and saves alike: it carries a record list as well as a status and
    // message.
    return {
      status: 200,
      headers: JSON_UTF8,
      body: JSON.stringify({
        dat: [STORED_RECORD],
        Status: 200,
        Message: 'UPDATE SUCCESSFULLY DONE',
      }),
    };
  });
});

afterEach(async () => {
  await server.close();
  vi.restoreAllMocks();
});

/**
 * The default is evaluated on each call, so a world made without an argument starts with an empty
 * store. Passing the same store to two worlds plays a restart.
 */
function worldOn(preferences = new FakePreferences()): TestWorld {
  return createTestWorld({}, { http: loopbackHttp(server.url), preferences });
}

/** One session through the program's own screens: login, read, save, list, report, image, logout. */
async function session(world: TestWorld): Promise<void> {
  const { services } = world;
  await services.auth.init();
  const login = new _LoginScreenState(services);
  login.setUsername('demo');
  login.setPassword('demo123');
  await login.pressLogin();
  const editor = new _settextmsgState(services, 12);
  await editor.open();
  await editor.savedata('2', '12');
  await new _RecordSearchState(services, txtmsgsearchInstance).open();
  await services.errors.send('fetchdatafromapi', 'boom', 'settextmsg');
  await getBytes(services.platform.http, `${PROFILE_IMAGE_PATH_PREFIX}a.jpg`);
  const home = new _homeclassState(services);
  // The logout waits for its dialog, so awaiting it here would hang. Settling first gives the
  // dialog time to open before it is answered.
  const loggingOut = home.logout();
  await settle();
  services.dialogs.answer('yes');
  await loggingOut;
  // Sent after the logout on purpose: as the session's last request it shows that the token is no
  // longer attached.
  await services.errors.send('init', 'after logout', 'main');
  await settle();
}

type Line = [string, string];
/**
 * Raw headers are a flat list of names and values in turn: [A, 1, B, 2] becomes [[A, 1], [B, 2]].
 * Order, letter case and repeated names survive, which the exact comparison needs.
 */
const linesOf = (r: SeenRequest): Line[] =>
  r.rawHeaders.flatMap((v, i, all) => (i % 2 === 0 ? [[v, all[i + 1]!] as Line] : []));
const authorizationOf = (r: SeenRequest) =>
  linesOf(r).filter(([name]) => name.toLowerCase() === 'authorization');
/**
 * Latin-1 turns each byte into one character, so equal strings mean equal bytes whatever the body
 * holds. With drop set, the Authorization lines are left out and the rest stays as sent.
 */
const wire = (r: SeenRequest, drop = false) => ({
  line: `${r.method} ${r.path}`,
  headers: drop ? linesOf(r).filter(([n]) => n.toLowerCase() !== 'authorization') : linesOf(r),
  body: r.body.toString('latin1'),
});

describe('the session token on the wire', () => {
  it('a back-office without sessions sees no Authorization; one with sessions sees only that added', async () => {
    await session(worldOn());
    // Takes the first session's requests and empties the list, so the second session is recorded
    // on its own.
    const without = server.seen.splice(0);
    sendToken = true;
    await session(worldOn());
    // Nobody waits for the logout request; it is on the wire once the server has it.
    await vi.waitFor(() => expect(server.seen.map((r) => r.path)).toContain(LOGOUT_PATH));
    const seen = server.seen.splice(0);
    // The one request added beside the others: the logout's, with the token it ends.
    const logouts = seen.filter((r) => r.path === LOGOUT_PATH);
    expect(logouts.map((r) => [r.method, authorizationOf(r), r.body.toString('utf8')])).toEqual([
      ['POST', [['Authorization', `Bearer ${TOKEN}`]], '{}'],
    ]);
    // Removed by path, not by position, because nobody awaits the logout request and its place in
    // the list is not fixed. The remaining requests then line up index by index with the first
    // session's.
    const withToken = seen.filter((r) => r.path !== LOGOUT_PATH);

    const lines = without.map((r) => `${r.method} ${r.path}`);
    // In the order of session(): the login and home's message data, two reads by the opening
    // editor, the save, the list, a report, the image and the report after logout. No logout
    // request appears, since without a token none is sent. The doubled slashes are part of the
    // expected paths.
    expect(lines).toEqual([
      'POST //api//Xolmar//PostLogin/',
      'POST //api/Xolmar/GETMORVANEMSGSDATA/',
      'POST //api//Txtmsg/AllOprtns',
      'POST //api//Txtmsg/AllOprtns',
      'POST //api/Txtmsg/AllOprtns',
      'POST //api//Txtmsg/AllOprtns',
      'POST //api//Xolmar//AndriodErorMsg/',
      'GET /ClientDocument/marketing/a.jpg',
      'POST //api//Xolmar//AndriodErorMsg/',
    ]);
    expect(without.flatMap(authorizationOf)).toEqual([]);

    // The same requests, byte for byte, but for one header line between login and logout.
    expect(withToken.map((r) => wire(r, true))).toEqual(without.map((r) => wire(r)));
    // With nine requests, index 0 is the login, which has no token yet, and index 8 the report
    // after logout. Indexes 1 to 7 must each carry exactly one Authorization line.
    expect(withToken.map((r) => authorizationOf(r))).toEqual(
      lines.map((_, i) =>
        i === 0 || i === lines.length - 1 ? [] : [['Authorization', `Bearer ${TOKEN}`]],
      ),
    );
    expect(printed.flat().map(String).join('\n')).not.toContain(TOKEN);
  });

  it('a restart keeps the session; a later login without a token ends it', async () => {
    sendToken = true;
    const preferences = new FakePreferences();
    const first = worldOn(preferences);
    await first.services.auth.init();
    const login = new _LoginScreenState(first.services);
    login.setUsername('demo');
    login.setPassword('demo123');
    await login.pressLogin();
    // Drops the first program's requests, so the list begins with the restarted one's.
    server.seen.splice(0);

    // A second world on the same store: it never logs in before its first report, so the token can
    // only come from what was stored.
    const restarted = worldOn(preferences);
    await restarted.services.auth.init();
    await restarted.services.errors.send('init', 'x', 'main');
    expect(server.seen.map(authorizationOf)).toEqual([[['Authorization', `Bearer ${TOKEN}`]]]);

    sendToken = false;
    const again = new _LoginScreenState(restarted.services);
    again.setUsername('demo');
    again.setPassword('demo123');
    await again.pressLogin();
    await restarted.services.errors.send('init', 'y', 'main');
    const reports = server.seen.filter((r) => r.path === ERROR_REPORT_PATH);
    // Skips the report that still carried the token. The second login request itself must already
    // go out without it, as must all that follow.
    expect(server.seen.slice(1).flatMap(authorizationOf)).toEqual([]);
    // Makes sure the report after the second login really arrived; otherwise the check above could
    // pass without it.
    expect(reports).toHaveLength(2);
  });
});
