/*
 * Exercises the record search state with the text message settings: request dates, replies,
 * filtering, card keys, opening an editor and closing. A typical test fixes the clock with
 * `worldAt`, and `openWith` then scripts the list reply, creates the state, opens it and waits for
 * pending work. The clock and the reply must be in place before `open`, which computes the dates
 * and sends the request. Some filter tests skip the request and assign `records` directly, which
 * lets them run many generated lists. Outcomes are read from the state, the navigator, the notices
 * and the error reports.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ERROR_REPORT_PATH, TEXT_MESSAGE_READ_PATH } from '../../core/api/endpoints';
import { OFFLINE_NOTICE_TEXT } from '../../core/notifications/NoticeQueue';
import { UserData } from '../../core/UserData';
import { bytesReply, jsonReply, type RecordedRequest } from '../../test-support/fakes/http';
import { type HttpReply } from '../../platform/http';
import { createTestWorld, DEMO_USER, settle, type TestWorld } from '../../test-support/harness';
import {
  _RecordSearchState,
  filterTextOf,
  formatLocalDate,
  recordKeys,
  type SearchRecord,
} from './recordSearch';
import { txtmsgsearchInstance } from './txtmsgsearchInstance';

const LIST_URL = `https://backoffice.test${TEXT_MESSAGE_READ_PATH}`;

type Responder = (request: RecordedRequest) => HttpReply | Promise<HttpReply>;

/**
 * The time is given as a local date and handed to the clock in milliseconds, so the expected day
 * holds in whatever time zone the tests run.
 */
function worldAt(localTime: Date, user = DEMO_USER): TestWorld {
  const world = createTestWorld(user);
  world.platform.clock.time = localTime.getTime();
  return world;
}

/** Scripts the list reply; error reports keep their 200. */
function answerList(world: TestWorld, responder: Responder): void {
  world.platform.http.respondWith((request) =>
    request.url.endsWith(ERROR_REPORT_PATH)
      ? jsonReply(200, { Message: 'ok' })
      : responder(request),
  );
}

/**
 * Months count from 0 in `Date`, so the default is 19 December 2026 at 10:00.
 */
async function openWith(responder: Responder, world = worldAt(new Date(2026, 11, 19, 10, 0))) {
  answerList(world, responder);
  const state = new _RecordSearchState(world.services, txtmsgsearchInstance);
  await state.open();
  await settle();
  return { world, state };
}

function listBodies(world: TestWorld): unknown[] {
  return world.platform.http.jsonBodiesTo(TEXT_MESSAGE_READ_PATH);
}

/**
 * The serial numbers are unsorted, so a reordered list would show. The third message has no
 * STATUS, 12 is also the start of 120, and the words of MESSAGE and DURATION serve to prove that
 * those keys are not searched.
 */
const MESSAGES = [
  {
    'SR. NO.': 12,
    NAME: 'Morning Greeting',
    MESSAGE: 'Good morning team',
    STATUS: 'Active',
    DURATION: 'Weekly',
  },
  {
    'SR. NO.': 7,
    NAME: 'Festival OFFER',
    MESSAGE: 'Sale tomorrow',
    STATUS: 'Non-Active',
    DURATION: 'Monthly',
  },
  { 'SR. NO.': 31, NAME: 'Reminder', MESSAGE: 'Pay the invoice', DURATION: 'Daily' },
  { 'SR. NO.': 120, NAME: 'offer two', MESSAGE: '', STATUS: 'Active', DURATION: '' },
  { 'SR. NO.': 44, NAME: 'Greetings', MESSAGE: 'Hello', STATUS: 'Active', DURATION: 'Monthly' },
];

