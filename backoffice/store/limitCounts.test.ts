import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CountKind } from '../counters';
import { DEFAULT_LOGIN_LIMITS, LoginThrottle, RateLimiter } from '../limits';
import { freshDatabase, testClusterUrl, type TestDatabase } from '../test/testDatabase';
import { openStore, type Store } from '.';
import { SharedCounters } from './limitCounts';
import type { Tables } from './tables';

// Two handles over one database stand for two back-office processes.

describe.skipIf(testClusterUrl() === undefined)(
  'limit counts shared over PostgreSQL (set MORVANE_TEST_DATABASE_URL to run)',
  () => {
    let database: TestDatabase;
    let stores: Store[] = [];
    let one: Kysely<Tables>;
    let two: Kysely<Tables>;
    let clock = Date.UTC(2026, 2, 1);
    const now = () => clock;

    beforeAll(async () => {
      database = await freshDatabase();
      const place = { url: database.url! };
      stores = [await openStore(place), await openStore(place)];
      [one, two] = stores.map((s) => s.db.outsideTransactions());
    });

    afterAll(async () => {
      for (const s of stores) await s.close();
      await database?.drop();
    });

    beforeEach(async () => {
      await sql`DELETE FROM limit_counts`.execute(one);
      clock = Date.UTC(2026, 2, 1);
    });

    const rows = async () =>
      (
        await sql<{ key: Buffer; events: string[] }>`SELECT key, events FROM limit_counts`.execute(
          one,
        )
      ).rows;

    it('count logins sent at once through both processes once, before any is let through', async () => {
      const a = new LoginThrottle(DEFAULT_LOGIN_LIMITS, now, new SharedCounters(one));
      const b = new LoginThrottle(DEFAULT_LOGIN_LIMITS, now, new SharedCounters(two));
      const gates = await Promise.all(
        Array.from({ length: 30 }, (_, i) => (i % 2 === 0 ? a : b).begin('10.4.0.1', 'Old')),
      );
      expect(gates.filter((g) => !g.refused)).toHaveLength(10);
      const refused = gates.filter((g) => g.refused);
      expect(refused).toHaveLength(20);
      for (const g of refused) expect(g.retryAfterSeconds).toBe(15 * 60);

      // Neither the name nor the address appears in what is kept.
      const kept = await rows();
      expect(kept).toHaveLength(3);
      for (const r of kept) {
        expect(r.key).toHaveLength(32);
        expect(r.key.toString('latin1')).not.toMatch(/old|10\.4/i);
      }

      // A success through one process starts the name afresh for the other.
      const ticket = gates.find((g) => !g.refused);
      if (!ticket || ticket.refused) throw new Error('no attempt was let through');
      await a.succeeded(ticket.ticket);
      const after = await b.begin('10.4.0.1', 'old');
      expect(after).toMatchObject({ refused: false, delayMs: 0 });
    });

    it('slow a user name by the failures of both processes, and forget them after the window', async () => {
      const a = new LoginThrottle(DEFAULT_LOGIN_LIMITS, now, new SharedCounters(one));
      const b = new LoginThrottle(DEFAULT_LOGIN_LIMITS, now, new SharedCounters(two));
      const delays: number[] = [];
      for (let i = 0; i < 8; i++) {
        const g = await (i % 2 === 0 ? a : b).begin(`10.1.0.${i}`, 'demo');
        delays.push(g.refused ? -1 : g.delayMs);
        clock += 1000;
      }
      expect(delays).toEqual([0, 0, 0, 0, 0, 1000, 2000, 4000]);
      clock += 15 * 60 * 1000;
      expect(await b.begin('10.1.0.99', 'demo')).toMatchObject({ refused: false, delayMs: 0 });
    });

    it('take back one attempt of two made in the same millisecond', async () => {
      const counts = new SharedCounters(one);
      const kind: CountKind = { name: 'test', windowMs: 60_000, keep: 10 };
      const key = { kind, key: 'k' };
      const count = () => counts.step([key], clock, ([r]) => ({ add: [false], result: r.length }));
      await counts.step([key], clock, () => ({ add: [true], result: 0 }));
      await counts.step([key], clock, () => ({ add: [true], result: 0 }));
      await new SharedCounters(two).remove(key, clock);
      expect(await count()).toBe(1);
      await counts.clear(key);
      expect(await count()).toBe(0);
      expect(await rows()).toEqual([]);
    });

    it('allow a rate once over both processes and tell when the next request may come', async () => {
      const limit = { count: 30, windowMs: 60_000 };
      const a = new RateLimiter('rate test', limit, now, new SharedCounters(one));
      const b = new RateLimiter('rate test', limit, now, new SharedCounters(two));
      const waits = await Promise.all(
        Array.from({ length: 40 }, (_, i) => (i % 2 === 0 ? a : b).take('10.5.0.1')),
      );
      expect(waits.filter((w) => w === undefined)).toHaveLength(30);
      expect(waits.filter((w) => w === 60)).toHaveLength(10);
      // Another limit over the same table counts on its own.
      const other = new RateLimiter('rate other', limit, now, new SharedCounters(two));
      expect(await other.take('10.5.0.1')).toBeUndefined();
      clock += 60_000;
      expect(await b.take('10.5.0.1')).toBeUndefined();
    });

    it('prune rows whose events are all old, and keep no more rows than allowed', async () => {
      const short: CountKind = { name: 'short', windowMs: 60_000, keep: 3 };
      const long: CountKind = { name: 'long', windowMs: 60 * 60_000, keep: 3 };
      const counts = new SharedCounters(one, 5);
      const add = (kind: CountKind, key: string, at = clock) =>
        counts.step([{ kind, key }], at, () => ({ add: [true], result: 0 }));
      const events = (kind: CountKind, key: string, at = clock) =>
        counts.step([{ kind, key }], at, ([r]) => ({ add: [false], result: r }));
      for (let i = 0; i < 4; i++) await add(short, `old${i}`);
      for (let i = 0; i < 8; i++) await add(long, `new${i}`, clock + i);
      expect(await rows()).toHaveLength(12);
      // A minute after the last prune, the next step prunes again.
      clock += 2 * 60_000;
      await add(long, 'last');
      expect(await rows()).toHaveLength(5);
      expect(await events(long, 'last')).toEqual([clock]);
      expect(await events(long, 'new7')).toEqual([clock - 2 * 60_000 + 7]);
      expect(await events(long, 'new0')).toEqual([]);

      // A key keeps its newest events only.
      for (let i = 1; i <= 4; i++) await add(long, 'last', clock + i);
      expect(await events(long, 'last', clock + 5)).toEqual([clock + 2, clock + 3, clock + 4]);
    });
  },
);
