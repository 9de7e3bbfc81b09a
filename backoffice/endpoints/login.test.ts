import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postForm, send, startHarness, type Harness } from '../test/helpers';
import { sql } from 'kysely';
import { openStore } from '../store';
import { queryRows } from '../test/testDatabase';

const PATH = '//api//Xolmar//PostLogin/';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

describe('login', () => {
  it('answers the eleven members of the signed-in identity', async () => {
    const a = await postForm(h.bo, PATH, { username: 'demo', password: 'demo123' });
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('application/json; charset=utf-8');
    const reply = a.json() as { data: Record<string, unknown>[] };
    expect(reply.data).toHaveLength(1);
    const user = reply.data[0];
    expect(Object.keys(user)).toEqual([
      'CompId',
      'finid',
      'byuser',
      'brid',
      'GroupID',
      'Compnme',
      'UserName',
      'EmpLedId',
      'BrancName',
      'FinaYr',
      'EmpImgBytes',
    ]);
    for (const key of ['CompId', 'finid', 'byuser', 'brid', 'GroupID']) {
      expect(Number.isInteger(user[key]), key).toBe(true);
    }
    expect(user).toMatchObject({
      GroupID: 1,
      Compnme: 'Quorlane Traders',
      UserName: 'Demo User',
      EmpLedId: '1001',
      BrancName: 'Main Branch',
      FinaYr: '2026-2027',
    });
    // The photo is a real 64x64 PNG whose pixel data inflates to the size it announces.
    const png = Buffer.from(user.EmpImgBytes as string, 'base64');
    expect(png.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    expect(png.readUInt32BE(16)).toBe(64);
    expect(png.readUInt32BE(20)).toBe(64);
    const idatLength = png.readUInt32BE(33);
    expect(png.toString('latin1', 37, 41)).toBe('IDAT');
    expect(inflateSync(png.subarray(41, 41 + idatLength))).toHaveLength(64 * (64 * 4 + 1));
  });

  it('gives each user the identity of their own branch and year, and no photo when there is none', async () => {
    const demo = (await postForm(h.bo, PATH, { username: 'demo', password: 'demo123' })).json() as {
      data: Record<string, unknown>[];
    };
    const east = (
      await postForm(h.bo, PATH, { username: 'east', password: 'east-pass' })
    ).json() as {
      data: Record<string, unknown>[];
    };
    expect(east.data[0].CompId).toBe(demo.data[0].CompId);
    expect(east.data[0].brid).not.toBe(demo.data[0].brid);
    expect(east.data[0].byuser).not.toBe(demo.data[0].byuser);
    expect(east.data[0]).toMatchObject({ BrancName: 'East Branch', GroupID: 2, EmpImgBytes: '' });
  });

  it('accepts the user name in any case but the password only exactly', async () => {
    expect((await postForm(h.bo, PATH, { username: 'Demo', password: 'demo123' })).status).toBe(
      200,
    );
    const a = await postForm(h.bo, PATH, { username: 'demo', password: 'Demo123' });
    expect(a.text).toBe('400');
  });

  it.each([
    ['a wrong password', { username: 'demo', password: 'wrong' }],
    ['an unknown user', { username: 'nobody', password: 'demo123' }],
    ['an empty user name', { username: '', password: 'demo123' }],
    ['a password with a trailing blank', { username: 'demo', password: 'demo123 ' }],
    ["another user's password", { username: 'demo', password: 'east-pass' }],
  ])('answers status 200 with the bare body 400 for %s', async (_label, fields) => {
    const a = await postForm(h.bo, PATH, fields);
    expect(a.status).toBe(200);
    expect(a.text).toBe('400');
    expect(a.json()).toBe(400);
  });

  it.each([
    ['no password', { username: 'demo' }],
    ['no user name', { password: 'demo123' }],
    ['no fields', {}],
  ])('refuses a form with %s', async (_label, fields: Record<string, string>) => {
    const a = await postForm(h.bo, PATH, fields);
    expect(a.status).toBe(400);
    expect(a.json()).toEqual({ error: expect.any(String) });
  });

  it('refuses a JSON body', async () => {
    const a = await send(
      h.bo,
      'POST',
      PATH,
      JSON.stringify({ username: 'demo', password: 'demo123' }),
      {
        'Content-Type': 'application/json',
      },
    );
    expect(a.status).toBe(415);
  });

  it('keeps passwords only as salted scrypt hashes and never logs them', async () => {
    const store = await openStore(h.place);
    const rows = await queryRows(
      store.db,
      sql<{ username: string; hash: string }>`SELECT username, password_hash AS hash FROM users`,
    );
    await store.close();
    expect(rows).toHaveLength(4);
    for (const r of rows) expect(r.hash).toMatch(/^scrypt\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(new Set(rows.map((r) => r.hash.split('$')[1])).size).toBe(rows.length);
    for (const file of readdirSync(h.dataDir).filter((f) => f.startsWith('morvane.db'))) {
      const bytes = readFileSync(join(h.dataDir, file)).toString('latin1');
      for (const pw of ['demo123', 'east-pass', 'old-pass', 'otto-pass'])
        expect(bytes).not.toContain(pw);
    }
    expect(h.logs.join('\n')).not.toMatch(/demo123|east-pass|Demo123/);
  });
});
