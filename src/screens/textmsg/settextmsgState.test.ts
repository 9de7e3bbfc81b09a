import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEXT_MESSAGE_READ_PATH, TEXT_MESSAGE_SAVE_PATH } from '../../core/api/endpoints';
import { OFFLINE_NOTICE_TEXT } from '../../core/notifications/NoticeQueue';
import { bytesReply, jsonReply } from '../../test-support/fakes/http';
import { type HttpReply } from '../../platform/http';
import { createTestWorld, DEMO_USER, settle, type TestWorld } from '../../test-support/harness';
import { MESSAGE_FILE_NAME } from '../../core/messageFile';
import { _settextmsgState, FOCUS_DELAY_MS, SAVE_KEY } from './settextmsgState';
import {
  deferred,
  sent,
  serve,
  soundServer,
  STORED_RECORD,
} from '../../test-support/textMessageServer';

let world: TestWorld;
let consoleError: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  world = createTestWorld(DEMO_USER);
  serve(world, soundServer);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function open(srno?: number): Promise<_settextmsgState> {
  const state = new _settextmsgState(world.services, srno);
  await state.open();
  await settle();
  return state;
}

/** Fake focus targets on the five slots; returns the slots focused, in order. */
function trackFocus(state: _settextmsgState): number[] {
  const focused: number[] = [];
  for (let slot = 1; slot <= 5; slot++)
    state.form.focusSlot(slot).attach({ focus: () => focused.push(slot) });
  return focused;
}

/** Presses the bar's save button and answers the confirmation. */
async function saveAnswering(state: _settextmsgState, answer: 'yes' | 'no' | 'dismissed' = 'yes') {
  const pressed = state.pressSave();
  await settle();
  world.services.dialogs.answer(answer);
  await pressed;
  await settle();
}

function fill(state: _settextmsgState, name = 'Morning', message = 'Good morning') {
  state.onNameChanged(name);
  state.onMessageChanged(message);
}

const saveBodies = () =>
  sent(world)
    .filter((r) => r.path === TEXT_MESSAGE_SAVE_PATH)
    .map((r) => r.body);
const reportsOf = (fn: string) => world.reports().filter((r) => r.errinfun === fn);

describe('opening', () => {
  it('new mode sends nothing and starts Active, Daily, without a duration drop-down', async () => {
    const state = await open();
    expect(sent(world)).toEqual([]);
    expect(state.isEditMode).toBe(false);
    expect([state.statusId, state.optionId, state.durationValueId]).toEqual(['1', '1', undefined]);
    expect(state.durationPresent).toBe(false);
    expect(state.errors).toEqual({});
  });

  it('edit mode reads the record with srno as a JSON number, then its durations', async () => {
    const state = await open(12);
    const [read, durations] = sent(world);
    expect(read!.path).toBe(TEXT_MESSAGE_READ_PATH);
    expect(Object.entries(read!.body)).toEqual([
      ['act', '4'],
      ['srno', 12],
      ['frmnm', 'txms'],
      ['frmdate', ''],
      ['todate', ''],
      ['finid', '3'],
      ['brid', '2'],
      ['compid', '15'],
      ['GroupID', '1'],
      ['byuser', '7'],
      ['appid', '6'],
    ]);
    expect(durations!.path).toBe(TEXT_MESSAGE_READ_PATH);
    expect(durations!.body.srno).toBe('2');
    expect([state.name, state.message, state.statusId, state.optionId]).toEqual([
      'Festival',
      'Happy festival\nfrom us',
      '0',
      '2',
    ]);
    // durtnvl came as a number; the editor holds its text form.
    expect(state.durationValueId).toBe('12');
    expect(state.durationList).toEqual([
      { srno: '11', nme: 'Monday' },
      { srno: '12', nme: 'Tuesday' },
    ]);
  });

  it('sends absent identity values as JSON null', async () => {
    world = createTestWorld({ compId: '15' });
    serve(world, soundServer);
    await open(12);
    const read = sent(world)[0]!.body;
    expect([read.finid, read.brid, read.compid, read.GroupID, read.byuser]).toEqual([
      null,
      null,
      '15',
      null,
      null,
    ]);
  });
});

