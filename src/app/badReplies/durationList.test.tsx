import { act, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { findCombobox, findControl, waitUntil } from '../../test-support/appUnderTest';
import { fuzzTimeout, isObject, shownText, type Delivered } from '../../test-support/badReplies';
import {
  checkBadReplies,
  checkWireFailures,
  type PropertyOptions,
  expectReports,
  prepareBadReplySuite,
} from '../../test-support/badReplyChecks';
import { SOUND_RECORD } from '../../test-support/badReplyOperations';
import { expectEditorUsable, openEditor } from '../../test-support/textMessageEditorCases';

prepareBadReplySuite();

type DurationOutcome =
  { kind: 'failure' | 'nothing' } | { kind: 'listed'; entries: { value: string; label: string }[] };

/** The duration list a reply gives, read from the rules of the editor. */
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

const property: PropertyOptions = {
  operation: 'durationList',
  cases: 200,
  run: async ({ world, reply }) => {
    // The record read first is Weekly: its duration values are what is being answered.
    const opened = await openEditor(world, 12);
    const outcome = durationOutcome(reply);
    expect(findCombobox('Please Select')).toBeDefined();
    const offered = await offeredEntries();
    const entries = outcome.kind === 'listed' ? outcome.entries : [];
    expect(offered).toEqual(entries.map((e) => e.label));
    // The record's value (12) shows as its entry's label once the list has one for it.
    const held = entries.find((e) => e.value === String(SOUND_RECORD.durtnvl));
    // An empty select holds a zero-width space to keep its height.
    const shownValue = findCombobox('Please Select')!.textContent?.replace('\u200b', '');
    expect(shownValue).toBe(held?.label ?? '');
    expectReports(world, outcome.kind === 'failure' ? [['fetchduration', 'settextmsg']] : []);
    await expectEditorUsable(opened, true);
  },
};

describe('duration list against generated bad replies', () => {
  it(
    'offers the listed values, keeps the list, or reports ("fetchduration", "settextmsg")',
    () => checkBadReplies(property),
    fuzzTimeout(120_000),
  );

  it(
    'fails like a lost connection when the wire does: cut, not HTTP, falsely encoded, redirected, stalled',
    () => checkWireFailures({ ...property, cases: 30 }),
    fuzzTimeout(60_000),
  );
});