const serials = (records: readonly SearchRecord[]) => records.map((r) => r.record['SR. NO.']);

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the list request', () => {
  // The start is 31 days back, not one calendar month: from 1 March 2027, 29 days lead back to 31
  // January and two more to 29 January. The rows just after midnight and just before it show that
  // the hour does not move either date.
  it.each([
    [new Date(2026, 11, 19, 10, 0), '18/11/2026', '19/12/2026'],
    [new Date(2027, 0, 15, 9, 30), '15/12/2026', '15/01/2027'],
    [new Date(2027, 2, 1, 12, 0), '29/01/2027', '01/03/2027'],
    [new Date(2026, 11, 19, 0, 0, 30), '18/11/2026', '19/12/2026'],
    [new Date(2026, 11, 19, 23, 59, 59), '18/11/2026', '19/12/2026'],
    [new Date(2026, 8, 5, 8, 0), '05/08/2026', '05/09/2026'],
  ])('posts the twelve keys in order with the last 31 days (now %s)', async (now, from, to) => {
    const { world, state } = await openWith(() => jsonReply(200, { dat: [] }), worldAt(now));
    const [request] = world.platform.http.requests;
    expect(request?.url).toBe(LIST_URL);
    expect(request?.headers).toEqual({ 'Content-Type': 'application/json' });
    const sent = JSON.parse((request?.body as { text: string }).text) as object;
    // The order is checked on the key list because comparing two objects, as done next, ignores
    // it.
    expect(Object.keys(sent)).toEqual([
      'act',
      'id',
      'frmnm',
      'frmdate',
      'todate',
      'srno',
      'finid',
      'brid',
      'compid',
      'GroupID',
      'byuser',
      'appid',
    ]);
    expect(sent).toEqual({
      act: '3',
      id: '',
      frmnm: 'txms',
      frmdate: from,
      todate: to,
      srno: '',
      finid: '3',
      brid: '2',
      compid: '15',
      GroupID: '1',
      byuser: '7',
      appid: '6',
    });
    expect([state.fromDate, state.toDate]).toEqual([from, to]);
  });

  it('writes the local date, not the UTC one', () => {
    // Changing TZ affects the whole process, so the earlier value is put back even when an
    // expectation fails.
    const saved = process.env.TZ;
    try {
      process.env.TZ = 'Pacific/Auckland';
      // 12:00 UTC on the 18th is already 01:00 on the 19th in Auckland (UTC+13 in December).
      expect(formatLocalDate(Date.UTC(2026, 11, 18, 12, 0))).toBe('19/12/2026');
      process.env.TZ = 'America/Los_Angeles';
      // 03:00 UTC on the 19th is still 19:00 on the 18th in Los Angeles (UTC-8 in December).
      expect(formatLocalDate(Date.UTC(2026, 11, 19, 3, 0))).toBe('18/12/2026');
    } finally {
      process.env.TZ = saved;
      // Assigning undefined to an environment variable stores the text "undefined", so a TZ that
      // was not set before has to be deleted.
      if (saved === undefined) delete process.env.TZ;
    }
  });

  it('sends absent identity values as null and takes the user once, at creation', async () => {
    const world = worldAt(new Date(2026, 11, 19, 10, 0), { compId: '15' });
    answerList(world, () => jsonReply(200, { dat: [] }));
    const state = new _RecordSearchState(world.services, txtmsgsearchInstance);
    // The user changes between creation and opening, yet the request must still carry compid 15
    // and no finid.
    world.services.users.setUserData(new UserData({ compId: '99', finid: '8' }));
    await state.open();
    // The second `open` must not send again: the expected array holds a single body.
    await state.open();
    expect(listBodies(world)).toEqual([
      expect.objectContaining({
        finid: null,
        brid: null,
        compid: '15',
        GroupID: null,
        byuser: null,
      }),
    ]);
  });

  it('reports a clock it cannot read and sends "Error" for both dates', async () => {
    // An invalid date gives NaN as the clock's time, which cannot be formatted as a day.
    const world = worldAt(new Date(Number.NaN));
    const { state } = await openWith(() => jsonReply(200, { dat: [] }), world);
    expect(state.fromDate).toBe('Error');
    expect(state.toDate).toBe('Error');
    expect(listBodies(world)).toEqual([
      expect.objectContaining({ frmdate: 'Error', todate: 'Error' }),
    ]);
    // Each date fails and is reported on its own, the end date first. The request still goes out,
    // and its reply still becomes the list.
    expect(world.reports().map((r) => [r.errinfun, r.frmnm])).toEqual([
      ['getCurrentDate', 'textmsgsearch'],
      ['fromlastDate', 'textmsgsearch'],
    ]);
    expect(state.records).toEqual([]);
  });
});

