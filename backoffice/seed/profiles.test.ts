/*
 * Checks demo profiles at both ends. The first block starts one server with the bundled seed and
 * follows the demo profile from the list, through its items and their picture files, to the public
 * page. The second block needs no server: it puts small profile lists into copies of TEST_SEED and
 * asks parseSeed to accept or refuse them.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SEED_FILE } from '../server';
import { bearer, TEST_SEED } from '../test/helpers';
import { startInProcess, type InProcess } from '../test/inProcess';
import { parseSeed } from './loader';

/**
 * The act field chooses the operation on this one path: '3' for the list, '4' for reading a
 * profile by id.
 */
const PATH = '//api//profile/AllOprtns';

describe('the demo profile', () => {
  let bo: InProcess;
  beforeAll(async () => {
    bo = await startInProcess({ seed: JSON.parse(readFileSync(DEFAULT_SEED_FILE, 'utf8')) });
  });
  afterAll(() => bo.close());

  it('is listed, read with its items and pictures, and shown on the public site', async () => {
    const demo = await bo.login('demo', 'demo123');
    const identity = {
      finid: String(demo.finid),
      brid: String(demo.brid),
      compid: String(demo.CompId),
      GroupID: String(demo.GroupID),
      byuser: String(demo.byuser),
      appid: '6',
    };
    const today = new Date();
    // Day, month and year with leading zeros, in local time; getMonth counts from 0, hence the +
    // 1.
    const d = `${String(today.getDate()).padStart(2, '0')}/${String(today.getMonth() + 1).padStart(2, '0')}/${today.getFullYear()}`;
    const listed = await bo.postJson(
      PATH,
      {
        act: '3',
        id: '',
        frmnm: 'txms',
        frmdate: d,
        todate: d,
        srno: '',
        nme: '',
        ...identity,
      },
      bearer(demo),
    );
    const [profile] = (listed.json() as { dat: { id: number; 'PROFILE NAME': string }[] }).dat;
    expect(profile['PROFILE NAME']).toBe('quorlane-traders');

    const read = await bo.postJson(
      PATH,
      {
        act: '4',
        id: profile.id,
        frmdate: '',
        todate: '',
        srno: '',
        nme: '',
        ...identity,
      },
      bearer(demo),
    );
    const rows = (read.json() as { dat: { tpe: string; gimgnm: string }[] }).dat;
    // The order counts too: the rows must come back as listed here.
    expect(rows.map((r) => r.tpe)).toEqual(['2', '3', '3', '0', '4']);
    for (const r of rows) {
      // No bearer header is passed, here or for the site page below, so both must answer without a
      // login.
      const img = await bo.request('GET', `/ClientDocument/marketing/${r.gimgnm}`);
      expect(img.status).toBe(200);
      expect(img.headers['content-type']).toBe('image/png');
      // A real PNG: signature, then the header chunk with the picture's size.
      expect(img.body.subarray(0, 8)).toEqual(Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'));
      // 8 signature bytes, 4 of length and 4 of type put the width at 16 and the height at 20.
      expect([img.body.readUInt32BE(16), img.body.readUInt32BE(20)]).toEqual([480, 320]);
    }

    const site = await bo.request('GET', '/site/quorlane-traders');
    expect(site.status).toBe(200);
    for (const r of rows) expect(site.text).toContain(`/ClientDocument/marketing/${r.gimgnm}`);
  });
});

describe('seed profiles', () => {
  type Seed = typeof TEST_SEED & {
    companies: { profiles?: Record<string, unknown>[] }[];
  };
  // Valid for the first company as it stands. An override replaces a whole field, so items must be
  // given complete; the second company needs its own branch and user, hq and otto.
  const profile = (over: Record<string, unknown> = {}) => ({
    branch: 'main',
    financialYear: 'current',
    createdBy: 'demo',
    name: 'Shop',
    profileName: 'shop',
    items: [{ type: '0', productName: 'x', picture: { background: '#112233', initial: 'X' } }],
    ...over,
  });
  const withProfiles = (first: unknown[], second: unknown[] = []): Seed => {
    // A copy, because TEST_SEED is shared with other tests and must stay unchanged.
    const s = structuredClone(TEST_SEED) as Seed;
    s.companies[0].profiles = first as Record<string, unknown>[];
    s.companies[1].profiles = second as Record<string, unknown>[];
    return s;
  };

  it('accepts profiles of both companies under different names', () => {
    const seed = parseSeed(
      withProfiles(
        [profile()],
        [profile({ branch: 'hq', createdBy: 'otto', profileName: 'other' })],
      ),
    );
    expect(seed.companies.map((c) => c.profiles.map((p) => p.profileName))).toEqual([
      ['shop'],
      ['other'],
    ]);
  });

  // Each seed is wrong in one respect only, because a throw of whatever kind passes. SHOP clashes
  // with shop since parseSeedProfiles lowercases A to Z before comparing.
  it.each<[string, Seed]>([
    [
      'a name used by two companies, in any letter case',
      withProfiles(
        [profile()],
        [profile({ branch: 'hq', createdBy: 'otto', profileName: 'SHOP' })],
      ),
    ],
    ['a name that is no path segment', withProfiles([profile({ profileName: 'a/b' })])],
    ['an unknown item type', withProfiles([profile({ items: [{ type: '7' }] })])],
    ['an unknown author', withProfiles([profile({ createdBy: 'ghost' })])],
    ['a colour that is not #rrggbb', withProfiles([profile({ colour: 'teal' })])],
    [
      'a picture it cannot draw',
      withProfiles([
        profile({ items: [{ type: '0', picture: { background: '#112233', initial: '7' } }] }),
      ]),
    ],
  ])('refuses %s', (_what, seed) => {
    expect(() => parseSeed(seed)).toThrow();
  });
});