describe('option and duration', () => {
  it('Weekly shows an empty duration and loads its entries; Daily hides it and saves "00"', async () => {
    const state = await open();
    state.onOptionChosen('2');
    expect(state.durationPresent).toBe(true);
    expect(state.durationValueId).toBeUndefined();
    await settle();
    const request = sent(world).at(-1)!;
    expect(request.path).toBe(TEXT_MESSAGE_READ_PATH);
    expect(Object.entries(request.body)).toEqual([
      ['act', '7'],
      ['frmnm', 'txms'],
      ['frmdate', ''],
      ['todate', ''],
      ['srno', '2'],
      ['finid', '3'],
      ['brid', '2'],
      ['compid', '15'],
      ['GroupID', '1'],
      ['byuser', '7'],
      ['appid', '6'],
    ]);
    expect(state.durationList.map((d) => d.nme)).toEqual(['Monday', 'Tuesday']);

    state.onDurationChosen('11');
    state.onOptionChosen('1');
    expect(state.durationPresent).toBe(false);
    expect(state.durationValueId).toBeUndefined();
    fill(state);
    await saveAnswering(state);
    expect(saveBodies()[0]!.durtnvl).toBe('00');
  });

  it('a Weekly save sends the chosen duration id', async () => {
    const state = await open();
    fill(state);
    state.onOptionChosen('3');
    await settle();
    state.onDurationChosen('12');
    await saveAnswering(state);
    expect(saveBodies()[0]).toMatchObject({ durtn: '3', durtnvl: '12' });
  });

  it('converts duration entries to text, a missing value to ""', async () => {
    serve(world, (path, body) =>
      body.act === '7'
        ? jsonReply(200, {
            Status: 200,
            dat: [{ srno: 5 }, { nme: 'Friday' }, { srno: null, nme: true }],
          })
        : soundServer(path, body),
    );
    const state = await open();
    state.onOptionChosen('2');
    await settle();
    expect(state.durationList).toEqual([
      { srno: '5', nme: '' },
      { srno: '', nme: 'Friday' },
      { srno: '', nme: 'true' },
    ]);
  });
});

describe('save and update requests', () => {
  it('a new record goes to the one-slash path with its 13 keys in order', async () => {
    const state = await open();
    fill(state, 'Morning', 'Good morning');
    state.onStatusChosen('0');
    await saveAnswering(state);
    const save = sent(world).find((r) => r.path === TEXT_MESSAGE_SAVE_PATH)!;
    expect(Object.entries(save.body)).toEqual([
      ['act', '1'],
      ['srno', ''],
      ['name', 'Morning'],
      ['number', ''],
      ['txtmsg', 'Good morning'],
      ['status', '0'],
      ['frmnm', 'txms'],
      ['durtn', '1'],
      ['durtnvl', '00'],
      ['finid', '3'],
      ['brid', '2'],
      ['Byuser', '7'],
      ['Compid', '15'],
    ]);
  });

  it('an update sends act "2" and the serial number as text', async () => {
    const state = await open(12);
    expect(world.services.dialogs.current()).toBeUndefined();
    const pressed = state.pressSave();
    await settle();
    expect(world.services.dialogs.current()).toMatchObject({
      title: 'saving data',
      message: 'Do you really want to update this record ?',
    });
    world.services.dialogs.answer('yes');
    await pressed;
    await settle();
    const body = saveBodies()[0]!;
    expect([body.act, body.srno, body.durtn, body.durtnvl]).toEqual(['2', '12', '2', '12']);
  });

  it('RESET in edit mode turns the screen into new mode: SAVE then sends act "1" and srno ""', async () => {
    const state = await open(12);
    await state.pressReset();
    expect(state.isEditMode).toBe(false);
    expect([state.name, state.message, state.statusId, state.optionId]).toEqual(['', '', '1', '1']);
    fill(state);
    const pressed = state.pressSave();
    await settle();
    expect(world.services.dialogs.current()?.message).toBe(
      'Do you really want to save this record ?',
    );
    world.services.dialogs.answer('yes');
    await pressed;
    await settle();
    expect(saveBodies()[0]).toMatchObject({ act: '1', srno: '' });
  });

  it.each(['no', 'dismissed'] as const)(
    'answering the confirmation %s sends nothing',
    async (answer) => {
      const state = await open();
      fill(state);
      await saveAnswering(state, answer);
      expect(saveBodies()).toEqual([]);
      expect(state.name).toBe('Morning');
    },
  );
});

