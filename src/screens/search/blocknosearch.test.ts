/*
 * Exercises the record search state with the block list settings, from the posted request through
 * the reply and the filter to the editor it opens. Tests get their state from `openWith`, which
 * scripts the HTTP fake, opens the state and lets pending work settle before anything is checked.
 * Results are then read from the state, from the console spies, from the error reports and from
 * the navigator's recorded calls. The spies are renewed for each test, so call positions such as
 * the first log line count from that test's start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BLOCK_LIST_PATH, ERROR_REPORT_PATH } from '../../core/api/endpoints';
import { UserData } from '../../core/UserData';
import { bytesReply, jsonReply, type Responder } from '../../test-support/fakes/http';
import { createTestWorld, DEMO_USER, settle, type TestWorld } from '../../test-support/harness';
import { blocknosearchInstance } from './blocknosearchInstance';
import { _RecordSearchState, type SearchRecord } from './recordSearch';

let log: ReturnType<typeof vi.spyOn>;
let consoleError: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The serial numbers differ from the positions, so a test can tell which of the two was used. Anna
 * has no REMARK, which is what puts "null" into her filter text.
 */
const ENTRIES = [
  { 'SR.NO.': 3, NAME: 'Spam Caller', 'MOBILE NO.': '+91 98765-43210', REMARK: 'Rude sales' },
  { 'SR.NO.': 8, NAME: 'Old Supplier', 'MOBILE NO.': '02212345678', REMARK: 'Contract ended' },
  { 'SR.NO.': 11, NAME: 'Anna', 'MOBILE NO.': '5550100' },
  { 'SR.NO.': 14, NAME: 'Sales Desk', 'MOBILE NO.': '9000011111', REMARK: 'sales spam' },
];

/**
 * Error reports are answered apart from the scripted responder, so a case that breaks the list
 * reply does not break the reporting as well. The world can be passed in when a test must prepare
 * its user first.
 */
async function openWith(responder: Responder, world: TestWorld = createTestWorld(DEMO_USER)) {
  world.platform.http.respondWith((request) =>
    request.url.endsWith(ERROR_REPORT_PATH) ? jsonReply(200, {}) : responder(request),
  );
  const state = new _RecordSearchState(world.services, blocknosearchInstance);
  await state.open();
  await settle();
  return { world, state };
}

const serials = (records: readonly SearchRecord[]) => records.map((r) => r.record['SR.NO.']);

describe('the block list request', () => {
  it('posts one object in an array to the one-slash path, six keys in order', async () => {
    const { world } = await openWith(() => jsonReply(200, { dat: [] }));
    const [request] = world.platform.http.requests;
    expect(request?.url).toBe(`https://backoffice.test${BLOCK_LIST_PATH}`);
    expect(request?.url).toContain('//api/Noblock/AllOprtns');
    const text = (request?.body as { text: string }).text;
    // The raw text is compared rather than the parsed object, so the key order and the quotes
    // around the numbers count too.
    expect(text).toBe('[{"act":"3","srno":"","finid":"3","brid":"2","compid":"15","byuser":"7"}]');
    // The encoded body is printed before the reply is looked at.
    expect(log.mock.calls[0]).toEqual([text]);
  });

  it('sends absent identity values as null', async () => {
    const { world } = await openWith(
      () => jsonReply(200, { dat: [] }),
      createTestWorld({ compId: '15' }),
    );
    // The keys must be present with null: JSON leaves out a key whose value is undefined, and the
    // comparison would then fail.
    expect(world.platform.http.jsonBodiesTo(BLOCK_LIST_PATH)).toEqual([
      [{ act: '3', srno: '', finid: null, brid: null, compid: '15', byuser: null }],
    ]);
  });
});

