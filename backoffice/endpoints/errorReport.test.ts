import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from '../store';
import { ErrorReports } from '../store/errorReports';
import { bearer, postJson, startHarness, type Harness } from '../test/helpers';
import { startInProcess, type InProcess } from '../test/inProcess';
import { countRows, freshDatabase, queryRows, type TestDatabase } from '../test/testDatabase';

const PATH = '//api//Xolmar//AndriodErorMsg/';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

async function storedReports() {
  const store = await openStore(h.place);
  try {
    return await queryRows(
      store.db,
      sql`SELECT frmnm, errinfun, compnme, exmsg, linenum, compid FROM error_reports ORDER BY id`,
    );
  } finally {
    await store.close();
  }
}

describe('error report', () => {
  it('stores the six members, null company members included, and prints one line each', async () => {
    const reports = [
      {
        frmnm: 'settextmsg',
        errinfun: 'savedata',
        Compnme: 'Quorlane Traders',
        exmsg: 'TypeError: x',
        linenum: '',
        Compid: '1',
      },
      {
        frmnm: 'main',
        errinfun: 'init',
        Compnme: null,
        exmsg: 'no store',
        linenum: '',
        Compid: null,
      },
    ];
    for (const r of reports) {
      const a = await postJson(h.bo, PATH, r);
      expect(a.status).toBe(200);
      expect(a.json()).toEqual({ Message: 'ok' });
    }
    expect(await storedReports()).toEqual(
      reports.map((r) => ({
        frmnm: r.frmnm,
        errinfun: r.errinfun,
        compnme: r.Compnme,
        exmsg: r.exmsg,
        linenum: r.linenum,
        compid: r.Compid,
      })),
    );
    const lines = h.logs.filter((l) => l.startsWith('error report'));
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('settextmsg/savedata');
    expect(lines[0]).toContain('TypeError: x');
  });

  it('cannot forge a log line with a line break in the error text', async () => {
    await postJson(h.bo, PATH, {
      frmnm: 'login',
      errinfun: '_login',
      Compnme: '',
      exmsg: 'first\nPOST //api//Xolmar//PostLogin/ 200 1ms',
      linenum: '',
      Compid: '',
    });
    const line = h.logs.filter((l) => l.startsWith('error report')).at(-1)!;
    expect(line).not.toContain('\n');
    expect(line).toContain('first POST');
    expect((await storedReports()).at(-1)).toMatchObject({
      exmsg: 'first\nPOST //api//Xolmar//PostLogin/ 200 1ms',
    });
  });

  it.each([
    ['a missing member', { frmnm: 'x', errinfun: 'y', Compnme: null, linenum: '', Compid: null }],
    [
      'a number as error text',
      { frmnm: 'x', errinfun: 'y', Compnme: null, exmsg: 5, linenum: '', Compid: null },
    ],
    [
      'an object as company name',
      { frmnm: 'x', errinfun: 'y', Compnme: {}, exmsg: 'e', linenum: '', Compid: null },
    ],
    ['a bare text', 'boom'],
  ])('refuses %s and stores nothing', async (_label, body) => {
    const before = (await storedReports()).length;
    const a = await postJson(h.bo, PATH, body);
    expect(a.status).toBe(400);
    expect(a.json()).toEqual({ error: expect.any(String) });
    expect(await storedReports()).toHaveLength(before);
  });
});

