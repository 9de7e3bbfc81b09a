import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bearer,
  login,
  postForm,
  rawExchange,
  send,
  startHarness,
  type Harness,
  type Identity,
} from './test/helpers';

let h: Harness;
let demo: Identity;
beforeAll(async () => {
  h = await startHarness({ allowedOrigins: ['http://localhost:5173'] });
  demo = await login(h.bo, 'demo', 'demo123');
});
afterAll(() => h.stop());

const errorReport = JSON.stringify({
  frmnm: 'login',
  errinfun: '_login',
  Compnme: null,
  exmsg: 'boom',
  linenum: '',
  Compid: null,
});

describe('raw path routing', () => {
  it('serves the exact double-slash path read from the request line', async () => {
    const answer = await rawExchange(
      h.bo.port,
      'POST //api//Xolmar//PostLogin/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n' +
        'Content-Type: application/x-www-form-urlencoded; charset=utf-8\r\nContent-Length: 34\r\n\r\n' +
        'username=demo&password=demo123&x=1',
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toContain('"CompId":');
  });

  it.each([
    '/api/Xolmar/PostLogin/',
    '//api/Xolmar/PostLogin/',
    '/api//Xolmar//PostLogin/',
    '//api//Xolmar//PostLogin',
    '//api//xolmar//postlogin/',
    '//api//Xolmar//PostLogin//',
  ])('answers 404 for the normalised or altered path %s', async (path) => {
    const a = await postForm(h.bo, path, { username: 'demo', password: 'demo123' });
    expect(a.status).toBe(404);
    expect(a.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(a.json()).toEqual({ error: 'not found' });
  });

  it('keeps the two text message paths apart', async () => {
    const body = JSON.stringify({ act: '7' });
    const headers = { 'Content-Type': 'application/json', ...bearer(demo) };
    const one = await send(h.bo, 'POST', '//api/Txtmsg/AllOprtns', body, headers);
    const two = await send(h.bo, 'POST', '//api//Txtmsg/AllOprtns', body, headers);
    expect(one.json()).toEqual({ Message: expect.stringContaining('//api//Txtmsg/AllOprtns') });
    // The read path accepts act 7 and only then complains about the missing members.
    expect(two.json()).toEqual({ Message: expect.not.stringContaining('served at') });
  });

  it('ignores the query string when matching', async () => {
    const a = await send(h.bo, 'GET', '/?AspxAutoDetectCookieSupport=1');
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toMatch(/^text\/html/);
  });

  it('answers 404 for unknown paths and 405 for a wrong method', async () => {
    expect((await send(h.bo, 'GET', '/nothing-here')).status).toBe(404);
    const wrong = await send(h.bo, 'GET', '//api//Xolmar//AndriodErorMsg/');
    expect(wrong.status).toBe(405);
    expect(wrong.json()).toEqual({ error: 'method not allowed' });
  });
});

describe('CORS', () => {
  it('answers a preflight from an allowed origin', async () => {
    const a = await send(h.bo, 'OPTIONS', '//api//Xolmar//AndriodErorMsg/', undefined, {
      Origin: 'http://localhost:5173',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type, authorization',
    });
    expect(a.status).toBe(204);
    expect(a.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    expect(a.headers['access-control-allow-methods']).toBe('POST, GET, OPTIONS');
    expect(a.headers['access-control-allow-headers']).toBe('Content-Type, Authorization');
  });

  it('lets an allowed origin read a reply and keeps others out', async () => {
    const allowed = await send(h.bo, 'POST', '//api//Xolmar//AndriodErorMsg/', errorReport, {
      'Content-Type': 'application/json',
      Origin: 'http://localhost:5173',
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    const other = await send(h.bo, 'POST', '//api//Xolmar//AndriodErorMsg/', errorReport, {
      'Content-Type': 'application/json',
      Origin: 'http://evil.example',
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await send(h.bo, 'OPTIONS', '//api//Xolmar//AndriodErorMsg/', undefined, {
      Origin: 'http://evil.example',
      'Access-Control-Request-Method': 'POST',
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });

  it("answers '*' when every origin is allowed", async () => {
    const open = await startHarness({ allowedOrigins: '*' });
    try {
      const a = await send(open.bo, 'OPTIONS', '//api/Txtmsg/AllOprtns', undefined, {
        Origin: 'http://anything.example',
        'Access-Control-Request-Method': 'POST',
      });
      expect(a.status).toBe(204);
      expect(a.headers['access-control-allow-origin']).toBe('*');
    } finally {
      await open.stop();
    }
  });
});

describe('malformed requests', () => {
  const path = '//api//Txtmsg/AllOprtns';
  it.each([
    ['broken JSON', '{"act": "3",', 'application/json', 400],
    [
      'bytes that are not UTF-8',
      Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]),
      'application/json',
      400,
    ],
    ['a form body', 'act=3', 'application/x-www-form-urlencoded', 415],
    ['no content type', '{"act":"3"}', undefined, 415],
    ['another charset', '{"act":"3"}', 'application/json; charset=iso-8859-1', 415],
  ] as const)('refuses %s with a short JSON error', async (_label, body, type, status) => {
    const a = await send(h.bo, 'POST', path, body, {
      ...(type ? { 'Content-Type': type } : {}),
      ...bearer(demo),
    });
    expect(a.status).toBe(status);
    expect(a.headers['content-type']).toBe('application/json; charset=utf-8');
    const reply = a.json() as { error: string };
    expect(typeof reply.error).toBe('string');
    expect(a.text).not.toMatch(/\bat .*\.ts|Error:|stack/i);
  });

  it('refuses a body over 1 MiB', async () => {
    const big = JSON.stringify({ act: '3', id: 'x'.repeat(1024 * 1024) });
    const a = await send(h.bo, 'POST', path, big, {
      'Content-Type': 'application/json',
      ...bearer(demo),
    });
    expect(a.status).toBe(413);
    expect(a.json()).toEqual({ error: 'request body too large' });
  });

  it('refuses a body over 1 MiB sent without a length', async () => {
    const chunk = 'x'.repeat(64 * 1024);
    const head =
      'POST //api//Txtmsg/AllOprtns HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
      `Authorization: Bearer ${demo.token}\r\n` +
      'Transfer-Encoding: chunked\r\nConnection: close\r\n\r\n';
    const chunks = Array.from(
      { length: 20 },
      () => `${chunk.length.toString(16)}\r\n${chunk}\r\n`,
    ).join('');
    const answer = await rawExchange(h.bo.port, `${head}${chunks}0\r\n\r\n`);
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
  });

  it('still serves requests after refusing malformed ones', async () => {
    const a = await postForm(h.bo, '//api//Xolmar//PostLogin/', {
      username: 'demo',
      password: 'demo123',
    });
    expect(a.status).toBe(200);
  });
});
