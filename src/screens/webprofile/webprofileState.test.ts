import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROFILE_PATH } from '../../core/api/endpoints';
import { decodeBase64 } from '../../core/base64';
import { OFFLINE_NOTICE_TEXT } from '../../core/notifications/NoticeQueue';
import type { HttpReply } from '../../platform/http';
import { readImageSize } from '../../platform/imageCodec/imageHeader';
import type { FakePlatform } from '../../test-support/fakePlatform';
import { pickedImage } from '../../test-support/fakes/gallery';
import { bytesReply, jsonReply } from '../../test-support/fakes/http';
import { pngHeader, SizingImageCodec } from '../../test-support/fakes/imageCodec';
import { createTestWorld, DEMO_USER, settle, type TestWorld } from '../../test-support/harness';
import {
  deferred,
  sentBodies,
  sentRequests,
  serveProfiles,
  soundProfileServer,
  STORED_PICTURE,
  STORED_ROWS,
  type JsonBody,
  type ProfileHandler,
} from '../../test-support/profileServer';
import { fieldsFromColor, typeHex } from './colourTheme';
import { PICTURE_UNREADABLE } from './ProfileItemsState';
import {
  _webprofileState,
  CHECK_DELAY_MS,
  DELETE_KEY,
  FOCUS,
  FOCUS_DELAY_MS,
  itemDeleteKey,
  ITEM_DELETED,
  PROFILE_DELETED,
  SAVE_KEY,
  TEXT,
} from './webprofileState';

let world: TestWorld;
let states: _webprofileState[];

function setUpWorld(platform: Partial<FakePlatform> = {}) {
  world = createTestWorld(DEMO_USER, { platform });
  serveProfiles(world, soundProfileServer);
}

