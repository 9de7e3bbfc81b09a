// The block list editor's operations: the entry read, save, update and delete.
import { fireEvent } from '@testing-library/react';
import { expect } from 'vitest';
import { _AddBlockNoState, DELETE_KEY, SAVE_KEY } from '../../screens/blocklist/AddBlockNoState';
import { field, findControl, tapAndConfirm } from '../appUnderTest';
import { failureNoticeFor, isObject, type Delivered } from '../badReplies';
import { SOUND_ENTRY } from '../badReplyOperations';
import { expectReportsOf, type StateCase, toastsOf } from '../badReplyStates';
import {
  deleteOutcome,
  expectBlockListUsable,
  expectEntryForm,
  expectSendHandled,
  openBlockListEditor,
  saveOutcome,
  type EntryForm,
} from '../blockListCases';
import type { TestWorld } from '../harness';
import { expectBackAsksToDiscard, pressAndConfirm, type BadReplyEntry } from './entry';

/**
 * Holds the expected effect of any server reply on the block list editor, for reading, saving,
 * updating and deleting one entry. Each exported table entry drives its operation twice over, once
 * on _AddBlockNoState directly and once through the drawn screen. Both runs work out an outcome
 * from the delivered reply alone, then compare the form, the mode, the toasts, the notices and the
 * reports with it. The usability check comes last in each run, because on the state it triggers
 * the back action and answers a dialog of its own.
 */
const EMPTY: EntryForm = { name: '', phone: '', remark: '' };
/**
 * The form after entry 5 was read soundly. Update and delete compare against it whenever a reply
 * must leave the form alone.
 */
const READ_ENTRY: EntryForm = {
  name: SOUND_ENTRY.name,
  phone: SOUND_ENTRY.mobno,
  remark: SOUND_ENTRY.remrk,
};

/** What the read puts in the form. */
function readOutcome(
  reply: Delivered,
): { kind: 'failure' | 'nothing' } | { kind: 'read'; form: EntryForm } {
  // A rejected or unparsable reply is a failure and must be reported, while a bare status reply
  // leaves the form empty without any report.
  if (reply.kind === 'rejected' || reply.kind === 'unparsable') return { kind: 'failure' };
  if (reply.kind === 'status') return { kind: 'nothing' };
  const json = reply.value;
  // An empty or missing "dat" is a failure here: the read expects one entry.
  if (!isObject(json) || !Array.isArray(json.dat) || json.dat.length === 0) {
    return { kind: 'failure' };
  }
  // Only the first entry counts; further ones in "dat" have no effect on the outcome.
  const entry: unknown = json.dat[0];
  if (!isObject(entry)) return { kind: 'failure' };
  const texts: string[] = [];
  // The order of the keys fixes the indexes used below. A missing or null member becomes an empty
  // text, but one of another type fails the whole read: with name 'Ravi' and mobno null the form
  // shows 'Ravi' and no phone, whereas mobno 98450 as a number leaves even the name out.
  for (const key of ['name', 'mobno', 'remrk']) {
    const value = entry[key];
    if (value === undefined || value === null) texts.push('');
    else if (typeof value === 'string') texts.push(value);
    else return { kind: 'failure' };
  }
  // The assertions hold because the loop either pushes one text for each of the three keys or has
  // already returned.
  return { kind: 'read', form: { name: texts[0]!, phone: texts[1]!, remark: texts[2]! } };
}

// ---- on the state ----

async function openEditorState({ world, keep }: StateCase, srno?: number) {
  // With a number the editor opens on that stored entry; without one it opens for a new entry,
  // which is how the save case uses it.
  const state = keep(new _AddBlockNoState(world.services, srno));
  await state.open();
  return state;
}

function expectStateForm(state: _AddBlockNoState, form: EntryForm): void {
  expect({ name: state.name, phone: state.phone, remark: state.remark }).toEqual(form);
}

async function expectEditorStateUsable(world: TestWorld, state: _AddBlockNoState) {
  // A key still busy after a bad reply would mean the operation never released its button. The
  // discard question is expected even when the form is empty, as after a completed save.
  expect(state.isBusy(SAVE_KEY), 'SAVE or UPDATE busy').toBe(false);
  expect(state.isBusy(DELETE_KEY), 'DELETE busy').toBe(false);
  await expectBackAsksToDiscard(world, state);
}

/**
 * Presses SAVE or UPDATE, says Yes, and checks the reply's effect: the server's text in green
 * and an empty new entry only for a readable 200; a refused or failed one as a red notice of why
 * (a failed one with its report), both keeping the form.
 */
async function expectStateSendHandled(
  world: TestWorld,
  state: _AddBlockNoState,
  reply: Delivered,
  form: EntryForm,
) {
  // Taken before the press, since a completed save switches to new mode. It picks the notice's
  // wording, and it is the mode a refused or failed send must keep.
  const editMode = state.isEditMode;
  await pressAndConfirm(world, () => state.pressSave(), 'Saving Data');
  const outcome = saveOutcome(reply);
  const notices = world.services.notices.history.map((n) => n.message);
  if (outcome.kind === 'done') {
    expect(toastsOf(world)).toEqual([[outcome.text, 'success']]);
    expect(notices).toEqual([]);
    expectReportsOf(world, []);
    // A completed save leaves an empty new entry.
    expect(state.isEditMode).toBe(false);
    expectStateForm(state, EMPTY);
  } else {
    expect(toastsOf(world)).toEqual([]);
    expect(notices).toEqual([failureNoticeFor(editMode ? 'update' : 'save', reply)]);
    // A refusal is an answer the editor understood, so no report is expected; the remaining
    // outcome expects exactly this one.
    expectReportsOf(world, outcome.kind === 'refused' ? [] : [['sendblocklist', 'noblockadd']]);
    expect(state.isEditMode).toBe(editMode);
    expectStateForm(state, form);
  }
  await expectEditorStateUsable(world, state);
}