describe('after the server answers a save', () => {
  it.each([
    { status: '1', option: '1', file: 'Good morning' },
    { status: '0', option: '1', file: 'earlier' },
    { status: '1', option: '2', file: 'earlier' },
  ])(
    'status $status option $option leaves the message file as "$file"',
    async ({ status, option, file }) => {
      world.platform.documents.files.set(MESSAGE_FILE_NAME, new TextEncoder().encode('earlier'));
      const state = await open();
      fill(state);
      state.onStatusChosen(status);
      state.onOptionChosen(option);
      await settle();
      if (option !== '1') state.onDurationChosen('11');
      await saveAnswering(state);
      expect(world.platform.documents.textOf(MESSAGE_FILE_NAME)).toBe(file);
      expect(world.platform.toast.shown).toEqual([
        {
          message: 'SAVE SUCCESSFULLY DONE',
          tone: 'success',
          durationMs: expect.any(Number),
        },
      ]);
    },
  );

  it('success clears the form, opens the search screen on top and returns to new mode', async () => {
    const state = await open(12);
    await saveAnswering(state);
    expect(world.platform.toast.messages).toEqual(['UPDATE SUCCESSFULLY DONE']);
    expect([
      state.name,
      state.message,
      state.statusId,
      state.optionId,
      state.durationValueId,
      state.armed,
    ]).toEqual(['', '', '1', '1', undefined, false]);
    // The list is not part of the form.
    expect(state.durationList).toHaveLength(2);
    expect(world.services.navigator.calls).toEqual([
      { op: 'push', target: { screen: 'txtmsgsearch' } },
    ]);
    expect([state.isEditMode, state.srno]).toEqual([false, undefined]);

    // Back from the search, the next record typed in is stored as new, not over record 12.
    fill(state, 'Evening', 'Good evening');
    await saveAnswering(state);
    expect(saveBodies().map((b) => [b.act, b.srno])).toEqual([
      ['2', '12'],
      ['1', ''],
    ]);
  });

  it('the reply, not the act sent, picks the toast', async () => {
    serve(world, () => jsonReply(200, { Message: 'UPDATE SUCCESSFULLY DONE' }));
    const state = await open();
    fill(state);
    await saveAnswering(state);
    expect(saveBodies()[0]!.act).toBe('1');
    expect(world.platform.toast.messages).toEqual(['UPDATE SUCCESSFULLY DONE']);
    expect(world.platform.documents.textOf(MESSAGE_FILE_NAME)).toBe('Good morning');
  });

  it.each([
    [
      'another Message',
      jsonReply(200, { Message: 'NAME ALREADY EXISTS' }),
      'Could not save: NAME ALREADY EXISTS',
    ],
    [
      'no Message',
      jsonReply(200, { dat: [] }),
      "Could not save: the server's answer could not be read.",
    ],
    [
      'status 400 with a Message',
      jsonReply(400, { Message: 'Message text is too long' }),
      'Could not save: Message text is too long',
    ],
    [
      'status 500',
      jsonReply(500, { Message: '' }),
      'Could not save: the server refused it (status 500).',
    ],
    [
      'status 201',
      jsonReply(201, { Message: 'SAVE SUCCESSFULLY DONE' }),
      'Could not save: SAVE SUCCESSFULLY DONE',
    ],
  ])('%s leaves the form filled and says why in red', async (_case, reply, told) => {
    serve(world, () => reply);
    const state = await open();
    fill(state);
    await saveAnswering(state);
    expect([state.name, state.message]).toEqual(['Morning', 'Good morning']);
    expect(world.platform.toast.shown).toEqual([]);
    expect(world.services.notices.history.map((n) => [n.message, n.tone])).toEqual([
      [told, 'refusal'],
    ]);
    expect(world.services.navigator.calls).toEqual([]);
    expect(world.platform.documents.files.size).toBe(0);
    expect(world.reports()).toEqual([]);
  });

  it.each([
    ['the write fails', 'failWrite', 'saveMessageToFile'],
    ['the read-back fails', 'failRead', 'storeAndOverwriteMessage'],
  ] as const)('when %s it is reported and the save still completes', async (_case, flag, fn) => {
    world.platform.documents[flag] = true;
    const state = await open();
    fill(state);
    await saveAnswering(state);
    await settle();
    expect(reportsOf(fn)).toEqual([expect.objectContaining({ frmnm: 'settextmsg' })]);
    expect(consoleError).toHaveBeenCalledWith(
      expect.stringMatching(new RegExp(`^Error getting user data from ${fn}: `)),
    );
    expect(world.platform.toast.messages).toEqual(['SAVE SUCCESSFULLY DONE']);
    expect(world.services.navigator.calls).toEqual([
      { op: 'push', target: { screen: 'txtmsgsearch' } },
    ]);
  });

  it('an update with the back-office unreachable says it could not reach the server, once', async () => {
    serve(world, (path, body) =>
      path === TEXT_MESSAGE_SAVE_PATH
        ? Promise.reject(new TypeError('Failed to fetch'))
        : soundServer(path, body),
    );
    const state = await open(12);
    await saveAnswering(state);
    expect(world.services.notices.history.map((n) => n.message)).toEqual([
      'Could not update: the server could not be reached. Check the connection and try again.',
    ]);
    expect(reportsOf('savedata')).toHaveLength(1);
    expect(state.srno).toBe(12);
  });

  it('RESET while the question is open: "Yes" then saves nothing', async () => {
    const state = await open(12);
    const pressed = state.pressSave();
    await settle();
    await state.pressReset();
    world.services.dialogs.answer('yes');
    await pressed;
    await settle();
    expect(saveBodies()).toEqual([]);
    expect(state.isEditMode).toBe(false);
  });

  it('RESET while the record is being read: the late reply leaves the form empty', async () => {
    const reply = deferred();
    serve(world, (path, body) =>
      path === TEXT_MESSAGE_READ_PATH && (body as { act?: string }).act === '4'
        ? reply.promise
        : soundServer(path, body),
    );
    const state = new _settextmsgState(world.services, 12);
    const opening = state.open();
    await settle();
    await state.pressReset();
    reply.resolve(jsonReply(200, { dat: [STORED_RECORD] }));
    await opening;
    await settle();
    expect([state.name, state.message, state.optionId, state.isEditMode]).toEqual([
      '',
      '',
      '1',
      false,
    ]);
    expect(world.reports()).toEqual([]);
  });

  it('a save reply after the screen closed is dropped', async () => {
    const reply = deferred();
    serve(world, (path, body) =>
      path === TEXT_MESSAGE_SAVE_PATH ? reply.promise : soundServer(path, body),
    );
    const state = await open();
    fill(state);
    const pressed = state.pressSave();
    await settle();
    world.services.dialogs.answer('yes');
    await settle();
    state.dispose();
    reply.resolve(jsonReply(200, { Message: 'SAVE SUCCESSFULLY DONE' }));
    await pressed;
    await settle();
    expect(world.platform.toast.shown).toEqual([]);
    expect(world.services.navigator.calls).toEqual([]);
    expect(world.platform.documents.files.size).toBe(0);
  });

  it('a screen closed while the message file is written shows no toast and opens nothing', async () => {
    const state = await open();
    vi.spyOn(world.platform.documents, 'readText').mockImplementation(async () => {
      state.dispose();
      return 'Good morning';
    });
    fill(state);
    await saveAnswering(state);
    expect(world.platform.documents.textOf(MESSAGE_FILE_NAME)).toBe('Good morning');
    expect(world.platform.toast.shown).toEqual([]);
    expect(world.services.navigator.calls).toEqual([]);
  });
});