beforeEach(() => {
  setUpWorld();
  states = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  for (const state of states) state.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function create(id?: number): _webprofileState {
  const state = new _webprofileState(world.services, id);
  states.push(state);
  return state;
}

async function open(id?: number): Promise<_webprofileState> {
  const state = create(id);
  await state.open();
  await settle();
  return state;
}

function serve(handler: ProfileHandler): void {
  serveProfiles(world, handler);
}

/** The sound server, with one act answered by `reply` instead. */
function serveWith(act: string, reply: () => HttpReply | Promise<HttpReply>): void {
  serve((request) =>
    request.method === 'POST' && request.body.act === act ? reply() : soundProfileServer(request),
  );
}

/** Fake focus targets on all fifteen slots; gives the slots focused, in order. */
function trackFocus(state: _webprofileState): number[] {
  const focused: number[] = [];
  for (let slot = 1; slot <= 15; slot++)
    state.form.focusSlot(slot).attach({ focus: () => focused.push(slot) });
  return focused;
}

/** Lets a dialog open, answers it, and waits for what follows. */
async function answering(pending: Promise<void>, answer: 'yes' | 'no' | 'dismissed' = 'yes') {
  await settle();
  world.services.dialogs.answer(answer);
  await pending;
  await settle();
}

const bodiesOf = (act: string) => sentBodies(world).filter((b) => b.act === act);
const reportNames = () => world.reports().map((r) => [r.errinfun, r.frmnm]);
const notices = () => world.services.notices.history.map((n) => [n.message, n.tone]);
const toasts = () => world.platform.toast.shown.map((t) => [t.message, t.tone]);

function fillRequired(state: _webprofileState, name = 'Quorlane', profileName = 'quorlane') {
  state.onNameChanged(name);
  state.onProfileNameChanged(profileName);
}

function fillEntry(state: _webprofileState, productName: string, type = '1') {
  state.items.onTypeChosen(type);
  state.onFieldChanged('productName', productName);
  state.onFieldChanged('description', `${productName} described`);
  state.onFieldChanged('link', `https://example.test/${productName}`);
}

async function pick(state: _webprofileState, name: string, bytes?: Uint8Array) {
  world.platform.gallery.next = pickedImage(name, bytes);
  await state.items._pickImage();
  await settle();
}

const IDENTITY: [string, string][] = [
  ['finid', '3'],
  ['brid', '2'],
  ['compid', '15'],
  ['GroupID', '1'],
  ['byuser', '7'],
];

describe('opening', () => {
  it('a new profile sends nothing; update mode reads it with the id as a JSON number', async () => {
    const fresh = await open();
    expect(sentRequests(world)).toEqual([]);
    expect(fresh.isEditMode).toBe(false);
    expect(fresh.publicLink).toBeUndefined();

    const state = await open(17);
    const [read] = sentRequests(world);
    expect(read!.path).toBe(PROFILE_PATH);
    expect(Object.entries((read as { body: JsonBody }).body)).toEqual([
      ['act', '4'],
      ['id', 17],
      ['frmdate', ''],
      ['todate', ''],
      ['srno', ''],
      ['nme', ''],
      ...IDENTITY,
      ['appid', '6'],
    ]);
    expect([1, 3, 4, 5, 6, 7].map((slot) => state.text(slot))).toEqual([
      'Quorlane Traders',
      'quorlane',
      'Traders in Pune',
      'spices, tea',
      'Family business since 1990',
      'Fresh spices for every kitchen',
    ]);
    expect(state._profileName).toBe('quorlane');
    expect(state.publicLink).toBe('https://site.test/quorlane');
    expect(state._themeColor).toBe(0xff21b9db);
    expect(state.isEditMode).toBe(true);
  });

  it('keeps fetched rows with the server members in their order and JSON types', async () => {
    const state = await open(17);
    expect(state.items.fetchtableData.map((row) => Object.entries(row))).toEqual(
      STORED_ROWS.map((raw) => [
        ['srno', raw.srno],
        ['prodnm', raw.prodnm],
        ['dscrptn', raw.dscrptn],
        ['url', raw.url],
        ['tpe', raw.tpe],
        ['tpenm', raw.tpenm],
        ['gimgnm', raw.gimgnm],
        ['gimgpth', raw.gimgpth],
        ['hdnflnmgrd', raw.gimgnm],
        ['hdnSrcgrd', ''],
      ]),
    );
    expect(state.items.tableShown).toBe(true);
    expect(world.reports()).toEqual([]);
  });

  it('a profile whose rows all lack a type shows no table at all', async () => {
    const row = { ...STORED_ROWS[0]!, srno: '', tpe: ' ', tpenm: '', gimgnm: '', gimgpth: '' };
    serveWith('4', () => jsonReply(200, { dat: [row] }));
    const state = await open(17);
    expect(state.items.fetchtableData).toHaveLength(1);
    expect(state.items.tableShown).toBe(false);
    expect(state.text(TEXT.name)).toBe('Quorlane Traders');
  });
});

describe('bad read replies', () => {
  const head = STORED_ROWS[0]!;
  const cases: {
    what: string;
    reply: HttpReply;
    reports: string[];
    name: string;
    keywords: string;
    color: number;
  }[] = [
    {
      what: 'status 500',
      reply: jsonReply(500, {}),
      reports: [],
      name: '',
      keywords: '',
      color: 0xff000000,
    },
    {
      what: 'an empty "dat"',
      reply: jsonReply(200, { dat: [] }),
      reports: [],
      name: '',
      keywords: '',
      color: 0xff000000,
    },
    {
      what: 'a body that is not JSON',
      reply: bytesReply(200, '<html>oops</html>', 'text/html'),
      reports: ['fetchdatafromapi'],
      name: '',
      keywords: '',
      color: 0xff000000,
    },
    {
      what: 'a "dat" that is not a list',
      reply: jsonReply(200, { dat: { name: 'x' } }),
      reports: ['fetchdatafromapi'],
      name: '',
      keywords: '',
      color: 0xff000000,
    },
    {
      what: 'a null "clrthm"',
      reply: jsonReply(200, { dat: [{ ...head, clrthm: null }] }),
      reports: ['fetchdatafromapi'],
      name: 'Quorlane Traders',
      keywords: 'spices, tea',
      color: 0xff000000,
    },
    {
      what: 'an empty "clrthm"',
      reply: jsonReply(200, { dat: [{ ...head, clrthm: '' }] }),
      reports: ['_hexToColor'],
      name: 'Quorlane Traders',
      keywords: 'spices, tea',
      color: 0xff000000,
    },
    {
      what: 'eight digits of "clrthm" with "#"',
      reply: jsonReply(200, { dat: [{ ...head, clrthm: '#80112233' }] }),
      reports: [],
      name: 'Quorlane Traders',
      keywords: 'spices, tea',
      color: 0x80112233,
    },
    {
      what: 'a number for "keywords"',
      reply: jsonReply(200, { dat: [{ ...head, keywords: 5 }] }),
      reports: ['fetchdatafromapi'],
      name: 'Quorlane Traders',
      keywords: '',
      color: 0xff000000,
    },
    {
      what: 'an item row without "prodnm"',
      reply: jsonReply(200, { dat: [{ ...head, prodnm: undefined }] }),
      reports: ['fetchdatafromapi'],
      name: 'Quorlane Traders',
      keywords: 'spices, tea',
      color: 0xff21b9db,
    },
  ];

  it.each(cases)('$what: fills what it can and reports the rest', async (c) => {
    serveWith('4', () => c.reply);
    const state = await open(17);
    expect(reportNames()).toEqual(c.reports.map((fn) => [fn, 'webprofile']));
    expect([state.text(TEXT.name), state.text(TEXT.keywords), state._themeColor]).toEqual([
      c.name,
      c.keywords,
      c.color,
    ]);
    expect(state.isEditMode).toBe(true);
  });

  it('a row without "prodnm" is kept with the member as null, in its place', async () => {
    serveWith('4', () => jsonReply(200, { dat: [{ ...head, prodnm: undefined }] }));
    const state = await open(17);
    expect(Object.entries(state.items.fetchtableData[0]!).slice(0, 3)).toEqual([
      ['srno', 41],
      ['prodnm', null],
      ['dscrptn', head.dscrptn],
    ]);
    expect(world.reports()[0]!.exmsg).toContain('"dat"[0].prodnm is missing');
  });

  it('a read reply after RESET is dropped: the form stays empty and the old items send nothing', async () => {
    const held = deferred();
    serveWith('4', () => held.promise);
    const state = create(17);
    const opening = state.open();
    await settle();
    await state.pressReset();
    held.resolve(jsonReply(200, { dat: STORED_ROWS }));
    await opening;
    await settle();
    expect([state.text(TEXT.name), state.items.gridData, state.isEditMode]).toEqual([
      '',
      [],
      false,
    ]);
    fillRequired(state, 'Fresh', 'fresh');
    await settle();
    await answering(state.pressSave());
    expect(bodiesOf('1').map((b) => [b.id, b.name, b.grdta])).toEqual([['', 'Fresh', []]]);
    expect(bodiesOf('6')).toEqual([]);
    expect(world.reports()).toEqual([]);
  });

  it('a read reply after the screen closed is dropped', async () => {
    const held = deferred();
    serveWith('4', () => held.promise);
    const state = create(17);
    const opening = state.open();
    state.dispose();
    held.resolve(jsonReply(200, { dat: STORED_ROWS }));
    await opening;
    expect(state.text(TEXT.name)).toBe('');
    expect(state.items.fetchtableData).toEqual([]);
  });
});

describe('the shared timer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('a 5 s pause after Name moves to Profile Name; typing a profile name cancels it and checks after 200 ms', async () => {
    const state = create();
    const focused = trackFocus(state);
    state.onNameChanged('Quorlane');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS - 1);
    expect(focused).toEqual([]);

    state.onProfileNameChanged('quor');
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS - 1);
    expect(bodiesOf('8')).toEqual([]);
    state.onProfileNameChanged('quorlane');
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS);
    expect(bodiesOf('8').map((b) => b.nme)).toEqual(['quorlane']);

    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS * 2);
    expect(focused).toEqual([]);
  });

  it('a focus move started within the 200 ms cancels the pending check', async () => {
    const state = create();
    const focused = trackFocus(state);
    state.onProfileNameChanged('quorlane');
    await vi.advanceTimersByTimeAsync(CHECK_DELAY_MS / 2);
    state.onProfileNameSubmitted();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(bodiesOf('8')).toEqual([]);
    expect(focused).toEqual([FOCUS.metaDescription]);
  });

  const triggers: [string, (state: _webprofileState) => void, number][] = [
    ['Name changed', (s) => s.onNameChanged('a'), FOCUS.profileName],
    ['Profile Name completed', (s) => s.onProfileNameSubmitted(), FOCUS.metaDescription],
    ['Meta Description changed', (s) => s.onFieldChanged('metaDescription', 'a'), FOCUS.keywords],
    ['Keywords changed', (s) => s.onFieldChanged('keywords', 'a'), FOCUS.about],
    ['About changed', (s) => s.onFieldChanged('about', 'a'), FOCUS.vision],
    ['Mission/Vision changed', (s) => s.onFieldChanged('vision', 'a'), FOCUS.type],
    ['item type chosen', (s) => s.items.onTypeChosen('3'), FOCUS.productName],
    ['product name changed', (s) => s.onFieldChanged('productName', 'a'), FOCUS.description],
    ['description changed', (s) => s.onFieldChanged('description', 'a'), FOCUS.link],
    ['Redirection URL changed', (s) => s.onFieldChanged('link', 'a'), FOCUS.image],
  ];

  it.each(triggers)('%s: the focus moves to slot %#', async (_what, trigger, slot) => {
    const state = create();
    const focused = trackFocus(state);
    trigger(state);
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS - 1);
    expect(focused).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(focused).toEqual([slot]);
  });

  it('closing the screen cancels the pending run', async () => {
    const state = create();
    const focused = trackFocus(state);
    state.onNameChanged('a');
    state.dispose();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    state.onProfileNameChanged('b');
    state.dispose();
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(focused).toEqual([]);
    expect(bodiesOf('8')).toEqual([]);
  });
});

