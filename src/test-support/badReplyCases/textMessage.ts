// The text message editor's operations: the record read, the duration list, save and update.
import { act, fireEvent } from '@testing-library/react';
import { expect } from 'vitest';
import { MESSAGE_FILE_NAME } from '../../core/messageFile';
import { _settextmsgState, SAVE_KEY } from '../../screens/textmsg/settextmsgState';
import { field, findCombobox, findControl, waitUntil } from '../appUnderTest';
import { failureNoticeFor, isObject, shownText, writable, type Delivered } from '../badReplies';
import { SOUND_RECORD } from '../badReplyOperations';
import { expectReportsOf, requestsOf, type StateCase, toastsOf } from '../badReplyStates';
import type { TestWorld } from '../harness';
import {
  expectDropdown,
  expectEditorUsable,
  expectSaveHandled,
  openEditor,
  OPTION_LABELS,
  saveOutcome,
  STATUS_LABELS,
} from '../textMessageEditorCases';
import { bodyOf } from '../textMessageServer';
import { expectBackAsksToDiscard, pressAndConfirm, type BadReplyEntry } from './entry';

// ---- the rules of the editor ----

interface Form {
  name: string;
  message: string;
  status: string;
  option: string;
}

type ReadOutcome = { kind: 'nothing' } | { kind: 'loaded' | 'failure'; form: Form };

const EMPTY: Form = { name: '', message: '', status: '1', option: '1' };

/** What the read leaves in the form. */
function readOutcome(reply: Delivered): ReadOutcome {
  if (reply.kind === 'rejected' || reply.kind === 'unparsable') {
    return { kind: 'failure', form: EMPTY };
  }
  if (reply.kind === 'status') return { kind: 'nothing' };
  const json = reply.value;
  if (!isObject(json)) return { kind: 'failure', form: EMPTY };
  if (json.dat === undefined || json.dat === null) return { kind: 'nothing' };
  if (!Array.isArray(json.dat)) return { kind: 'failure', form: EMPTY };
  if (json.dat.length === 0) return { kind: 'nothing' };
  const record: unknown = json.dat[0];
  if (!isObject(record)) return { kind: 'failure', form: EMPTY };
  // Key by key: a bad key stops the filling and keeps what came before it.
  const form = { ...EMPTY };
  for (const [key, slot] of [
    ['name', 'name'],
    ['txtmsg', 'message'],
    ['status', 'status'],
    ['durtn', 'option'],
  ] as const) {
    const value = record[key];
    if (typeof value !== 'string') return { kind: 'failure', form };
    form[slot] = value;
  }
  return { kind: writable(record.durtnvl) ? 'loaded' : 'failure', form };
}

type DurationOutcome =
  { kind: 'failure' | 'nothing' } | { kind: 'listed'; entries: { value: string; label: string }[] };

/** The duration list a reply gives. */
function durationOutcome(reply: Delivered): DurationOutcome {
  if (reply.kind === 'rejected' || reply.kind === 'unparsable') return { kind: 'failure' };
  if (reply.kind === 'status') return { kind: 'nothing' };
  const json = reply.value;
  // Only "Status" the number 200 with a "dat" is a list; anything else is only printed.
  if (!isObject(json) || json.Status !== 200 || json.dat === undefined || json.dat === null) {
    return { kind: 'nothing' };
  }
  if (!Array.isArray(json.dat) || !json.dat.every(isObject)) return { kind: 'failure' };
  const entries = json.dat.map((item) => ({
    value: shownText(item.srno),
    label: shownText(item.nme),
  }));
  return { kind: 'listed', entries };
}

// ---- on the state ----

async function openEditorState({ world, keep }: StateCase, srno?: number) {
  const state = keep(new _settextmsgState(world.services, srno));
  await state.open();
  return state;
}

async function expectEditorStateUsable(world: TestWorld, state: _settextmsgState) {
  expect(state.isBusy(SAVE_KEY), 'SAVE or UPDATE busy').toBe(false);
  await expectBackAsksToDiscard(world, state);
}

