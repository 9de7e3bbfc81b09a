import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer } from '../test/helpers';
import { startInProcess, type InProcess } from '../test/inProcess';
import { CompiledQuery, sql } from 'kysely';
import type { Db, Engine } from './db';
import type { Store } from './index';
import type { Actor } from './scope';
import { allRows } from './snapshots';

// Every list, read and lookup must find its rows through an index: a full scan or a sort of its
// own grows with the table and, inside a join, with the square of it.

let bo: InProcess;

function preparedSql(store: Store): string[] {
  // The handle keeps every statement it has prepared, seed and requests alike; the list
  // connections keep theirs.
  return [...store.db.preparedSql(), ...store.snapshots.preparedSql()];
}

/** Statements that read rows: selects, and updates and deletes that look rows up first. */
function readsRows(sql: string): boolean {
  const s = sql.trim().toUpperCase();
  return s.startsWith('SELECT') || /^(UPDATE|DELETE)\b[\s\S]*\bWHERE\b/.test(s);
}

// Reads at most one row whatever the size of the table.
const ONE_ROW = ['select "id" from "companies" limit ?', 'select "id" from "companies" limit $1'];
// The schema version: one row, read once at start.
const VERSION = 'SELECT version FROM morvane_schema';

/** The steps of a statement's plan, each as one line. */
async function planOf(db: Db, text: string): Promise<string[]> {
  if (db.engine === 'sqlite') {
    const params = [...text.matchAll(/\?/g)].map(() => 1);
    const rows = db.sqlite!.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...params) as {
      detail: string;
    }[];
    return rows.map((r) => r.detail);
  }
  // PostgreSQL scans a small table whole, index or not: with scans and sorts priced out, one
  // that still shows in the plan has no index to go by.
  const count = Math.max(0, ...[...text.matchAll(/\$(\d+)/g)].map((m) => Number(m[1])));
  return db.transaction(async (k) => {
    await sql`SET LOCAL enable_seqscan = off`.execute(k);
    await sql`SET LOCAL enable_sort = off`.execute(k);
    const r = await k.executeQuery<{ 'QUERY PLAN': PlanNode[] }>(
      CompiledQuery.raw(`EXPLAIN (FORMAT JSON) ${text}`, Array<number>(count).fill(1)),
    );
    const lines: string[] = [];
    const walk = (n: PlanNode) => {
      const index = n['Index Name'] ? ` using ${n['Index Name']}` : '';
      const table = n['Relation Name'] ? ` on ${n['Relation Name']} ${n.Alias ?? ''}` : '';
      lines.push(`${n['Node Type']}${index}${table}`.trim());
      for (const child of n.Plans ?? []) walk(child);
    };
    walk(r.rows[0]['QUERY PLAN'][0].Plan);
    return lines;
  });
}

interface PlanNode {
  'Node Type': string;
  'Index Name'?: string;
  'Relation Name'?: string;
  Alias?: string;
  Plans?: PlanNode[];
  Plan: PlanNode;
}

function unindexed(engine: Engine, plan: string[]): string[] {
  return engine === 'sqlite'
    ? plan.filter((d) => /^SCAN\b/.test(d) || /USE TEMP B-TREE/.test(d))
    : plan.filter((d) => /^Seq Scan\b/.test(d) || /^(Incremental )?Sort\b/.test(d));
}

/**
 * How each engine shows a lookup of the duration value `d` by its key. PostgreSQL may go by the
 * scope index instead, which ends in the key and matches the scope and option besides.
 */
const BY_KEY: Record<Engine, RegExp> = {
  sqlite: /SEARCH d USING INTEGER PRIMARY KEY/,
  postgres: /^Index (Only )?Scan using duration_values_(pkey|scope) on duration_values d$/,
};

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
  await store.identities.actorBelongs(actor);
  await store.identities.branchAndUserBelong(1, 1, 1);
  await store.companies.isEmpty();
  await store.users.findLogin('demo');
  await store.users.exists('demo');
  await store.durationValues.list(actor, 2);
  await store.durationValues.find(actor, 1);
  await allRows(store.textMessages.list(actor, 0, Date.now() + 1));
  await store.textMessages.read(actor, 1);
  await store.textMessages.active(1, 1);
  await allRows(store.blockList.list(actor));
  await store.blockList.read(actor, 1);
  await store.blockList.delete(actor, 999_999);
  await store.profiles.find(actor, 1);
  await store.profiles.list(actor, 0, Date.now() + 1);
  await store.profiles.nameTaken('anything', 1);
  await store.profiles.items(actor, 1);
  await store.profiles.findItem(actor, 1, 1);
  await store.profiles.moveUnlistedLast(actor, 1, []);
  await store.profiles.deleteItem(actor, 999_999, 999_999);
  await store.profiles.delete(actor, 999_999);
  await store.profiles.findPublic('anything');
  await store.profiles.publicItems(1);
  await store.profiles.itemCount(1);
  await store.profiles.companyTextBytes(1);
  await store.profiles.companyImageFiles(1);
  await store.profiles.imageReferenced(1, '1-1-0123456789abcdef.png');
});

afterAll(async () => {
  await bo.close();
});

describe('query plans', () => {
  it('find every looked-up row through an index, with no sort of their own', async () => {
    const { db } = bo.store;
    const statements = preparedSql(bo.store)
      .filter(readsRows)
      .filter((text) => !ONE_ROW.includes(text.trim()) && text.trim() !== VERSION);
    const found: { sql: string; bad: string[] }[] = [];
    for (const text of statements) {
      const bad = unindexed(db.engine, await planOf(db, text));
      if (bad.length > 0) found.push({ sql: text.replace(/\s+/g, ' '), bad });
    }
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
      expect(text, table).toMatch(new RegExp(`\\bFROM "?${table}\\b`, 'i'));
    }
  });

  it('joins a Weekly or Monthly message to its duration value by the key', async () => {
    const list = preparedSql(bo.store).find((s) => s.includes('LEFT JOIN duration_values'));
    expect(list).toBeDefined();
    const plan = await planOf(bo.store.db, list!);
    expect(plan.some((d) => BY_KEY[bo.store.db.engine].test(d))).toBe(true);
  });
});