describe('profile name', () => {
  beforeEach(() => {
    // The checks run when the test says, not from the timer.
    vi.useFakeTimers();
  });

  it('keeps no whitespace, typed or pasted', () => {
    const state = create();
    state.onProfileNameChanged('my shop\tname\n ');
    expect(state.text(TEXT.profileName)).toBe('myshopname');
  });

  it('checks the name with its keys in order', async () => {
    const state = create();
    state.onProfileNameChanged('quorlane');
    await state.profilecheck();
    expect(Object.entries(bodiesOf('8')[0]!)).toEqual([
      ['act', '8'],
      ['id', ''],
      ['frmdate', ''],
      ['todate', ''],
      ['srno', ''],
      ['nme', 'quorlane'],
      ...IDENTITY,
      ['appid', '6'],
    ]);
  });

  const replies: {
    what: string;
    reply: HttpReply;
    field: string;
    link: string | undefined;
    toasts: string[][];
    reports: string[];
  }[] = [
    {
      what: 'status 1 (taken)',
      reply: jsonReply(200, { dat: [{ status: 1, reason: 'Name is taken' }] }),
      field: '',
      link: undefined,
      toasts: [['Name is taken', 'success']],
      reports: [],
    },
    {
      what: 'status 0',
      reply: jsonReply(200, { dat: [{ status: 0, reason: 'free' }] }),
      field: 'quorlane',
      link: 'https://site.test/quorlane',
      toasts: [],
      reports: [],
    },
    {
      what: 'the text "1"',
      reply: jsonReply(200, { dat: [{ status: '1', reason: 'free' }] }),
      field: 'quorlane',
      link: 'https://site.test/quorlane',
      toasts: [],
      reports: [],
    },
    {
      what: 'an empty "dat"',
      reply: jsonReply(200, { dat: [] }),
      field: 'quorlane',
      link: undefined,
      toasts: [],
      reports: [],
    },
    {
      what: 'status 500',
      reply: jsonReply(500, { dat: [{ status: 1, reason: 'x' }] }),
      field: 'quorlane',
      link: undefined,
      toasts: [],
      reports: [],
    },
    {
      what: 'a body that is not JSON',
      reply: bytesReply(200, 'nope', 'text/plain'),
      field: 'quorlane',
      link: undefined,
      toasts: [],
      reports: ['profilecheck'],
    },
    {
      what: 'status 1 without a reason',
      reply: jsonReply(200, { dat: [{ status: 1 }] }),
      field: 'quorlane',
      link: undefined,
      toasts: [],
      reports: ['profilecheck'],
    },
  ];

  it.each(replies)('a check answered with $what', async (c) => {
    serveWith('8', () => c.reply);
    const state = create();
    state.onProfileNameChanged('quorlane');
    await state.profilecheck();
    expect([state.text(TEXT.profileName), state.publicLink]).toEqual([c.field, c.link]);
    expect(toasts()).toEqual(c.toasts);
    expect(world.reports().map((r) => r.errinfun)).toEqual(c.reports);
  });

  it('an answer about a name the field no longer holds is dropped', async () => {
    const held = deferred();
    serveWith('8', () => held.promise);
    const state = create();
    state.onProfileNameChanged('taken');
    const check = state.profilecheck();
    state.onProfileNameChanged('takenplus');
    held.resolve(jsonReply(200, { dat: [{ status: 1, reason: 'Name is taken' }] }));
    await check;
    expect(state.text(TEXT.profileName)).toBe('takenplus');
    expect(toasts()).toEqual([]);
    expect(state.publicLink).toBeUndefined();
  });

  it('the link opens the public page with the name as one segment; no name, no page', async () => {
    const state = create();
    await state.openPublicLink('#21B9DB');
    expect(world.platform.browser.opened).toEqual([]);
    state.onProfileNameChanged('chai.wala~1');
    await state.profilecheck();
    await state.openPublicLink('#21B9DB');
    expect(world.platform.browser.opened).toEqual(['https://site.test/chai.wala~1']);
    expect(world.platform.browser.options).toEqual([{ toolbarColor: '#21B9DB' }]);

    world.platform.browser.fail = true;
    await state.openPublicLink();
    expect(reportNames()).toEqual([['openPublicLink', 'webprofile']]);
  });

  it.each([
    [
      'offline, its code still to be fetched: the offline notice, nothing fetched',
      true,
      'none',
      [],
    ],
    ['offline, its code already there: the page', false, 'none', ['https://site.test/chai']],
    ['online, its code still to be fetched: the page', true, 'wifi', ['https://site.test/chai']],
  ] as const)('the link %s', async (_what, codeToFetch, report, opened) => {
    const state = create();
    state.onProfileNameChanged('chai');
    await state.profilecheck();
    world.platform.browser.codeToFetch = codeToFetch;
    world.platform.connectivity.report = report;
    await state.openPublicLink('#21B9DB');
    expect(world.platform.browser.asked).toEqual(opened);
    expect(notices()).toEqual(opened.length === 0 ? [[OFFLINE_NOTICE_TEXT, 'refusal']] : []);
    expect(reportNames()).toEqual([]);
  });
});