describe('validation', () => {
  it('complains only once SAVE armed it, and then at every change', async () => {
    const state = await open();
    state.onNameChanged('x');
    state.onNameChanged('');
    expect(state.errors).toEqual({});

    await state.pressSave();
    expect(state.errors).toEqual({ name: 'Please enter name', message: 'Please enter Message' });
    expect(world.platform.toast.shown).toEqual([
      {
        message: 'Please enter required field',
        tone: 'refusal',
        durationMs: expect.any(Number),
      },
    ]);
    expect(world.services.dialogs.current()).toBeUndefined();

    state.onNameChanged('a');
    expect(state.errors).toEqual({ message: 'Please enter Message' });
    state.onMessageChanged('   ');
    expect(state.errors).toEqual({});
  });

  it('asks for a duration only while Weekly or Monthly is chosen', async () => {
    const state = await open();
    fill(state);
    state.onOptionChosen('2');
    await state.pressSave();
    expect(state.errors).toEqual({ duration: 'Please enter duration' });
    state.onDurationChosen('11');
    expect(state.errors).toEqual({});
    state.onOptionChosen('1');
    expect(state.validate()).toBe(true);
  });

  it('UPDATE with an empty field shows the black toast and focuses the first empty field', async () => {
    const state = await open(12);
    const focused = trackFocus(state);
    state.onMessageChanged('');
    await state.pressSave();
    expect(world.platform.toast.shown).toEqual([
      {
        message: 'Please enter required field',
        tone: 'refusal-black',
        durationMs: expect.any(Number),
      },
    ]);
    expect(focused).toEqual([2]);
    state.onNameChanged('');
    await state.pressSave();
    expect(focused).toEqual([2, 1]);
    expect(world.services.dialogs.current()).toBeUndefined();
  });

  it('RESET disarms the validators', async () => {
    const state = await open();
    await state.pressSave();
    await state.pressReset();
    expect(state.armed).toBe(false);
    expect(state.errors).toEqual({});
  });
});

