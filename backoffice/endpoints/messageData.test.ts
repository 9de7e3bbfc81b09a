/*
 * Runs the message data endpoint on one harness, started once, as two signed-in users of the same
 * company whose branches differ. bodyOf turns an identity into the request body, and the tests
 * post it unchanged or altered. They only read, so they can share the two sessions and run in any
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, postJson, startHarness, type Harness, type Identity } from '../test/helpers';

const PATH = '//api/Xolmar/GETMORVANEMSGSDATA/';

let h: Harness;
let demo: Identity;
let east: Identity;
beforeAll(async () => {
  h = await startHarness();
  demo = await login(h.bo, 'demo', 'demo123');
  east = await login(h.bo, 'east', 'east-pass');
});
afterAll(() => h.stop());

/**
 * Ids travel as decimal text here; the accepted variants further down send them as numbers or
 * leave them out.
 */
function bodyOf(id: Identity) {
  return { mobno: '', brid: String(id.brid), compid: String(id.CompId), byuser: String(id.byuser) };
}

describe('message data', () => {
  it("answers the Active messages of the caller's company and branch, DAILY ones among them", async () => {
    const a = await postJson(h.bo, PATH, bodyOf(demo), demo);
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('application/json; charset=utf-8');
    const dat = (a.json() as { dat: { DURATION: string; msg: string }[] }).dat;
    // Newest first; the inactive message and other branches' or companies' are left out; the
    // branch's messages of last year are still its messages.
    expect(dat.map((m) => [m.DURATION, m.msg])).toEqual([
      ['DAILY', 'old daily text'],
      ['WEEKLY', 'main weekly text'],
      ['DAILY', 'main daily text'],
    ]);
  });

  it('serves each branch its own messages', async () => {
    const dat = (
      (await postJson(h.bo, PATH, bodyOf(east), east)).json() as { dat: { msg: string }[] }
    ).dat;
    // The exact list also shows that none of the three messages of demo's branch reach east.
    expect(dat.map((m) => m.msg)).toEqual(['east daily text']);
  });

  it.each([
    [
      'identity values sent as numbers',
      (id: Identity) => ({ mobno: '', brid: id.brid, compid: id.CompId, byuser: id.byuser }),
    ],
    [
      'a missing brid, taken from the session',
      (id: Identity) => ({ mobno: '', compid: String(id.CompId), byuser: String(id.byuser) }),
    ],
    ['no identity at all', () => ({ mobno: '' })],
  ])('accepts %s', async (_label, make) => {
    // The reply to the full body is the yardstick: a variant passes only if it leads to the same
    // rows.
    const a = await postJson(h.bo, PATH, make(demo), demo);
    const b = await postJson(h.bo, PATH, bodyOf(demo), demo);
    expect(a.status).toBe(200);
    expect(a.json()).toEqual(b.json());
  });

  // Values that cannot be read get 400, while readable ids that do not fit together get 403.
  it.each([
    ['the text "null"', (id: Identity) => ({ ...bodyOf(id), compid: 'null' }), 400],
    ['a fractional id', (id: Identity) => ({ ...bodyOf(id), brid: 1.5 }), 400],
    ['an array body', (id: Identity) => [bodyOf(id)], 400],
    [
      'a branch of another company',
      (id: Identity) => ({ ...bodyOf(id), compid: String(id.CompId + 1) }),
      403,
    ],
  ])('refuses %s', async (_label, make, status) => {
    const a = await postJson(h.bo, PATH, make(demo), demo);
    expect(a.status).toBe(status);
    expect(a.json()).toEqual({ error: expect.any(String) });
  });
});