describe('saving', () => {
  async function pressSaveAnswering(state: _webprofileState, answer: 'yes' | 'no' = 'yes') {
    await answering(state.pressSave(), answer);
  }

  it('SAVE with empty required fields: black toast, both messages, focus on the first empty one', async () => {
    const state = await open();
    const focused = trackFocus(state);
    expect(state.validate()).toBe(true);
    await state.pressSave();
    expect(toasts()).toEqual([['Please enter required field', 'refusal-black']]);
    expect(state.errors).toEqual({
      name: 'Please enter  name',
      profileName: 'Please enter profile name',
    });
    expect(focused).toEqual([FOCUS.name]);

    state.onNameChanged('Quorlane');
    expect(state.errors).toEqual({ profileName: 'Please enter profile name' });
    expect(state._formValid).toBe(false);
    await state.pressSave();
    expect(focused).toEqual([FOCUS.name, FOCUS.profileName]);
    expect(world.services.dialogs.current()).toBeUndefined();
    expect(bodiesOf('1')).toEqual([]);
  });

  it('a new profile goes with every key in order, black as "#000000" and its items as "grdta"', async () => {
    const state = await open();
    fillRequired(state);
    for (const [field, text] of [
      ['metaDescription', 'Meta'],
      ['keywords', 'Keys'],
      ['about', 'About us'],
      ['vision', 'Vision'],
    ] as const) {
      state.onFieldChanged(field, text);
    }
    fillEntry(state, 'Tea', '3');
    await pick(state, 'tea.jpg');
    state.items.pressAdd();
    await pressSaveAnswering(state);

    const body = bodiesOf('1')[0]!;
    expect(world.services.dialogs.current()).toBeUndefined();
    expect(Object.entries(body)).toEqual([
      ['id', ''],
      ['name', 'Quorlane'],
      ['profnm', 'quorlane'],
      ['clrthm', '#000000'],
      ['brfinfo', 'Meta'],
      ['keywords', 'Keys'],
      ['abouttext', 'About us'],
      ['visiontext', 'Vision'],
      ['imgstr', ''],
      ['imgnm', ''],
      ['frmnm', 'entr'],
      ['act', '1'],
      ['smsval', 'False'],
      ...IDENTITY,
      ['Compnme', 'Quorlane Traders'],
      ['appid', '6'],
      [
        'grdta',
        [
          {
            srno: '',
            prodnm: 'Tea',
            dscrptn: 'Tea described',
            url: 'https://example.test/Tea',
            tpe: '3',
            hdnSrcgrd: 'data:image/png;base64,/9j/2Q==',
            hdnflnmgrd: 'tea.jpg',
          },
        ],
      ],
    ]);
    expect(Object.keys((body.grdta as JsonBody[])[0]!)).toEqual([
      'srno',
      'prodnm',
      'dscrptn',
      'url',
      'tpe',
      'hdnSrcgrd',
      'hdnflnmgrd',
    ]);
  });

  it('success: a green toast, an empty form in new mode; the next SAVE stores a new profile', async () => {
    const state = await open(17);
    fillEntry(state, 'Extra');
    state.items.pressAdd();
    await pressSaveAnswering(state);
    const update = bodiesOf('2')[0]!;
    expect([update.act, update.id]).toEqual(['2', '17']);
    // Stored rows go as they were read, added ones after them.
    expect((update.grdta as JsonBody[]).map((r) => r.srno)).toEqual([41, 42, '']);
    expect(toasts()).toEqual([['UPDATE SUCCESSFULLY DONE', 'success']]);
    expect([1, 3, 4, 5, 6, 7, 8, 9, 12, 13].map((slot) => state.text(slot)).join('')).toBe('');
    expect([state.items.gridData, state._themeColor, state._profileName]).toEqual([
      [],
      0xff000000,
      '',
    ]);
    expect([state.isEditMode, state.id]).toEqual([false, undefined]);

    // A second profile typed into the emptied form must not overwrite the first one.
    fillRequired(state, 'Second Shop', 'second-shop');
    await settle();
    await pressSaveAnswering(state);
    expect(bodiesOf('2')).toHaveLength(1);
    expect(bodiesOf('1').map((b) => [b.id, b.name, b.profnm])).toEqual([
      ['', 'Second Shop', 'second-shop'],
    ]);
  });

  it.each<[string, () => HttpReply | Promise<HttpReply>, string, string[]]>([
    [
      'status 400 with a "Message"',
      () => jsonReply(400, { Message: 'Profile name already taken' }),
      'Could not update: Profile name already taken',
      [],
    ],
    [
      'status 500 without one',
      () => jsonReply(500, {}),
      'Could not update: the server refused it (status 500).',
      [],
    ],
    [
      'a 200 that announces no success',
      () => jsonReply(200, { Message: 'Name is too long' }),
      'Could not update: Name is too long',
      [],
    ],
    [
      'the back-office unreachable',
      () => Promise.reject(new TypeError('Failed to fetch')),
      'Could not update: the server could not be reached. Check the connection and try again.',
      ['savedata'],
    ],
  ])(
    '%s: a red notice says why, the form and the mode stay',
    async (_what, reply, told, reports) => {
      serveWith('2', reply);
      const state = await open(17);
      await pressSaveAnswering(state);
      expect(notices()).toEqual([[told, 'refusal']]);
      expect(toasts()).toEqual([]);
      expect([state.text(TEXT.name), state.id]).toEqual(['Quorlane Traders', 17]);
      expect(world.reports().map((r) => r.errinfun)).toEqual(reports);
    },
  );

  it('a failed SAVE of a new profile says "Could not save"', async () => {
    serveWith('1', () => jsonReply(400, { Message: 'Profile name already taken' }));
    const state = await open();
    fillRequired(state);
    await settle();
    await pressSaveAnswering(state);
    expect(notices()).toEqual([['Could not save: Profile name already taken', 'refusal']]);
  });

  it('RESET while the question is open: "Yes" then sends nothing', async () => {
    const state = await open(17);
    const pressed = state.pressSave();
    await settle();
    await state.pressReset();
    world.services.dialogs.answer('yes');
    await pressed;
    await settle();
    expect([bodiesOf('1'), bodiesOf('2')]).toEqual([[], []]);
    expect(state.isEditMode).toBe(false);
  });

  const refusals: { what: string; reply: () => HttpReply; reports: string[] }[] = [
    { what: 'another Message', reply: () => jsonReply(200, { Message: 'Saved' }), reports: [] },
    { what: 'status 409', reply: () => jsonReply(409, { Message: 'taken' }), reports: [] },
    {
      what: 'a failed request',
      reply: () => {
        throw new TypeError('Failed to fetch');
      },
      reports: ['savedata'],
    },
    {
      what: 'a body that is not JSON',
      reply: () => bytesReply(200, '<html>', 'text/html'),
      reports: ['savedata'],
    },
  ];

  it.each(refusals)('$what shows nothing and loses nothing typed', async (c) => {
    serveWith('1', c.reply);
    const state = await open();
    fillRequired(state);
    state.onFieldChanged('about', 'About us');
    fillEntry(state, 'Tea');
    state.items.pressAdd();
    fillEntry(state, 'Half typed');
    await pressSaveAnswering(state);
    expect(bodiesOf('1')).toHaveLength(1);
    expect(toasts()).toEqual([]);
    expect(world.reports().map((r) => r.errinfun)).toEqual(c.reports);
    expect([
      state.text(TEXT.name),
      state.text(TEXT.profileName),
      state.text(TEXT.about),
      state.text(TEXT.productName),
    ]).toEqual(['Quorlane', 'quorlane', 'About us', 'Half typed']);
    expect(state.items.tableData.map((r) => r.prodnm)).toEqual(['Tea']);
    expect(state.isBusy(SAVE_KEY)).toBe(false);
  });

  it('"No" sends nothing', async () => {
    const state = await open();
    fillRequired(state);
    await pressSaveAnswering(state, 'no');
    expect(bodiesOf('1')).toEqual([]);
  });

  it('RESET in update mode empties the form and makes it a new profile: SAVE sends act "1"', async () => {
    const state = await open(17);
    await state.pressReset();
    expect([state.isEditMode, state.text(TEXT.name), state.items.fetchtableData]).toEqual([
      false,
      '',
      [],
    ]);
    fillRequired(state);
    await pressSaveAnswering(state);
    expect(bodiesOf('1').map((b) => [b.act, b.id])).toEqual([['1', '']]);
    expect(bodiesOf('2')).toEqual([]);
  });

  it('keeps SAVE busy while on its way: a second tap sends nothing', async () => {
    const held = deferred();
    serveWith('1', () => held.promise);
    const state = await open();
    fillRequired(state);
    const first = state.pressSave();
    await settle();
    world.services.dialogs.answer('yes');
    await settle();
    expect(state.isBusy(SAVE_KEY)).toBe(true);
    await state.pressSave();
    await settle();
    expect(world.services.dialogs.current()).toBeUndefined();
    held.resolve(jsonReply(200, { Message: 'SAVE SUCCESSFULLY DONE' }));
    await first;
    expect(bodiesOf('1')).toHaveLength(1);
    expect(state.isBusy(SAVE_KEY)).toBe(false);
  });
});

