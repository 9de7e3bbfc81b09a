/*
 * Tests the demo seed from single pixels up to a running server. The photo tests take a PNG apart
 * with chunks and compare pixels by position. The seeding tests start a server on the bundled seed
 * or call seedStore on a fresh database, then look at logins, lists and row counts. Servers,
 * folders and databases opened by a test are registered in cleanups and released after it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SEED_FILE, startBackoffice } from '../server';
import { Passwords } from '../passwords';
import { openStore, type Store } from '../store';
import {
  login,
  postJson,
  startHarness,
  TEST_SEED,
  textListBody,
  type Harness,
} from '../test/helpers';
import { avatarPng, crc32 } from './avatar';
import { parseSeed, readSeedFile, seedStore } from './loader';
import { countRows, freshDatabase } from '../test/testDatabase';

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Newest first and one at a time: in the test that opens its own store, passwords and store
  // close before the database is dropped and the folder removed.
  while (cleanups.length) await cleanups.pop()!();
});

async function harness(): Promise<Harness> {
  const h = await startHarness({ seedFile: DEFAULT_SEED_FILE });
  cleanups.push(() => h.stop());
  return h;
}

interface Chunk {
  type: string;
  data: Buffer;
}

function chunks(png: Buffer): Chunk[] {
  const out: Chunk[] = [];
  // Skips the 8 signature bytes. IHDR holds 13 data bytes, so the next chunk starts at 8 + 12 + 13
  // = 33; the 12 are length, type and checksum, 4 bytes each.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    expect(png.readUInt32BE(at + 8 + length), `${type} checksum`).toBe(
      crc32(png.subarray(at + 4, at + 8 + length)),
    );
    out.push({ type, data });
    at += 12 + length;
  }
  return out;
}

describe('demo photos', () => {
  it('are valid RGBA PNGs: a coloured disc with a white letter and clear corners', () => {
    const png = avatarPng('#21B9DB', 'A');
    const parts = chunks(png);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const ihdr = parts[0].data;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([64, 64, 8, 6]);
    const raw = inflateSync(parts[1].data);
    // A row is 257 bytes, one filter byte and 64 pixels of 4. Pixel (32, 4) thus starts at 4 * 257
    // + 1 + 128 = 1157. Reading the rows directly works because encodePng gives each row filter 0.
    const pixel = (x: number, y: number) => [
      ...raw.subarray(y * 257 + 1 + x * 4, y * 257 + 1 + x * 4 + 4),
    ];
    // The corner lies about 44.5 pixels from the centre, outside the radius of 32, so it stays
    // zero.
    expect(pixel(0, 0)).toEqual([0, 0, 0, 0]);
    // Row 4 is inside the disc but above the letter, which starts at row 11.
    expect(pixel(32, 4)).toEqual([0x21, 0xb9, 0xdb, 255]);
    // The top bar of the 'A' is ink.
    expect(pixel(32, 12)).toEqual([255, 255, 255, 255]);
  });

  it('refuses a colour or initial it cannot draw', () => {
    expect(() => avatarPng('blue', 'A')).toThrow();
    expect(() => avatarPng('#000000', '1')).toThrow();
  });
});

describe('seeding', () => {
  it('fills an empty data folder from the bundled demo seed and lets its accounts sign in', async () => {
    const h = await harness();
    expect(h.bo.demoAccounts).toEqual([
      { username: 'demo', password: 'demo123', company: 'Quorlane Traders' },
      { username: 'asha', password: 'asha123', company: 'Quorlane Traders' },
    ]);
    const demo = await login(h.bo, 'demo', 'demo123');
    const asha = await login(h.bo, 'asha', 'asha123');
    expect(asha.CompId).toBe(demo.CompId);
    const a = await postJson(h.bo, '//api//Txtmsg/AllOprtns', textListBody(asha), asha);
    const rows = (a.json() as { dat: { STATUS: string; DURATION: string }[] }).dat;
    // arrayContaining leaves order and further rows open; each listed value must occur at least
    // once.
    expect(rows.map((r) => r.STATUS)).toEqual(expect.arrayContaining(['Active', 'Non-Active']));
    expect(rows.map((r) => r.DURATION)).toEqual(
      expect.arrayContaining(['DAILY', 'WEEKLY - 2 Weeks']),
    );
  });

  it('gives the demo accounts of one branch the same filled block list', async () => {
    const h = await harness();
    const listFor = async (username: string, password: string) => {
      const id = await login(h.bo, username, password);
      const a = await postJson(
        h.bo,
        '//api/Noblock/AllOprtns',
        [
          {
            act: '3',
            srno: '',
            finid: String(id.finid),
            brid: String(id.brid),
            compid: String(id.CompId),
            byuser: String(id.byuser),
          },
        ],
        id,
      );
      return (a.json() as { dat: { NAME: string; 'MOBILE NO.': string }[] }).dat;
    };
    const demo = await listFor('demo', 'demo123');
    expect(demo.length).toBeGreaterThanOrEqual(3);
    expect(demo[0]).toMatchObject({ NAME: 'Ravi Kumar', 'MOBILE NO.': '+919812345670' });
    // The whole list is compared, order included, after a login of its own.
    expect(await listFor('asha', 'asha123')).toEqual(demo);
  });

  it('seeds only once: a restart keeps the data and adds no copies', async () => {
    const h = await harness();
    const store = () => openStore(h.place);
    // The server is closed before the store is opened for counting, and again after the restart,
    // so counts are taken while it is not running.
    await h.bo.close();
    const s1 = await store();
    const counts = (s: Store) =>
      Promise.all(['text_messages', 'block_list'].map((t) => countRows(s.db, t)));
    const before = await counts(s1);
    await s1.close();
    await h.restart();
    await h.bo.close();
    const s2 = await store();
    expect(await counts(s2)).toEqual(before);
    expect(await countRows(s2.db, 'users')).toEqual(2);
    await s2.close();
    // Leaves a server running for the stop that harness registered.
    await h.restart();
  });

  it('does not seed a store that already holds data', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'morvane-seed-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const database = await freshDatabase();
    cleanups.push(() => database.drop());
    // freshDatabase decides the kind: with a url the store opens on that, otherwise on a file in
    // the temporary folder.
    const store = await openStore(
      database.url !== undefined ? { url: database.url } : { file: join(dir, 'morvane.db') },
    );
    cleanups.push(() => store.close());
    const passwords = new Passwords();
    cleanups.push(() => passwords.close());
    expect(await seedStore(store, passwords, parseSeed(TEST_SEED), Date.now())).toBe(true);
    // Same seed, same store: false means nothing was loaded, and the count of 2 below matches the
    // two companies of TEST_SEED.
    expect(await seedStore(store, passwords, parseSeed(TEST_SEED), Date.now())).toBe(false);
    expect(await countRows(store.db, 'companies')).toEqual(2);
  });

  it.each([
    [
      'a message of an unknown user',
      (s: typeof TEST_SEED) => (s.companies[0].textMessages[0].createdBy = 'ghost'),
    ],
    [
      'a Weekly message with an unknown duration',
      (s: typeof TEST_SEED) => (s.companies[0].textMessages[1].duration = '9 Weeks'),
    ],
    [
      'a block list entry without a number',
      (s: typeof TEST_SEED) =>
        ((s.companies[0].blockList[0] as { mobno?: string }).mobno = undefined),
    ],
    [
      'a user without a password',
      (s: typeof TEST_SEED) =>
        ((s.companies[0].users[0] as { password?: string }).password = undefined),
    ],
  ])('refuses a seed with %s and names the place', async (_label, spoil) => {
    // spoil changes the seed in place, so it gets a copy.
    const seed = structuredClone(TEST_SEED);
    spoil(seed);
    expect(() => parseSeed(seed)).toThrow(/companies\[0\]/);
    const dir = mkdtempSync(join(tmpdir(), 'morvane-seed-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    // JSON.stringify drops fields set to undefined, so in the file those are truly missing. The
    // broken seed is thus refused twice, by parseSeed directly and at server start with the
    // readSeedFile message.
    writeFileSync(join(dir, 'bad.json'), JSON.stringify(seed));
    await expect(
      startBackoffice({ port: 0, dataDir: join(dir, 'data'), seedFile: join(dir, 'bad.json') }),
    ).rejects.toThrow(/not valid/);
  });

  it('reads the bundled seed file', () => {
    const seed = readSeedFile(DEFAULT_SEED_FILE);
    expect(seed.companies[0].users.map((u) => u.username)).toEqual(['demo', 'asha']);
  });
});