export const blockListRead: BadReplyEntry = {
  cases: 300,
  wireCases: 30,
  state: async (c) => {
    const { world, reply } = c;
    const state = await openEditorState(c, 5);
    const outcome = readOutcome(reply);
    // A failure and a status reply both leave the form empty; only the report checked below tells
    // them apart.
    expectStateForm(state, outcome.kind === 'read' ? outcome.form : EMPTY);
    // Edit mode follows from the number the editor was opened with, so it stays on even when the
    // read brought nothing.
    expect(state.isEditMode).toBe(true);
    expectReportsOf(world, outcome.kind === 'failure' ? [['fetchdatafromapi', 'noblockadd']] : []);
    // A failed read shows the user no notice; its report is the only trace.
    expect(world.services.notices.history).toEqual([]);
    await expectEditorStateUsable(world, state);
  },
  app: async ({ world, reply }) => {
    const opened = await openBlockListEditor(world, 5);
    const outcome = readOutcome(reply);
    expectEntryForm(outcome.kind === 'read' ? outcome.form : EMPTY);
    expectReportsOf(world, outcome.kind === 'failure' ? [['fetchdatafromapi', 'noblockadd']] : []);
    expect(world.services.notices.history).toEqual([]);
    await expectBlockListUsable(opened);
  },
};

/**
 * The phone contains a blank that must still be in the form after a failed save. The remark is
 * never typed, so it has to stay empty.
 */
const NEW_ENTRY: EntryForm = { name: 'Ravi', phone: '98450 12345', remark: '' };

export const blockListSave: BadReplyEntry = {
  cases: 200,
  wireCases: 30,
  failureLines: ['Error occurred: '],
  state: async (c) => {
    const state = await openEditorState(c);
    state.onNameChanged(NEW_ENTRY.name);
    state.onPhoneChanged(NEW_ENTRY.phone);
    await expectStateSendHandled(c.world, state, c.reply, NEW_ENTRY);
  },
  app: async ({ world, reply }) => {
    const opened = await openBlockListEditor(world);
    fireEvent.change(field('Name'), { target: { value: NEW_ENTRY.name } });
    fireEvent.change(field('Phone Number'), { target: { value: NEW_ENTRY.phone } });
    await expectSendHandled(opened, reply, NEW_ENTRY);
  },
};

export const blockListUpdate: BadReplyEntry = {
  cases: 200,
  wireCases: 30,
  state: async (c) => {
    // Entry 5 is read soundly first.
    const state = await openEditorState(c, 5);
    // Nothing is edited in between, so a failed update must leave exactly the texts that were
    // read.
    await expectStateSendHandled(c.world, state, c.reply, READ_ENTRY);
  },
  app: async ({ world, reply }) => {
    const opened = await openBlockListEditor(world, 5);
    await expectSendHandled(opened, reply, READ_ENTRY);
  },
};

export const blockListDelete: BadReplyEntry = {
  cases: 200,
  wireCases: 30,
  state: async (c) => {
    const { world, reply } = c;
    const state = await openEditorState(c, 5);
    await pressAndConfirm(world, () => state.pressDelete(), 'deleting data');
    const outcome = deleteOutcome(reply);
    if (outcome.kind === 'done') {
      // A completed delete is announced in the 'refusal' tone, unlike a save, which uses
      // 'success'.
      expect(toastsOf(world)).toEqual([[outcome.text, 'refusal']]);
      expect(state.isEditMode).toBe(false);
      expectStateForm(state, EMPTY);
    } else {
      // A failed delete says why; the entry stays as it was read.
      expect(toastsOf(world)).toEqual([]);
      expect(state.isEditMode).toBe(true);
      expectStateForm(state, READ_ENTRY);
    }
    expect(world.services.notices.history.map((n) => [n.message, n.tone])).toEqual(
      outcome.kind === 'done' ? [] : [[failureNoticeFor('delete', reply), 'refusal']],
    );
    // A delete that is neither done nor a failure still expects the notice above, but no report.
    expectReportsOf(world, outcome.kind === 'failure' ? [['deltrecrd', 'noblockadd']] : []);
    await expectEditorStateUsable(world, state);
  },
  app: async ({ world, reply }) => {
    const opened = await openBlockListEditor(world, 5);
    await tapAndConfirm(opened, 'DELETE', 'deleting data');
    const outcome = deleteOutcome(reply);
    const toasts = world.platform.toast.shown.map((t) => [t.message, t.tone]);
    if (outcome.kind === 'done') {
      expect(toasts).toEqual([[outcome.text, 'refusal']]);
      // The screen's mode is read off its buttons: SAVE stands for a new entry, DELETE for a
      // stored one.
      expect(findControl('SAVE')).toBeDefined();
      expectEntryForm(EMPTY);
    } else {
      expect(toasts).toEqual([]);
      expect(findControl('DELETE')).toBeDefined();
      expectEntryForm(READ_ENTRY);
    }
    expect(world.services.notices.history.map((n) => n.message)).toEqual(
      outcome.kind === 'done' ? [] : [failureNoticeFor('delete', reply)],
    );
    expectReportsOf(world, outcome.kind === 'failure' ? [['deltrecrd', 'noblockadd']] : []);
    await expectBlockListUsable(opened);
  },
};