describe('the reply', () => {
  it('takes "dat" as the records, in the server order', async () => {
    const { state, world } = await openWith(() => jsonReply(200, { dat: MESSAGES }));
    expect(state.records?.map((r) => r.record)).toEqual(MESSAGES);
    expect(serials(state.shownRecords)).toEqual([12, 7, 31, 120, 44]);
    expect(world.reports()).toEqual([]);
  });

  it.each([
    ['no "dat"', { Message: 'nothing' }],
    ['"dat" null', { dat: null }],
    ['a reply that is a list', [{ NAME: 'x' }]],
    ['a reply that is null', null],
  ])('shows an empty list for %s', async (_name, body) => {
    const log = vi.spyOn(console, 'log');
    const { state, world } = await openWith(() => jsonReply(200, body));
    // With these settings a reply without "dat" counts as a loaded, empty list, whereas the block
    // list settings leave `records` undefined.
    expect(state.records).toEqual([]);
    expect(state.shownRecords).toEqual([]);
    expect(log).toHaveBeenCalledWith("No data found in response or 'dat' is null");
    expect(world.reports()).toEqual([]);
  });

  it.each([500, 201, 204, 404])(
    'keeps loading on status %i and reports nothing',
    async (status) => {
      const log = vi.spyOn(console, 'log');
      const { state, world } = await openWith(() => jsonReply(status, { dat: MESSAGES }));
      // The reply holds a full list, but a status other than 200 keeps it from being used, even
      // the successful 201 and 204.
      expect(state.records).toBeUndefined();
      expect(log).toHaveBeenCalledWith(`Request failed with status: ${status}`);
      expect(world.reports()).toEqual([]);
    },
  );

  // One bad record refuses the whole reply: the list holding a good message and a 5 shows neither.
  it.each<[string, Responder]>([
    ['"dat" an object', () => jsonReply(200, { dat: { NAME: 'x' } })],
    ['"dat" a text', () => jsonReply(200, { dat: 'none' })],
    ['a record that is not an object', () => jsonReply(200, { dat: [MESSAGES[0], 5] })],
    ['a body that is not JSON', () => bytesReply(200, '<html>oops</html>')],
    [
      'bad UTF-8 bytes',
      () => bytesReply(200, new Uint8Array([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d])),
    ],
    ['a dead network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('reports %s and keeps loading', async (_name, responder) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { state, world } = await openWith(responder);
    expect(state.records).toBeUndefined();
    // Each of these failures ends in exactly one report, under the same function name whatever
    // went wrong.
    expect(world.reports()).toEqual([
      expect.objectContaining({ errinfun: 'fetchData textsearch', frmnm: 'textmsgsearch' }),
    ]);
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/^Error: /));
  });

  it('reads a reply without a charset as Latin-1', async () => {
    const utf8 = new TextEncoder().encode(
      JSON.stringify({ dat: [{ 'SR. NO.': 1, NAME: 'Café' }] }),
    );
    const { state } = await openWith(() => bytesReply(200, utf8, ''));
    // UTF-8 writes "é" as two bytes, 0xC3 and 0xA9. Latin-1 reads each byte as a character of its
    // own, which gives "Ã" and "©".
    expect(state.records?.[0]?.record['NAME']).toBe('CafÃ©');
  });
});

