/*
 * Runs _AddBlockNoState without a view, against a fake server, phone book and dialogs, and checks
 * what comes out: request bodies, toasts, notices, reports and the state's own fields. The module
 * variable world is rebuilt before each test, and a state keeps the services of the world it was
 * created with, so a test that needs another user, server or phone book calls setUpWorld before it
 * opens a state. From there open() creates the state, openPicker() also loads the contacts, and
 * pressAnswering() carries a guarded button through its question. The groups follow the life of a
 * screen: opening, loading and choosing contacts, saving, deleting, resetting and leaving, then
 * failures and redraws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_NOTICE_TEXT } from '../../core/notifications/NoticeQueue';
import { UserData } from '../../core/UserData';
import type { Contact } from '../../platform/contacts';
import {
  blockListBodies,
  serveBlockList,
  soundBlockList,
  STORED_ENTRY,
  type BlockListHandler,
} from '../../test-support/blockListServer';
import type { FakePlatform } from '../../test-support/fakePlatform';
import { FakeContacts, makeContact } from '../../test-support/fakes/contacts';
import { bytesReply, jsonReply } from '../../test-support/fakes/http';
import { createTestWorld, DEMO_USER, settle, type TestWorld } from '../../test-support/harness';
import { deferred } from '../../test-support/textMessageServer';
import {
  _AddBlockNoState,
  DELETE_KEY,
  NAME_REQUIRED,
  PHONE_REQUIRED,
  SAVE_KEY,
  SELECT_ONE_NOTICE,
} from './AddBlockNoState';

/**
 * Helpers such as lastBody and toasts read this variable when they are called, so after a second
 * setUpWorld inside a test they look at the new world by themselves.
 */
let world: TestWorld;
let log: ReturnType<typeof vi.spyOn>;
let consoleError: ReturnType<typeof vi.spyOn>;

const joanna = makeContact('Joanna Fernandes', '+91 98765-43210', '022 1234');
const nameless = makeContact('', '555 0100');
const noNumber = makeContact('Ravi Kumar');
const bob = makeContact('Bob', '9000011111');
/**
 * Tests compare lists against this order and against the length of 4, as in "Total Contacts
 * Loaded: 4". Adding a contact here also changes the results expected in the filter table.
 */
const PHONE_BOOK = [bob, joanna, noNumber, nameless];

/**
 * Replaces the whole world, so reports, requests and notices start empty again. A state opened
 * earlier stays tied to the old world, and the helpers below would no longer see what it does.
 */
function setUpWorld(
  user: Partial<UserData> = DEMO_USER,
  handler: BlockListHandler = soundBlockList,
  platform: Partial<FakePlatform> = {},
) {
  world = createTestWorld(user, { platform });
  serveBlockList(world, handler);
  // The fake gets its own array, so a change to its list cannot leak into PHONE_BOOK and from
  // there into later tests.
  world.platform.contacts.contacts = [...PHONE_BOOK];
}

