// Driving the text message editor in the bad-reply properties.
import { expect } from 'vitest';
import { MESSAGE_FILE_NAME } from '../core/messageFile';
import {
  control,
  field,
  findCombobox,
  findControl,
  hasHeading,
  type OpenApp,
  openApp,
  pressBack,
  settleApp,
  tapAndConfirm,
  waitUntil,
} from './appUnderTest';
import { failureNoticeFor, isObject, type Delivered } from './badReplies';
import type { FakeToast } from './fakes/toast';
import type { TestWorld } from './harness';
import { expectReportsOf, requestsOf } from './badReplyStates';

export const STATUS_LABELS: Record<string, string> = { '1': 'Active', '0': 'Non-Active' };
export const OPTION_LABELS: Record<string, string> = {
  '1': 'Daily',
  '2': 'Weekly',
  '3': 'Monthly',
};

/** The editor, for record `srno` or for a new one, once its bar is drawn. */
export async function openEditor(world: TestWorld, srno?: number): Promise<OpenApp> {
  const opened = await openApp(world, [{ screen: 'settextmsg', srno }]);
  const save = srno === undefined ? 'SAVE' : 'UPDATE';
  await waitUntil(() => findControl(save) !== undefined, 'the editor');
  await settleApp(world);
  return opened;
}

/** A drop-down shows the label of a value it knows; one it does not know shows nothing odd. */
export function expectDropdown(label: string, value: string, labels: Record<string, string>) {
  const box = findCombobox(label);
  expect(box, `the drop-down "${label}"`).toBeDefined();
  const known = labels[value];
  if (known !== undefined) expect(box!.textContent).toBe(known);
}

/**
 * The editor still works: its bar buttons are there and free, and the back action asks to
 * discard the changes (answered No, so the editor stays).
 */
export async function expectEditorUsable(opened: OpenApp, editMode: boolean): Promise<void> {
  for (const name of [editMode ? 'UPDATE' : 'SAVE', 'SEARCH', 'RESET']) {
    const button = control(name);
    expect(button.hasAttribute('disabled') || button.hasAttribute('aria-busy'), name).toBe(false);
  }
  expect(await pressBack(opened), 'the back action').toBe('Discard Changes?');
  expect(findControl(editMode ? 'UPDATE' : 'SAVE'), 'the editor after No').toBeDefined();
}

export const SAVE_DONE = 'SAVE SUCCESSFULLY DONE';
export const UPDATE_DONE = 'UPDATE SUCCESSFULLY DONE';

/** Which success a save reply announces, read from the rules of the editor. */
export function saveOutcome(
  reply: Delivered,
): 'failure' | 'nothing' | typeof SAVE_DONE | typeof UPDATE_DONE {
  if (reply.kind === 'rejected' || reply.kind === 'unparsable') return 'failure';
  if (reply.kind === 'status') return 'nothing';
  if (!isObject(reply.value)) return 'failure';
  const message = reply.value.Message;
  return message === SAVE_DONE || message === UPDATE_DONE ? message : 'nothing';
}

/**
 * Presses SAVE (or UPDATE), says Yes, and checks what the reply did: a success toast and the
 * search screen only for a reply that says so, else the form as it was and, for a failure, its
 * report; the message file changes only with a success for an Active, Daily record.
 */
export async function expectSaveHandled(
  opened: OpenApp,
  reply: Delivered,
  form: { name: string; message: string; activeDaily: boolean },
): Promise<void> {
  const { world } = opened;
  const editMode = findControl('UPDATE') !== undefined;
  const fileBefore = world.platform.documents.textOf(MESSAGE_FILE_NAME);
  await tapAndConfirm(opened, editMode ? 'UPDATE' : 'SAVE', 'saving data');

  const outcome = saveOutcome(reply);
  const toasts = world.platform.toast as FakeToast;
  if (outcome === SAVE_DONE || outcome === UPDATE_DONE) {
    expect(toasts.shown.map((t) => [t.message, t.tone])).toEqual([[outcome, 'success']]);
    await waitUntil(() => hasHeading('Message Search'), 'the search screen');
    expectReportsOf(world, []);
    expect(world.platform.documents.textOf(MESSAGE_FILE_NAME)).toBe(
      form.activeDaily ? form.message : fileBefore,
    );
    return;
  }
  // No success of any kind: a red notice of why, nothing opened, the form as it was.
  expect(toasts.shown).toEqual([]);
  expect(world.services.notices.history.map((n) => n.message)).toEqual([
    failureNoticeFor(editMode ? 'update' : 'save', reply),
  ]);
  expect(hasHeading('Message Search')).toBe(false);
  expect(requestsOf(world, 'textMessageSearch')).toEqual([]);
  expect(field('Name').value).toBe(form.name);
  expect(field('Message').value).toBe(form.message);
  expect(world.platform.documents.textOf(MESSAGE_FILE_NAME)).toBe(fileBefore);
  expectReportsOf(world, outcome === 'failure' ? [['savedata', 'settextmsg']] : []);
  await expectEditorUsable(opened, editMode);
}