describe('focus moves', () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
  });

  it('a 5 s pause after typing in Name moves to Message; typing again restarts the wait', async () => {
    const state = await open();
    const focused = trackFocus(state);
    state.onNameChanged('M');
    vi.advanceTimersByTime(3000);
    state.onNameChanged('Mo');
    vi.advanceTimersByTime(FOCUS_DELAY_MS - 1);
    expect(focused).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(focused).toEqual([2]);
    vi.advanceTimersByTime(FOCUS_DELAY_MS * 2);
    expect(focused).toEqual([2]);
  });

  it('a pause after typing in Message moves to the status drop-down', async () => {
    const state = await open();
    const focused = trackFocus(state);
    state.onMessageChanged('Hi');
    vi.advanceTimersByTime(FOCUS_DELAY_MS);
    expect(focused).toEqual([3]);
  });

  it('choosing a status or an option moves the focus at once', async () => {
    const state = await open();
    const focused = trackFocus(state);
    state.onStatusChosen('0');
    expect(focused).toEqual([4]);
    state.onOptionChosen('2');
    expect(focused).toEqual([4, 5]);
  });

  it('dispose cancels the pending move', async () => {
    const state = await open();
    const focused = trackFocus(state);
    state.onNameChanged('M');
    state.dispose();
    vi.advanceTimersByTime(FOCUS_DELAY_MS * 2);
    expect(focused).toEqual([]);
  });

  it('a failing move is reported', async () => {
    const state = await open();
    state.form.focusSlot(2).attach({
      focus: () => {
        throw new Error('detached');
      },
    });
    state.onNameChanged('M');
    vi.advanceTimersByTime(FOCUS_DELAY_MS);
    await settle();
    expect(reportsOf('_onChangedfocus')).toEqual([
      expect.objectContaining({ frmnm: 'settextmsg', exmsg: 'Error: detached' }),
    ]);
  });
});

