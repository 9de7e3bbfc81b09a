import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, type Identity } from '../test/helpers';
import { startInProcess, type InProcess } from '../test/inProcess';
import type { BlockListRow } from './blockList';
import type { Actor } from './scope';
import { allRows, PAGE_ROWS } from './snapshots';
import { sql } from 'kysely';
import { queryRows } from '../test/testDatabase';

// Whole lists are read page by page from one snapshot, so that a long one holds no other
// request up and still answers the list as it was when it started.

const PATH = '//api/Noblock/AllOprtns';

let bo: InProcess;
let demo: Identity;
let otto: Identity;
let mine: Actor;

const byNumber = (id: Identity, act: string, srno: unknown) => [
  {
    act,
    srno,
    finid: String(id.finid),
    brid: String(id.brid),
    compid: String(id.CompId),
    byuser: String(id.byuser),
  },
];

async function fill(actor: Actor, n: number): Promise<void> {
  await bo.store.blockList.insertAll(
    actor,
    Array.from({ length: n }, (_, i) => ({ name: `n${i}`, mobno: String(9e9 + i), remark: '' })),
    Date.now(),
  );
}

const srnos = async (actor: Actor) =>
  (await allRows(bo.store.blockList.list(actor))).map((r) => r.srno);

beforeAll(async () => {
  bo = await startInProcess();
  [demo, otto] = await Promise.all([bo.login('demo', 'demo123'), bo.login('otto', 'otto-pass')]);
  mine = { companyId: demo.CompId, branchId: demo.brid, finId: demo.finid, userId: demo.byuser };
});
afterAll(() => bo.close());

describe('a list read in pages', () => {
  it.each([PAGE_ROWS - 1, 1, PAGE_ROWS, 1])(
    'gives every row once, in order, across page ends (%i rows more)',
    async (more) => {
      await fill(mine, more);
      const all = (
        await queryRows(
          bo.store.db,
          sql<{
            srno: number;
          }>`SELECT srno FROM block_list WHERE company_id = ${mine.companyId} AND branch_id = ${mine.branchId} AND fin_id = ${mine.finId} ORDER BY srno`,
        )
      ).map((r) => r.srno);
      expect(await srnos(mine)).toEqual(all);
    },
  );

  it('answers the list as it was when it started, whatever is written between its pages', async () => {
    const before = await srnos(mine);
    expect(before.length).toBeGreaterThan(2 * PAGE_ROWS);
    const pages = bo.store.blockList.list(mine)[Symbol.asyncIterator]();
    const first = await pages.next();
    // Rows of the pages still to come are deleted, a new one is added.
    const last = before[before.length - 1];
    expect(await bo.store.blockList.delete(mine, last)).toBe(true);
    await fill(mine, 1);
    const rest: number[] = [];
    for (let p = await pages.next(); !p.done; p = await pages.next()) {
      rest.push(...p.value.map((r) => r.srno));
    }
    expect([...(first.value as BlockListRow[]).map((r) => r.srno), ...rest]).toEqual(before);
    expect(await srnos(mine)).not.toContain(last);
  });

  it('reads more lists at once than it keeps connections for, each whole', async () => {
    const expected = await srnos(mine);
    const lists = await Promise.all(Array.from({ length: 9 }, () => srnos(mine)));
    for (const l of lists) expect(l).toEqual(expected);
  });
});

describe('a large list over the protocol', () => {
  it('lets a small read that comes after it be answered first, with the same bytes as one list', async () => {
    const done: string[] = [];
    // A list of more than one page waits after its first until the small read is answered:
    // with the event loop free between pages that happens on a machine of any speed, and a
    // list that held other requests up would never get past its first page.
    const snapshots = bo.store.snapshots;
    const pages = snapshots.pages.bind(snapshots);
    let smallAnswered = () => {};
    const answered = new Promise<void>((resolve) => (smallAnswered = resolve));
    snapshots.pages = async function* <R>(q: Parameters<typeof pages<R>>[0], rows?: number) {
      let first = true;
      for await (const page of pages(q, rows)) {
        yield page;
        if (first && page.length === PAGE_ROWS) await answered;
        first = false;
      }
    };
    const [l, s] = await (async () => {
      try {
        const large = bo
          .postJson(PATH, byNumber(demo, '3', ''), bearer(demo))
          .then((a) => (done.push('list'), a));
        const small = bo
          .postJson(PATH, byNumber(otto, '3', ''), bearer(otto))
          .then((a) => (done.push('small'), smallAnswered(), a));
        return await Promise.all([large, small]);
      } finally {
        snapshots.pages = pages;
      }
    })();
    expect(done).toEqual(['small', 'list']);
    expect(s.status).toBe(200);
    expect(l.status).toBe(200);
    const rows = await allRows(bo.store.blockList.list(mine));
    expect(l.text).toBe(
      JSON.stringify({
        dat: rows.map((r) => ({
          'SR.NO.': r.srno,
          NAME: r.name,
          'MOBILE NO.': r.mobno,
          REMARK: r.remark,
        })),
      }),
    );
  });
});
