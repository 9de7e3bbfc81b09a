/*
 * Opens the block list editor on entry 5 while the read of that entry gets a generated bad reply.
 * From that same reply, readOutcome works out what the form should hold, and the case then
 * compares the form, the reports and the notices with it before checking that the editor still
 * works. The wire test runs the same property with 30 cases.
 */
import { describe, expect, it } from 'vitest';
import { fuzzTimeout, isObject, type Delivered } from '../../test-support/badReplies';
import {
  checkBadReplies,
  checkWireFailures,
  type PropertyOptions,
  expectReports,
  prepareBadReplySuite,
} from '../../test-support/badReplyChecks';
import {
  expectBlockListUsable,
  expectEntryForm,
  openBlockListEditor,
  type EntryForm,
} from '../../test-support/blockListCases';

prepareBadReplySuite();

const EMPTY: EntryForm = { name: '', phone: '', remark: '' };

/** What the read puts in the form, read from the rules of the block list editor. */
function readOutcome(
  reply: Delivered,
): { kind: 'failure' | 'nothing' } | { kind: 'read'; form: EntryForm } {
  if (reply.kind === 'rejected' || reply.kind === 'unparsable') return { kind: 'failure' };
  // A bare status leaves the form as empty as a failure does. What sets the two apart is that no
  // report is expected here.
  if (reply.kind === 'status') return { kind: 'nothing' };
  const json = reply.value;
  // An empty or missing "dat" is a failure here: the read expects one entry.
  if (!isObject(json) || !Array.isArray(json.dat) || json.dat.length === 0) {
    return { kind: 'failure' };
  }
  const entry: unknown = json.dat[0];
  if (!isObject(entry)) return { kind: 'failure' };
  // The texts are collected in key order, and the form below picks them by index, so reordering
  // the keys would swap its fields. An entry with name 'Ravi' and no other member gives 'Ravi',
  // '', ''; a number in mobno fails the whole entry, and the sound name is not kept.
  const texts: string[] = [];
  for (const key of ['name', 'mobno', 'remrk']) {
    const value = entry[key];
    if (value === undefined || value === null) texts.push('');
    else if (typeof value === 'string') texts.push(value);
    else return { kind: 'failure' };
  }
  return { kind: 'read', form: { name: texts[0]!, phone: texts[1]!, remark: texts[2]! } };
}

const property: PropertyOptions = {
  operation: 'blockListRead',
  cases: 300,
  run: async ({ world, reply }) => {
    const opened = await openBlockListEditor(world, 5);
    const outcome = readOutcome(reply);
    expectEntryForm(outcome.kind === 'read' ? outcome.form : EMPTY);
    expectReports(world, outcome.kind === 'failure' ? [['fetchdatafromapi', 'noblockadd']] : []);
    expect(world.services.notices.history).toEqual([]);
    await expectBlockListUsable(opened);
  },
};

describe('block list read against generated bad replies', () => {
  it(
    'fills the form, or leaves it empty and reports ("fetchdatafromapi", "noblockadd")',
    () => checkBadReplies(property),
    fuzzTimeout(120_000),
  );

  it(
    'fails like a lost connection when the wire does: cut, not HTTP, falsely encoded, redirected, stalled',
    () => checkWireFailures({ ...property, cases: 30 }),
    fuzzTimeout(60_000),
  );
});