/**
 * Presses SAVE (or UPDATE), says Yes, and checks what the reply did: a success toast and the
 * search screen in new mode only for a reply that says so, else a red notice of why, the form as
 * it was and, for a failure, its report; the message file changes only with a success for an Active, Daily record.
 */
async function expectStateSaveHandled(
  world: TestWorld,
  state: _settextmsgState,
  reply: Delivered,
  form: { name: string; message: string; activeDaily: boolean },
) {
  const fileBefore = world.platform.documents.textOf(MESSAGE_FILE_NAME);
  const action = state.isEditMode ? 'update' : 'save';
  await pressAndConfirm(world, () => state.pressSave(), 'saving data');
  const outcome = saveOutcome(reply);
  if (outcome !== 'failure' && outcome !== 'nothing') {
    expect(toastsOf(world)).toEqual([[outcome, 'success']]);
    expect(world.services.notices.history).toEqual([]);
    expect(state.isEditMode, 'new mode after a save').toBe(false);
    expect(world.services.navigator.calls).toEqual([
      { op: 'push', target: { screen: 'txtmsgsearch' } },
    ]);
    expectReportsOf(world, []);
    expect(world.platform.documents.textOf(MESSAGE_FILE_NAME)).toBe(
      form.activeDaily ? form.message : fileBefore,
    );
    return;
  }
  // No success of any kind: a red notice of why, nothing opened, the form as it was.
  expect(toastsOf(world)).toEqual([]);
  expect(world.services.notices.history.map((n) => n.message)).toEqual([
    failureNoticeFor(action, reply),
  ]);
  expect(world.services.navigator.calls).toEqual([]);
  expect(state.name).toBe(form.name);
  expect(state.message).toBe(form.message);
  expect(world.platform.documents.textOf(MESSAGE_FILE_NAME)).toBe(fileBefore);
  expectReportsOf(world, outcome === 'failure' ? [['savedata', 'settextmsg']] : []);
  await expectEditorStateUsable(world, state);
}

export const textMessageRead: BadReplyEntry = {
  cases: 250,
  wireCases: 30,
  state: async (c) => {
    const { world, reply } = c;
    const state = await openEditorState(c, 12);
    const outcome = readOutcome(reply);
    const form = outcome.kind === 'nothing' ? EMPTY : outcome.form;
    expect(state.name).toBe(form.name);
    expect(state.message).toBe(form.message);
    expect(state.statusId).toBe(form.status);
    expect(state.optionId).toBe(form.option);
    expect(state.durationPresent).toBe(form.option === '2' || form.option === '3');
    expectReportsOf(world, outcome.kind === 'failure' ? [['fetchdatafromapi', 'settextmsg']] : []);
    // A loaded record goes on to the duration values of its option, and only then.
    const durationRequests = requestsOf(world, 'durationList').map((r) => bodyOf(r).srno);
    expect(durationRequests).toEqual(outcome.kind === 'loaded' ? [form.option] : []);
    await expectEditorStateUsable(world, state);
  },
  app: async ({ world, reply }) => {
    const opened = await openEditor(world, 12);
    const outcome = readOutcome(reply);
    const form = outcome.kind === 'nothing' ? EMPTY : outcome.form;
    expect(field('Name').value).toBe(form.name);
    expect(field('Message').value).toBe(form.message);
    expectDropdown('Select Status', form.status, STATUS_LABELS);
    expectDropdown('Select option', form.option, OPTION_LABELS);
    expect(findCombobox('Please Select') !== undefined).toBe(
      form.option === '2' || form.option === '3',
    );
    expectReportsOf(world, outcome.kind === 'failure' ? [['fetchdatafromapi', 'settextmsg']] : []);
    const durationRequests = requestsOf(world, 'durationList').map((r) => bodyOf(r).srno);
    expect(durationRequests).toEqual(outcome.kind === 'loaded' ? [form.option] : []);
    await expectEditorUsable(opened, true);
  },
};