describe('failures', () => {
  function serveAct(act: string, reply: () => HttpReply | Promise<HttpReply>) {
    serve(world, (path, body) => (body.act === act ? reply() : soundServer(path, body)));
  }

  it('a read reply that is not JSON is reported and changes nothing', async () => {
    serveAct('4', () => bytesReply(200, 'not json'));
    const state = await open(12);
    expect(reportsOf('fetchdatafromapi')).toEqual([
      expect.objectContaining({ frmnm: 'settextmsg' }),
    ]);
    expect(consoleError).toHaveBeenCalledWith(
      expect.stringMatching(/^Error getting user data from fetchdatafromapi: /),
    );
    expect([state.name, state.statusId]).toEqual(['', '1']);
  });

  it('a wrong type at a key keeps the fields set before it', async () => {
    serveAct('4', () => jsonReply(200, { dat: [{ ...STORED_RECORD, durtn: 2 }] }));
    const state = await open(12);
    expect([state.name, state.message, state.statusId]).toEqual([
      'Festival',
      'Happy festival\nfrom us',
      '0',
    ]);
    expect([state.optionId, state.durationValueId]).toEqual(['1', undefined]);
    expect(reportsOf('fetchdatafromapi')).toHaveLength(1);
    // The durations are not fetched for a record that failed to load.
    expect(sent(world)).toHaveLength(1);
  });

  it.each([
    ['a null durtnvl', null, 'null'],
    ['a text durtnvl', '7', '7'],
  ])('%s is held as its text form', async (_case, durtnvl, held) => {
    serveAct('4', () => jsonReply(200, { dat: [{ ...STORED_RECORD, durtnvl }] }));
    const state = await open(12);
    expect(state.durationValueId).toBe(held);
  });

  it.each([
    ['missing', {}],
    ['empty', { dat: [] }],
  ])('"dat" %s finds no data and changes nothing', async (_case, reply) => {
    serveAct('4', () => jsonReply(200, reply));
    const state = await open(12);
    expect(console.log).toHaveBeenCalledWith('No data found');
    expect(state.name).toBe('');
    expect(world.reports()).toEqual([]);
  });

  it.each([
    ['"Status" is not the number 200', { Status: '200', dat: [{ srno: 1, nme: 'X' }] }, false],
    ['"dat" is missing', { Status: 200 }, false],
    ['an element is not an object', { Status: 200, dat: ['X'] }, true],
  ])('when %s the duration list stays', async (_case, reply, reported) => {
    const state = await open(12);
    serveAct('7', () => jsonReply(200, reply));
    state.onOptionChosen('3');
    await settle();
    expect(state.durationList.map((d) => d.nme)).toEqual(['Monday', 'Tuesday']);
    expect(reportsOf('fetchduration')).toHaveLength(reported ? 1 : 0);
  });

  it('of two duration fetches, only the reply for the option now chosen is used', async () => {
    const weekly = deferred();
    const monthly = deferred();
    serve(world, (path, body) => {
      if (body.act !== '7') return soundServer(path, body);
      return body.srno === '2' ? weekly.promise : monthly.promise;
    });
    const state = await open();
    state.onOptionChosen('2');
    state.onOptionChosen('3');
    monthly.resolve(jsonReply(200, { Status: 200, dat: [{ srno: 31, nme: 'Month end' }] }));
    await settle();
    expect(state.durationList.map((d) => d.nme)).toEqual(['Month end']);
    weekly.resolve(jsonReply(200, { Status: 200, dat: [{ srno: 1, nme: 'Sunday' }] }));
    await settle();
    expect(state.durationList.map((d) => d.nme)).toEqual(['Month end']);
    // Back to Weekly: its fresh reply is the one that counts, whenever it arrives.
    const again = deferred();
    serve(world, (path, body) => (body.act === '7' ? again.promise : soundServer(path, body)));
    state.onOptionChosen('2');
    again.resolve(jsonReply(200, { Status: 200, dat: [{ srno: 1, nme: 'Sunday' }] }));
    await settle();
    expect(state.durationList.map((d) => d.nme)).toEqual(['Sunday']);
  });

  it.each([
    ['a reply that is not JSON', (): HttpReply | Promise<HttpReply> => bytesReply(200, '<html>')],
    [
      'no network',
      (): HttpReply | Promise<HttpReply> => Promise.reject(new TypeError('Failed to fetch')),
    ],
  ])('a save meeting %s is reported and keeps the form', async (_case, reply) => {
    serve(world, (path, body) =>
      path === TEXT_MESSAGE_SAVE_PATH ? reply() : soundServer(path, body),
    );
    const state = await open();
    fill(state);
    await saveAnswering(state);
    expect(reportsOf('savedata')).toEqual([expect.objectContaining({ frmnm: 'settextmsg' })]);
    expect(state.name).toBe('Morning');
    expect(world.platform.toast.shown).toEqual([]);
  });

  it('a failing clearFields is reported', async () => {
    const state = await open();
    state.subscribe(() => {
      throw new Error('redraw failed');
    });
    state.clearFields();
    await settle();
    expect(reportsOf('clearFields')).toEqual([
      expect.objectContaining({ exmsg: 'Error: redraw failed' }),
    ]);
  });

  it('a read reply after the screen closed is dropped', async () => {
    const reply = deferred();
    serveAct('4', () => reply.promise);
    const state = new _settextmsgState(world.services, 12);
    const opened = state.open();
    state.dispose();
    reply.resolve(jsonReply(200, { dat: [STORED_RECORD] }));
    await opened;
    expect(state.name).toBe('');
    expect(sent(world)).toHaveLength(1);
  });
});