describe('_filterItemData', () => {
  // The query is looked for anywhere in serial number, name and status joined by blanks. "greeting
  // " with its blank finds 12 but not 44, whose name goes on with an "s"; "active" also finds
  // "non-active"; "12 morning" matches across two keys. "invoice" and "monthly" occur only in
  // MESSAGE and DURATION, so they find nothing.
  it.each([
    ['offer', [7, 120]],
    ['OFFER', [7, 120]],
    ['greeting', [12, 44]],
    ['greeting ', [12]],
    ['12', [12, 120]],
    ['non-active', [7]],
    ['active', [12, 7, 120, 44]],
    ['invoice', []],
    ['monthly', []],
    ['null', [31]],
    ['12 morning', [12]],
    ['zzz', []],
  ])('"%s" shows %j', async (query, expected) => {
    const { state } = await openWith(() => jsonReply(200, { dat: MESSAGES }));
    state.setSearchText(query);
    // Filtering depends on the text being non-empty, not on whether a record matches.
    expect(state.isFiltering).toBe(true);
    expect(serials(state.shownRecords)).toEqual(expected);
  });

  it('shows every record again, in server order, once the text is cleared', async () => {
    const { state } = await openWith(() => jsonReply(200, { dat: MESSAGES }));
    state.setSearchText('greeting');
    state.setSearchText('');
    expect(state.isFiltering).toBe(false);
    expect(serials(state.shownRecords)).toEqual([12, 7, 31, 120, 44]);
  });

  // The second argument of `setSearchText` marks a key that waited behind other work; its search
  // is put off so that several such keys cost one search.
  it('searches keys that queued behind other work once, after them; a key on time at once', async () => {
    const { state } = await openWith(() => jsonReply(200, { dat: MESSAGES }));
    const before = state.getVersion();
    state.setSearchText('gree', true);
    state.setSearchText('greeting ', true);
    // Nothing has been searched yet, so the full list still stands.
    expect(serials(state.shownRecords)).toEqual([12, 7, 31, 120, 44]);
    await settle();
    expect(serials(state.shownRecords)).toEqual([12]);
    // Two queued keys raise the version by one: "gree" is never drawn, just the last text.
    expect(state.getVersion()).toBe(before + 1);

    state.setSearchText('offer', true);
    state.setSearchText('festival');
    // The key on time searches at once with its own text and takes the place of the search still
    // waiting for "offer".
    expect(serials(state.shownRecords)).toEqual([7]);
    const searched = state.getVersion();
    await settle();
    // An unchanged version shows that the replaced search did not run later and redraw the list.
    expect(state.getVersion()).toBe(searched);
  });

  it('works the filter text out once per record, lower-cased', async () => {
    const { state } = await openWith(() => jsonReply(200, { dat: MESSAGES }));
    // An absent STATUS is written as "null", and the text starts without a blank, unlike the block
    // list's.
    expect(state.records?.map((r) => r.filterText)).toEqual([
      '12 morning greeting active',
      '7 festival offer non-active',
      '31 reminder null',
      '120 offer two active',
      '44 greetings active',
    ]);
  });

  it('never throws on any values under the keys, and a part of its own filter text finds it', () => {
    const world = createTestWorld(DEMO_USER);
    // Values may be anything, undefined included, and `requiredKeys: []` lets a key be absent
    // altogether.
    const value = fc.option(fc.anything(), { nil: undefined });
    fc.assert(
      fc.property(
        fc.record(
          { 'SR. NO.': value, NAME: value, STATUS: value, MESSAGE: value },
          { requiredKeys: [] },
        ),
        fc.string(),
        (record, query) => {
          const filterText = filterTextOf(record, txtmsgsearchInstance.filter);
          // Lower-casing must leave the text as it is, because the query is lower-cased before the
          // two are compared.
          expect(filterText).toBe(filterText.toLowerCase());
          const state = new _RecordSearchState(world.services, txtmsgsearchInstance);
          // Assigning `records` stands in for a loaded reply, so no request is needed for each
          // generated case.
          state.records = [{ record, position: 0, filterText, key: 'at:0' }];
          state.setSearchText(query);
          expect(state.shownRecords.length).toBe(
            query === '' || filterText.includes(query.toLowerCase()) ? 1 : 0,
          );
          // The first three characters of the record's own filter text must find it, whatever
          // values it was made from.
          state.setSearchText(filterText.slice(0, 3));
          expect(state.shownRecords.length).toBe(1);
        },
      ),
    );
    // A failing filter is caught and reported rather than thrown, so the absence of reports is
    // what proves that none failed.
    expect(world.reports()).toEqual([]);
  });
});

