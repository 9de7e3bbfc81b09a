/*
 * Checks over HTTP that pages of the native shells get through the cross-origin rules, and
 * directly on readOrigins which origin lists are accepted. The request tests share one
 * back-office, started once with default options; each shell origin goes through preflight, login
 * and a list read. The last test starts a second back-office with a narrower list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CLIENT_ORIGINS } from './server';
import { readOrigins, SettingError, SHELL_ORIGINS } from './settings';
import { identityOf, readBody, send, startHarness, type Harness } from './test/helpers';

// The installed app's pages come from the native shell's own origins; by default the back-office
// lets them in beside the browser client, and the session token still decides what they may do.

const LIST = '//api//Txtmsg/AllOprtns';
const LOGIN = '//api//Xolmar//PostLogin/';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

async function loginFrom(origin: string) {
  return send(
    h.bo,
    'POST',
    LOGIN,
    new URLSearchParams({ username: 'demo', password: 'demo123' }).toString(),
    {
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      Origin: origin,
    },
  );
}

/**
 * Without a token the Authorization header is left out altogether, not sent empty.
 */
function listFrom(origin: string, body: unknown, token?: string) {
  return send(h.bo, 'POST', LIST, JSON.stringify(body), {
    'Content-Type': 'application/json; charset=utf-8',
    Origin: origin,
    ...(token ? { Authorization: `Bearer ${token}` } : {}),
  });
}

describe.each(['https://localhost', 'capacitor://localhost'])('a page of %s', (origin) => {
  it('passes the preflight and signs in, with the token readable', async () => {
    // A browser asks this before a cross-origin POST with JSON or Authorization, and sends no
    // token with it, so it has to pass without a session.
    const preflight = await send(h.bo, 'OPTIONS', LIST, undefined, {
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization, content-type',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);

    const login = await loginFrom(origin);
    expect(login.status).toBe(200);
    expect(login.headers['access-control-allow-origin']).toBe(origin);
    // Page scripts can read a custom reply header across origins only if it is exposed here;
    // without this the login would succeed but the token stay hidden.
    expect(login.headers['access-control-expose-headers']).toContain('X-Morvane-Session');
  });

  it('reads the list with its token, and is refused without one', async () => {
    const demo = identityOf(await loginFrom(origin));
    const body = readBody(demo, {
      act: '3',
      id: '',
      frmnm: 'txms',
      frmdate: '01/01/2020',
      todate: '01/01/2040',
      srno: '',
    });
    const ok = await listFrom(origin, body, demo.token);
    expect(ok.status).toBe(200);
    expect((ok.json() as { dat: unknown[] }).dat.length).toBeGreaterThan(0);

    // Same origin and same body, user ids included: only the missing token makes the difference.
    const anonymous = await listFrom(origin, body);
    expect(anonymous.status).toBe(401);
    expect(anonymous.text).not.toContain('"dat"');
  });
});

describe('the origin setting', () => {
  it('holds the browser client and both shells unless it is set', () => {
    expect(readOrigins(undefined, DEFAULT_CLIENT_ORIGINS)).toEqual([
      'http://127.0.0.1:5180',
      ...SHELL_ORIGINS,
    ]);
    // Set, it is the whole list: the shells are not added behind one's back.
    expect(readOrigins('https://app.example.com', DEFAULT_CLIENT_ORIGINS)).toEqual([
      'https://app.example.com',
    ]);
  });

  it.each([
    ['capacitor://localhost', ['capacitor://localhost']],
    ['capacitor://localhost, https://localhost', ['capacitor://localhost', 'https://localhost']],
  ])('takes a shell origin written out: %j', (text, origins) => {
    // The fallback is empty, so the result can only come from the text.
    expect(readOrigins(text, [])).toEqual(origins);
  });

  it.each([
    'capacitor://localhost/',
    'capacitor://',
    'capacitor://localhost/app',
    'https://localhost:443',
  ])('refuses %j, which no page sends as its origin', (text) => {
    expect(() => readOrigins(text, [])).toThrow(SettingError);
  });

  it('keeps a shell out once the list is set without it', async () => {
    // Needs its own back-office because the shared one admits the shells; the finally stops it
    // even when the expectation fails.
    const narrow = await startHarness({ allowedOrigins: ['http://127.0.0.1:5180'] });
    try {
      const preflight = await send(narrow.bo, 'OPTIONS', LIST, undefined, {
        Origin: 'capacitor://localhost',
        'Access-Control-Request-Method': 'POST',
      });
      expect(preflight.status).toBe(403);
    } finally {
      await narrow.stop();
    }
  });
});
