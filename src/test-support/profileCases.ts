// Driving the web profile editor in the bad-reply properties.
import { expect } from 'vitest';
import { PUBLIC_SITE_BASE_URL } from '../core/api/settings';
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
import { failureNoticeFor, isObject, shownText, type Delivered } from './badReplies';
import type { FakeToast } from './fakes/toast';
import type { TestWorld } from './harness';
import { expectReportsOf } from './badReplyStates';

/** The profile editor, for profile `id` or for a new one, once its bar is drawn. */
export async function openProfileEditor(world: TestWorld, id?: number): Promise<OpenApp> {
  const opened = await openApp(world, [{ screen: 'webprofile', id }]);
  const save = id === undefined ? 'SAVE' : 'UPDATE';
  await waitUntil(() => findControl(save) !== undefined, 'the profile editor');
  await settleApp(world);
  return opened;
}

export interface ProfileForm {
  name: string;
  profileName: string;
  metaDescription: string;
  keywords: string;
  about: string;
  vision: string;
  /** The name the public link shows, '' for the bare base address. */
  linkName: string;
}

export const EMPTY_PROFILE: ProfileForm = {
  name: '',
  profileName: '',
  metaDescription: '',
  keywords: '',
  about: '',
  vision: '',
  linkName: '',
};

const FIELD_LABELS: [keyof ProfileForm, string][] = [
  ['name', 'Name'],
  ['profileName', 'Profile Name'],
  ['metaDescription', 'Meta Description'],
  ['keywords', 'Keywords'],
  ['about', 'About'],
  ['vision', 'Mission/Vision'],
];

/** The public link line: the site's address followed by the accepted name, or alone. */
function linkLine(): string | undefined {
  for (const element of document.querySelectorAll('p, a')) {
    const text = element.textContent ?? '';
    if (text.startsWith(PUBLIC_SITE_BASE_URL) && element.closest('[aria-hidden="true"]') === null) {
      return text;
    }
  }
  return undefined;
}

export function expectProfileForm(form: ProfileForm): void {
  for (const [key, label] of FIELD_LABELS) expect(field(label).value, label).toBe(form[key]);
  expect(linkLine()).toBe(PUBLIC_SITE_BASE_URL + form.linkName);
}

/** The product names of the items table's rows, in order; [] when there is no table. */
export function itemRows(): string[] {
  const table = document.querySelector('table[aria-label="Items"]');
  if (!table) return [];
  return [...table.querySelectorAll('tbody tr')].map((row) => row.children[1]?.textContent ?? '');
}

/** The item rows a profile read shows: rows with a type, each with its product name. */
export function expectedItemRows(rows: unknown[]): string[] {
  return rows
    .filter((row) => {
      if (!isObject(row)) return false;
      const tpe = row.tpe;
      const code = typeof tpe === 'string' ? tpe : typeof tpe === 'number' ? String(tpe) : '';
      return code.trim() !== '';
    })
    .map((row) => shownText((row as Record<string, unknown>).prodnm));
}

/**
 * The editor still works: its bar buttons are there and free, and the back action asks to
 * discard the changes (answered No, so the editor stays); in new mode with a required field
 * empty after a SAVE, it leaves at once instead.
 */
export async function expectProfileUsable(
  opened: OpenApp,
  back: 'asks' | 'leaves' = 'asks',
): Promise<void> {
  const editMode = findControl('UPDATE') !== undefined;
  const buttons = editMode ? ['UPDATE', 'SEARCH', 'RESET', 'DELETE'] : ['SAVE', 'SEARCH', 'RESET'];
  for (const name of buttons) {
    const button = control(name);
    expect(button.hasAttribute('disabled') || button.hasAttribute('aria-busy'), name).toBe(false);
  }
  if (back === 'leaves') {
    expect(await pressBack(opened), 'the back action').toBeUndefined();
    expect(opened.exited(), 'the editor, alone on the stack, closed the program').toBe(true);
    return;
  }
  expect(await pressBack(opened), 'the back action').toBe('Discard Changes?');
  expect(findControl(editMode ? 'UPDATE' : 'SAVE'), 'the editor after No').toBeDefined();
}

/** Whether a delete reply deletes: 200 with a "dat" list, whatever it holds. */
export function deleteOutcome(reply: Delivered): 'deleted' | 'refused' | 'failure' {
  if (reply.kind === 'rejected' || reply.kind === 'unparsable') return 'failure';
  if (reply.kind === 'status') return 'refused';
  return isObject(reply.value) && Array.isArray(reply.value.dat) ? 'deleted' : 'failure';
}

export const SAVE_DONE = 'SAVE SUCCESSFULLY DONE';
export const UPDATE_DONE = 'UPDATE SUCCESSFULLY DONE';

/**
 * Presses SAVE or UPDATE, says Yes, and checks the reply's effect: the green toast and an empty
 * form in new mode only for a reply that says so; otherwise the form and the mode as they were,
 * a red notice of why and, for a failure, its report.
 */
export async function expectProfileSaveHandled(
  opened: OpenApp,
  reply: Delivered,
  form: ProfileForm,
): Promise<void> {
  const { world } = opened;
  const editMode = findControl('UPDATE') !== undefined;
  await tapAndConfirm(opened, editMode ? 'UPDATE' : 'SAVE', 'saving data');

  let outcome: 'failure' | 'nothing' | typeof SAVE_DONE | typeof UPDATE_DONE = 'nothing';
  if (reply.kind === 'rejected' || reply.kind === 'unparsable') outcome = 'failure';
  else if (reply.kind === 'json') {
    if (!isObject(reply.value)) outcome = 'failure';
    else if (reply.value.Message === SAVE_DONE || reply.value.Message === UPDATE_DONE) {
      outcome = reply.value.Message;
    }
  }
  const toasts = (world.platform.toast as FakeToast).shown.map((t) => [t.message, t.tone]);
  const saved = outcome === SAVE_DONE || outcome === UPDATE_DONE;
  expect(toasts).toEqual(saved ? [[outcome, 'success']] : []);
  expect(world.services.notices.history.map((n) => n.message)).toEqual(
    saved ? [] : [failureNoticeFor(editMode ? 'update' : 'save', reply)],
  );
  expectProfileForm(saved ? EMPTY_PROFILE : form);
  expect(
    findControl(saved || !editMode ? 'SAVE' : 'UPDATE'),
    'new mode after a save, else the mode is kept',
  ).toBeDefined();
  expectReportsOf(world, outcome === 'failure' ? [['savedata', 'webprofile']] : []);
  // A saved profile leaves a new, empty form whose checks are armed: back leaves at once.
  await expectProfileUsable(opened, saved ? 'leaves' : 'asks');
}