describe('back action', () => {
  it('a fresh editor asks "Discard Changes?" and yes makes home the only screen', async () => {
    const state = await open();
    expect(state.onBack()).toBe(true);
    expect(world.services.dialogs.current()).toMatchObject({
      title: 'Discard Changes?',
      message: 'Do you want to discard the changes?',
      backCloses: false,
    });
    world.services.dialogs.answer('yes');
    await settle();
    expect(world.services.navigator.calls).toEqual([
      { op: 'replaceAll', target: { screen: 'homeclass' } },
    ]);
  });

  it.each(['no', 'dismissed'] as const)('answered %s, the editor stays', async (answer) => {
    const state = await open();
    state.onBack();
    world.services.dialogs.answer(answer);
    await settle();
    expect(world.services.navigator.calls).toEqual([]);
  });

  it('after a failed SAVE with an empty Name, new mode leaves without asking', async () => {
    const state = await open();
    await state.pressSave();
    expect(state.onBack()).toBe(false);
    expect(world.services.dialogs.current()).toBeUndefined();
  });

  it('edit mode asks even while a required field is empty', async () => {
    const state = await open(12);
    state.onNameChanged('');
    await state.pressSave();
    expect(state.onBack()).toBe(true);
    expect(world.services.dialogs.current()?.title).toBe('Discard Changes?');
  });
});

describe('bar buttons', () => {
  it('SEARCH replaces a new editor and opens on top of an edited one', async () => {
    const fresh = await open();
    await fresh.pressSearch();
    const editing = await open(12);
    await editing.pressSearch();
    expect(world.services.navigator.calls).toEqual([
      { op: 'replace', target: { screen: 'txtmsgsearch' } },
      { op: 'push', target: { screen: 'txtmsgsearch' } },
    ]);
  });

  it('offline, every button only shows the offline notice', async () => {
    const state = await open(12);
    const before = sent(world).length;
    world.platform.connectivity.report = 'none';
    await state.pressSave();
    await state.pressSearch();
    await state.pressReset();
    expect(world.services.notices.history.map((n) => n.message)).toEqual([
      OFFLINE_NOTICE_TEXT,
      OFFLINE_NOTICE_TEXT,
      OFFLINE_NOTICE_TEXT,
    ]);
    expect(world.services.dialogs.current()).toBeUndefined();
    expect(world.services.navigator.calls).toEqual([]);
    expect(world.platform.toast.shown).toEqual([]);
    expect([state.name, state.isEditMode, state.armed]).toEqual(['Festival', true, false]);
    expect(sent(world)).toHaveLength(before);
  });
});

describe('a save on its way', () => {
  it('keeps SAVE busy and a second tap sends nothing until the reply arrives', async () => {
    const held = deferred();
    serve(world, (path, body) => (body.act === '1' ? held.promise : soundServer(path, body)));
    const state = await open();
    fill(state);
    const first = state.pressSave();
    await settle();
    world.services.dialogs.answer('yes');
    await settle();
    expect(state.isBusy(SAVE_KEY)).toBe(true);

    await state.pressSave();
    await settle();
    expect(world.services.dialogs.current()).toBeUndefined();
    expect(saveBodies()).toHaveLength(1);

    held.resolve(jsonReply(200, { Message: 'SAVE SUCCESSFULLY DONE' }));
    await first;
    await settle();
    expect(state.isBusy(SAVE_KEY)).toBe(false);
    expect(saveBodies()).toHaveLength(1);
  });

  it('frees SAVE again after a failed request, with the form kept', async () => {
    serve(world, (path, body) => {
      if (body.act === '1') throw new TypeError('Failed to fetch');
      return soundServer(path, body);
    });
    const state = await open();
    fill(state);
    await saveAnswering(state);
    expect(state.isBusy(SAVE_KEY)).toBe(false);
    expect([state.name, state.message]).toEqual(['Morning', 'Good morning']);
  });
});
