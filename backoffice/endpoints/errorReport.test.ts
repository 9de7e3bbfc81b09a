import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postJson, startHarness, type Harness } from '../test/helpers';

const PATH = '//api//Xolmar//AndriodErorMsg/';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

function storedReports() {
  const db = new Database(join(h.dataDir, 'morvane.db'), { readonly: true });
  try {
    return db
      .prepare(
        'SELECT frmnm, errinfun, compnme, exmsg, linenum, compid FROM error_reports ORDER BY id',
      )
      .all();
  } finally {
    db.close();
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
    expect(storedReports()).toEqual(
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
    expect(storedReports().at(-1)).toMatchObject({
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
    const before = storedReports().length;
    const a = await postJson(h.bo, PATH, body);
    expect(a.status).toBe(400);
    expect(a.json()).toEqual({ error: expect.any(String) });
    expect(storedReports()).toHaveLength(before);
  });
});
