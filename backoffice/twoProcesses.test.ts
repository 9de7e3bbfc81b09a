/*
 * Starts two real back-office processes on one fresh PostgreSQL database and sends requests now to
 * one, now to the other, to check that sessions, saves, login limits, pages and pictures hold
 * across both. `start` gives each process its own data folder, so whatever they share has to pass
 * through the database. The tests use the same two processes and the same data in turn, so names
 * saved in one test stay for the later ones. The last test kills the first process, so a test that
 * needs both must stand before it. Without MORVANE_TEST_DATABASE_URL the whole group is skipped.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackofficeProcess, type BackofficeProcess } from './test/backofficeProcess';
import { avatarPng } from './seed/avatar';
import {
  login,
  newProfileBody,
  postForm,
  postJson,
  profileListBody,
  readBody,
  send,
  TEST_SEED,
  textListBody,
  textSaveBody,
  type Identity,
} from './test/helpers';
import { freshDatabase } from './test/testDatabase';

// Two back-office processes on one PostgreSQL behind the same client: whatever one of them
// answered, the other must stand by.

const onPostgres = Boolean(process.env.MORVANE_TEST_DATABASE_URL);
/**
 * The paths for saving and reading differ only in the slashes before Txtmsg, so tidying them up
 * would make the two the same.
 */
const SAVE = '//api/Txtmsg/AllOprtns';
const READ = '//api//Txtmsg/AllOprtns';
const LOGIN = '//api//Xolmar//PostLogin/';
const LOGOUT = '//api//Xolmar//PostLogout/';
const PROFILES = '//api//profile/AllOprtns';
const SAVED = { Message: 'SAVE SUCCESSFULLY DONE' };

function profileRead(id: Identity, profileId: number): Record<string, unknown> {
  return readBody(id, {
    act: '4',
    id: profileId,
    frmdate: '',
    todate: '',
    srno: '',
    nme: '',
  });
}

function saveBody(id: Identity, name: string): Record<string, unknown> {
  return textSaveBody(id, { name, txtmsg: `text of ${name}` });
}

/**
 * The status is checked here, so a refused session fails the test at once instead of looking like
 * an empty list.
 */
async function listedNames(p: BackofficeProcess, id: Identity): Promise<string[]> {
  const a = await postJson(p.bo, READ, textListBody(id), id);
  expect(a.status).toBe(200);
  return (a.json() as { dat: { NAME: string }[] }).dat.map((r) => r.NAME);
}

