/*
 * Opens the editor on record 12 with a bad reply to the read, and compares the form, the reports
 * and the follow-up requests with a small model of the editor. That model, readOutcome, turns the
 * delivered reply into nothing, loaded or failure, with the form each leaves. The property then
 * checks the screen against it, and both tests run the property.
 */
import { describe, expect, it } from 'vitest';
import { field, findCombobox } from '../../test-support/appUnderTest';
import { fuzzTimeout, isObject, writable, type Delivered } from '../../test-support/badReplies';
import {
  checkBadReplies,
  checkWireFailures,
  type PropertyOptions,
  prepareBadReplySuite,
  expectReports,
} from '../../test-support/badReplyChecks';
import { requestsFor } from '../../test-support/badReplyChecks';
import { bodyOf } from '../../test-support/textMessageServer';
import {
  expectDropdown,
  expectEditorUsable,
  openEditor,
  OPTION_LABELS,
  STATUS_LABELS,
} from '../../test-support/textMessageEditorCases';

prepareBadReplySuite();

interface Form {
  name: string;
  message: string;
  status: string;
  option: string;
}

type ReadOutcome = { kind: 'nothing' } | { kind: 'loaded' | 'failure'; form: Form };

/**
 * Status and option start at '1', so a read that fills nothing still expects an entry chosen in
 * both dropdowns. The object is shared by all cases, which is why readOutcome copies it before
 * writing.
 */
const EMPTY: Form = { name: '', message: '', status: '1', option: '1' };

/** What the read leaves in the form, read from the rules of the editor. */
function readOutcome(reply: Delivered): ReadOutcome {
  if (reply.kind === 'rejected' || reply.kind === 'unparsable') {
    return { kind: 'failure', form: EMPTY };
  }
  // A status reply leaves the form alone and expects no report, unlike a rejected or unparsable
  // one.
  if (reply.kind === 'status') return { kind: 'nothing' };
  const json = reply.value;
  if (!isObject(json)) return { kind: 'failure', form: EMPTY };
  // A missing or null dat counts as nothing to load, as does an empty array below; a string,
  // number or object in its place is a failure.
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
    // With name 'A', txtmsg 'B' and status 5, the loop stops at status: a failure whose form holds
    // 'A' and 'B', with status and option still '1'.
    const value = record[key];
    if (typeof value !== 'string') return { kind: 'failure', form };
    form[slot] = value;
  }
  // The duration value is judged after the four keys are in place, so a bad one gives a failure
  // with a fully filled form.
  return { kind: writable(record.durtnvl) ? 'loaded' : 'failure', form };
}

const property: PropertyOptions = {
  operation: 'textMessageRead',
  cases: 250,
  run: async ({ world, reply }) => {
    const opened = await openEditor(world, 12);
    const outcome = readOutcome(reply);
    const form = outcome.kind === 'nothing' ? EMPTY : outcome.form;
    expect(field('Name').value).toBe(form.name);
    expect(field('Message').value).toBe(form.message);
    expectDropdown('Select Status', form.status, STATUS_LABELS);
    expectDropdown('Select option', form.option, OPTION_LABELS);
    // The second dropdown follows the option in the form, not the outcome: a read that failed on
    // durtnvl after option '2' still shows it.
    expect(findCombobox('Please Select') !== undefined).toBe(
      form.option === '2' || form.option === '3',
    );
    expectReports(world, outcome.kind === 'failure' ? [['fetchdatafromapi', 'settextmsg']] : []);
    // A loaded record goes on to the duration values of its option, and only then.
    const durationRequests = requestsFor(world, 'durationList').map((r) => bodyOf(r).srno);
    expect(durationRequests).toEqual(outcome.kind === 'loaded' ? [form.option] : []);
    await expectEditorUsable(opened, true);
  },
};

describe('text message read against generated bad replies', () => {
  it(
    'fills the form, leaves it, or reports ("fetchdatafromapi", "settextmsg") with the keys read so far',
    () => checkBadReplies(property),
    fuzzTimeout(120_000),
  );

  it(
    'fails like a lost connection when the wire does: cut, not HTTP, falsely encoded, redirected, stalled',
    () => checkWireFailures({ ...property, cases: 30 }),
    fuzzTimeout(60_000),
  );
});