describe('colour theme', () => {
  it('the dialog opens on the theme colour; only "Select" changes it, and the alpha is not sent', async () => {
    const state = await open();
    state._pickColor();
    expect([state.colorDialogOpen, state.colorDialog.fields]).toEqual([
      true,
      fieldsFromColor(0xff000000),
    ]);
    state.onColorDialogChange(typeHex(state.colorDialog, '#112233'));
    expect(state._workingColor).toBe(0xff112233);
    state.onColorDialogClosed();
    expect(state._themeColor).toBe(0xff000000);

    state._pickColor();
    expect(state.colorDialog.fields.hex).toBe('#FF000000');
    state.onColorSelected(0x80112233);
    expect([state._themeColor, state.colorDialogOpen]).toEqual([0x80112233, false]);

    fillRequired(state);
    await answering(state.pressSave());
    expect(bodiesOf('1')[0]!.clrthm).toBe('#112233');
  });
});

describe('items', () => {
  it('"Add" without a product name: red toast, focus on it, nothing added', async () => {
    const state = await open();
    const focused = trackFocus(state);
    state.onFieldChanged('description', 'No name');
    state.items.pressAdd();
    expect(toasts()).toEqual([['Please enter Product name', 'refusal']]);
    expect(focused).toEqual([FOCUS.productName]);
    expect(state.items.tableData).toEqual([]);
    expect(state.text(TEXT.description)).toBe('No name');
  });

  it('an added row holds its seven members; the entry empties, picture included', async () => {
    const state = await open();
    fillEntry(state, 'Tea', '4');
    await pick(state, 'team.png');
    state.items.pressAdd();
    expect(state.items.tableData.map((row) => Object.entries(row))).toEqual([
      [
        ['srno', ''],
        ['prodnm', 'Tea'],
        ['dscrptn', 'Tea described'],
        ['url', 'https://example.test/Tea'],
        ['tpe', '4'],
        ['hdnSrcgrd', 'data:image/png;base64,/9j/2Q=='],
        ['hdnflnmgrd', 'team.png'],
      ],
    ]);
    expect([8, 9, 12, 13].map((slot) => state.text(slot))).toEqual(['', '', '', '']);
    expect([state.items._selectedType, state.items._imageBase64]).toEqual(['0', undefined]);

    // The next item brings no picture of its own, so none goes with it.
    fillEntry(state, 'Coffee');
    state.items.pressAdd();
    expect(state.items.tableData[1]).toMatchObject({ hdnSrcgrd: '', hdnflnmgrd: '' });
  });

  it('editing a stored row and pressing "Add" replaces it in place, serial kept', async () => {
    const state = await open(17);
    state.items._editRow(0);
    expect([
      state.items._selectedType,
      state.text(TEXT.productName),
      state.text(TEXT.description),
      state.text(TEXT.link),
      state.text(TEXT.image),
      state.items._editingIndex,
    ]).toEqual([
      '2',
      'Shop front',
      'Our shop on MG Road',
      'https://quorlane.test/shop',
      STORED_ROWS[0]!.gimgnm,
      0,
    ]);
    state.onFieldChanged('productName', 'New front');
    state.items.pressAdd();
    expect(Object.entries(state.items.fetchtableData[0]!)).toEqual([
      ['srno', 41],
      ['prodnm', 'New front'],
      ['dscrptn', 'Our shop on MG Road'],
      ['url', 'https://quorlane.test/shop'],
      ['tpe', '2'],
      ['hdnSrcgrd', ''],
      ['hdnflnmgrd', STORED_ROWS[0]!.gimgnm],
    ]);
    expect(state.items.fetchtableData[1]).toBe(state.items.gridData[1]);
    expect([
      state.items._editingIndex,
      state.items._selectedType,
      state.text(TEXT.productName),
    ]).toEqual([undefined, '0', '']);
    expect(state.items.tableData).toEqual([]);
  });

  it('an edited added row stays an added row; a picture picked before the edit is not carried', async () => {
    const state = await open(17);
    fillEntry(state, 'Tea');
    state.items.pressAdd();
    await pick(state, 'stray.jpg');
    state.items._editRow(2);
    expect(state.items._imageBase64).toBeUndefined();
    state.items.onTypeChosen('0');
    state.items.pressAdd();
    expect(state.items.fetchtableData).toHaveLength(2);
    expect(state.items.tableData[0]).toEqual({
      srno: '',
      prodnm: 'Tea',
      dscrptn: 'Tea described',
      url: 'https://example.test/Tea',
      tpe: '0',
      hdnSrcgrd: '',
      hdnflnmgrd: '',
    });
  });

  it('_editRow out of range, or with a member that is not text, is reported; the second loads what came before', async () => {
    serveWith('4', () => jsonReply(200, { dat: [{ ...STORED_ROWS[0]!, dscrptn: 12 }] }));
    const state = await open(17);
    state.items._editRow(5);
    state.items._editRow(0);
    expect(world.reports().map((r) => [r.errinfun, r.exmsg])).toEqual([
      ['fetchdatafromapi', 'ReplyShapeError: item rows: "dat"[0].dscrptn is a number'],
      ['_editRow', 'RangeError: Index out of range'],
      ['_editRow', 'ReplyShapeError: dscrptn: expected text, got number'],
    ]);
    expect([
      state.items._selectedType,
      state.text(TEXT.productName),
      state.text(TEXT.description),
    ]).toEqual(['2', 'Shop front', '']);
    expect(state.items._editingIndex).toBeUndefined();
  });

  it('names the five types and "Unknown" for any other code', () => {
    const state = create();
    expect(['0', '1', '2', '3', '4', '5', '', ' 1'].map((c) => state.items.getTypeName(c))).toEqual(
      [
        'IMAGE',
        'VIDEO',
        'BANNER IMAGE',
        'PRODUCT/SERVICES',
        'TEAM PHOTOS',
        'Unknown',
        'Unknown',
        'Unknown',
      ],
    );
  });
});

