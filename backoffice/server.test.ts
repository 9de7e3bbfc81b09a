import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackoffice, whereDataLives } from './server';
import {
  bearer,
  login,
  newProfileBody,
  postForm,
  postJson,
  rawExchange,
  SAMPLE_ERROR_REPORT,
  send,
  startHarness,
  TEST_SEED,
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

const errorReport = JSON.stringify(SAMPLE_ERROR_REPORT);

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

  it('turns away a login posted from a page of another origin', async () => {
    const a = await send(
      h.bo,
      'POST',
      '//api//Xolmar//PostLogin/',
      'username=demo&password=demo123',
      {
        'Content-Type': 'application/x-www-form-urlencoded',
        Origin: 'http://evil.example',
      },
    );
    expect(a.status).toBe(403);
    expect(a.headers['x-morvane-session']).toBeUndefined();
    // Without an Origin (a native client, a tool) and from the client's own page it is served.
    for (const headers of [{}, { Origin: 'http://localhost:5173' }] as Record<string, string>[]) {
      const ok = await send(
        h.bo,
        'POST',
        '//api//Xolmar//PostLogin/',
        'username=demo&password=demo123',
        {
          'Content-Type': 'application/x-www-form-urlencoded',
          ...headers,
        },
      );
      expect(ok.status).toBe(200);
    }
  });

  it("lets only the client's own origin in by default, never '*'", async () => {
    const fresh = await startHarness();
    try {
      const own = await send(fresh.bo, 'GET', '/signup.aspx', undefined, {
        Origin: 'http://127.0.0.1:5180',
      });
      expect(own.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5180');
      const other = await send(fresh.bo, 'OPTIONS', '//api//Txtmsg/AllOprtns', undefined, {
        Origin: 'http://localhost:8080',
        'Access-Control-Request-Method': 'POST',
      });
      expect(other.status).toBe(403);
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await fresh.stop();
    }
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

describe('every JSON reply says nosniff', () => {
  it.each([
    [
      'a login',
      () => postForm(h.bo, '//api//Xolmar//PostLogin/', { username: 'demo', password: 'demo123' }),
      200,
    ],
    [
      'a wrong login',
      () => postForm(h.bo, '//api//Xolmar//PostLogin/', { username: 'demo', password: 'x' }),
      200,
    ],
    [
      'a data reply',
      () =>
        send(h.bo, 'POST', '//api//Txtmsg/AllOprtns', '{}', {
          'Content-Type': 'application/json',
          ...bearer(demo),
        }),
      400,
    ],
    [
      'a request without a token',
      () =>
        send(h.bo, 'POST', '//api//Txtmsg/AllOprtns', '{}', { 'Content-Type': 'application/json' }),
      401,
    ],
    ['an unknown path', () => send(h.bo, 'GET', '/nothing-here'), 404],
    ['a wrong method', () => send(h.bo, 'GET', '//api//Xolmar//AndriodErorMsg/'), 405],
    [
      'a refused preflight',
      () =>
        send(h.bo, 'OPTIONS', '//api//Txtmsg/AllOprtns', undefined, {
          Origin: 'http://evil.example',
        }),
      403,
    ],
  ])('%s', async (_label, ask, status) => {
    const a = await ask();
    expect(a.status).toBe(status);
    expect(a.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(a.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('stalled connections', () => {
  let slow: Harness;
  beforeAll(async () => {
    slow = await startHarness({ timeouts: { headersMs: 300, requestMs: 3000, bodyIdleMs: 300 } });
  });
  afterAll(() => slow.stop());

  /** Writes the bytes, then nothing more; answers what came back and when the server hung up. */
  function stall(bytes: string): Promise<{ ms: number; text: string }> {
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const socket = connect(slow.bo.port, '127.0.0.1', () => socket.write(bytes));
      let text = '';
      socket.on('data', (d: Buffer) => (text += d.toString('utf8')));
      socket.on('close', () => resolve({ ms: Date.now() - started, text }));
      socket.on('error', reject);
      // Should the server never hang up, the test fails on this instead of waiting on.
      setTimeout(() => socket.destroy(), 5000).unref();
    });
  }

  it.each([
    ['half the headers', 'POST //api//Xolmar//PostLogin/ HTTP/1.1\r\nHost: x\r\nContent-Ty'],
    ['nothing at all', ''],
  ])('are dropped after %s', async (_label, bytes) => {
    const { ms, text } = await stall(bytes);
    expect(ms).toBeLessThan(1200);
    expect(text).toMatch(/^(HTTP\/1\.1 408 |$)/);
  });

  it('are dropped with 408 when the body stops arriving', async () => {
    const { ms, text } = await stall(
      'POST //api//Xolmar//AndriodErorMsg/ HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"frmnm":',
    );
    expect(ms).toBeLessThan(1200);
    expect(text).toMatch(/^HTTP\/1\.1 408 /);
    expect(text).toContain('"error"');
  });

  it('hold no one else up while they last', async () => {
    const stalled = Promise.all([stall('GET / HTTP/1.1\r\n'), stall('')]);
    expect((await send(slow.bo, 'GET', '/signup.aspx')).status).toBe(200);
    await stalled;
  });
});

describe('starting', () => {
  it('on a port already taken fails with the listen error', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'morvane-bo-'));
    const seedFile = join(dataDir, 'test-seed.json');
    writeFileSync(seedFile, JSON.stringify(TEST_SEED));
    try {
      await expect(startBackoffice({ port: h.bo.port, dataDir, seedFile })).rejects.toMatchObject({
        code: 'EADDRINUSE',
      });
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a public page the browser already holds', () => {
  it('is answered 304 with no Content-Length, which would name the length of the page', async () => {
    const saved = await postJson(
      h.bo,
      '//api//profile/AllOprtns',
      newProfileBody(demo, 'held-shop', { abouttext: 'Words' }, []),
      demo,
    );
    expect(saved.status).toBe(200);
    const get = (extra: string) =>
      rawExchange(
        h.bo.port,
        `GET /site/held-shop HTTP/1.1\r\nHost: x\r\nConnection: close\r\n${extra}\r\n`,
      );
    const first = await get('');
    expect(first).toMatch(/^HTTP\/1\.1 200 /);
    const etag = /\r\nETag: ([^\r]+)\r\n/i.exec(first)?.[1];
    expect(etag).toBeDefined();
    const again = await get(`If-None-Match: ${etag}\r\n`);
    const head = again.split('\r\n\r\n')[0]!;
    expect(head).toMatch(/^HTTP\/1\.1 304 /);
    expect(head).toMatch(/\r\nETag: /i);
    expect(head).not.toMatch(/\r\nContent-Length:/i);
  });
});

describe('the start-up line naming where the data is', () => {
  it.each([
    [{ dataDir: '/srv/bo' }, 'the SQLite file /srv/bo/morvane.db'],
    [
      { dataDir: '/srv/bo', databaseUrl: 'postgres://bo:s3cret@db.internal:5433/morvane' },
      'PostgreSQL at db.internal:5433/morvane',
    ],
    [{ dataDir: '/srv/bo', databaseUrl: 'postgres://bo:s3cret@[::1' }, 'PostgreSQL'],
  ])('%o → %s, never the password', (options, line) => {
    expect(whereDataLives(options)).toBe(line);
    expect(whereDataLives(options)).not.toContain('s3cret');
  });
});
