// Driving the block list editor in the bad-reply properties.
import { expect } from 'vitest';
import {
  control,
  field,
  findControl,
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
import { expectReportsOf } from './badReplyStates';

export const UNKNOWN_RESPONSE = 'Unknown response';

/** The block list editor, for entry `srno` or for a new one, once its bar is drawn. */
export async function openBlockListEditor(world: TestWorld, srno?: number): Promise<OpenApp> {
  const opened = await openApp(world, [{ screen: 'AddBlockNo', srno }]);
  const save = srno === undefined ? 'SAVE' : 'UPDATE';
  await waitUntil(() => findControl(save) !== undefined, 'the block list editor');
  await settleApp(world);
  return opened;
}

export interface EntryForm {
  name: string;
  phone: string;
  remark: string;
}

export function expectEntryForm(form: EntryForm): void {
  expect(field('Name').value).toBe(form.name);
  expect(field('Phone Number').value).toBe(form.phone);
  expect(field('Remark').value).toBe(form.remark);
}

/**
 * The editor still works: its bar buttons are there and free, and the back action asks to
 * discard the changes (answered No, so the editor stays).
 */
export async function expectBlockListUsable(opened: OpenApp): Promise<void> {
  const editMode = findControl('UPDATE') !== undefined;
  const buttons = editMode ? ['UPDATE', 'SEARCH', 'RESET', 'DELETE'] : ['SAVE', 'SEARCH', 'RESET'];
  for (const name of buttons) {
    const button = control(name);
    expect(button.hasAttribute('disabled') || button.hasAttribute('aria-busy'), name).toBe(false);
  }
  expect(await pressBack(opened), 'the back action').toBe('Discard Changes?');
  expect(findControl(editMode ? 'UPDATE' : 'SAVE'), 'the editor after No').toBeDefined();
}

/** The text a save or delete reply shows, from `member`; undefined when the reply fails. */
function shownMember(json: unknown, member: string): string | undefined {
  if (!isObject(json)) return undefined;
  const value = json[member];
  if (value === undefined || value === null) return UNKNOWN_RESPONSE;
  return typeof value === 'string' ? value : undefined;
}

export type SendOutcome =
  { kind: 'failure' } | { kind: 'refused'; status: number } | { kind: 'done'; text: string };

/** What a save or update reply does, read from the rules of the block list editor. */
export function saveOutcome(reply: Delivered): SendOutcome {
  if (reply.kind === 'rejected' || reply.kind === 'unparsable') return { kind: 'failure' };
  if (reply.kind === 'status') return { kind: 'refused', status: reply.status };
  const text = shownMember(reply.value, 'Message');
  return text === undefined ? { kind: 'failure' } : { kind: 'done', text };
}

/** What a delete reply does: only 200 with a readable "rslt" (or none) deletes. */
export function deleteOutcome(reply: Delivered): SendOutcome | { kind: 'nothing' } {
  if (reply.kind === 'rejected' || reply.kind === 'unparsable') return { kind: 'failure' };
  if (reply.kind === 'status') return { kind: 'nothing' };
  const text = shownMember(reply.value, 'rslt');
  return text === undefined ? { kind: 'failure' } : { kind: 'done', text };
}

/**
 * Presses SAVE or UPDATE, says Yes, and checks the reply's effect: the server's text in green
 * and an empty new entry only for a readable 200; a refused or failed one as a red notice of why
 * (a failed one with its report), both keeping the form.
 */
export async function expectSendHandled(
  opened: OpenApp,
  reply: Delivered,
  form: EntryForm,
): Promise<void> {
  const { world } = opened;
  const editMode = findControl('UPDATE') !== undefined;
  await tapAndConfirm(opened, editMode ? 'UPDATE' : 'SAVE', 'Saving Data');

  const outcome = saveOutcome(reply);
  const toasts = (world.platform.toast as FakeToast).shown.map((t) => [t.message, t.tone]);
  const notices = world.services.notices.history.map((n) => n.message);
  if (outcome.kind === 'done') {
    expect(toasts).toEqual([[outcome.text, 'success']]);
    expect(notices).toEqual([]);
    expectReportsOf(world, []);
    // A completed save leaves an empty new entry.
    expect(findControl('SAVE')).toBeDefined();
    expectEntryForm({ name: '', phone: '', remark: '' });
  } else {
    expect(toasts).toEqual([]);
    expect(notices).toEqual([failureNoticeFor(editMode ? 'update' : 'save', reply)]);
    expectReportsOf(world, outcome.kind === 'refused' ? [] : [['sendblocklist', 'noblockadd']]);
    expect(findControl(editMode ? 'UPDATE' : 'SAVE')).toBeDefined();
    expectEntryForm(form);
  }
  await expectBlockListUsable(opened);
}