describe('pictures', () => {
  const sizes: [number, number, number, number][] = [
    [1600, 1200, 800, 600],
    [400, 300, 800, 600],
    [1000, 333, 800, 266],
  ];

  it.each(sizes)('a %i×%i picture is held as an %i×%i JPEG', async (w, h, width, height) => {
    setUpWorld({ imageCodec: new SizingImageCodec() as never });
    const state = await open();
    await pick(state, 'photo.png', pngHeader(w, h));
    const held = decodeBase64(state.items._imageBase64!);
    expect(readImageSize(held)).toEqual({ width, height });
    expect(held[0]).toBe(0xff);
    expect(state.text(TEXT.image)).toBe('photo.png');
  });

  it.each([
    ['with no picture before', [], undefined, ''],
    ['with one picked before', ['first.png'], 'first.png', 'first.png'],
  ])(
    'a file that cannot be read is refused %s: said once, neither its name nor its data taken',
    async (_case, before, keptName, shownName) => {
      setUpWorld({ imageCodec: new SizingImageCodec() as never });
      const state = await open();
      for (const name of before) await pick(state, name, pngHeader(1600, 1200));
      const kept = state.items._imageBase64;
      expect(kept === undefined).toBe(keptName === undefined);
      await pick(state, 'notes.txt', new TextEncoder().encode('hello'));
      expect([state.items._imageBase64, state.text(TEXT.image)]).toEqual([kept, shownName]);
      expect(notices()).toEqual([[PICTURE_UNREADABLE, 'refusal']]);
      expect(reportNames()).toEqual([['_compressImage', 'webprofile']]);
      fillEntry(state, 'Notes');
      state.items.pressAdd();
      const added = state.items.tableData[0]!;
      expect([added.hdnflnmgrd, added.hdnSrcgrd]).toEqual([
        shownName,
        kept === undefined ? '' : 'data:image/png;base64,' + kept,
      ]);
    },
  );

  it.each([
    ['a new profile', undefined],
    ['a stored one, once it is read', 17],
  ])(
    'the picture worker starts when the editor opens, %s, and stops when it closes',
    async (_case, id) => {
      const held = deferred();
      serveWith('4', () => held.promise);
      const state = create(id);
      const opening = state.open();
      await settle();
      if (id !== undefined) {
        expect(world.platform.imageCodec.starts).toBe(0);
        held.resolve(jsonReply(200, { dat: STORED_ROWS }));
        await opening;
      }
      await vi.waitFor(() => expect(world.platform.imageCodec.starts).toBe(1));
      void state.open();
      await settle();
      expect([world.platform.imageCodec.starts, world.platform.imageCodec.disposed]).toEqual([
        1,
        false,
      ]);
      state.dispose();
      expect(world.platform.imageCodec.disposed).toBe(true);
    },
  );

  it('preparing a picture tells the subscribers without a redraw of the whole editor', async () => {
    const state = await open();
    world.platform.imageCodec.hold();
    const version = state.getVersion();
    const seen: [boolean, string][] = [];
    state.subscribe(() => seen.push([state.items.preparingImage, state.text(TEXT.image)]));
    world.platform.gallery.next = pickedImage('slow.jpg');
    const picking = state.items._pickImage();
    await settle();
    world.platform.imageCodec.release();
    await picking;
    expect(seen).toEqual([
      [true, ''],
      [false, 'slow.jpg'],
    ]);
    expect(state.getVersion()).toBe(version);
  });

  it('a cancelled or failed pick leaves the field and the picture as they were', async () => {
    const state = await open();
    await pick(state, 'first.jpg');
    world.platform.gallery.next = undefined;
    await state.items._pickImage();
    world.platform.gallery.next = new Error('picker broke');
    await state.items._pickImage();
    expect([state.text(TEXT.image), state.items._imageBase64]).toEqual(['first.jpg', '/9j/2Q==']);
    expect(reportNames()).toEqual([['_pickImage', 'webprofile']]);
  });

  it('a picture still being prepared when the entry is emptied is dropped', async () => {
    const state = await open();
    world.platform.imageCodec.hold();
    world.platform.gallery.next = pickedImage('slow.jpg');
    const picking = state.items._pickImage();
    await settle();
    expect(state.items.preparingImage).toBe(true);
    fillEntry(state, 'Tea');
    state.items.pressAdd();
    world.platform.imageCodec.release();
    await picking;
    expect([state.text(TEXT.image), state.items._imageBase64, state.items.preparingImage]).toEqual([
      '',
      undefined,
      false,
    ]);
    expect(state.items.tableData[0]!.hdnSrcgrd).toBe('');
  });
});

