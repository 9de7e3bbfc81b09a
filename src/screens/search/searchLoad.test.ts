import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BLOCK_LIST_PATH,
  ERROR_REPORT_PATH,
  PROFILE_PATH,
  TEXT_MESSAGE_READ_PATH,
} from '../../core/api/endpoints';
import { OFFLINE_NOTICE_TEXT } from '../../core/notifications/NoticeQueue';
import { RequestTimeoutError, type HttpReply } from '../../platform/http';
import { bytesReply, jsonReply, type RecordedRequest } from '../../test-support/fakes/http';
import { createTestWorld, DEMO_USER, settle, type TestWorld } from '../../test-support/harness';
import { blocknosearchInstance } from './blocknosearchInstance';
import {
  _RecordSearchState,
  inputDateToSearchDate,
  LOAD_FAILURES,
  type RecordSearchInstance,
  type SearchRange,
} from './recordSearch';
import { txtmsgsearchInstance } from './txtmsgsearchInstance';
import { webprofilesearchInstance } from './webprofilesearchInstance';

type Responder = (request: RecordedRequest) => HttpReply | Promise<HttpReply>;

const INSTANCES: [string, RecordSearchInstance, string][] = [
  ['Message Search', txtmsgsearchInstance, TEXT_MESSAGE_READ_PATH],
  ['BlackList Search', blocknosearchInstance, BLOCK_LIST_PATH],
  ['Profile Search', webprofilesearchInstance, PROFILE_PATH],
];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

function worldAt(localTime: Date): TestWorld {
  const world = createTestWorld(DEMO_USER);
  world.platform.clock.time = localTime.getTime();
  return world;
}

/** A list reply the test hands over when it chooses. */
function held() {
  let give: (reply: HttpReply) => void = () => {};
  const reply = new Promise<HttpReply>((resolve) => {
    give = resolve;
  });
  return { reply, give };
}

function serve(world: TestWorld, responder: Responder): void {
  world.platform.http.respondWith((request) =>
    request.url.endsWith(ERROR_REPORT_PATH) ? jsonReply(200, {}) : responder(request),
  );
}

async function opened(
  instance: RecordSearchInstance,
  responder: Responder,
  world = worldAt(new Date(2026, 11, 19, 10, 0)),
) {
  serve(world, responder);
  const state = new _RecordSearchState(world.services, instance);
  await state.open();
  await settle();
  return { world, state };
}

const record = (n: number) => ({ 'SR. NO.': n, 'SR.NO.': n, id: n, NAME: `Record ${n}` });

describe('a list that failed to load', () => {
  const cases: [string, Responder, string][] = [
    ['status 500', () => jsonReply(500, { dat: [record(1)] }), LOAD_FAILURES.status(500)],
    ['status 204', () => jsonReply(204, {}), LOAD_FAILURES.status(204)],
    [
      'no connection',
      () => Promise.reject(new TypeError('Failed to fetch')),
      LOAD_FAILURES.unreachable,
    ],
    [
      'no reply in time',
      () => Promise.reject(new RequestTimeoutError(30_000)),
      LOAD_FAILURES.timeout,
    ],
    ['a body that is not JSON', () => bytesReply(200, '<html>'), LOAD_FAILURES.unreadable],
    ['"dat" that is not a list', () => jsonReply(200, { dat: {} }), LOAD_FAILURES.unreadable],
  ];
  for (const [title, instance] of INSTANCES) {
    it.each(cases)(`${title}: %s ends the loading with one line`, async (_what, reply, line) => {
      const { state } = await opened(instance, reply);
      expect(state.records).toBeUndefined();
      expect(state.settled).toBe(true);
      expect(state.loadFailure).toBe(line);
    });
  }

  it.each([
    ['Message Search', txtmsgsearchInstance, []],
    ['BlackList Search', blocknosearchInstance, undefined],
    ['Profile Search', webprofilesearchInstance, undefined],
  ] as const)('%s: a reply without "dat"', async (_title, instance, records) => {
    const { state } = await opened(instance, () => jsonReply(200, { Message: 'none' }));
    expect(state.records).toEqual(records);
    // Only where no list came is it a failure.
    expect(state.loadFailure).toBe(records ? undefined : LOAD_FAILURES.unreadable);
  });

  it.each(INSTANCES)(
    '%s: Retry sends the same request again and shows its list',
    async (_t, instance, path) => {
      let calls = 0;
      const { state, world } = await opened(instance, () =>
        ++calls === 1 ? jsonReply(500, {}) : jsonReply(200, { dat: [record(4), record(5)] }),
      );
      expect(state.loadFailure).toBeDefined();
      await state.retry();
      // Loading again: no failure shown while the request is on its way.
      expect(state.loadFailure).toBeUndefined();
      await settle();
      expect(state.records?.map((r) => r.record.NAME)).toEqual(['Record 4', 'Record 5']);
      expect(state.loadFailure).toBeUndefined();
      const bodies = world.platform.http.jsonBodiesTo(path);
      expect(bodies).toHaveLength(2);
      expect(bodies[1]).toEqual(bodies[0]);
      expect(world.reports()).toEqual([]);
    },
  );

  it('Retry keeps the search text: the new list arrives filtered', async () => {
    let calls = 0;
    const { state } = await opened(txtmsgsearchInstance, () =>
      ++calls === 1 ? jsonReply(500, {}) : jsonReply(200, { dat: [record(4), record(15)] }),
    );
    state.setSearchText('15');
    await state.retry();
    await settle();
    expect(state.shownRecords.map((r) => r.record.NAME)).toEqual(['Record 15']);
  });

  it('Retry offline shows the offline notice and sends nothing; it does nothing once loaded', async () => {
    const { state, world } = await opened(txtmsgsearchInstance, () => jsonReply(500, {}));
    world.platform.connectivity.report = 'none';
    await state.retry();
    expect(world.services.notices.history.map((n) => n.message)).toEqual([OFFLINE_NOTICE_TEXT]);
    expect(world.platform.http.jsonBodiesTo(TEXT_MESSAGE_READ_PATH)).toHaveLength(1);

    const loaded = await opened(txtmsgsearchInstance, () => jsonReply(200, { dat: [] }));
    await loaded.state.retry();
    expect(loaded.world.platform.http.jsonBodiesTo(TEXT_MESSAGE_READ_PATH)).toHaveLength(1);
  });

  it('a reply to a Retry that comes after the screen closed is dropped', async () => {
    const second = held();
    let calls = 0;
    const { state } = await opened(txtmsgsearchInstance, () =>
      ++calls === 1 ? jsonReply(500, {}) : second.reply,
    );
    await state.retry();
    state.dispose();
    second.give(jsonReply(200, { dat: [record(1)] }));
    await settle();
    expect(state.records).toBeUndefined();
  });
});

