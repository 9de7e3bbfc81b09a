// Driving the text message editor in the bad-reply properties.
import { act, fireEvent } from '@testing-library/react';
import { expect } from 'vitest';
import {
  control,
  findCombobox,
  findControl,
  hasText,
  openApp,
  settleApp,
  waitUntil,
  type OpenApp,
} from './appUnderTest';
import type { TestWorld } from './harness';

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
  await act(async () => opened.app.navigator.back());
  await waitUntil(() => hasText('Discard Changes?'), 'the discard dialog');
  fireEvent.click(control('No'));
  await settleApp(opened.world);
  expect(findControl(editMode ? 'UPDATE' : 'SAVE'), 'the editor after No').toBeDefined();
}