/** The entries the open drop-down offers, its hidden stand-in for an unknown value aside. */
async function offeredEntries(): Promise<string[]> {
  const box = findCombobox('Please Select')!;
  fireEvent.mouseDown(box);
  await waitUntil(() => document.querySelector('[role="listbox"]') !== null, 'the list');
  const labels = [...document.querySelectorAll('[role="listbox"] [role="option"]')]
    .filter((option) => option.getAttribute('aria-disabled') !== 'true')
    .map((option) => option.textContent ?? '');
  fireEvent.keyDown(document.querySelector('[role="listbox"]')!, { key: 'Escape' });
  await waitUntil(() => findControl('UPDATE') !== undefined, 'the editor after the list');
  await act(async () => {});
  return labels;
}

export const durationList: BadReplyEntry = {
  cases: 200,
  wireCases: 30,
  state: async (c) => {
    const { world, reply } = c;
    // The record read first is Weekly: its duration values are what is being answered.
    const state = await openEditorState(c, 12);
    const outcome = durationOutcome(reply);
    expect(state.durationPresent).toBe(true);
    const entries = outcome.kind === 'listed' ? outcome.entries : [];
    expect(state.durationList.map((d) => ({ value: d.srno, label: d.nme }))).toEqual(entries);
    // The record's value stays chosen; it shows as its entry's label once the list has one.
    expect(state.durationValueId).toBe(String(SOUND_RECORD.durtnvl));
    expectReportsOf(world, outcome.kind === 'failure' ? [['fetchduration', 'settextmsg']] : []);
    await expectEditorStateUsable(world, state);
  },
  app: async ({ world, reply }) => {
    const opened = await openEditor(world, 12);
    const outcome = durationOutcome(reply);
    expect(findCombobox('Please Select')).toBeDefined();
    const offered = await offeredEntries();
    const entries = outcome.kind === 'listed' ? outcome.entries : [];
    expect(offered).toEqual(entries.map((e) => e.label));
    const held = entries.find((e) => e.value === String(SOUND_RECORD.durtnvl));
    // An empty select holds a zero-width space to keep its height.
    const shownValue = findCombobox('Please Select')!.textContent?.replace('\u200b', '');
    expect(shownValue).toBe(held?.label ?? '');
    expectReportsOf(world, outcome.kind === 'failure' ? [['fetchduration', 'settextmsg']] : []);
    await expectEditorUsable(opened, true);
  },
};

const NEW_RECORD = { name: 'Festival', message: 'Grüße zum Fest' };

export const textMessageSave: BadReplyEntry = {
  cases: 200,
  wireCases: 30,
  state: async (c) => {
    const state = await openEditorState(c);
    state.onNameChanged(NEW_RECORD.name);
    state.onMessageChanged(NEW_RECORD.message);
    // A new record is Active and Daily: a saved one becomes the phone's message.
    await expectStateSaveHandled(c.world, state, c.reply, { ...NEW_RECORD, activeDaily: true });
  },
  app: async ({ world, reply }) => {
    const opened = await openEditor(world);
    fireEvent.change(field('Name'), { target: { value: NEW_RECORD.name } });
    fireEvent.change(field('Message'), { target: { value: NEW_RECORD.message } });
    await expectSaveHandled(opened, reply, { ...NEW_RECORD, activeDaily: true });
  },
};

// Record 12 is read soundly first: Non-Active and Weekly, so no file is written.
const READ_RECORD = { name: SOUND_RECORD.name, message: SOUND_RECORD.txtmsg, activeDaily: false };

export const textMessageUpdate: BadReplyEntry = {
  cases: 200,
  wireCases: 30,
  state: async (c) => {
    const state = await openEditorState(c, 12);
    await expectStateSaveHandled(c.world, state, c.reply, READ_RECORD);
  },
  app: async ({ world, reply }) => {
    const opened = await openEditor(world, 12);
    await expectSaveHandled(opened, reply, READ_RECORD);
  },
};