describe('the reply', () => {
  it('takes "dat" and prints the reply and the records after their prefixes, as a count and the first', async () => {
    const { state, world } = await openWith(() => jsonReply(200, { Message: 'ok', dat: ENTRIES }));
    expect(serials(state.shownRecords)).toEqual([3, 8, 11, 14]);
    const first = JSON.stringify(ENTRIES[0]);
    expect(log).toHaveBeenCalledWith(
      `Response JSON: {"Message": "ok", "dat": [4 records, the first ${first}]}`,
    );
    expect(log).toHaveBeenCalledWith(`Data: 4 records, the first ${first}`);
    // No other record reaches the console.
    const printed = log.mock.calls.map((call: unknown[]) => String(call[0])).join('\n');
    // The second entry's name stands for the records after the first.
    expect(printed).not.toContain('Old Supplier');
    expect(world.reports()).toEqual([]);
  });

  // Every failure leaves the spinner (records none); which are printed and which reported.
  it.each<[string, Responder, string | undefined, boolean]>([
    ['no "dat"', () => jsonReply(200, { Message: 'x' }), 'No data found', false],
    ['"dat" null', () => jsonReply(200, { dat: null }), 'No data found', false],
    ['a reply that is a list', () => jsonReply(200, [ENTRIES[0]]), 'No data found', false],
    [
      'status 500',
      () => jsonReply(500, { dat: ENTRIES }),
      'Request failed with status: 500',
      false,
    ],
    [
      'status 201',
      () => jsonReply(201, { dat: ENTRIES }),
      'Request failed with status: 201',
      false,
    ],
    ['"dat" an object', () => jsonReply(200, { dat: {} }), undefined, true],
    ['a record that is a text', () => jsonReply(200, { dat: ['x'] }), undefined, true],
    ['a body that is not JSON', () => bytesReply(200, '<html>'), undefined, true],
    ['a dead network', () => Promise.reject(new TypeError('Failed to fetch')), undefined, true],
  ])('%s keeps the spinner and reports nothing', async (_name, responder, line, errorLine) => {
    const { state, world } = await openWith(responder);
    // Undefined records mean that no list was loaded; an empty array would mean a loaded list
    // without entries.
    expect(state.records).toBeUndefined();
    if (line !== undefined) expect(log).toHaveBeenCalledWith(line);
    // Replies that were read but refused go to `console.log`; a malformed list, an unreadable body
    // or a dead network goes to `console.error` with the prefix.
    if (errorLine) {
      expect(consoleError).toHaveBeenCalledWith(expect.stringMatching(/^Error occurred: /));
    } else {
      expect(consoleError).not.toHaveBeenCalled();
    }
    expect(world.reports()).toEqual([]);
  });

  it('reports a request it cannot build as "fetchData in blacklist" and sends nothing', async () => {
    const world = createTestWorld(DEMO_USER);
    const broken = new UserData(DEMO_USER);
    // The getter throws as soon as the body reads `finid`, so the failure falls in building the
    // request, before anything is sent.
    Object.defineProperty(broken, 'finid', {
      get: () => {
        throw new Error('record unreadable');
      },
    });
    // The user is put in place before `openWith`, because the state takes its user when it is
    // created.
    world.services.users.setUserData(broken);
    const { state } = await openWith(() => jsonReply(200, { dat: ENTRIES }), world);
    expect(state.records).toBeUndefined();
    expect(world.platform.http.jsonBodiesTo(BLOCK_LIST_PATH)).toEqual([]);
    expect(world.reports()).toEqual([
      expect.objectContaining({
        errinfun: 'fetchData in blacklist',
        frmnm: 'noblocksearch',
        exmsg: 'Error: record unreadable',
      }),
    ]);
    expect(consoleError).toHaveBeenCalledWith(
      'An error occurred in fetchData: Error: record unreadable',
    );
  });
});

describe('filtering', () => {
  // The query is not trimmed. One blank matches all four entries, since each filter text starts
  // with one, but two blanks in a row occur in none. "14" finds nothing because SR.NO. is not
  // among the filter keys, and "null" finds Anna through her absent REMARK.
  it.each([
    [' ', [3, 8, 11, 14]],
    ['98765', [3]],
    ['43210', [3]],
    ['sales', [3, 14]],
    ['SPAM', [3, 14]],
    ['contract', [8]],
    [' anna', [11]],
    ['null', [11]],
    [' null', [11]],
    ['14', []],
    ['  ', []],
    ['zzz', []],
  ])('"%s" shows %j', async (query, expected) => {
    const { state } = await openWith(() => jsonReply(200, { dat: ENTRIES }));
    state.setSearchText(query);
    expect(serials(state.shownRecords)).toEqual(expected);
  });

  it('writes the filter text with a blank before each key', async () => {
    const { state } = await openWith(() => jsonReply(200, { dat: ENTRIES.slice(2, 3) }));
    expect(state.records?.[0]?.filterText).toBe(' anna 5550100 null');
  });

  it('keeps the last result when filtering fails, and reports it as "_filterItemData"', async () => {
    const { state, world } = await openWith(() => jsonReply(200, { dat: ENTRIES }));
    state.setSearchText('sales');
    // The failure is armed after the load and the first search, so the single throwing call falls
    // in the search for "contract".
    vi.spyOn(String.prototype, 'toLowerCase').mockImplementationOnce(() => {
      throw new Error('no case');
    });
    state.setSearchText('contract');
    // A working search for "contract" would give [8]; 3 and 14 are the result of "sales", still
    // standing.
    expect(serials(state.shownRecords)).toEqual([3, 14]);
    expect(world.reports()).toEqual([
      expect.objectContaining({ errinfun: '_filterItemData', frmnm: 'noblocksearch' }),
    ]);
  });
});

describe('opening the editor', () => {
  it('a card opens AddBlockNo with its "SR.NO." in place of the search; "+" opens it empty', async () => {
    const { state, world } = await openWith(() => jsonReply(200, { dat: ENTRIES }));
    // The card at position 1 has serial number 8, so the target shows that the record's id is
    // passed and not its position.
    await state.onTap(state.shownRecords[1] as SearchRecord);
    expect(world.services.navigator.calls).toEqual([
      { op: 'replace', target: { screen: 'AddBlockNo', srno: 8 } },
    ]);
    // A second state is needed because one state opens a single editor: after the tap, `onAdd` on
    // the first would do nothing.
    const again = await openWith(() => jsonReply(200, { dat: ENTRIES }));
    await again.state.onAdd();
    expect(again.world.services.navigator.calls).toEqual([
      { op: 'replace', target: { screen: 'AddBlockNo' } },
    ]);
  });
});
