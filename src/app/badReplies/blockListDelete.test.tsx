/*
 * Deletes a block list entry while the server answers with generated bad replies or a broken
 * connection, and checks what the user sees and what is reported. One property serves both tests:
 * it opens the editor, confirms the delete, then compares the screen with the outcome
 * deleteOutcome derives from the reply.
 */
import { fuzzTimeout } from '../../test-support/badReplies';
import { describe, expect, it } from 'vitest';
import { findControl, tapAndConfirm } from '../../test-support/appUnderTest';
import {
  checkBadReplies,
  checkWireFailures,
  type PropertyOptions,
  expectReports,
  prepareBadReplySuite,
} from '../../test-support/badReplyChecks';
import { SOUND_ENTRY } from '../../test-support/badReplyOperations';
import {
  deleteOutcome,
  expectBlockListUsable,
  expectEntryForm,
  openBlockListEditor,
} from '../../test-support/blockListCases';
import type { FakeToast } from '../../test-support/fakes/toast';

prepareBadReplySuite();

/**
 * The wire test spreads this object and lowers the cases to 30, so run has to hold for wire
 * failures as well as for replies.
 */
const property: PropertyOptions = {
  operation: 'blockListDelete',
  cases: 200,
  run: async ({ world, reply }) => {
    const opened = await openBlockListEditor(world, 5);
    await tapAndConfirm(opened, 'DELETE', 'deleting data');

    // The expectation comes from the reply itself, so one run covers both successes and failures.
    const outcome = deleteOutcome(reply);
    const toasts = (world.platform.toast as FakeToast).shown.map((t) => [t.message, t.tone]);
    if (outcome.kind === 'done') {
      expect(toasts).toEqual([[outcome.text, 'refusal']]);
      // After a successful delete the form is back to a blank new entry: SAVE is offered and all
      // fields are empty.
      expect(findControl('SAVE')).toBeDefined();
      expectEntryForm({ name: '', phone: '', remark: '' });
    } else {
      // A failed delete shows nothing: the entry stays as it was read.
      expect(toasts).toEqual([]);
      expect(findControl('DELETE')).toBeDefined();
      expectEntryForm({
        name: SOUND_ENTRY.name,
        phone: SOUND_ENTRY.mobno,
        remark: SOUND_ENTRY.remrk,
      });
    }
    expect(world.services.notices.history).toEqual([]);
    // Only the 'failure' kind is reported; another kind that is not 'done' keeps the entry but
    // expects no report.
    expectReports(world, outcome.kind === 'failure' ? [['deltrecrd', 'noblockadd']] : []);
    // Whatever the reply was, the editor must still work afterwards.
    await expectBlockListUsable(opened);
  },
};

describe('block list delete against generated bad replies', () => {
  it(
    'clears the entry only for a readable 200 (its "rslt" in red); otherwise keeps it, reporting a failure ("deltrecrd", "noblockadd")',
    () => checkBadReplies(property),
    fuzzTimeout(120_000),
  );

  it(
    'fails like a lost connection when the wire does: cut, not HTTP, falsely encoded, redirected, stalled',
    () => checkWireFailures({ ...property, cases: 30 }),
    fuzzTimeout(60_000),
  );
});
