import { existsSync, readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { marketingDir } from '../profileImages';
import { bearer, type Identity } from '../test/helpers';
import { startInProcess, type InProcess } from '../test/inProcess';
import { sql } from 'kysely';
import { countRows, queryRows } from '../test/testDatabase';

// The company's share is lowered so that a few small pictures reach it.
vi.mock('../store/profiles', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../store/profiles')>()),
  MAX_COMPANY_STORED_BYTES: 100 * 1024,
}));

const PATH = '//api//profile/AllOprtns';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const picture = (kib: number) => Buffer.concat([JPEG, Buffer.alloc(kib * 1024 - JPEG.length)]);

let bo: InProcess;
let demo: Identity;
let otto: Identity;

beforeAll(async () => {
  bo = await startInProcess({ pictureFolder: true });
  [demo, otto] = await Promise.all([bo.login('demo', 'demo123'), bo.login('otto', 'otto-pass')]);
});
afterAll(() => bo.close());

function row(prodnm: string, f: { picture?: Buffer; srno?: number } = {}) {
  return {
    srno: f.srno ?? '',
    prodnm,
    dscrptn: '',
    url: '',
    tpe: '0',
    hdnSrcgrd: f.picture ? `data:image/png;base64,${f.picture.toString('base64')}` : '',
    hdnflnmgrd: '',
  };
}

function identity(id: Identity) {
  return {
    finid: String(id.finid),
    brid: String(id.brid),
    compid: String(id.CompId),
    GroupID: String(id.GroupID),
    byuser: String(id.byuser),
  };
}

function saveBody(
  id: Identity,
  profnm: string,
  texts: Record<string, string>,
  grdta: unknown[],
  profileId?: number,
) {
  return {
    id: profileId === undefined ? '' : String(profileId),
    name: 'Shop',
    profnm,
    clrthm: '#000000',
    brfinfo: '',
    keywords: '',
    abouttext: '',
    visiontext: '',
    ...texts,
    imgstr: '',
    imgnm: '',
    frmnm: 'entr',
    act: profileId === undefined ? '1' : '2',
    smsval: 'False',
    ...identity(id),
    Compnme: 'Quorlane Traders',
    appid: '6',
    grdta,
  };
}

async function post(id: Identity, body: unknown) {
  const a = await bo.postJson(PATH, body, bearer(id));
  return { status: a.status, json: a.json() as { Message?: string; dat?: unknown[] } };
}

async function profileId(profnm: string): Promise<number> {
  const [row] = await queryRows(
    bo.store.db,
    sql<{ id: number }>`SELECT id FROM profiles WHERE profile_name = ${profnm}`,
  );
  return row.id;
}

async function items(id: Identity, pid: number) {
  const a = await post(id, {
    act: '4',
    id: pid,
    frmdate: '',
    todate: '',
    srno: '',
    nme: '',
    ...identity(id),
    appid: '6',
  });
  return (a.json.dat as { srno: number | ''; gimgnm: string }[]).filter((r) => r.srno !== '');
}

const storedFiles = () => {
  const dir = marketingDir(bo.ctx.dataDir);
  return existsSync(dir) ? readdirSync(dir).sort() : [];
};
const profileCount = () => countRows(bo.store.db, 'profiles');

let names = 0;
const fresh = () => `limits-${++names}`;