describe('who a report is from', () => {
  let clock = Date.UTC(2026, 3, 1);
  let p: InProcess;
  beforeEach(async () => {
    p = await startInProcess({ now: () => clock });
  });
  afterEach(() => p.close());

  const rival = {
    frmnm: 'settextmsg',
    errinfun: 'savedata',
    Compnme: 'Rival Traders',
    exmsg: 'planted',
    linenum: '',
    Compid: '999',
  };
  const rows = () =>
    queryRows(
      p.store.db,
      sql`SELECT r.compid, r.compnme, s.user_id AS "userId", r.exmsg
           FROM error_reports r LEFT JOIN error_report_senders s ON s.report_id = r.id
          ORDER BY r.id`,
    );
  const send = (headers: Record<string, string>, client = '10.0.0.1', exmsg = 'planted') =>
    p.request(
      'POST',
      PATH,
      JSON.stringify({ ...rival, exmsg }),
      {
        'Content-Type': 'application/json',
        ...headers,
      },
      client,
    );

  it("with a session token is its user's, in its user's company, whatever the body names", async () => {
    const demo = await p.login('demo', 'demo123');
    expect((await send(bearer(demo))).status).toBe(200);
    // Without a live token the company is kept as named, and no user.
    expect((await send({})).status).toBe(200);
    expect((await send({ Authorization: `Bearer ${'E'.repeat(43)}` })).status).toBe(200);
    expect(await rows()).toEqual([
      {
        compid: String(demo.CompId),
        compnme: 'Quorlane Traders',
        userId: demo.byuser,
        exmsg: 'planted',
      },
      { compid: '999', compnme: 'Rival Traders', userId: null, exmsg: 'planted' },
      { compid: '999', compnme: 'Rival Traders', userId: null, exmsg: 'planted' },
    ]);
  });

  it('is taken more often with a session token than without', async () => {
    const demo = await p.login('demo', 'demo123');
    const signed = [];
    for (let i = 0; i < 61; i++) signed.push((await send(bearer(demo), '10.0.0.1')).status);
    expect(signed).toEqual([...Array(60).fill(200), 429]);
    // The signed-in user's reports did not use up the address.
    expect((await send({}, '10.0.0.1')).status).toBe(200);
  });

  it('without a token is taken at most 120 times a minute from all addresses together', async () => {
    const statuses = [];
    for (let i = 0; i < 130; i++)
      statuses.push((await send({}, `10.1.${i >> 4}.${i & 15}`)).status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(120);
    expect(statuses.slice(120)).toEqual(Array(10).fill(429));
    const demo = await p.login('demo', 'demo123');
    expect((await send(bearer(demo), '10.9.0.1')).status).toBe(200);
    clock += 60_000;
    expect((await send({}, '10.9.0.2')).status).toBe(200);
  });

  it('is kept 30 days, and who sent it as long', async () => {
    const demo = await p.login('demo', 'demo123');
    expect((await send(bearer(demo), '10.0.0.1', 'first')).status).toBe(200);
    clock += 30 * 24 * 3600_000 - 1;
    expect((await send({}, '10.0.0.1', 'second')).status).toBe(200);
    clock += 1;
    expect((await send({}, '10.0.0.1', 'third')).status).toBe(200);
    expect((await rows()).map((r) => (r as { exmsg: string }).exmsg)).toEqual(['second', 'third']);
    expect(await countRows(p.store.db, 'error_report_senders')).toBe(0);
  });
});

describe('stored reports', () => {
  let dir: string;
  let database: TestDatabase;
  let store: Store;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'morvane-reports-'));
    database = await freshDatabase();
    store = await openStore(
      database.url !== undefined ? { url: database.url } : { file: join(dir, 'morvane.db') },
    );
  });
  afterEach(async () => {
    await store.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  const report = (exmsg: string) => ({
    frmnm: 'f',
    errinfun: 'g',
    compnme: null,
    exmsg,
    linenum: '',
    compid: null,
  });
  const kept = async () =>
    (
      await queryRows(store.db, sql<{ exmsg: string }>`SELECT exmsg FROM error_reports ORDER BY id`)
    ).map((r) => r.exmsg);

  it('stay within their total size, the oldest dropped first, across a reopening', async () => {
    const capped = new ErrorReports(store.db, { keepMs: 3600_000, maxBytes: 10_000 });
    for (let i = 0; i < 30; i++) await capped.insert(report(`${i}`.padStart(998, '.')), 1000 + i);
    // 1000 bytes each: the newest ten fit.
    expect((await kept()).map((t) => Number(t.replace(/\./g, '')))).toEqual(
      Array.from({ length: 10 }, (_, i) => 20 + i),
    );
    // A fresh reader of the same table counts what is there.
    const again = new ErrorReports(store.db, { keepMs: 3600_000, maxBytes: 10_000 });
    await again.insert(report('x'.repeat(2996)), 2000);
    expect(await kept()).toHaveLength(8);
    expect((await kept()).at(-1)).toBe('x'.repeat(2996));
  });

  it('keep one larger than the whole allowance only until the next', async () => {
    const capped = new ErrorReports(store.db, { keepMs: 3600_000, maxBytes: 100 });
    await capped.insert(report('y'.repeat(500)), 1);
    expect(await kept()).toEqual([]);
    await capped.insert(report('small'), 2);
    expect(await kept()).toEqual(['small']);
  });
});