describe('what the view draws', () => {
  // Identity matters here, not just equal content: the view hands this array to its list as the
  // items and as `scrollToTopOn`, so a new array would count as a changed result.
  it('is the same array while nothing is loaded, and for every key that leaves the result as it was', async () => {
    const world = worldAt(new Date(2026, 11, 19, 10, 0));
    const loading = new _RecordSearchState(world.services, txtmsgsearchInstance);
    // Two reads must give one array; a fresh empty array on each read would look like a change
    // each time.
    expect(loading.shownRecords).toBe(loading.shownRecords);
    loading.setSearchText('x');
    expect(loading.shownRecords).toBe(loading.shownRecords);

    const { state } = await openWith(() => jsonReply(200, { dat: MESSAGES }));
    const all = state.shownRecords;
    // Every filter text holds a blank: the whole list, still the server's array.
    state.setSearchText(' ');
    expect(state.shownRecords).toBe(all);
    state.setSearchText('gree');
    const greetings = state.shownRecords;
    expect(serials(greetings)).toEqual([12, 44]);
    state.setSearchText('greet');
    // "greet" leaves 12 and 44 as "gree" did, so the earlier array is handed out again.
    expect(state.shownRecords).toBe(greetings);
    state.setSearchText('greeting');
    expect(state.shownRecords).toBe(greetings);
    state.setSearchText('greeting ');
    expect(serials(state.shownRecords)).toEqual([12]);
    state.setSearchText('');
    // Clearing the text gives back the very array of the start, not a copy of it.
    expect(state.shownRecords).toBe(all);
  });

  // Compares the state with a plain filter over all records after each edit, so a shortcut that
  // reuses an earlier result cannot drop or keep a record wrongly.
  it('shows what a plain filter of every record would, whatever is typed, deleted or pasted', () => {
    const world = createTestWorld(DEMO_USER);
    const names = fc.constantFrom('offer', 'Offer two', 'morning', 'greeting', 'off', 'gre', '');
    // Typing narrows the query, deleting widens it again, and pasting jumps to an unrelated one;
    // reused results have to hold for all three.
    const edit = fc.oneof(
      fc.record({
        type: fc.constant('type' as const),
        text: fc.constantFrom('o', 'f', 'e', 'r', ' ', 'g', '1'),
      }),
      fc.record({ type: fc.constant('delete' as const), count: fc.integer({ min: 1, max: 3 }) }),
      fc.record({
        type: fc.constant('paste' as const),
        text: fc.constantFrom('', 'of', 'greet', 'OFF', '1'),
      }),
    );
    fc.assert(
      fc.property(
        fc.array(names, { maxLength: 12 }),
        fc.array(edit, { maxLength: 25 }),
        (list, edits) => {
          const state = new _RecordSearchState(world.services, txtmsgsearchInstance);
          state.records = list.map((NAME, position) => {
            const record = { 'SR. NO.': position + 1, NAME };
            const filterText = filterTextOf(record, txtmsgsearchInstance.filter);
            return { record, position, filterText, key: `at:${position}` };
          });
          // The text runs on through all edits on one state, so each search starts from whatever
          // the earlier ones left behind.
          let text = '';
          for (const step of edits) {
            // The end is held at 0 because `slice` counts a negative end from the back: deleting 3
            // of 2 characters would give -1 and leave one character standing.
            if (step.type === 'type') text += step.text;
            else if (step.type === 'delete')
              text = text.slice(0, Math.max(0, text.length - step.count));
            else text = step.text;
            state.setSearchText(text);
            const query = text.toLowerCase();
            const expected = (state.records ?? []).filter((r) => r.filterText.includes(query));
            expect(state.shownRecords).toEqual(expected);
          }
        },
      ),
    );
  });

  it('forgets earlier results when the records are new', async () => {
    const { state } = await openWith(() => jsonReply(200, { dat: MESSAGES }));
    state.setSearchText('offer');
    expect(serials(state.shownRecords)).toEqual([7, 120]);
    const record = { 'SR. NO.': 5, NAME: 'Offer five' };
    // The same query follows on new records, so a result remembered for "offer" would wrongly
    // bring back 7 and 120.
    state.records = [{ record, position: 0, filterText: '5 offer five null', key: 'at:0' }];
    state.setSearchText('offer');
    expect(serials(state.shownRecords)).toEqual([5]);
  });

  // Keys must be unique within the list. The type is part of the key, so 5 and "5" stay apart; a
  // repeated id keeps its key for the first record and the second falls back to its position, as
  // do records whose id is absent, null or an object.
  it.each([
    ['serial numbers', [{ 'SR. NO.': 12 }, { 'SR. NO.': 7 }], ['id:number:12', 'id:number:7']],
    [
      'a number and the same digits as text',
      [{ 'SR. NO.': 5 }, { 'SR. NO.': '5' }],
      ['id:number:5', 'id:string:5'],
    ],
    [
      'a repeated id: the second by position',
      [{ 'SR. NO.': 3 }, { 'SR. NO.': 3 }],
      ['id:number:3', 'at:1'],
    ],
    [
      'no id, null, or an object: by position',
      [{}, { 'SR. NO.': null }, { 'SR. NO.': { a: 1 } }, { 'SR. NO.': 9 }],
      ['at:0', 'at:1', 'at:2', 'id:number:9'],
    ],
  ])('keys cards by record id: %s', (_name, records, keys) => {
    expect(recordKeys(records, 'SR. NO.')).toEqual(keys);
  });

  it('keys the records of a reply by their serial numbers', async () => {
    const { state } = await openWith(() => jsonReply(200, { dat: MESSAGES }));
    // Keys come from the serial numbers, so a card keeps its key when its position changes.
    expect(state.shownRecords.map((r) => r.key)).toEqual(
      MESSAGES.map((m) => `id:number:${m['SR. NO.']}`),
    );
  });
});