describe('text limits', () => {
  it.each<[string, number]>([
    ['name', 200],
    ['brfinfo', 1000],
    ['keywords', 1000],
    ['abouttext', 4000],
    ['visiontext', 4000],
  ])('takes "%s" of %i characters and refuses one more', async (key, max) => {
    // Characters, not UTF-16 units: every one of these is two.
    const full = await post(demo, saveBody(demo, fresh(), { [key]: '😀'.repeat(max) }, []));
    expect(full).toEqual({ status: 200, json: { Message: 'SAVE SUCCESSFULLY DONE' } });
    const before = await profileCount();
    const over = await post(demo, saveBody(demo, fresh(), { [key]: 'x'.repeat(max + 1) }, []));
    expect(over).toEqual({
      status: 413,
      json: { Message: `"${key}" may have at most ${max} characters` },
    });
    expect(await profileCount()).toBe(before);
  });

  it.each<[string, number]>([
    ['prodnm', 200],
    ['dscrptn', 2000],
    ['url', 2000],
  ])('takes an item\'s "%s" of %i characters and refuses one more', async (key, max) => {
    const ok = await post(
      demo,
      saveBody(demo, fresh(), {}, [{ ...row('a'), [key]: 'é'.repeat(max) }]),
    );
    expect(ok.status).toBe(200);
    const files = storedFiles();
    const over = await post(
      demo,
      saveBody(demo, fresh(), {}, [
        row('first', { picture: picture(1) }),
        { ...row('b'), [key]: 'é'.repeat(max + 1) },
      ]),
    );
    expect(over.status).toBe(413);
    expect(over.json.Message).toBe(`"grdta" row 2: "${key}" may have at most ${max} characters`);
    expect(storedFiles()).toEqual(files);
  });
});

describe('items per profile', () => {
  it('takes 50 items, refuses a 51st sent along or added to the kept ones', async () => {
    const name = fresh();
    const fifty = Array.from({ length: 50 }, (_, i) => row(`item ${i}`));
    expect((await post(demo, saveBody(demo, name, {}, fifty))).status).toBe(200);
    const pid = await profileId(name);

    const many = await post(demo, saveBody(demo, fresh(), {}, [...fifty, row('one more')]));
    expect(many).toEqual({ status: 413, json: { Message: 'a profile may have at most 50 items' } });

    // An update lists only the new row; the 50 stored ones are kept and count.
    const added = await post(demo, saveBody(demo, name, {}, [row('one more')], pid));
    expect(added).toEqual({
      status: 413,
      json: { Message: 'a profile may have at most 50 items' },
    });
    expect(await items(demo, pid)).toHaveLength(50);
  });
});

describe("a company's stored bytes", () => {
  // A back-office of its own: the profiles above count against the same share.
  beforeAll(async () => {
    await bo.close();
    bo = await startInProcess({ pictureFolder: true });
    [demo, otto] = await Promise.all([bo.login('demo', 'demo123'), bo.login('otto', 'otto-pass')]);
  });

  it('refuses the save that would pass the share, counting kept and replaced pictures right', async () => {
    const name = fresh();
    const first = await post(
      demo,
      saveBody(demo, name, {}, [
        row('a', { picture: picture(40) }),
        row('b', { picture: picture(40) }),
      ]),
    );
    expect(first.status).toBe(200);
    const pid = await profileId(name);
    const files = storedFiles();

    // 80 KiB kept and 30 KiB more passes 100 KiB: nothing is stored, the new file is gone.
    const over = await post(
      demo,
      saveBody(demo, fresh(), {}, [row('c', { picture: picture(30) })]),
    );
    expect(over.status).toBe(413);
    expect(over.json.Message).toMatch(
      /^the company's profiles may keep at most 100 KiB of pictures and texts; this save would bring them to 11[0-9] KiB$/,
    );
    expect(storedFiles()).toEqual(files);

    // A picture that replaces another counts instead of it, not beside it.
    const [a] = await items(demo, pid);
    const replaced = await post(
      demo,
      saveBody(demo, name, {}, [row('a', { srno: a.srno as number, picture: picture(45) })], pid),
    );
    expect(replaced.status).toBe(200);

    // Another company has its own share.
    const other = await post(
      otto,
      saveBody(otto, fresh(), {}, [row('d', { picture: picture(60) })]),
    );
    expect(other.status).toBe(200);

    // Deleting an item gives its share back.
    const del = await post(demo, {
      act: '6',
      id: String(pid),
      frmdate: '',
      todate: '',
      srno: a.srno,
      nme: '',
      ...identity(demo),
      appid: '6',
    });
    expect(del.status).toBe(200);
    const again = await post(
      demo,
      saveBody(demo, fresh(), {}, [row('c', { picture: picture(30) })]),
    );
    expect(again.status).toBe(200);
  });
});
