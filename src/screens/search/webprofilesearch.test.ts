import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ERROR_REPORT_PATH, PROFILE_PATH } from '../../core/api/endpoints';
import type { HttpReply } from '../../platform/http';
import { bytesReply, jsonReply } from '../../test-support/fakes/http';
import { createTestWorld, DEMO_USER, settle, type TestWorld } from '../../test-support/harness';
import { _RecordSearchState } from './recordSearch';
import { webprofilesearchInstance } from './webprofilesearchInstance';

const PROFILES = [
  { id: 17, 'NO.': '1', DATE: '02/12/2026', NAME: 'Quorlane Traders', 'PROFILE NAME': 'quorlane' },
  { id: 18, 'NO.': '2', NAME: 'Chai Corner', 'PROFILE NAME': 'chaicorner' },
  { id: 19, 'NO.': '3', DATE: '11/12/2026', NAME: 'Spice Hub', 'PROFILE NAME': 'spicehub' },
];

let world: TestWorld;

beforeEach(() => {
  world = createTestWorld(DEMO_USER);
  world.platform.clock.time = new Date(2026, 11, 19, 10, 0).getTime();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function openWith(reply: () => HttpReply) {
  world.platform.http.respondWith((request) =>
    request.url.endsWith(ERROR_REPORT_PATH) ? jsonReply(200, { Message: 'ok' }) : reply(),
  );
  const state = new _RecordSearchState(world.services, webprofilesearchInstance);
  await state.open();
  await settle();
  return state;
}

describe('Profile Search', () => {
  it('lists the profiles of the last 31 days with its thirteen keys in order', async () => {
    const state = await openWith(() => jsonReply(200, { dat: PROFILES }));
    const [request] = world.platform.http.requests;
    expect(request!.url).toBe(`https://backoffice.test${PROFILE_PATH}`);
    const body = JSON.parse((request!.body as { text: string }).text) as object;
    expect(Object.entries(body)).toEqual([
      ['act', '3'],
      ['id', ''],
      ['frmnm', 'txms'],
      ['frmdate', '18/11/2026'],
      ['todate', '19/12/2026'],
      ['srno', ''],
      ['nme', ''],
      ['finid', '3'],
      ['brid', '2'],
      ['compid', '15'],
      ['GroupID', '1'],
      ['byuser', '7'],
      ['appid', '6'],
    ]);
    expect(state.shownRecords.map((r) => r.record.id)).toEqual([17, 18, 19]);
  });

  it.each([
    ['12/2026', [17, 19]],
    // A missing DATE leaves its blank: two between the number and the name.
    ['2  chai', [18]],
    ['SPICE', [19]],
    // "id" is neither shown nor searched.
    ['17', []],
  ])('filters on number, date, name and profile name: %j', async (query, ids) => {
    const state = await openWith(() => jsonReply(200, { dat: PROFILES }));
    state.setSearchText(query);
    expect(state.shownRecords.map((r) => r.record.id)).toEqual(ids);
  });

  it.each([
    ['no "dat"', () => jsonReply(200, { Message: 'none' }), []],
    ['status 500', () => jsonReply(500, {}), []],
    [
      'a body that is not JSON',
      () => bytesReply(200, '<html>', 'text/html'),
      ['fetchData profileseacrh'],
    ],
  ])('a reply with %s keeps the spinner', async (_what, reply, reports) => {
    const state = await openWith(reply as () => HttpReply);
    expect(state.records).toBeUndefined();
    expect(world.reports().map((r) => [r.errinfun, r.frmnm])).toEqual(
      reports.map((fn) => [fn, 'webprofilesearch']),
    );
  });

  it('a card opens the editor with its id in place of the search; "+" opens a new one', async () => {
    const state = await openWith(() => jsonReply(200, { dat: PROFILES }));
    await state.onTap(state.shownRecords[1]!);
    expect(world.services.navigator.calls).toEqual([
      { op: 'replace', target: { screen: 'webprofile', id: 18 } },
    ]);
    const other = await openWith(() => jsonReply(200, { dat: PROFILES }));
    await other.onAdd();
    expect(world.services.navigator.calls.at(-1)).toEqual({
      op: 'replace',
      target: { screen: 'webprofile' },
    });
  });
});