describe('the range of a ranged search', () => {
  const NOW = new Date(2026, 11, 19, 10, 0);
  it.each<[SearchRange, Date, string, string]>([
    ['last31days', NOW, '18/11/2026', '19/12/2026'],
    ['last7days', NOW, '12/12/2026', '19/12/2026'],
    ['last12months', NOW, '19/12/2025', '19/12/2026'],
    // A month without the day: its last day.
    ['last12months', new Date(2028, 1, 29, 9, 0), '28/02/2027', '29/02/2028'],
    ['last7days', new Date(2027, 0, 3, 9, 0), '27/12/2026', '03/01/2027'],
  ])('%s on %s sends %s to %s in the same request', async (range, now, from, to) => {
    for (const [instance, path] of [
      [txtmsgsearchInstance, TEXT_MESSAGE_READ_PATH],
      [webprofilesearchInstance, PROFILE_PATH],
    ] as const) {
      const { state, world } = await opened(
        instance,
        () => jsonReply(200, { dat: [] }),
        worldAt(now),
      );
      // Away and back, so the default range is asked for again too.
      state.setRange(range === 'last31days' ? 'last7days' : range);
      state.setRange(range);
      await settle();
      const bodies = world.platform.http.jsonBodiesTo(path) as Record<string, unknown>[];
      const first = bodies[0]!;
      const last = bodies.at(-1)!;
      expect(Object.keys(last)).toEqual(Object.keys(first));
      expect(last).toEqual({ ...first, frmdate: from, todate: to });
    }
  });

  it('the reply of a range given up on is dropped, whichever comes first', async () => {
    const replies = [held(), held()];
    let calls = 0;
    const world = worldAt(new Date(2026, 11, 19, 10, 0));
    serve(world, () => replies[calls++]!.reply);
    const state = new _RecordSearchState(world.services, txtmsgsearchInstance);
    const first = state.open();
    await settle();
    state.setRange('last12months');
    replies[1]!.give(jsonReply(200, { dat: [record(2)] }));
    await settle();
    replies[0]!.give(jsonReply(500, {}));
    await first;
    expect(state.records?.map((r) => r.record.NAME)).toEqual(['Record 2']);
    expect(state.loadFailure).toBeUndefined();
  });

  it('a range picked after a failed load loads that range', async () => {
    let calls = 0;
    const { state } = await opened(txtmsgsearchInstance, () =>
      ++calls === 1 ? jsonReply(500, {}) : jsonReply(200, { dat: [record(3)] }),
    );
    state.setRange('last7days');
    await settle();
    expect(state.records).toHaveLength(1);
    expect(state.loadFailure).toBeUndefined();
  });

  it('custom dates start at the dates shown, and load once they make a range', async () => {
    const { state, world } = await opened(txtmsgsearchInstance, () => jsonReply(200, { dat: [] }));
    const sent = () =>
      world.platform.http.jsonBodiesTo(TEXT_MESSAGE_READ_PATH) as Record<string, unknown>[];
    state.setRange('custom');
    expect([state.customFrom, state.customTo]).toEqual(['2026-11-18', '2026-12-19']);
    expect(sent()).toHaveLength(1);

    state.setCustomDates('2026-12-20', '2026-12-19');
    expect(state.rangeProblem).toBe('The first date must not be after the second.');
    state.setCustomDates('', '2026-12-19');
    expect(state.rangeProblem).toBe('Enter both dates.');
    expect(sent()).toHaveLength(1);

    state.setCustomDates('2025-02-01', '2025-03-15');
    await settle();
    expect(state.rangeProblem).toBeUndefined();
    expect(sent()).toHaveLength(2);
    expect(sent()[1]).toMatchObject({ frmdate: '01/02/2025', todate: '15/03/2025' });
    // The same range again sends nothing more.
    state.setCustomDates('2025-02-01', '2025-03-15');
    expect(sent()).toHaveLength(2);
  });

  it('the block list has no range: choosing one sends nothing', async () => {
    const { state, world } = await opened(blocknosearchInstance, () => jsonReply(200, { dat: [] }));
    state.setRange('last12months');
    await settle();
    expect(world.platform.http.jsonBodiesTo(BLOCK_LIST_PATH)).toHaveLength(1);
    expect(state.range).toBe('last31days');
  });

  it.each([
    ['2026-02-28', '28/02/2026'],
    ['2028-02-29', '29/02/2028'],
    ['2026-02-29', undefined],
    ['2026-13-01', undefined],
    ['26-01-01', undefined],
    ['', undefined],
  ])('reads the date input %j', (value, expected) => {
    expect(inputDateToSearchDate(value)).toBe(expected);
  });
});