describe.skipIf(!onPostgres)(
  onPostgres
    ? 'two back-office processes on one PostgreSQL'
    : 'two back-office processes (skipped: they need PostgreSQL; set MORVANE_TEST_DATABASE_URL)',
  () => {
    let database: Awaited<ReturnType<typeof freshDatabase>>;
    // Folders and processes are noted as they come, so that afterAll can clear up what exists even
    // if the setup stops halfway.
    const folders: string[] = [];
    const processes: BackofficeProcess[] = [];
    let one: BackofficeProcess;
    let two: BackofficeProcess;

    // Reads `database`, so freshDatabase must have finished before the first call. Both processes
    // get the same seed, each from a file in its own folder.
    async function start(): Promise<BackofficeProcess> {
      const dataDir = mkdtempSync(join(tmpdir(), 'morvane-two-'));
      folders.push(dataDir);
      const seedFile = join(dataDir, 'seed.json');
      writeFileSync(seedFile, JSON.stringify(TEST_SEED));
      const p = await startBackofficeProcess({
        MORVANE_DATABASE_URL: database.url!,
        MORVANE_DATA_DIR: dataDir,
        MORVANE_SEED_FILE: seedFile,
      });
      processes.push(p);
      return p;
    }

    beforeAll(async () => {
      database = await freshDatabase();
      // Both at once on the empty database: the schema and the seed must come out whole, once.
      [one, two] = await Promise.all([start(), start()]);
    });

    afterAll(async () => {
      // PostgreSQL refuses a plain drop of a database that still has connections, so the processes
      // end first. The list also holds the one that the last test has already killed.
      await Promise.all(processes.map((p) => p.kill('SIGTERM')));
      await database?.drop();
      for (const f of folders) rmSync(f, { recursive: true, force: true });
    });

    it('seed the empty database once between them', async () => {
      const demo = await login(one.bo, 'demo', 'demo123');
      const names = await listedNames(two, demo);
      // Comparing the filtered list, not just looking for the name, also catches a seed that ran
      // twice: it would give two entries.
      expect(names.filter((n) => n === 'Main daily')).toEqual(['Main daily']);
    });

    it("honour each other's sessions, and a logout on one ends the session on both", async () => {
      const onOne = await login(one.bo, 'demo', 'demo123');
      expect(await listedNames(two, onOne)).toContain('Main daily');
      const onTwo = await login(two.bo, 'east', 'east-pass');
      expect(await listedNames(one, onTwo)).toContain('East daily');

      const out = await postJson(two.bo, LOGOUT, {}, onOne);
      expect(out.json()).toEqual({ Message: 'LOGOUT SUCCESSFULLY DONE' });
      // The logout went to the second process, though the first one issued the session. A process
      // that trusted its own memory of the session would still answer 200 here.
      for (const p of [one, two]) {
        expect((await postJson(p.bo, READ, textListBody(onOne), onOne)).status).toBe(401);
      }
      // The other user's session goes on.
      expect(await listedNames(one, onTwo)).toContain('East daily');
    });

    it('list what the other saved', async () => {
      const demo = await login(one.bo, 'demo', 'demo123');
      expect((await postJson(one.bo, SAVE, saveBody(demo, 'Saved on one'), demo)).json()).toEqual(
        SAVED,
      );
      expect((await postJson(two.bo, SAVE, saveBody(demo, 'Saved on two'), demo)).json()).toEqual(
        SAVED,
      );
      for (const p of [one, two]) {
        expect(await listedNames(p, demo)).toEqual(
          expect.arrayContaining(['Saved on one', 'Saved on two']),
        );
      }
    });

    // No other test here logs in as "old", so the limit reached on that name does not get in their
    // way.
    it('count failed logins at one user name across both', async () => {
      // Ten failures from this address, five at each, sent at once: the limit is 10, so the
      // right password is refused next, wherever it goes.
      const failures = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          postForm(i % 2 === 0 ? one.bo : two.bo, LOGIN, { username: 'old', password: 'wrong' }),
        ),
      );
      // A wrong password is answered with the text 400. All ten must get it: the limit refuses the
      // attempt after the tenth, not the tenth itself.
      expect(failures.map((a) => a.text)).toEqual(Array.from({ length: 10 }, () => '400'));
      for (const p of [one, two]) {
        // The password is right this time, so the 429 can come only from the failures counted
        // before. Five failures at each process would not reach 10 if each kept its own count.
        const refused = await postForm(p.bo, LOGIN, { username: 'old', password: 'old-pass' });
        expect(refused.status).toBe(429);
      }
    });

    /** Saves a new profile through `p` and gives its id and its rows as `p` reads them back. */
    async function saveProfile(
      p: BackofficeProcess,
      demo: Identity,
      profnm: string,
      grdta: unknown[],
    ): Promise<{ id: number; rows: { gimgnm: string }[] }> {
      const body = newProfileBody(demo, profnm, { name: 'First name' }, grdta);
      expect((await postJson(p.bo, PROFILES, body, demo)).json()).toEqual(SAVED);
      const listed = await postJson(p.bo, PROFILES, profileListBody(demo), demo);
      const rows = (listed.json() as { dat: { id: number; 'PROFILE NAME': string }[] }).dat;
      // The answer to a save holds only a message, so the id is looked up in the list by profile
      // name. The name must therefore be unique among the profiles listed for this user.
      const id = rows.find((r) => r['PROFILE NAME'] === profnm)!.id;
      const read = await postJson(p.bo, PROFILES, profileRead(demo, id), demo);
      return { id, rows: (read.json() as { dat: { gimgnm: string }[] }).dat };
    }

    it('show a profile changed through one at the next view of its page on the other', async () => {
      const demo = await login(one.bo, 'demo', 'demo123');
      const { id } = await saveProfile(one, demo, 'two-page', []);
      // This view comes before the change on purpose: if the second process keeps a built page, it
      // now holds the old one, and the view after the update would show it.
      const first = await send(two.bo, 'GET', '/site/two-page');
      expect(first.status).toBe(200);
      expect(first.text).toContain('<h1>First name</h1>');

      const update = newProfileBody(demo, 'two-page', { name: 'Second name' }, []);
      // The same kind of body as for a new profile, but act "2" with the id changes the existing
      // one.
      const updated = await postJson(
        one.bo,
        PROFILES,
        { ...update, act: '2', id: String(id) },
        demo,
      );
      expect(updated.json()).toEqual({ Message: 'UPDATE SUCCESSFULLY DONE' });
      const again = await send(two.bo, 'GET', '/site/two-page');
      expect(again.text).toContain('<h1>Second name</h1>');
      expect(again.text).not.toContain('First name');
    });

    it("serve each other's profile pictures", async () => {
      const demo = await login(one.bo, 'demo', 'demo123');
      const picture = avatarPng('#123456', 'P');
      const item = {
        srno: '',
        prodnm: 'Widget',
        dscrptn: 'Widget text',
        url: 'https://example.com/',
        tpe: '3',
        hdnSrcgrd: `data:image/png;base64,${picture.toString('base64')}`,
        hdnflnmgrd: 'IMG_0001.jpg',
      };
      const { rows } = await saveProfile(one, demo, 'two-pictures', [item]);
      // The picture was uploaded through the first process, and the data folders are separate. A
      // file kept only in the uploader's folder would be missing at the second.
      for (const p of [one, two]) {
        const image = await send(p.bo, 'GET', `/ClientDocument/marketing/${rows[0].gimgnm}`);
        expect(image.status).toBe(200);
        expect(image.body).toEqual(picture);
      }
    });

    it('outlive PostgreSQL ending every connection they hold', async () => {
      const demo = await login(one.bo, 'demo', 'demo123');
      const admin = new pg.Client({ connectionString: database.url });
      await admin.connect();
      try {
        // Ends all other connections to this database, leaving out the one that runs the query.
        const ended = await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
        );
        // With nothing ended, the rest of the test would pass without proving anything.
        expect(ended.rowCount).toBeGreaterThan(0);
      } finally {
        await admin.end();
      }
      // A request that was already on a dropped connection may fail; the next ones are served.
      for (const p of [one, two]) {
        let status = 0;
        // Up to five requests go out one after another, stopping at the first 200. Only an error
        // status is tried again; a request that gets no answer at all fails the test.
        for (let i = 0; i < 5 && status !== 200; i++) {
          status = (await postJson(p.bo, READ, textListBody(demo), demo)).status;
        }
        expect(status).toBe(200);
      }
    });

    // Last: it kills the first process.
    it('lose no acknowledged save when one of them is killed in the middle of a stream of saves', async () => {
      const demo = await login(one.bo, 'demo', 'demo123');
      const acknowledged: string[] = [];
      let killed: Promise<void> | undefined;
      // Four streams at once, so that saves are on their way when the kill comes.
      const streams = Array.from({ length: 4 }, async (_, s) => {
        for (let i = 0; ; i++) {
          // Stream and counter make the name unique, such as "Stream 2 save 7", so each
          // acknowledged save can be found by itself.
          const name = `Stream ${s} save ${i}`;
          let answer: unknown;
          try {
            answer = (await postJson(one.bo, SAVE, saveBody(demo, name), demo)).json();
          } catch {
            return; // the connection died with the process
          }
          expect(answer).toEqual(SAVED);
          // Noted only once the answer has arrived. A save cut off by the kill may or may not be
          // stored, and the test makes no claim about it.
          acknowledged.push(name);
          // The list grows by one at a time, so the length is exactly 40 once and the kill is sent
          // once. The streams have no other end than the failing request that follows it.
          if (acknowledged.length === 40) killed = one.kill('SIGKILL');
        }
      });
      await Promise.all(streams);
      await killed;
      // Shows that the process died of the kill and had not stopped by itself earlier.
      expect(one.child.signalCode).toBe('SIGKILL');
      expect(acknowledged.length).toBeGreaterThanOrEqual(40);

      const listed = new Set(await listedNames(two, demo));
      // Comparing the missing names with an empty list makes a failure print which saves were
      // lost.
      expect(acknowledged.filter((name) => !listed.has(name))).toEqual([]);
      // The survivor still takes saves.
      expect((await postJson(two.bo, SAVE, saveBody(demo, 'After the kill'), demo)).json()).toEqual(
        SAVED,
      );
    });
  },
);