// The console spies both silence the output and record it, because several tests check the printed
// lines. They outlive a second setUpWorld within the test, since they hang on console and not on
// the world.
beforeEach(() => {
  setUpWorld();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Restoring matters beyond the console: one test below replaces String.prototype.toLowerCase, and
// a failure before its own restore would otherwise carry the broken method into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Without a serial number the state starts in new mode; with one, such as 12, it starts in edit
 * mode and its open() reads the stored entry first. The settle afterwards lets remaining
 * asynchronous work finish before the caller looks at the state.
 */
async function open(srno?: number): Promise<_AddBlockNoState> {
  const state = new _AddBlockNoState(world.services, srno);
  await state.open();
  await settle();
  return state;
}

/** Opens the picker with the phone book loaded. */
async function openPicker(srno?: number): Promise<_AddBlockNoState> {
  // In edit mode the entry has been read before the contacts icon is pressed, so the form behind
  // the picker already holds the stored texts. The expect stops a test early if the load did not
  // succeed.
  const state = await open(srno);
  await state.picker.pressContacts();
  expect(state.picker.pickerMode).toBe(true);
  return state;
}

/** Presses a guarded button that opens a dialog, and answers it. */
async function pressAnswering(
  press: () => Promise<void>,
  answer: 'yes' | 'no' | 'dismissed' = 'yes',
) {
  // The press is held, not awaited, because its promise waits for the question to be answered. The
  // first settle gives the dialog time to open; awaiting the press here would block before
  // answer() is reached.
  const pressed = press();
  await settle();
  world.services.dialogs.answer(answer);
  await pressed;
  await settle();
}

/**
 * Goes through the same handlers as typing, so armed checks run on each of the three changes. The
 * default phone contains a space, which a save has to send unchanged.
 */
function fill(state: _AddBlockNoState, name = 'Spam Caller', phone = '98765 43210', remark = '') {
  state.onNameChanged(name);
  state.onPhoneChanged(phone);
  state.onRemarkChanged(remark);
}

/**
 * Filters by the function name a report carries. Looking up a wrong name gives an empty list, so a
 * failure reported under another name makes the test fail.
 */
const reportsOf = (fn: string) => world.reports().filter((r) => r.errinfun === fn);
/**
 * A body is an array of entries, even for a single one, which is why the expectations wrap one
 * object in brackets. Before the first request the result is undefined.
 */
const lastBody = () => blockListBodies(world).at(-1);
const toasts = () => world.platform.toast.shown.map((t) => [t.message, t.tone]);
const names = (contacts: readonly Contact[]) => contacts.map((c) => c.displayName);

describe('opening', () => {
  it('new mode sends nothing and starts with an empty form and no picker', async () => {
    const state = await open();
    expect(world.platform.http.requests).toEqual([]);
    expect([state.isEditMode, state.name, state.phone, state.remark]).toEqual([false, '', '', '']);
    expect([state.picker.pickerMode, state.picker.tableMode, state.picker.showFirstLoad]).toEqual([
      false,
      false,
      false,
    ]);
  });

  // A read spells the last two identity keys "compid" and "byuser", while a save sends "Byuser"
  // and "Compid" in the other order. The two forms must not be merged.
  it('edit mode reads the entry: srno as a JSON number in a one-object array, four identity keys', async () => {
    const state = await open(12);
    const [request] = world.platform.http.requests;
    expect(request?.url).toBe('https://backoffice.test//api/Noblock/AllOprtns');
    // The raw text is compared because toEqual on parsed objects ignores key order. It also shows
    // that 12 travels without quotes.
    expect((request?.body as { text: string }).text).toBe(
      '[{"act":"4","srno":12,"finid":"3","brid":"2","compid":"15","byuser":"7"}]',
    );
    expect([state.name, state.phone, state.remark]).toEqual([
      STORED_ENTRY.name,
      STORED_ENTRY.mobno,
      STORED_ENTRY.remrk,
    ]);
    expect(state.placeholders).toEqual({});
  });

  it.each([
    ['"remrk" missing', { name: 'A', mobno: '1' }, ['A', '1', ''], { remark: 'No Remark' }],
    ['"name" null', { name: null, mobno: '1', remrk: 'r' }, ['', '1', 'r'], { name: 'No Name' }],
    ['all missing', {}, ['', '', ''], { name: 'No Name', phone: 'No Number', remark: 'No Remark' }],
  ])('a reply with %s leaves the field empty with a placeholder', async (_n, stored, texts, ph) => {
    // Only the read, act "4", gets the special reply. Other requests go to the regular handler, so
    // the rest of the editor meets a normal server.
    setUpWorld(DEMO_USER, (entries) =>
      entries[0]?.act === '4' ? jsonReply(200, { dat: [stored] }) : soundBlockList(entries),
    );
    const state = await open(12);
    expect([state.name, state.phone, state.remark]).toEqual(texts);
    expect(state.placeholders).toEqual(ph);
  });

  // If the placeholder were kept as the field's value, an update would store the words "No Remark"
  // on the server as though someone had typed them.
  it('an update after a read without "remrk" sends "" as the remark, not the placeholder', async () => {
    setUpWorld(DEMO_USER, (entries) =>
      entries[0]?.act === '4'
        ? jsonReply(200, { dat: [{ name: 'A', mobno: '12' }] })
        : soundBlockList(entries),
    );
    const state = await open(12);
    await pressAnswering(() => state.pressSave());
    expect(lastBody()).toEqual([expect.objectContaining({ act: '2', remrk: '', mobno: '12' })]);
  });

  // In the row with a number for "mobno" the name is valid, yet it is not applied either: the
  // reply is checked as a whole before a field changes, so a half-read entry cannot mix with what
  // the form holds.
  it.each<[string, BlockListHandler]>([
    ['an empty "dat"', () => jsonReply(200, { dat: [] })],
    ['no "dat"', () => jsonReply(200, { Message: 'x' })],
    ['a reply that is not JSON', () => bytesReply(200, '<html>')],
    ['a number for "mobno"', () => jsonReply(200, { dat: [{ name: 'A', mobno: 5 }] })],
    ['a dead network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a read with %s is reported and the form keeps what it holds', async (_name, handler) => {
    // The promise executor runs at once, so release is the real resolver by the next statement.
    // The empty function only gives the variable a value for the type checker.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The reply is held back until the gate opens, so that the test can type while the read is
    // still under way.
    setUpWorld(DEMO_USER, async (entries) => {
      await gate;
      return handler(entries);
    });
    const state = new _AddBlockNoState(world.services, 12);
    const opening = state.open();
    // This must come between starting the read and releasing it. Typed afterwards, the texts would
    // be in the form whatever the failed read had done to it.
    fill(state, 'typed', '123', 'note');
    release();
    await opening;
    await settle();
    expect([state.name, state.phone, state.remark]).toEqual(['typed', '123', 'note']);
    // The exact list shows that one failed read leaves one report, even though the failure may
    // arise in the network, in the parsing or in the check of the values.
    expect(world.reports()).toEqual([
      expect.objectContaining({ errinfun: 'fetchdatafromapi', frmnm: 'noblockadd' }),
    ]);
    expect(consoleError).toHaveBeenCalledWith(expect.stringMatching(/^Error occurred: /));
  });

  // A status other than success is an answer from a working server, so it goes to the console and
  // not to the reports. The state stays in edit mode with its serial number still in use.
  it('a read refused with status 404 is only printed', async () => {
    setUpWorld(DEMO_USER, () => jsonReply(404, { Message: 'no such entry' }));
    const state = await open(12);
    expect(log).toHaveBeenCalledWith('Request failed with status: 404');
    expect(world.reports()).toEqual([]);
    expect(state.isEditMode).toBe(true);
  });

  // Two states wait for the same held reply, and one resolve answers both. After RESET the screen
  // is in new mode, so a late fill would put an existing entry's texts into a form that saves as a
  // new one.
  it('a read reply after the screen closed, or after RESET, fills nothing', async () => {
    const held = deferred();
    setUpWorld(DEMO_USER, () => held.promise);
    const closed = new _AddBlockNoState(world.services, 12);
    const reset = new _AddBlockNoState(world.services, 12);
    // Promise.all receives calls already made, so both reads are on their way before one state is
    // closed and the other is reset.
    const both = Promise.all([closed.open(), reset.open()]);
    closed.dispose();
    await reset.pressReset();
    held.resolve(jsonReply(200, { dat: [STORED_ENTRY] }));
    await both;
    await settle();
    expect([closed.name, reset.name, reset.isEditMode]).toEqual(['', '', false]);
  });
});

describe('the contact load', () => {
  it('asks for permission within the tap, shows the overlay, then opens the picker', async () => {
    const contacts = world.platform.contacts;
    // The delay keeps the query running long enough to look at the flags between the press and the
    // result.
    contacts.delayMs = 5;
    const state = await open();
    const loading = state.picker.pressContacts();
    // Before anything was awaited: the browser's chooser needs the tap.
    expect(contacts.permissionRequests).toBe(1);
    // loadInProgress marks a running load of either kind, showFirstLoad the overlay of the first
    // one. The picker itself opens only once the contacts are there.
    expect([
      state.picker.loadInProgress,
      state.picker.showFirstLoad,
      state.picker.pickerMode,
    ]).toEqual([true, true, false]);
    await loading;
    expect([
      state.picker.loadInProgress,
      state.picker.showFirstLoad,
      state.picker.pickerMode,
    ]).toEqual([false, false, true]);
    expect(names(state.picker.loadedContacts)).toEqual(names(PHONE_BOOK));
    // With no search text the filter lets the whole list through, so the shown and loaded contacts
    // agree.
    expect(state.picker.shownContacts).toEqual(state.picker.loadedContacts);
    expect(state.picker.loadCount).toBe(1);
    expect(log).toHaveBeenCalledWith('Total Contacts Loaded: 4');
  });

  // Both ways of starting a load are tried while one runs: a second tap and a scroll to the end of
  // the list. Without the guard, the same phone book would be asked for twice and loadCount would
  // run ahead.
  it('starts nothing while a load is running', async () => {
    world.platform.contacts.delayMs = 5;
    const state = await open();
    const first = state.picker.pressContacts();
    await state.picker.pressContacts();
    state.picker._loadMoreContactsIfNeeded({ offset: 10, distanceToEnd: 0 });
    await first;
    expect(world.platform.contacts.permissionRequests).toBe(1);
    expect(world.platform.contacts.loads).toBe(1);
    expect(state.picker.loadCount).toBe(1);
  });

  // A refusal is the person's choice and not a failure, so it is printed but not reported. It is
  // not remembered either: the second press reaches the permission request again, which brings the
  // count to 2.
  it('a refusal prints "Contact permission denied", keeps the form and asks again next time', async () => {
    world.platform.contacts.permission = 'denied';
    const state = await open();
    fill(state, 'kept');
    await state.picker.pressContacts();
    expect(log).toHaveBeenCalledWith('Contact permission denied');
    expect([
      state.picker.pickerMode,
      state.picker.loadInProgress,
      state.picker.showFirstLoad,
    ]).toEqual([false, false, false]);
    expect([state.picker.loadCount, state.name]).toEqual([0, 'kept']);
    expect(world.reports()).toEqual([]);
    world.platform.contacts.permission = 'granted';
    await state.picker.pressContacts();
    expect(world.platform.contacts.permissionRequests).toBe(2);
    expect(state.picker.pickerMode).toBe(true);
  });

  // The two failures strike before and during the query, yet share one report name and one
  // clean-up. Clearing loadInProgress is essential, because a flag left on would block further
  // loads.
  it.each<[string, (c: FakeContacts) => void]>([
    ['the permission request fails', (c) => (c.permissionError = new Error('plugin gone'))],
    ['the query fails', (c) => (c.loadError = new Error('store locked'))],
  ])('reports it when %s and clears the busy state', async (_name, breakIt) => {
    breakIt(world.platform.contacts);
    const state = await open();
    await state.picker.pressContacts();
    expect([
      state.picker.pickerMode,
      state.picker.loadInProgress,
      state.picker.showFirstLoad,
    ]).toEqual([false, false, false]);
    expect(reportsOf('_fetchContacts')).toEqual([expect.objectContaining({ frmnm: 'noblockadd' })]);
    expect(consoleError).toHaveBeenCalledWith(
      expect.stringMatching(/^An error occurred in _fetchContacts: Error: /),
    );
  });

  it('a load whose screen closed before the query returned applies nothing', async () => {
    world.platform.contacts.delayMs = 5;
    const state = await open();
    const redraws = vi.fn();
    const loading = state.picker.pressContacts();
    // The subscription starts after the press, so the redraw that announces the load is not
    // counted. What remains is whether the finished query still notifies a closed screen.
    state.subscribe(redraws);
    state.dispose();
    await loading;
    expect([
      state.picker.pickerMode,
      state.picker.loadCount,
      state.picker.loadedContacts.length,
    ]).toEqual([false, 0, 0]);
    expect(redraws).not.toHaveBeenCalled();
  });

  it('an empty phone book opens the picker with nothing to show', async () => {
    world.platform.contacts.contacts = [];
    const state = await openPicker();
    expect([state.picker.loadedContacts, state.picker.shownContacts]).toEqual([[], []]);
  });

  // Contacts are matched by id. The query returns the whole phone book again as new objects;
  // comparing the objects themselves would append the four known contacts a second time and give
  // nine entries, not five.
  it('a further load adds only contacts not loaded yet, without the overlay', async () => {
    const state = await openPicker();
    const later = makeContact('Zed', '1');
    // The phone book answers with new objects for the same ids, and one new contact.
    world.platform.contacts.contacts = [...PHONE_BOOK.map((c) => ({ ...c })), later];
    world.platform.contacts.delayMs = 5;
    // A distance of 50 lies within the 300 px limit, so this starts a load. The method returns no
    // promise to wait for, hence the waitFor on loadCount.
    state.picker._loadMoreContactsIfNeeded({ offset: 100, distanceToEnd: 50 });
    expect([state.picker.loadInProgress, state.picker.showFirstLoad]).toEqual([true, false]);
    await vi.waitFor(() => expect(state.picker.loadCount).toBe(2));
    expect(names(state.picker.loadedContacts)).toEqual([...names(PHONE_BOOK), 'Zed']);
    expect(state.picker.loadInProgress).toBe(false);
  });

  // toBe checks that it is the same array, not an equal one. The load still counts as finished, so
  // loadCount moves to 2 even without a new contact.
  it('a further load that finds nothing new keeps the shown list as it was', async () => {
    const state = await openPicker();
    const shown = state.picker.shownContacts;
    state.picker._loadMoreContactsIfNeeded({ offset: 100, distanceToEnd: 0 });
    await vi.waitFor(() => expect(state.picker.loadCount).toBe(2));
    expect(state.picker.shownContacts).toBe(shown);
  });

  // The filter runs again over the enlarged list. "bob" matches Bob, and Bobby from the second
  // load, while Joanna and the others stay hidden.
  it('the search text keeps applying to a new load', async () => {
    const state = await openPicker();
    state.picker.setSearchText('bob');
    world.platform.contacts.contacts = [...PHONE_BOOK, makeContact('Bobby', '2')];
    state.picker._loadMoreContactsIfNeeded({ offset: 100, distanceToEnd: 0 });
    await vi.waitFor(() => expect(state.picker.loadCount).toBe(2));
    expect(names(state.picker.shownContacts)).toEqual(['Bob', 'Bobby']);
    expect(state.picker.searchText).toBe('bob');
  });
});

describe('the scroll trigger', () => {
  // The expected count includes the load that opened the picker, so 2 means the scroll started one
  // more and 1 means it started none. The limit is strict: 299 px loads, 300 px does not.
  it.each([
    ['299 px below', [{ offset: 500, distanceToEnd: 299 }], 2],
    ['exactly 300 px below', [{ offset: 500, distanceToEnd: 300 }], 1],
    ['far from the end', [{ offset: 0, distanceToEnd: 5000 }], 1],
    [
      'moving back up near the end (the progress row went away)',
      [
        { offset: 900, distanceToEnd: 400 },
        { offset: 850, distanceToEnd: 0 },
      ],
      1,
    ],
    ['no scroll position', [{ offset: Number.NaN, distanceToEnd: Number.NaN }], 1],
  ])('%s: %j gives %i loads', async (_name, positions, loads) => {
    const state = await openPicker();
    // The positions go to one state in turn, because the direction comes from comparing an offset
    // with the previous one. Going from 900 to 850 is upwards, so a distance of 0 starts nothing.
    for (const position of positions) state.picker._loadMoreContactsIfNeeded(position);
    await settle();
    expect(state.picker.loadCount).toBe(loads);
  });

  it('reports a list without a scroll position', async () => {
    const state = await openPicker();
    // The distance alone would start a load, but the offset is no number, so the direction cannot
    // be told. This is reported instead of being taken as a scroll.
    state.picker._loadMoreContactsIfNeeded({ offset: Number.NaN, distanceToEnd: 0 });
    expect(reportsOf('_loadMoreContactsIfNeeded')).toEqual([
      expect.objectContaining({ frmnm: 'noblockadd' }),
    ]);
  });
});

describe('the filter', () => {
  it.each([
    ['ANN', ['Joanna Fernandes']],
    ['joanna f', ['Joanna Fernandes']],
    ['9876543210', ['Joanna Fernandes']],
    ['+919876', ['Joanna Fernandes']],
    ['98765-43210', []],
    ['98765 43210', []],
    // Only the first number counts.
    ['0221234', []],
    ['5550100', ['']],
    ['no name', []],
    ['no number', []],
    ['ravi', ['Ravi Kumar']],
    ['0', ['Joanna Fernandes', '', 'Bob']],
    [' ', ['Joanna Fernandes', 'Ravi Kumar']],
    ['', ['Bob', 'Joanna Fernandes', 'Ravi Kumar', '']],
  ])('"%s" shows %j', async (query, expected) => {
    const state = await openPicker();
    state.picker.setSearchText(query);
    // Both sides are sorted because these rows are about which contacts match; the order has a
    // test of its own.
    expect(names(state.picker.shownContacts).sort()).toEqual([...expected].sort());
    // The filter has to hand out the loaded objects themselves. This looks for each shown contact
    // by identity, so copies would fail here.
    expect(state.picker.shownContacts.every((c) => state.picker.loadedContacts.includes(c))).toBe(
      true,
    );
  });

  it('keeps the phone book order', async () => {
    const state = await openPicker();
    state.picker.setSearchText('a');
    expect(names(state.picker.shownContacts)).toEqual(['Joanna Fernandes', 'Ravi Kumar']);
  });
});

describe('ticking', () => {
  // Ticks run Joanna, Bob, nameless; unticking Bob removes him together with his remark. The
  // second tick appends him, giving Joanna, nameless, Bob, and "for Bob" does not come back.
  it('keeps the order of ticking; a contact ticked again goes to the end with an empty remark', async () => {
    const state = await openPicker();
    state.picker._onContactSelected(joanna);
    state.picker._onContactSelected(bob);
    state.picker._onContactSelected(nameless);
    state.picker._updateRemark(bob, 'for Bob');
    state.picker._onContactSelected(bob);
    expect(state.picker.isSelected(bob)).toBe(false);
    state.picker._onContactSelected(bob);
    expect(names(state.picker.selectedContacts)).toEqual(['Joanna Fernandes', '', 'Bob']);
    expect(state.picker._buildSelectedContactsTable().map((r) => r.remark)).toEqual(['', '', '']);
  });

  it('knows a contact by its id, whatever object the load gave', async () => {
    const state = await openPicker();
    // A copy with the same id stands for the object a later load would deliver. The original then
    // unticks what the copy ticked, which leaves the selection empty.
    state.picker._onContactSelected({ ...joanna, phones: [...joanna.phones] });
    expect(state.picker.isSelected(joanna)).toBe(true);
    state.picker._onContactSelected(joanna);
    expect(state.picker.selectionSize).toBe(0);
  });

  // The table has rows for ticked contacts only, so the flag can be read again only after the
  // second tick, and that tick resets it. The result is false although the flag was switched on
  // before the untick.
  it('an untick leaves the remark editing flag as it was', async () => {
    const state = await openPicker();
    state.picker._onContactSelected(bob);
    state.picker.toggleRemarkEditing(bob);
    state.picker._onContactSelected(bob);
    state.picker._onContactSelected(bob);
    // Ticking sets the flag off again.
    expect(state.picker._buildSelectedContactsTable()[0]?.editing).toBe(false);
  });
});

describe('the selected-contacts table', () => {
  // A row keeps two forms of the remark: remark is the value as stored, and remarkText is what is
  // shown. An empty remark therefore reads "No Remark" on screen while the value that would be
  // sent stays empty.
  it('lists name, first number and remark with their stand-ins; a remark is edited in place', async () => {
    const state = await openPicker();
    for (const c of [noNumber, nameless, joanna]) state.picker._onContactSelected(c);
    state.picker.toggleRemarkEditing(joanna);
    expect(
      state.picker
        ._buildSelectedContactsTable()
        .map((r) => [r.name, r.phone, r.remarkText, r.editing]),
    ).toEqual([
      ['Ravi Kumar', 'No Number', 'No Remark', false],
      ['No Name', '555 0100', 'No Remark', false],
      ['Joanna Fernandes', '+91 98765-43210', 'No Remark', true],
    ]);
    // Saving a remark also ends its editing: the row was open from the toggle above and is closed
    // afterwards, with no second toggle needed.
    state.picker._updateRemark(joanna, 'Spam calls');
    const row = state.picker._buildSelectedContactsTable()[2];
    expect([row?.remark, row?.remarkText, row?.editing]).toEqual([
      'Spam calls',
      'Spam calls',
      false,
    ]);
  });

  // A remark belongs to a tick, so there is nowhere to put this one. The call must not create a
  // selection entry on the side, which selectionSize 0 confirms.
  it('reports a remark for a contact that is not selected', async () => {
    const state = await openPicker();
    state.picker._updateRemark(bob, 'x');
    expect(state.picker.selectionSize).toBe(0);
    expect(reportsOf('_updateRemark')).toEqual([expect.objectContaining({ frmnm: 'noblockadd' })]);
    expect(consoleError).toHaveBeenCalledWith(
      expect.stringMatching(/^An error occurred in _updateRemark: /),
    );
  });

  it('the floating button switches to the table and back, printing the listing each time', async () => {
    const longName = makeContact('Christopher Alexander Long', '+44 20 7946 0958 ext 1234');
    world.platform.contacts.contacts = [...PHONE_BOOK, longName];
    const state = await openPicker();
    state.picker._onContactSelected(bob);
    state.picker._onContactSelected(noNumber);
    state.picker._onContactSelected(longName);
    state.picker._updateRemark(bob, 'Sales');
    await state.picker.pressFloating();
    expect(state.picker.tableMode).toBe(true);
    // The first two columns are padded to 20 characters and the rule is 60 dashes. Padding does
    // not cut: the long name has 26 characters and its number 25, so the three texts of that row
    // run together without a gap.
    const listing = [
      'Selected Contacts:',
      'Name                Phone Number        Remark',
      '-'.repeat(60),
      'Bob                 9000011111          Sales',
      'Ravi Kumar          No Number           No Remark',
      'Christopher Alexander Long+44 20 7946 0958 ext 1234No Remark',
    ];
    // Opening the picker has already printed its own line, so only the last six are compared:
    // three heading lines and three contacts.
    expect(log.mock.calls.slice(-6).map((c: unknown[]) => c[0])).toEqual(listing);
    // The selection may be emptied in the list, but the table still leads back.
    await state.picker.pressFloating();
    expect(state.picker.tableMode).toBe(false);
    expect(log.mock.calls.slice(-6).map((c: unknown[]) => c[0])).toEqual(listing);
  });

  // The floating button needs at least one tick to open the table. Without one the person gets a
  // notice, and no listing is opened.
  it('without a ticked contact the floating button only says so', async () => {
    const state = await openPicker();
    await state.picker.pressFloating();
    expect(state.picker.tableMode).toBe(false);
    expect(world.services.notices.history.map((n) => n.message)).toEqual([SELECT_ONE_NOTICE]);
  });
});

describe('the entry form checks', () => {
  // The checks are off until SAVE is first pressed, so emptying the name before that shows no
  // message. From then on each change of a text runs them again. The remark is optional and adds
  // no message.
  it('SAVE on an empty form shows both messages and the red toast; typing removes one at once', async () => {
    const state = await open();
    state.onNameChanged('');
    expect(state.errors).toEqual({});
    await state.pressSave();
    expect(state.errors).toEqual({ name: NAME_REQUIRED, phone: PHONE_REQUIRED });
    expect(toasts()).toEqual([['Please enter required field', 'refusal']]);
    // A form that fails its checks stops before the question, so the person is not asked to
    // confirm a save that cannot go out.
    expect(world.services.dialogs.current()).toBeUndefined();
    state.onNameChanged('A');
    expect(state.errors).toEqual({ phone: PHONE_REQUIRED });
    state.onRemarkChanged('x');
    state.onPhoneChanged('1');
    expect(state.errors).toEqual({});
  });

  // A completed save removes the messages along with the texts but leaves the checks on. The first
  // letter of the next name therefore checks both fields, and the number is found missing.
  it('after a completed save the checks stay armed: a name into the emptied form asks for the number', async () => {
    const state = await open();
    fill(state);
    await pressAnswering(() => state.pressSave());
    expect([state.name, state.phone]).toEqual(['', '']);
    expect(state.errors).toEqual({});
    state.onNameChanged('B');
    expect(state.errors).toEqual({ phone: PHONE_REQUIRED });
  });
});

describe('save and update bodies', () => {
  // The order is that of saveEntryBody: the five fields of the entry, then the four identity
  // values of a save.
  const SAVE_KEYS = ['act', 'srno', 'name', 'mobno', 'remrk', 'finid', 'brid', 'Byuser', 'Compid'];

  it('a typed entry: one object, nine keys in order, every value text', async () => {
    const state = await open();
    // The spaces around the number are deliberate. The entry goes out exactly as typed, without
    // trimming or removing separators, although the search does ignore those characters.
    fill(state, 'Spam Caller', ' +91 98765-43210 ', 'Rude');
    const pressed = state.pressSave();
    await settle();
    expect(world.services.dialogs.current()).toMatchObject({
      title: 'Saving Data',
      message: 'Do you really want to save this record?',
    });
    world.services.dialogs.answer('yes');
    await pressed;
    const [body] = blockListBodies(world);
    // Key order is checked on its own, since the comparison of the objects below accepts the keys
    // in any order.
    expect(body?.map((e) => Object.keys(e))).toEqual([SAVE_KEYS]);
    expect(body).toEqual([
      {
        act: '1',
        srno: '',
        name: 'Spam Caller',
        mobno: ' +91 98765-43210 ',
        remrk: 'Rude',
        finid: '3',
        brid: '2',
        Byuser: '7',
        Compid: '15',
      },
    ]);
  });

  // JSON.stringify drops keys whose value is undefined, so an absent value has to become an empty
  // string to stay in the body. This user has nothing but a compId, which leaves the other three
  // empty.
  it('sends an absent identity value as ""', async () => {
    setUpWorld({ compId: '15' });
    const state = await open();
    fill(state);
    await pressAnswering(() => state.pressSave());
    expect(lastBody()).toEqual([
      expect.objectContaining({ finid: '', brid: '', Byuser: '', Compid: '15' }),
    ]);
  });

  it('picker mode: one object per ticked contact in the order of ticking, numbers as stored', async () => {
    const state = await openPicker();
    // These texts sit in the form behind the picker. Once contacts are ticked, they supply the
    // entries and the form is left out of the body.
    fill(state, 'hidden', '1');
    state.picker._onContactSelected(joanna);
    state.picker._onContactSelected(noNumber);
    state.picker._onContactSelected(nameless);
    state.picker._updateRemark(joanna, 'Spam');
    await pressAnswering(() => state.pressSave());
    // Ravi has no number and the last contact no name; both go out as empty strings and not as "No
    // Number" or "No Name". Joanna contributes her first number, and the second is not sent.
    expect(lastBody()?.map((e) => [e.act, e.srno, e.name, e.mobno, e.remrk])).toEqual([
      ['1', '', 'Joanna Fernandes', '+91 98765-43210', 'Spam'],
      ['1', '', 'Ravi Kumar', '', ''],
      ['1', '', '', '555 0100', ''],
    ]);
    expect(lastBody()?.every((e) => Object.keys(e).join() === SAVE_KEYS.join())).toBe(true);
  });

  it('picker mode without a tick: SAVE skips the checks and sends the hidden form, empty texts included', async () => {
    const state = await openPicker();
    await pressAnswering(() => state.pressSave());
    expect(state.errors).toEqual({});
    expect(lastBody()).toEqual([expect.objectContaining({ name: '', mobno: '', remrk: '' })]);
  });

  // An update concerns the one entry named by its serial number, so ticked contacts have no place
  // in it. The number is sent as the text "12" here, while reading and deleting send it as a JSON
  // number.
  it('edit mode: act "2", srno as text, the form only even with ticked contacts', async () => {
    const state = await openPicker(12);
    state.picker._onContactSelected(bob);
    const pressed = state.pressSave();
    await settle();
    expect(world.services.dialogs.current()?.message).toBe(
      'Do you really want to update this record?',
    );
    world.services.dialogs.answer('yes');
    await pressed;
    expect(lastBody()).toEqual([
      expect.objectContaining({
        act: '2',
        srno: '12',
        name: STORED_ENTRY.name,
        mobno: STORED_ENTRY.mobno,
        remrk: STORED_ENTRY.remrk,
      }),
    ]);
  });

  // Closing the dialog without a choice counts as "no". The form keeps its texts, so the person
  // can go on editing.
  it.each(['no', 'dismissed'] as const)('answering "%s" sends nothing', async (answer) => {
    const state = await open();
    fill(state);
    await pressAnswering(() => state.pressSave(), answer);
    expect(blockListBodies(world)).toEqual([]);
    expect(state.name).toBe('Spam Caller');
  });
});

describe('after the server answers a save', () => {
  // Success leaves nothing of the old entry behind, the serial number included: if edit mode
  // stayed on, the next save would overwrite the entry just updated. With the search text gone,
  // the shown list returns to its full length.
  it('shows "Message" in green and empties the screen; edit mode becomes new mode', async () => {
    const state = await openPicker(12);
    state.picker._onContactSelected(bob);
    state.picker.setSearchText('b');
    await pressAnswering(() => state.pressSave());
    expect(toasts()).toEqual([['UPDATE SUCCESSFULLY DONE', 'success']]);
    expect([
      state.isEditMode,
      state.picker.pickerMode,
      state.picker.tableMode,
      state.picker.selectionSize,
    ]).toEqual([false, false, false, 0]);
    expect([state.name, state.phone, state.remark, state.picker.searchText]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect(state.picker.shownContacts).toHaveLength(PHONE_BOOK.length);
  });

  // A null "Message" is treated like a missing one. The status was 200, so the entry counts as
  // saved and the toast keeps its success tone.
  it('without "Message" says "Unknown response"', async () => {
    setUpWorld(DEMO_USER, () => jsonReply(200, { Message: null }));
    const state = await open();
    fill(state);
    await pressAnswering(() => state.pressSave());
    expect(toasts()).toEqual([['Unknown response', 'success']]);
  });

  // 201 stands among the refusals on purpose: success is not the whole 2xx range. A refusal with a
  // readable message is not reported, and the ticks and texts stay so the save can be tried again.
  it.each([400, 500, 201])(
    'status %i: a red notice with the reply\'s "Message", and the screen keeps what it holds',
    async (status) => {
      setUpWorld(DEMO_USER, () => jsonReply(status, { Message: '"mobno" must not be empty' }));
      const state = await openPicker();
      fill(state, 'n', 'p', 'r');
      state.picker._onContactSelected(bob);
      await pressAnswering(() => state.pressSave());
      expect(toasts()).toEqual([]);
      expect(world.services.notices.history.map((n) => [n.message, n.tone])).toEqual([
        ['Could not save: "mobno" must not be empty', 'refusal'],
      ]);
      expect([
        state.name,
        state.phone,
        state.remark,
        state.picker.pickerMode,
        state.picker.selectionSize,
      ]).toEqual(['n', 'p', 'r', true, 1]);
      expect(world.reports()).toEqual([]);
    },
  );

  // In these rows it is not known what the server did, so the failure is reported as well as
  // shown. An empty list is valid JSON but not the object a reply has to be, and it is handled
  // like an unreadable body.
  it.each<[string, BlockListHandler]>([
    ['a body that is not JSON', () => bytesReply(200, 'oops')],
    ['"Message" a number', () => jsonReply(200, { Message: 5 })],
    ['a reply that is a list', () => jsonReply(200, [])],
    ['a dead network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s: a red notice, a report, and nothing typed is lost', async (name, handler) => {
    setUpWorld(DEMO_USER, handler);
    const state = await open(undefined);
    fill(state, 'n', 'p', 'r');
    await pressAnswering(() => state.pressSave());
    // The row's name chooses the expected text: one for a server that was not reached, another for
    // an answer that could not be read. Renaming the "a dead network" row means changing this
    // comparison too.
    expect(world.services.notices.history.map((n) => [n.message, n.tone])).toEqual([
      [
        name === 'a dead network'
          ? 'Could not save: the server could not be reached. Check the connection and try again.'
          : "Could not save: the server's answer could not be read.",
        'refusal',
      ],
    ]);
    expect(reportsOf('sendblocklist')).toEqual([expect.objectContaining({ frmnm: 'noblockadd' })]);
    expect(consoleError).toHaveBeenCalledWith(
      expect.stringMatching(/^An error occurred in sendblocklist: /),
    );
    expect([state.name, state.phone, state.remark]).toEqual(['n', 'p', 'r']);
    expect(world.platform.toast.shown).toEqual([]);
  });

  // Emptying the form is part of handling the reply, so the name still being there shows that the
  // reply was dropped as a whole and not just its toast.
  it('a reply after the screen closed is dropped', async () => {
    const held = deferred();
    setUpWorld(DEMO_USER, () => held.promise);
    const state = await open();
    fill(state);
    const saving = pressAnswering(() => state.pressSave());
    await settle();
    state.dispose();
    held.resolve(jsonReply(200, { Message: 'SAVE SUCCESSFULLY DONE' }));
    await saving;
    expect(world.platform.toast.shown).toEqual([]);
    expect(state.name).toBe('Spam Caller');
  });
});

describe('a save or delete on its way', () => {
  // Each row holds a label, the busy key, the press and the serial number to open with. DELETE
  // opens entry 12 because there must be a stored entry to delete.
  it.each([
    ['SAVE', SAVE_KEY, (s: _AddBlockNoState) => s.pressSave(), undefined],
    ['DELETE', DELETE_KEY, (s: _AddBlockNoState) => s.pressDelete(), 12],
  ])(
    '%s stays busy and a second tap sends nothing until the reply arrives',
    async (_n, key, press, srno) => {
      const state = await open(srno);
      fill(state);
      const held = deferred();
      // The holding handler is installed after opening, since in edit mode the opening read would
      // otherwise wait for the same reply and the test could not go on.
      serveBlockList(world, () => held.promise);
      const before = blockListBodies(world).length;
      const first = pressAnswering(() => press(state));
      await settle();
      // pressAnswering uses one settle before it answers the question, so a second one is needed
      // here for the request to leave.
      await settle();
      expect(state.isBusy(key)).toBe(true);
      await press(state);
      await settle();
      expect(world.services.dialogs.current()).toBeUndefined();
      // Counting from before is necessary because the DELETE row has already sent its opening
      // read, while the SAVE row has sent nothing.
      expect(blockListBodies(world)).toHaveLength(before + 1);
      // A refusal ends the wait without emptying the screen, which shows that the busy mark goes
      // away after a failed attempt too. The unchanged count below means the second tap was
      // discarded and not queued.
      held.resolve(jsonReply(500, {}));
      await first;
      await settle();
      expect(state.isBusy(key)).toBe(false);
      expect(blockListBodies(world)).toHaveLength(before + 1);
    },
  );
});

describe('delete', () => {
  // A delete answers in "rslt", where a save answers in "Message". The toast after a successful
  // delete uses the red tone, so "refusal" is a colour here and not a sign of failure.
  it('asks "deleting data", sends act "5" with srno as a number, and shows "rslt" in red', async () => {
    const state = await open(12);
    const pressed = state.pressDelete();
    await settle();
    expect(world.services.dialogs.current()).toMatchObject({
      title: 'deleting data',
      message: 'Do you really want to Delete this record?',
    });
    world.services.dialogs.answer('yes');
    await pressed;
    expect(JSON.stringify(lastBody())).toBe(
      '[{"act":"5","srno":12,"finid":"3","brid":"2","compid":"15","byuser":"7"}]',
    );
    expect(toasts()).toEqual([['DELETE SUCCESSFULLY DONE', 'refusal']]);
    expect([state.isEditMode, state.name]).toEqual([false, '']);
  });

  it('without "rslt" says "Unknown response"', async () => {
    const state = await open(12);
    serveBlockList(world, () => jsonReply(200, {}));
    await pressAnswering(() => state.pressDelete());
    expect(toasts()).toEqual([['Unknown response', 'refusal']]);
  });

  // Each row gives the reply, whether it is reported, and the notice. In the 404 row the reply's
  // "rslt" is not shown: a refusal is explained by "Message" alone, and without one the text falls
  // back to the status number.
  it.each<[string, BlockListHandler, boolean, string]>([
    [
      'status 404',
      () => jsonReply(404, { rslt: 'no such entry' }),
      false,
      'Could not delete: the server refused it (status 404).',
    ],
    [
      'status 400 with a "Message"',
      () => jsonReply(400, { Message: 'Entry is in use' }),
      false,
      'Could not delete: Entry is in use',
    ],
    [
      'a body that is not JSON',
      () => bytesReply(200, 'oops'),
      true,
      "Could not delete: the server's answer could not be read.",
    ],
    [
      'a dead network',
      () => Promise.reject(new TypeError('Failed to fetch')),
      true,
      'Could not delete: the server could not be reached. Check the connection and try again.',
    ],
  ])('%s says so in red and keeps the entry', async (_name, handler, reported, told) => {
    const state = await open(12);
    // Swapped in after opening, so the entry is read normally and there is something in the form
    // to keep.
    serveBlockList(world, handler);
    await pressAnswering(() => state.pressDelete());
    expect(world.platform.toast.shown).toEqual([]);
    expect(world.services.notices.history.map((n) => [n.message, n.tone])).toEqual([
      [told, 'refusal'],
    ]);
    expect([state.isEditMode, state.name]).toEqual([true, STORED_ENTRY.name]);
    expect(reportsOf('deltrecrd')).toHaveLength(reported ? 1 : 0);
    // The total is checked beside the count for this one function, so an additional report under
    // another name would be noticed.
    expect(world.reports()).toHaveLength(reported ? 1 : 0);
  });

  it('answering "no" deletes nothing', async () => {
    const state = await open(12);
    await pressAnswering(() => state.pressDelete(), 'no');
    // The one body sent is the opening read, act "4"; an act "5" would appear as a second element.
    expect(blockListBodies(world).map((b) => b[0]?.act)).toEqual(['4']);
    expect(state.isEditMode).toBe(true);
  });
});

describe('RESET', () => {
  // The question was asked about texts that RESET has since removed. The late "Yes" therefore
  // belongs to a form that no longer exists and must not turn into a save of empty values.
  it('while the save question is open in new mode: "Yes" then sends nothing', async () => {
    const state = await open();
    fill(state);
    const pressed = state.pressSave();
    await settle();
    await state.pressReset();
    world.services.dialogs.answer('yes');
    await pressed;
    await settle();
    expect(blockListBodies(world)).toEqual([]);
    expect([state.name, state.phone]).toEqual(['', '']);
  });

  it('empties the screen into new mode but keeps the loaded contacts, remark flags and armed checks', async () => {
    const state = await openPicker(12);
    state.picker._onContactSelected(bob);
    state.picker.toggleRemarkEditing(bob);
    await state.picker.pressFloating();
    // "zz" matches none of the four contacts, so the shown list is empty before RESET and the 4
    // checked below proves that the filter was run again.
    state.picker.setSearchText('zz');
    // Answered with "no", this press sends nothing; it is here to switch the checks on, so that
    // armed can be seen to survive RESET.
    await pressAnswering(() => state.pressSave(), 'no');
    await state.pressReset();
    expect([
      state.isEditMode,
      state.picker.pickerMode,
      state.picker.tableMode,
      state.picker.selectionSize,
    ]).toEqual([false, false, false, 0]);
    expect([state.name, state.phone, state.remark, state.picker.searchText]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect([state.picker.loadedContacts.length, state.picker.shownContacts.length]).toEqual([4, 4]);
    expect(state.armed).toBe(true);
    state.picker._onContactSelected(bob);
    state.picker.toggleRemarkEditing(bob);
    // The flag was still on from before RESET; the tick set it off, the tap on again.
    expect(state.picker._buildSelectedContactsTable()[0]?.editing).toBe(true);
  });
});

describe('the back action', () => {
  // From the table one step back leads straight to the form and not to the contact list. Dropping
  // the ticks needs no question, because the typed texts are kept.
  it('in picker mode returns to the form with its texts and forgets the ticks, without a dialog', async () => {
    const state = await openPicker();
    fill(state, 'kept', '1');
    state.picker._onContactSelected(bob);
    await state.picker.pressFloating();
    expect(state.onBack()).toBe(true);
    expect([
      state.picker.pickerMode,
      state.picker.tableMode,
      state.picker.selectionSize,
      state.name,
    ]).toEqual([false, false, 0, 'kept']);
    expect(world.services.dialogs.current()).toBeUndefined();
  });

  it.each([
    ['yes', [{ op: 'replaceAll', target: { screen: 'homeclass' } }]],
    ['no', []],
    ['dismissed', []],
  ] as const)('on the form asks "Discard Changes?"; %s', async (answer, calls) => {
    const state = await open();
    // The caller learns at once that the back action was taken, while the question is still open.
    // Leaving the screen happens later, when "yes" arrives.
    expect(state.onBack()).toBe(true);
    await settle();
    // backCloses false means the dialog asks for one of its own answers and does not close on a
    // further back action.
    expect(world.services.dialogs.current()).toMatchObject({
      title: 'Discard Changes?',
      message: 'Do you want to discard the changes?',
      backCloses: false,
    });
    world.services.dialogs.answer(answer);
    await settle();
    expect(world.services.navigator.calls).toEqual(calls);
  });
});

describe('the other bar buttons and the network', () => {
  it('SEARCH opens the block number search on top', async () => {
    const state = await open(12);
    await state.pressSearch();
    expect(world.services.navigator.calls).toEqual([
      { op: 'push', target: { screen: 'blocknosearch' } },
    ]);
  });

  // Loading contacts needs no network, so the icon is not guarded like the five buttons. Each
  // guarded press ends at its notice, before it acts: the checks stay unarmed, no dialog opens,
  // and the single body is the read from opening.
  it('offline, the bar and the floating button show only the notice; the contacts icon still works', async () => {
    const state = await open(12);
    // The connection is lost only after opening, because the entry has to be read first for edit
    // mode to hold something.
    world.platform.connectivity.report = 'none';
    await state.picker.pressContacts();
    state.picker._onContactSelected(bob);
    for (const press of [
      () => state.pressSave(),
      () => state.pressSearch(),
      () => state.pressReset(),
      () => state.pressDelete(),
      () => state.picker.pressFloating(),
    ])
      await press();
    expect(world.services.notices.history.map((n) => n.message)).toEqual(
      Array(5).fill(OFFLINE_NOTICE_TEXT),
    );
    expect([
      state.picker.pickerMode,
      state.picker.tableMode,
      state.isEditMode,
      state.armed,
    ]).toEqual([true, false, true, false]);
    expect(world.services.dialogs.current()).toBeUndefined();
    expect(world.services.navigator.calls).toEqual([]);
    expect(blockListBodies(world)).toHaveLength(1);
  });
});

describe('importing another phone book', () => {
  // Rebuilds the world with a phone book that comes from a file and can be replaced. It has to run
  // before the picker is opened, and the returned fake is the one the new state will use.
  function fileBook() {
    setUpWorld(DEMO_USER, soundBlockList, { contacts: FakeContacts.fromFile() });
    return world.platform.contacts;
  }

  it('opens the chooser within the tap, then loads the new book in place of the old', async () => {
    const contacts = fileBook();
    const state = await openPicker();
    state.picker.setSearchText('xyz');
    contacts.reimportContacts = [makeContact('Newcomer', '42')];
    const importing = state.picker.pressImport();
    // Checked before the import is awaited: the chooser has to be opened directly in the tap, not
    // after an asynchronous step.
    expect(contacts.reimports).toBe(1);
    await importing;
    // An import replaces the list, unlike a further load, which merges by id. Merging would leave
    // the four contacts of the old book beside the new one.
    expect(names(state.picker.loadedContacts)).toEqual(['Newcomer']);
    expect(state.picker.loadCount).toBe(2);
    expect(state.picker.pickerMode).toBe(true);
  });

  // Cancelling ends the import before a query is made, so the fake still counts one load. Ticks
  // survive, and the busy flags are off again so the picker stays usable.
  it('a cancelled chooser changes nothing', async () => {
    const contacts = fileBook();
    const state = await openPicker();
    state.picker._onContactSelected(bob);
    contacts.reimportResult = 'cancelled';
    await state.picker.pressImport();
    expect([
      state.picker.loadCount,
      state.picker.loadedContacts.length,
      state.picker.selectionSize,
    ]).toEqual([1, 4, 1]);
    expect([
      state.picker.importing,
      state.picker.loadInProgress,
      state.picker.showFirstLoad,
    ]).toEqual([false, false, false]);
    expect(contacts.loads).toBe(1);
  });

  it('a failing import is reported and the book stays', async () => {
    const contacts = fileBook();
    const state = await openPicker();
    contacts.reimportError = new Error('file unreadable');
    await state.picker.pressImport();
    // The report carries the error as text with its type in front. The old list is replaced only
    // after a successful import, so the four contacts remain.
    expect(reportsOf('_reimportContacts')).toEqual([
      expect.objectContaining({ frmnm: 'noblockadd', exmsg: 'Error: file unreadable' }),
    ]);
    expect([state.picker.loadedContacts.length, state.picker.importing]).toEqual([4, false]);
  });

  // The press is tried as well as the flag: hiding the button is up to the view, and pressImport
  // itself also has to do nothing here.
  it('is not offered by a phone book that cannot be replaced', async () => {
    const state = await openPicker();
    expect(state.picker.canImport).toBe(false);
    await state.picker.pressImport();
    expect(world.platform.contacts.reimports).toBe(0);
  });
});

describe('failures inside the editor', () => {
  it('a body it cannot build is reported, and the save sends an empty list', async () => {
    const state = await open();
    fill(state);
    const broken = new UserData(DEMO_USER);
    // The getter throws only when the identity is read, so the failure arises while the body is
    // being built and not when the record is created.
    Object.defineProperty(broken, 'compId', {
      get: () => {
        throw new Error('record unreadable');
      },
    });
    serveBlockList(world, () => jsonReply(400, { Message: 'the body holds no entry' }));
    // Called directly, past the checks and the question, because this is the way to pass in a
    // chosen user record.
    await state.sendblocklist(broken, '1', '');
    expect(lastBody()).toEqual([]);
    // The failure is reported under the converting function, not under sendblocklist, which went
    // on and received a normal refusal from the server.
    expect(reportsOf('_convertSelectedContactsToJson')).toEqual([
      expect.objectContaining({ frmnm: 'noblockadd', exmsg: 'Error: record unreadable' }),
    ]);
    expect(world.services.notices.history.map((n) => n.message)).toEqual([
      'Could not save: the body holds no entry',
    ]);
    expect(state.name).toBe('Spam Caller');
  });

  // Each row names the function expected in the report, a way to make something inside it throw,
  // and the call that reaches it.
  it.each<
    [
      string,
      (state: _AddBlockNoState) => { mockRestore(): void },
      (state: _AddBlockNoState) => void,
    ]
  >([
    [
      'clear',
      (state) =>
        vi.spyOn(state.form, 'textSlot').mockImplementation(() => {
          throw new Error('slot gone');
        }),
      (state) => state.clear(),
    ],
    [
      '_filterContacts',
      () =>
        vi.spyOn(String.prototype, 'toLowerCase').mockImplementationOnce(() => {
          // The replacement lasts for one call only. The method is shared by all strings in the
          // process, and code outside the filter has to find it working again.
          throw new Error('no case');
        }),
      (state) => state.picker.setSearchText('bob'),
    ],
  ])(
    '%s reports its failure under its own name and the screen stays usable',
    async (fn, breakIt, run) => {
      // The picker is opened before anything is broken, so the failure falls in the call under
      // test and not in the preparation.
      const state = await openPicker();
      breakIt(state);
      run(state);
      expect(reportsOf(fn)).toEqual([expect.objectContaining({ frmnm: 'noblockadd' })]);
      expect(consoleError).toHaveBeenCalledWith(
        expect.stringMatching(new RegExp(`^An error occurred in ${fn}: `)),
      );
      // The repaired parts are needed for the tick that follows, which shows that the caught
      // failure left the state in working order.
      vi.restoreAllMocks();
      state.picker._onContactSelected(bob);
      expect(state.picker.selectionSize).toBe(1);
    },
  );
});

describe('the picker redraws through the editor', () => {
  // The view subscribes to the editor only: a picker change that skipped it would not be drawn.
  it.each<[string, (state: _AddBlockNoState) => unknown]>([
    ['a tick', (s) => s.picker._onContactSelected(bob)],
    ['a search', (s) => s.picker.setSearchText('bo')],
    ['a remark tap', (s) => s.picker.toggleRemarkEditing(bob)],
    ['a remark', (s) => s.picker._updateRemark(bob, 'x')],
    ['the floating button', (s) => s.picker.pressFloating()],
    ['a further load', (s) => s.picker._fetchContacts({ loadMore: true })],
    ['the back action', (s) => s.onBack()],
  ])('%s notifies the editor and moves its version', async (_name, act) => {
    const state = await openPicker();
    // Bob is ticked in advance so that the remark has an entry to go to and the floating button
    // has a selection to show. In the "a tick" row the same call therefore unticks him.
    state.picker._onContactSelected(bob);
    const redraws = vi.fn();
    state.subscribe(redraws);
    // Taken after the preparation, whose own changes have already moved the version. Both signals
    // are required, the call to subscribers and the higher version.
    const before = state.getVersion();
    // Some rows return a promise and others finish at once; await handles both, so the checks
    // below run after the change is complete.
    await act(state);
    expect(redraws).toHaveBeenCalled();
    expect(state.getVersion()).toBeGreaterThan(before);
  });
});