describe('opening an editor', () => {
  it('replaces itself by the editor for the tapped serial number, once', async () => {
    const log = vi.spyOn(console, 'log');
    const { state, world } = await openWith(() => jsonReply(200, { dat: MESSAGES }));
    const card = state.shownRecords[1] as SearchRecord;
    // All three calls start before any has finished; the first one wins, and the other tap and the
    // add button open nothing.
    await Promise.all([state.onTap(card), state.onTap(card), state.onAdd()]);
    expect(world.services.navigator.calls).toEqual([
      { op: 'replace', target: { screen: 'settextmsg', srno: 7 } },
    ]);
    expect(log).toHaveBeenCalledWith(7);
  });

  it('opens an empty editor from the add button', async () => {
    const { state, world } = await openWith(() => jsonReply(200, { dat: MESSAGES }));
    await state.onAdd();
    expect(world.services.navigator.calls).toEqual([
      { op: 'replace', target: { screen: 'settextmsg' } },
    ]);
  });

  // The serial number must be a whole number that a JavaScript number holds exactly. From 2 ** 53
  // on neighbouring integers can share one value, so such an id could point to another record.
  it.each([
    ['a text', '5'],
    ['a fraction', 5.5],
    ['null', null],
    ['missing', undefined],
    ['an unsafe integer', 2 ** 53],
  ])('opens nothing and reports a serial number that is %s', async (_name, id) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The "missing" row leaves the key out of the record instead of sending it with a value.
    const record = {
      NAME: 'Odd',
      STATUS: 'Active',
      ...(id === undefined ? {} : { 'SR. NO.': id }),
    };
    const { state, world } = await openWith(() => jsonReply(200, { dat: [record] }));
    await state.onTap(state.shownRecords[0] as SearchRecord);
    expect(world.services.navigator.calls).toEqual([]);
    expect(world.reports()).toEqual([
      expect.objectContaining({ errinfun: 'onTap', frmnm: 'textmsgsearch' }),
    ]);
  });

  it('offline, shows only the notice', async () => {
    const { state, world } = await openWith(() => jsonReply(200, { dat: MESSAGES }));
    // The connection is lost after the list has loaded, so just the two attempts to open an editor
    // are affected.
    world.platform.connectivity.report = 'none';
    await state.onTap(state.shownRecords[0] as SearchRecord);
    await state.onAdd();
    expect(world.services.navigator.calls).toEqual([]);
    // One notice for each attempt: a tap refused offline does not use up the single opening, so
    // the add button is still answered.
    expect(world.services.notices.history.map((n) => n.message)).toEqual([
      OFFLINE_NOTICE_TEXT,
      OFFLINE_NOTICE_TEXT,
    ]);
    expect(world.reports()).toEqual([]);
  });

  it('opens nothing once the screen has closed', async () => {
    const { state, world } = await openWith(() => jsonReply(200, { dat: MESSAGES }));
    // The tap is not awaited, so the screen closes while it is still under way; the later `onAdd`
    // covers a call that starts after closing.
    const tap = state.onTap(state.shownRecords[0] as SearchRecord);
    state.dispose();
    await tap;
    await state.onAdd();
    expect(world.services.navigator.calls).toEqual([]);
  });
});

describe('closing', () => {
  // The outcome is a function called when the gate opens, so the rejected promise of the network
  // case does not exist before something waits for it.
  it.each<[string, () => HttpReply | Promise<HttpReply>]>([
    ['a list', () => jsonReply(200, { dat: MESSAGES })],
    ['a broken reply', () => bytesReply(200, 'not json')],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('drops %s that arrives after the screen has closed', async (_name, late) => {
    const world = worldAt(new Date(2026, 11, 19, 10, 0));
    // The empty function is a placeholder; the promise below replaces it at once with its own
    // `resolve`.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    answerList(world, async () => {
      await gate;
      return late();
    });
    const state = new _RecordSearchState(world.services, txtmsgsearchInstance);
    const redraws = vi.fn();
    state.subscribe(redraws);
    const opening = state.open();
    // Lets the request reach the gate before the screen closes, so the reply is truly under way at
    // that moment.
    await settle();
    state.dispose();
    release();
    // Awaiting the opening also shows that it ends without throwing, even when the late answer is
    // a failure.
    await opening;
    await settle();
    expect(state.records).toBeUndefined();
    expect(redraws).not.toHaveBeenCalled();
    // The broken reply and the network failure would each be reported on an open screen; after
    // closing they are dropped like the list.
    expect(world.reports()).toEqual([]);
  });
});
