// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorHandler } from '../ErrorHandler';
import { UserData } from '../UserData';
import { createTestWorld, type TestWorld } from '../../test-support/harness';
import { startLoopback, type LoopbackReply } from '../../test-support/loopback';
import { loopbackHttp } from '../../test-support/loopbackHttp';
import {
  ERROR_REPORT_PATH,
  LOGIN_PATH,
  TEXT_MESSAGE_READ_PATH,
  TEXT_MESSAGE_SAVE_PATH,
} from './endpoints';
import { postForm, postJson, replyJson } from './protocol';

let server: Awaited<ReturnType<typeof startLoopback>>;
/**
 * The server calls this through an arrow function for each request, so a test can assign a new
 * answer after the server has started.
 */
let answer: (path: string) => LoopbackReply;
let world: TestWorld;
let errors: ErrorHandler;

beforeEach(async () => {
  answer = () => ({
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: '{}',
  });
  server = await startLoopback((request) => answer(request.path));
  // The error handler taken from this world sends through the same loopback server, so its reports
  // land in server.seen. The company name and id given here come back in the report body checked
  // below.
  world = createTestWorld(
    { compName: 'Quorlane Traders', compId: '15' },
    { http: loopbackHttp(server.url) },
  );
  errors = world.services.errors;
});

afterEach(async () => {
  // One test closes the server itself, so this can be the second call to close.
  await server.close();
  vi.restoreAllMocks();
});

/**
 * A function rather than a constant, because the server exists only once beforeEach has run and is
 * a new one for each test.
 */
const http = () => loopbackHttp(server.url);

describe('requests on the wire', () => {
  it.each([TEXT_MESSAGE_READ_PATH, TEXT_MESSAGE_SAVE_PATH, ERROR_REPORT_PATH, LOGIN_PATH])(
    'keeps the request line of %s letter for letter',
    async (path) => {
      await postJson(http(), path, {});
      // The base and the path are joined as plain strings. Resolving a path such as "//api//..."
      // as a URL would take "api" for the host, and the request would go elsewhere.
      expect(server.seen[0]!.path).toBe(path);
    },
  );

  it('sends JSON as UTF-8 announced with its charset, keys in the written order', async () => {
    await postJson(http(), TEXT_MESSAGE_SAVE_PATH, { act: '1', srno: '', name: 'Grüße €' });
    const [request] = server.seen;
    expect(request!.method).toBe('POST');
    // postJson names only "application/json"; the charset is added further down, by the HTTP
    // client.
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request!.body.toString('utf8')).toBe('{"act":"1","srno":"","name":"Grüße €"}');
    // Compares the raw bytes as well: decoding with toString replaces a malformed sequence instead
    // of failing, so equal text alone proves less.
    expect(request!.body).toEqual(Buffer.from('{"act":"1","srno":"","name":"Grüße €"}', 'utf8'));
  });

  it('sends the form fields in order, exactly as typed, form-encoded with the charset', async () => {
    await postForm(http(), LOGIN_PATH, [
      ['username', ' demo user '],
      ['password', 'p&ss=wörd+'],
    ]);
    const [request] = server.seen;
    expect(request!.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    // A space goes as "+", so a typed "+" has to go as %2B, and "ö" becomes its two UTF-8 bytes,
    // %C3%B6. Reading the body as latin1 gives one character per byte, so a byte left unescaped
    // would show up here.
    expect(request!.body.toString('latin1')).toBe(
      'username=+demo+user+&password=p%26ss%3Dw%C3%B6rd%2B',
    );
    expect(Object.fromEntries(new URLSearchParams(request!.body.toString()))).toEqual({
      username: ' demo user ',
      password: 'p&ss=wörd+',
    });
  });
});

describe('reply decoding', () => {
  it('reads a reply without charset as ISO-8859-1 and fails on bytes the named charset lacks', async () => {
    answer = () => ({
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: Buffer.from('{"m":"é"}', 'utf8'),
    });
    // "é" is the bytes C3 A9 in UTF-8. With no charset named, each byte is read as a character of
    // its own, giving "Ã" and "©".
    expect(replyJson(await postJson(http(), TEXT_MESSAGE_READ_PATH, {}))).toEqual({ m: 'Ã©' });
    // The byte 0xE9 is "é" in ISO-8859-1. In UTF-8 it opens a three-byte sequence, and the quote
    // 0x22 after it cannot continue one.
    answer = () => ({
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: Buffer.from([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
    });
    // The request itself succeeds, since postJson hands back undecoded bytes; the failure comes
    // only when replyJson decodes them.
    const reply = await postJson(http(), TEXT_MESSAGE_READ_PATH, {});
    expect(() => replyJson(reply)).toThrow(/UTF-8/);
  });
});

describe('error report', () => {
  it('posts the six members in order with the holder record of the moment of the call', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Not awaited yet, so that the holder can be changed while the report is under way. The body
    // must still name company 15, not 99.
    const sent = errors.send('fetchsms', 'boom', 'login');
    // A later change in the holder must not reach a report already being made.
    world.services.users.setUserData(new UserData({ compName: 'Other', compId: '99' }));
    await sent;
    const [request] = server.seen;
    expect(request!.path).toBe('//api//Xolmar//AndriodErorMsg/');
    expect(request!.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared as text and not as a parsed object, because the key order and the exact spelling of
    // the keys count too.
    expect(request!.body.toString()).toBe(
      '{"frmnm":"login","errinfun":"fetchsms","Compnme":"Quorlane Traders","exmsg":"boom","linenum":"","Compid":"15"}',
    );
    expect(log).toHaveBeenCalledWith('Error logged successfully');
  });

  it('sends JSON null for an absent company', async () => {
    world.services.users.setUserData(new UserData());
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await errors.send('init', 'x', 'main');
    // The keys must be present with null. JSON.stringify drops members that are undefined, and
    // toMatchObject would then fail.
    expect(JSON.parse(server.seen[0]!.body.toString())).toMatchObject({
      Compnme: null,
      Compid: null,
    });
  });

  it('only prints a failing report and never reports it again', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    answer = () => ({ status: 404, body: 'nope' });
    await errors.send('init', 'x', 'main');
    expect(log).toHaveBeenCalledWith('Failed to log error. Status Code: 404');
    // With the server gone there is no status at all, which is the second way a report can fail.
    // The awaited call must still resolve.
    await server.close();
    await errors.send('init', 'y', 'main');
    // What follows the prefix depends on the network error, so only the prefix is compared.
    expect(log.mock.calls.some(([line]) => String(line).startsWith('Error during logging: '))).toBe(
      true,
    );
    // Only the report answered with 404 arrived. Had either failure been reported in turn, the
    // first would have left a second entry here.
    expect(server.seen).toHaveLength(1);
  });
});
