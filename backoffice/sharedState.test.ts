import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { avatarPng } from './seed/avatar';
import {
  blankProfile,
  newProfileBody,
  readBody,
  SAMPLE_ERROR_REPORT,
  type Identity,
} from './test/helpers';
import { startInProcess, type InProcess } from './test/inProcess';
import { freshDatabase, testClusterUrl, type TestDatabase } from './test/testDatabase';

// Two back-offices over one PostgreSQL database, as two processes behind one address would be:
// what one counts, saves or shows, the other must agree with.

const LOGIN = '//api//Xolmar//PostLogin/';
const ERROR_REPORT = '//api//Xolmar//AndriodErorMsg/';
const PROFILE = '//api//profile/AllOprtns';

const PNG = avatarPng('#654321', 'S');
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);
const dataUrl = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

describe.skipIf(testClusterUrl() === undefined)(
  'two back-offices over one PostgreSQL database (SQLite keeps these in one process; set MORVANE_TEST_DATABASE_URL to run)',
  () => {
    let database: TestDatabase;
    let one: InProcess;
    let two: InProcess;
    let clock = Date.UTC(2026, 2, 1);
    const waits: number[] = [];
    const options = () => ({
      databaseUrl: database.url,
      now: () => clock,
      sleep: async (ms: number) => {
        waits.push(ms);
        clock += ms;
      },
    });

    beforeAll(async () => {
      database = await freshDatabase();
      one = await startInProcess(options());
      two = await startInProcess(options());
    });
    afterAll(async () => {
      await one?.close();
      await two?.close();
      await database?.drop();
    });

    const attempt = (bo: InProcess, username: string, password: string, client: string) =>
      bo.postForm(LOGIN, { username, password }, client);

    it('count failed logins through both against one limit', async () => {
      // Ten failures from one address, half through each, refuse the eleventh at either.
      for (let i = 0; i < 10; i++) {
        expect((await attempt(i % 2 ? one : two, 'demo', 'wrong', '10.6.0.1')).text).toBe('400');
      }
      for (const bo of [one, two]) {
        const refused = await attempt(bo, 'demo', 'demo123', '10.6.0.1');
        expect(refused.status).toBe(429);
        expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      }
      // Sent all at once, split over both: one limit's worth gets through.
      const burst = await Promise.all(
        Array.from({ length: 24 }, (_, i) =>
          attempt(i % 2 ? one : two, 'old', 'wrong', '10.4.0.1'),
        ),
      );
      expect(burst.filter((a) => a.text === '400')).toHaveLength(10);
      expect(burst.filter((a) => a.status === 429)).toHaveLength(14);
      // Failures through one slow the user name at the other, and a success there clears it.
      for (let i = 0; i < 5; i++) await attempt(one, 'east', 'wrong', `10.7.1.${i}`);
      waits.length = 0;
      expect((await attempt(two, 'east', 'east-pass', '10.7.0.1')).status).toBe(200);
      expect(waits).toEqual([1000]);
      waits.length = 0;
      expect((await attempt(one, 'east', 'wrong', '10.7.1.9')).text).toBe('400');
      expect(waits).toEqual([]);
    });

    it('take error reports from one address at one rate through both', async () => {
      const report = JSON.stringify(SAMPLE_ERROR_REPORT);
      const from = (bo: InProcess) =>
        bo.request(
          'POST',
          ERROR_REPORT,
          report,
          { 'Content-Type': 'application/json' },
          '10.5.0.1',
        );
      const answers = [];
      for (let i = 0; i < 31; i++) answers.push((await from(i % 2 ? one : two)).status);
      expect(answers.slice(0, 30)).toEqual(Array(30).fill(200));
      expect(answers[30]).toBe(429);
      const refused = await from(one);
      expect(refused.status).toBe(429);
      expect(refused.headers['retry-after']).toBe('60');
    });

    async function profileId(bo: InProcess, id: Identity, name: string): Promise<number> {
      const list = await bo.postJson(
        PROFILE,
        readBody(id, {
          act: '3',
          id: '',
          frmnm: 'srch',
          frmdate: '01/01/2000',
          todate: '01/01/2100',
          srno: '',
          nme: '',
        }),
        { Authorization: `Bearer ${id.token}` },
      );
      const row = (list.json() as { dat: { id: number; 'PROFILE NAME': string }[] }).dat.find(
        (r) => r['PROFILE NAME'] === name,
      );
      if (!row) throw new Error(`no profile ${name}`);
      return row.id;
    }

    async function readItems(bo: InProcess, id: Identity, pid: number) {
      const a = await bo.postJson(
        PROFILE,
        readBody(id, { act: '4', id: String(pid), frmdate: '', todate: '', srno: '', nme: '' }),
        { Authorization: `Bearer ${id.token}` },
      );
      return (
        a.json() as { dat: { srno: number; gimgnm: string; gimgpth: string; prodnm: string }[] }
      ).dat;
    }

    it('serve a picture saved through one from the other, and drop a replaced one at both', async () => {
      const demo = await one.login('demo', 'demo123');
      const item = (picture: Buffer, srno: unknown = '') => ({
        srno,
        prodnm: 'Tea',
        dscrptn: '',
        url: '',
        tpe: '0',
        hdnSrcgrd: dataUrl(picture),
        hdnflnmgrd: 'IMG_1.jpg',
      });
      const saved = await one.postJson(
        PROFILE,
        newProfileBody(demo, 'shared-pics', {}, [item(PNG)]),
        {
          Authorization: `Bearer ${demo.token}`,
        },
      );
      expect(saved.status).toBe(200);
      const pid = await profileId(two, demo, 'shared-pics');
      const [row] = await readItems(two, demo, pid);
      const fromOne = await one.request('GET', row.gimgpth);
      const fromTwo = await two.request('GET', row.gimgpth);
      for (const a of [fromOne, fromTwo]) {
        expect(a.status).toBe(200);
        expect(a.body).toEqual(PNG);
        expect(a.headers['content-type']).toBe('image/png');
        expect(a.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        expect(a.headers['x-content-type-options']).toBe('nosniff');
      }

      const update = {
        ...newProfileBody(demo, 'shared-pics', {}, [item(JPEG, row.srno)]),
        act: '2',
        id: String(pid),
      };
      expect(
        (await two.postJson(PROFILE, update, { Authorization: `Bearer ${demo.token}` })).status,
      ).toBe(200);
      const [replaced] = await readItems(one, demo, pid);
      expect(replaced.gimgpth).not.toBe(row.gimgpth);
      expect((await one.request('GET', replaced.gimgpth)).body).toEqual(JPEG);
      for (const bo of [one, two]) expect((await bo.request('GET', row.gimgpth)).status).toBe(404);
    });

    it("count a company's picture bytes with the ones a save is still writing", async () => {
      const demo = await one.login('demo', 'demo123');
      const body = newProfileBody(demo, 'sized-pics', {}, [
        {
          srno: '',
          prodnm: 'A',
          dscrptn: '',
          url: '',
          tpe: '0',
          hdnSrcgrd: dataUrl(PNG),
          hdnflnmgrd: 'a.png',
        },
      ]);
      expect(
        (await one.postJson(PROFILE, body, { Authorization: `Bearer ${demo.token}` })).status,
      ).toBe(200);
      const [stored] = await readItems(two, demo, await profileId(two, demo, 'sized-pics'));
      const change = two.ctx.pictures.change();
      let inside = 0;
      let written = '';
      const undone = change.commit(async () => {
        written = await change.write(1, stored.srno, { kind: 'jpg', bytes: JPEG });
        inside = await change.size([stored.gimgnm, written, 'no-such-name.png']);
        throw new Error('undone');
      });
      await expect(undone).rejects.toThrow('undone');
      expect(inside).toBe(PNG.length + JPEG.length);
      // Undone with its transaction: only the committed picture is left to count.
      expect(await one.ctx.pictures.change().size([stored.gimgnm, written])).toBe(PNG.length);
    });

    it('keep no picture of a refused save, nor of a deleted item or profile', async () => {
      const demo = await one.login('demo', 'demo123');
      const auth = { Authorization: `Bearer ${demo.token}` };
      const stored = async () =>
        (
          await sql<{ name: string }>`SELECT name FROM profile_pictures ORDER BY name`.execute(
            one.store.db.kysely,
          )
        ).rows.map((r) => r.name);
      const row = (picture: Buffer, srno: unknown = '') => ({
        srno,
        prodnm: 'Cup',
        dscrptn: '',
        url: '',
        tpe: '0',
        hdnSrcgrd: dataUrl(picture),
        hdnflnmgrd: 'IMG_2.jpg',
      });
      const before = await stored();
      // The second row names an item that is not there: the first row's picture goes back too.
      const refused = await two.postJson(
        PROFILE,
        newProfileBody(demo, 'refused-pics', {}, [row(PNG), row(JPEG, 999_999)]),
        auth,
      );
      expect(refused.status).toBe(400);
      expect(await stored()).toEqual(before);

      const body = newProfileBody(demo, 'gone-pics', {}, [row(PNG), row(JPEG)]);
      expect((await two.postJson(PROFILE, body, auth)).status).toBe(200);
      const pid = await profileId(one, demo, 'gone-pics');
      const [first, second] = await readItems(one, demo, pid);
      expect(await stored()).toEqual(expect.arrayContaining([first.gimgnm, second.gimgnm]));
      const item = readBody(demo, {
        act: '6',
        id: String(pid),
        frmdate: '',
        todate: '',
        srno: String(first.srno),
        nme: '',
      });
      expect((await one.postJson(PROFILE, item, auth)).status).toBe(200);
      expect(await stored()).not.toContain(first.gimgnm);
      expect((await two.request('GET', first.gimgpth)).status).toBe(404);
      const profile = readBody(demo, {
        act: '5',
        id: String(pid),
        frmdate: '',
        todate: '',
        srno: '',
        nme: '',
      });
      expect((await two.postJson(PROFILE, profile, auth)).status).toBe(200);
      expect(await stored()).toEqual(before);
      expect((await one.request('GET', second.gimgpth)).status).toBe(404);
    });

    it('leave a picture another process is still saving to it, whatever a start-up sweep does', async () => {
      const demo = await one.login('demo', 'demo123');
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      let written!: () => void;
      const writtenYet = new Promise<void>((r) => (written = r));
      const pictures = one.ctx.pictures.change();
      const profiles = one.store.profiles;
      const actor = {
        companyId: demo.CompId,
        branchId: demo.brid,
        finId: demo.finid,
        userId: demo.byuser,
      };
      let name = '';
      const saving = pictures.commit(async () => {
        const pid = await profiles.insert(actor, blankProfile('S', 'mid-save'), clock);
        const srno = await profiles.insertItem(
          actor,
          pid,
          { type: '0', productName: '', description: '', link: '' },
          0,
        );
        name = await pictures.write(pid, srno, { kind: 'png', bytes: PNG });
        await profiles.setItemImage(actor, srno, name);
        written();
        await held;
      });
      await writtenYet;
      await two.ctx.pictures.sweep();
      release();
      await saving;
      expect((await two.request('GET', `/ClientDocument/marketing/${name}`)).body).toEqual(PNG);
    });

    it('show a save through one at the next view of a page the other has cached', async () => {
      const demo = await one.login('demo', 'demo123');
      const body = newProfileBody(demo, 'shared-site', { abouttext: 'Before the change' }, []);
      expect(
        (await one.postJson(PROFILE, body, { Authorization: `Bearer ${demo.token}` })).status,
      ).toBe(200);
      const first = await two.request('GET', '/site/shared-site');
      expect(first.text).toContain('Before the change');
      const etag = first.headers.etag as string;
      expect(
        (await two.request('GET', '/site/shared-site', '', { 'If-None-Match': etag })).status,
      ).toBe(304);

      const pid = await profileId(one, demo, 'shared-site');
      const update = {
        ...newProfileBody(demo, 'shared-site', { abouttext: 'After the change' }, []),
        act: '2',
        id: String(pid),
      };
      expect(
        (await one.postJson(PROFILE, update, { Authorization: `Bearer ${demo.token}` })).status,
      ).toBe(200);
      const again = await two.request('GET', '/site/shared-site', '', { 'If-None-Match': etag });
      expect(again.status).toBe(200);
      expect(again.text).toContain('After the change');
      expect(again.headers.etag).not.toBe(etag);
      // Unchanged since, it is the same page under the new tag.
      expect(
        (
          await two.request('GET', '/site/shared-site', '', {
            'If-None-Match': again.headers.etag as string,
          })
        ).status,
      ).toBe(304);
    });
  },
);
