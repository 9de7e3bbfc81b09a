import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, textListBody, type Identity } from './test/helpers';
import { startInProcess, type InProcess } from './test/inProcess';
import { sql } from 'kysely';
import { queryRows } from './test/testDatabase';

// How a session ends: by logout, by age, by being the oldest of too many.

const LOGOUT = '//api//Xolmar//PostLogout/';
const TEXT_READ = '//api//Txtmsg/AllOprtns';
const DAY = 24 * 3600_000;

let clock: number;
let h: InProcess;
beforeEach(async () => {
  clock = Date.UTC(2026, 5, 1);
  h = await startInProcess({ now: () => clock });
});
afterEach(() => h.close());

const list = (id: Identity) => h.postJson(TEXT_READ, textListBody(id), bearer(id));

const logout = (headers: Record<string, string>) => h.postJson(LOGOUT, {}, headers);

describe('logout', () => {
  it('ends the session it is sent with, and no other', async () => {
    const phone = await h.login('demo', 'demo123');
    const browser = await h.login('demo', 'demo123');
    const other = await h.login('otto', 'otto-pass');
    const a = await logout(bearer(phone));
    expect(a.status).toBe(200);
    expect(a.headers['cache-control']).toBe('no-store');
    expect((await list(phone)).status).toBe(401);
    expect((await logout(bearer(phone))).status).toBe(401);
    expect((await list(browser)).status).toBe(200);
    expect((await list(other)).status).toBe(200);
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { Authorization: `Bearer ${'D'.repeat(43)}` }],
  ])('with %s is 401 and ends nothing', async (_label, headers: Record<string, string>) => {
    const live = await h.login('demo', 'demo123');
    const a = await logout(headers);
    expect(a.status).toBe(401);
    expect(a.headers['www-authenticate']).toMatch(/^Bearer/);
    expect((await list(live)).status).toBe(200);
  });
});

describe('a session', () => {
  it('ends 90 days after its login however often it is used', async () => {
    const start = clock;
    const id = await h.login('demo', 'demo123');
    for (let day = 10; day < 90; day += 10) {
      clock = start + day * DAY;
      expect((await list(id)).status, `day ${day}`).toBe(200);
    }
    clock = start + 90 * DAY - 1000;
    expect((await list(id)).status).toBe(200);
    clock = start + 90 * DAY;
    expect((await list(id)).status).toBe(401);
    // A new login is a new session with its own 90 days.
    expect((await list(await h.login('demo', 'demo123'))).status).toBe(200);
  });

  it('of a user with 10 live ones already ends the oldest', async () => {
    const sessions: Identity[] = [];
    for (let i = 0; i < 12; i++) {
      sessions.push(await h.login('demo', 'demo123'));
      clock += 1000;
    }
    const other = await h.login('otto', 'otto-pass');
    const statuses = [];
    for (const s of sessions) statuses.push((await list(s)).status);
    expect(statuses).toEqual([401, 401, ...Array(10).fill(200)]);
    expect((await list(other)).status).toBe(200);
    const [live] = await queryRows(
      h.store.db,
      sql<{ n: number }>`SELECT count(*) AS n FROM sessions WHERE user_id = ${sessions[0].byuser}`,
    );
    expect(live.n).toBe(10);
  });
});
