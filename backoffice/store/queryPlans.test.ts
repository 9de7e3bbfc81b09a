import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer } from '../test/helpers';
import { startInProcess, type InProcess } from '../test/inProcess';
import type { Db } from './db';
import type { Store } from './index';
import type { Actor } from './scope';
import { allRows } from './snapshots';

// Every list, read and lookup must find its rows through an index: a full scan or a sort of its
// own grows with the table and, inside a join, with the square of it.

let bo: InProcess;

function preparedSql(store: Store): string[] {
  // The handle keeps every statement it has prepared, seed and requests alike; the list
  // connections keep theirs.
  const db = store.db as unknown as { statements: Map<string, unknown> };
  return [...db.statements.keys(), ...store.snapshots.preparedSql()];
}

/** Statements that read rows: selects, and updates and deletes that look rows up first. */
function readsRows(sql: string): boolean {
  const s = sql.trim().toUpperCase();
  return s.startsWith('SELECT') || /^(UPDATE|DELETE)\b[\s\S]*\bWHERE\b/.test(s);
}

// Reads at most one row whatever the size of the table.
const ONE_ROW = ['SELECT 1 FROM companies LIMIT 1'];

function planOf(db: Db, sql: string): string[] {
  const params: Record<string, number> = {};
  for (const m of sql.matchAll(/@(\w+)/g)) params[m[1]] = 1;
  const rows = db.handle.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[];
  return rows.map((r) => r.detail);
}

function unindexed(plan: string[]): string[] {
  return plan.filter((d) => /^SCAN\b/.test(d) || /USE TEMP B-TREE/.test(d));
}

beforeAll(async () => {
  bo = await startInProcess();
  const me = await bo.login('demo', 'demo123');
  // A request with the token runs the session lookup.
  const download = await bo.postJson(
    '//api/Xolmar/GETMORVANEMSGSDATA/',
    { mobno: '', brid: String(me.brid), compid: String(me.CompId), byuser: String(me.byuser) },
    bearer(me),
  );
  expect(download.status).toBe(200);
  const { store } = bo;
  const actor: Actor = { companyId: 1, branchId: 1, finId: 1, userId: 1 };
  store.identities.actorBelongs(actor);
  store.identities.branchAndUserBelong(1, 1, 1);
  store.companies.isEmpty();
  store.users.findLogin('demo');
  store.users.exists('demo');
  store.durationValues.list(actor, 2);
  store.durationValues.find(actor, 1);
  await allRows(store.textMessages.list(actor, 0, Date.now() + 1));
  store.textMessages.read(actor, 1);
  store.textMessages.active(1, 1);
  await allRows(store.blockList.list(actor));
  store.blockList.read(actor, 1);
  store.blockList.delete(actor, 999_999);
  store.profiles.find(actor, 1);
  store.profiles.list(actor, 0, Date.now() + 1);
  store.profiles.nameTaken('anything', 1);
  store.profiles.items(actor, 1);
  store.profiles.findItem(actor, 1, 1);
  store.profiles.moveUnlistedLast(actor, 1, []);
  store.profiles.deleteItem(actor, 999_999, 999_999);
  store.profiles.delete(actor, 999_999);
  store.profiles.findPublic('anything');
  store.profiles.publicItems(1);
  store.profiles.itemCount(1);
  store.profiles.companyTextBytes(1);
  store.profiles.companyImageFiles(1);
  store.profiles.imageReferenced(1, '1-1-0123456789abcdef.png');
});

afterAll(async () => {
  await bo.close();
});

describe('query plans', () => {
  it('find every looked-up row through an index, with no sort of their own', () => {
    const statements = preparedSql(bo.store).filter(readsRows);
    const found = statements
      .filter((sql) => !ONE_ROW.includes(sql.trim()))
      .map((sql) => ({ sql: sql.replace(/\s+/g, ' '), bad: unindexed(planOf(bo.store.db, sql)) }))
      .filter((s) => s.bad.length > 0);
    expect(found).toEqual([]);
  });

  it('see the statements of every store table', () => {
    const text = preparedSql(bo.store).join('\n');
    for (const table of [
      'sessions',
      'users',
      'branches',
      'duration_values',
      'text_messages',
      'block_list',
      'profiles',
      'profile_items',
    ]) {
      expect(text, table).toMatch(new RegExp(`\\bFROM ${table}\\b`));
    }
  });

  it('joins a Weekly or Monthly message to its duration value by the key', () => {
    const list = preparedSql(bo.store).find((s) => s.includes('LEFT JOIN duration_values'));
    expect(list).toBeDefined();
    const plan = planOf(bo.store.db, list!);
    expect(plan.some((d) => /SEARCH d USING INTEGER PRIMARY KEY/.test(d))).toBe(true);
  });
});