describe('deleting items', () => {
  async function deleteItem(state: _webprofileState, index: number, answer: 'yes' | 'no' = 'yes') {
    await answering(state.items.openItemDelete(index), answer);
  }

  it('an added item goes at once, with nothing sent', async () => {
    const state = await open(17);
    fillEntry(state, 'Tea');
    state.items.pressAdd();
    const before = sentRequests(world).length;
    await deleteItem(state, 2);
    expect(sentRequests(world)).toHaveLength(before);
    expect(state.items.tableData).toEqual([]);
    expect(notices()).toEqual([[ITEM_DELETED, 'refusal']]);
  });

  it('a stored item is deleted on the server by its serial, and goes once it answered 200', async () => {
    const state = await open(17);
    await deleteItem(state, 1, 'no');
    expect(bodiesOf('6')).toEqual([]);
    await deleteItem(state, 1);
    expect(Object.entries(bodiesOf('6')[0]!)).toEqual([
      ['act', '6'],
      ['id', '17'],
      ['frmdate', ''],
      ['todate', ''],
      ['srno', '42'],
      ['nme', ''],
      ...IDENTITY,
      ['appid', '6'],
    ]);
    expect(state.items.fetchtableData.map((r) => r.srno)).toEqual([41]);
    expect(notices()).toEqual([[ITEM_DELETED, 'refusal']]);
  });

  const failures: { what: string; reply: () => HttpReply; reports: string[]; told: string }[] = [
    {
      what: 'status 500',
      reply: () => jsonReply(500, {}),
      reports: [],
      told: 'Could not delete: the server refused it (status 500).',
    },
    {
      what: 'status 400 with a "Message"',
      reply: () => jsonReply(400, { Message: 'Item is in use' }),
      reports: [],
      told: 'Could not delete: Item is in use',
    },
    {
      what: 'a failed request',
      reply: () => {
        throw new TypeError('Failed to fetch');
      },
      reports: ['deleteData'],
      told: 'Could not delete: the server could not be reached. Check the connection and try again.',
    },
    {
      what: 'a reply without "dat"',
      reply: () => jsonReply(200, {}),
      reports: ['deleteData'],
      told: "Could not delete: the server's answer could not be read.",
    },
  ];

  it.each(failures)('$what keeps the stored item and says the delete failed', async (c) => {
    serveWith('6', c.reply);
    const state = await open(17);
    await deleteItem(state, 0);
    expect(state.items.fetchtableData.map((r) => r.srno)).toEqual([41, 42]);
    expect(notices()).toEqual([[c.told, 'refusal']]);
    expect(world.reports().map((r) => r.errinfun)).toEqual(c.reports);
  });

  it('while the server is asked, the row waits, its bin is busy and a second delete sends nothing', async () => {
    const held = deferred();
    serveWith('6', () => held.promise);
    const state = await open(17);
    const first = state.items.openItemDelete(0);
    await settle();
    world.services.dialogs.answer('yes');
    await settle();
    expect(state.isBusy(itemDeleteKey('41'))).toBe(true);
    expect(notices()).toEqual([]);
    await deleteItem(state, 0);
    expect(bodiesOf('6')).toHaveLength(1);

    held.resolve(jsonReply(200, { dat: [] }));
    await first;
    expect(state.items.fetchtableData.map((r) => r.srno)).toEqual([42]);
    expect(notices()).toEqual([[ITEM_DELETED, 'refusal']]);
  });

  it('a row asked about while another delete finished is the row deleted', async () => {
    const held = deferred();
    serve((request) =>
      request.method === 'POST' && request.body.act === '6' && request.body.srno === '41'
        ? held.promise
        : soundProfileServer(request),
    );
    const state = await open(17);
    const first = state.items.openItemDelete(0);
    await settle();
    world.services.dialogs.answer('yes');
    await settle();
    const second = state.items.openItemDelete(1);
    await settle();
    held.resolve(jsonReply(200, { dat: [] }));
    await first;
    await answering(second);
    expect(bodiesOf('6').map((b) => b.srno)).toEqual(['41', '42']);
    expect(state.items.fetchtableData).toEqual([]);
    expect(world.reports()).toEqual([]);
  });

  it('an edit in progress follows its row; deleting the edited row ends the edit', async () => {
    const state = await open(17);
    fillEntry(state, 'Tea');
    state.items.pressAdd();
    state.items._editRow(2);
    await deleteItem(state, 0);
    expect(state.items._editingIndex).toBe(1);
    expect(state.text(TEXT.productName)).toBe('Tea');
    await deleteItem(state, 1);
    expect([state.items._editingIndex, state.text(TEXT.productName)]).toEqual([undefined, '']);
    expect(state.items.gridData.map((r) => r.srno)).toEqual([42]);
  });
});

describe('deleting the profile', () => {
  it('once the server answered 200: the form empties and says so; the mode stays', async () => {
    const state = await open(17);
    await answering(state.pressDelete());
    expect(Object.entries(bodiesOf('5')[0]!)).toEqual([
      ['act', '5'],
      ['id', '17'],
      ['frmdate', ''],
      ['todate', ''],
      ['srno', ''],
      ['nme', ''],
      ...IDENTITY,
      ['appid', '6'],
    ]);
    expect([state.text(TEXT.name), state.items.gridData, state.isEditMode]).toEqual(['', [], true]);
    expect(notices()).toEqual([[PROFILE_DELETED, 'refusal']]);
  });

  it.each([
    [
      'status 500',
      () => jsonReply(500, {}),
      'Could not delete: the server refused it (status 500).',
    ],
    [
      'a failed request',
      () => {
        throw new TypeError('Failed to fetch');
      },
      'Could not delete: the server could not be reached. Check the connection and try again.',
    ],
  ])('%s: the form stays and the screen says the delete failed', async (_what, reply, told) => {
    serveWith('5', reply);
    const state = await open(17);
    await answering(state.pressDelete());
    expect([state.text(TEXT.name), state.items.gridData.length]).toEqual(['Quorlane Traders', 2]);
    expect(notices()).toEqual([[told, 'refusal']]);
  });

  it('keeps DELETE busy while on its way: a second tap sends nothing', async () => {
    const held = deferred();
    serveWith('5', () => held.promise);
    const state = await open(17);
    const first = state.pressDelete();
    await settle();
    world.services.dialogs.answer('yes');
    await settle();
    expect(state.isBusy(DELETE_KEY)).toBe(true);
    await state.pressDelete();
    expect(world.services.dialogs.current()).toBeUndefined();
    held.resolve(jsonReply(200, { dat: [] }));
    await first;
    expect(bodiesOf('5')).toHaveLength(1);
    expect(state.isBusy(DELETE_KEY)).toBe(false);
  });
});

describe('downloading a stored picture', () => {
  const gets = () => sentRequests(world).filter((r) => r.method === 'GET');

  it('fetches it by its name and writes it into the Download folder', async () => {
    const state = await open(17);
    const name = STORED_ROWS[0]!.gimgnm;
    await state.items.pressDownload(name);
    expect(gets().map((r) => r.path)).toEqual([`/ClientDocument/marketing/${name}`]);
    expect(world.platform.downloads.files.get(name)).toEqual(STORED_PICTURE);
    expect(notices()).toEqual([
      [`Image downloaded to /storage/emulated/0/Download/${name}`, 'neutral'],
    ]);
  });

  it('puts the name into the address as one encoded segment', async () => {
    const state = await open();
    await state.items._downloadImage('shop front#1.jpg');
    expect(gets().map((r) => r.path)).toEqual(['/ClientDocument/marketing/shop%20front%231.jpg']);
  });

  it.each(['', '../secret.jpg', 'a/b.jpg', 'a\\b.jpg', '..'])(
    'refuses the name %j without fetching anything',
    async (name) => {
      const state = await open();
      await state.items._downloadImage(name);
      expect(gets()).toEqual([]);
      expect(world.platform.downloads.files.size).toBe(0);
      expect(notices()[0]![0]).toMatch(/^Error downloading image: Not a plain file name/);
      expect(reportNames()).toEqual([['_downloadImage', 'webprofile']]);
    },
  );

  it('without the storage permission says so and fetches nothing', async () => {
    world.platform.downloads.permission = false;
    const state = await open();
    await state.items._downloadImage('a.jpg');
    expect(gets()).toEqual([]);
    expect(notices()).toEqual([['Permission to access storage is denied', 'neutral']]);
  });

  it('a 404 says what failed, is reported and writes nothing', async () => {
    serve((request) =>
      request.method === 'GET'
        ? bytesReply(404, 'gone', 'text/plain')
        : soundProfileServer(request),
    );
    const state = await open();
    await state.items._downloadImage('a.jpg');
    expect(notices()).toEqual([
      ['Error downloading image: Request failed with status: 404', 'neutral'],
    ]);
    expect(reportNames()).toEqual([['_downloadImage', 'webprofile']]);
    expect(world.platform.downloads.files.size).toBe(0);
  });
});

describe("failures of the editor's own steps", () => {
  const cases: [string, (state: _webprofileState) => unknown, unknown][] = [
    ['_onChangedfocus', (s) => s._onChangedfocus(99), undefined],
    ['_saveRow', (s) => s.items._saveRow(9), undefined],
    ['_deleteRow', (s) => s.items._deleteRow(9), 'failed'],
    ['_colorToHex', (s) => s._colorToHex(Number.NaN), ''],
    ['_hexToColor', (s) => s._hexToColor('#12345g'), 0xff000000],
  ];

  it.each(cases)(
    '%s is reported under its name and gives its fall-back',
    async (fn, step, fallBack) => {
      const state = await open(17);
      const rows = state.items.gridData;
      expect(await step(state)).toEqual(fallBack);
      expect(reportNames()).toEqual([[fn, 'webprofile']]);
      expect(state.items.gridData).toEqual(rows);
    },
  );

  it('a focus target that fails when the timer fires is reported under "_onChangedfocus"', async () => {
    vi.useFakeTimers();
    const state = create();
    state.form.focusSlot(FOCUS.profileName).attach({
      focus: () => {
        throw new Error('detached');
      },
    });
    state.onNameChanged('a');
    await vi.advanceTimersByTimeAsync(FOCUS_DELAY_MS);
    expect(reportNames()).toEqual([['_onChangedfocus', 'webprofile']]);
  });
});

describe('back action', () => {
  it('a fresh editor asks "Discard Changes?"; yes makes home the only screen, no keeps it', async () => {
    const state = await open();
    expect(state.onBack()).toBe(true);
    await settle();
    expect(world.services.dialogs.current()).toMatchObject({
      title: 'Discard Changes?',
      message: 'Do you want to discard the changes?',
      backCloses: false,
    });
    world.services.dialogs.answer('no');
    await settle();
    expect(world.services.navigator.calls).toEqual([]);
    state.onBack();
    await answering(Promise.resolve());
    expect(world.services.navigator.calls).toEqual([
      { op: 'replaceAll', target: { screen: 'homeclass' } },
    ]);
  });

  it('with the colour dialog open, back only closes the dialog', async () => {
    const state = await open();
    state._pickColor();
    state.onColorDialogChange(typeHex(state.colorDialog, '#112233'));
    expect(state.onBack()).toBe(true);
    await settle();
    expect([state.colorDialogOpen, state._themeColor]).toEqual([false, 0xff000000]);
    expect(world.services.dialogs.current()).toBeUndefined();
  });

  it('after a failed SAVE a new profile leaves at once; update mode always asks', async () => {
    const fresh = await open();
    await fresh.pressSave();
    expect(fresh.onBack()).toBe(false);

    const edited = await open(17);
    edited.onNameChanged('');
    await edited.pressSave();
    expect(edited.onBack()).toBe(true);
  });
});

describe('bar buttons', () => {
  it('SEARCH opens Profile Search on top', async () => {
    const state = await open(17);
    await state.pressSearch();
    expect(world.services.navigator.calls).toEqual([
      { op: 'push', target: { screen: 'webprofilesearch' } },
    ]);
  });

  it('offline, every button and the file name link only show the offline notice', async () => {
    const state = await open(17);
    const before = sentRequests(world).length;
    world.platform.connectivity.report = 'none';
    await state.pressSave();
    await state.pressSearch();
    await state.pressReset();
    await state.pressDelete();
    await state.items.pressDownload(STORED_ROWS[0]!.gimgnm);
    expect(notices()).toEqual(Array(5).fill([OFFLINE_NOTICE_TEXT, 'refusal']));
    expect(world.services.dialogs.current()).toBeUndefined();
    expect(world.services.navigator.calls).toEqual([]);
    expect([state.text(TEXT.name), state.isEditMode, state._submitted]).toEqual([
      'Quorlane Traders',
      true,
      false,
    ]);
    expect(sentRequests(world)).toHaveLength(before);
  });
});

describe('the items redraw through the editor', () => {
  /** What the item parts of the view draw. */
  const drawn = (s: _webprofileState) =>
    JSON.stringify([
      s.items.gridData,
      s.items._editingIndex,
      s.items._selectedType,
      s.items.preparingImage,
      [8, 9, 12, 13].map((slot) => s.text(slot)),
    ]);

  // The view subscribes to the editor only: an item change that skipped it would not be drawn.
  it.each<[string, (state: _webprofileState) => unknown, (state: _webprofileState) => unknown]>([
    ['a type', () => {}, (s) => s.items.onTypeChosen('3')],
    ['"Add"', (s) => fillEntry(s, 'Tea'), (s) => s.items.pressAdd()],
    ['an edit', () => {}, (s) => s.items._editRow(0)],
    ['an edit written back', (s) => s.items._editRow(1), (s) => s.items.pressAdd()],
    ['clearing the entry', (s) => fillEntry(s, 'Tea'), (s) => s.items._clear()],
    ['a picture', () => {}, (s) => pick(s, 'team.png')],
    [
      'an added row deleted',
      (s) => (fillEntry(s, 'Tea'), s.items.pressAdd()),
      (s) => s.items._deleteRow(s.items.gridData.length - 1),
    ],
    ['a stored row deleted', () => {}, (s) => s.items._deleteRow(0)],
  ])('%s: the last redraw sees the change', async (_name, prepare, act) => {
    const state = await open(17);
    await prepare(state);
    const before = drawn(state);
    const seen: string[] = [];
    state.subscribe(() => seen.push(drawn(state)));
    await act(state);
    await settle();
    expect(drawn(state)).not.toBe(before);
    expect(seen.at(-1)).toBe(drawn(state));
  });

  it('a read and a cleared form have set the items by the time they redraw', async () => {
    const state = create(17);
    const lengths: number[] = [];
    state.subscribe(() => lengths.push(state.items.gridData.length));
    await state.open();
    expect(lengths.at(-1)).toBe(STORED_ROWS.length);
    state.clearFields();
    expect(lengths.at(-1)).toBe(0);
  });
});
