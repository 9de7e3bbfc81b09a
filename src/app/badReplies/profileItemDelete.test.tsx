/*
 * Deletes one stored item of profile 17 and checks that its row leaves the list only when
 * deleteOutcome reads the generated reply as deleted. The request itself is checked before the
 * reply's effect, so a delete sent for the wrong item is caught even when the rows look right.
 */
import { fuzzTimeout } from '../../test-support/badReplies';
import { describe, expect, it } from 'vitest';
import { tapAndConfirm } from '../../test-support/appUnderTest';
import {
  checkBadReplies,
  checkWireFailures,
  type PropertyOptions,
  expectReports,
  prepareBadReplySuite,
} from '../../test-support/badReplyChecks';
import { requestsFor } from '../../test-support/badReplyChecks';
import {
  deleteOutcome,
  expectProfileUsable,
  itemRows,
  openProfileEditor,
} from '../../test-support/profileCases';
import { bodyOf } from '../../test-support/textMessageServer';

prepareBadReplySuite();

const property: PropertyOptions = {
  operation: 'profileItemDelete',
  cases: 200,
  run: async ({ world, reply }) => {
    const opened = await openProfileEditor(world, 17);
    // Both rows must be there before the tap; otherwise a single remaining row would not prove
    // that the delete removed the other.
    expect(itemRows()).toEqual(['Masala chai', 'Shop front']);
    await tapAndConfirm(opened, 'Delete item', 'deleting data');

    // Comparing the whole list checks two things at once: exactly one delete was sent, and its
    // srno is the text '41', not a number.
    expect(requestsFor(world, 'profileItemDelete').map((r) => bodyOf(r).srno)).toEqual(['41']);
    const outcome = deleteOutcome(reply);
    const notices = world.services.notices.history.map((n) => n.message);
    if (outcome === 'deleted') {
      expect(notices).toEqual(['Item deleted successfully']);
      expect(itemRows()).toEqual(['Shop front']);
    } else {
      expect(notices).toEqual(['Failed to delete item']);
      expect(itemRows()).toEqual(['Masala chai', 'Shop front']);
    }
    expectReports(world, outcome === 'failure' ? [['deleteData', 'webprofile']] : []);
    await expectProfileUsable(opened);
  },
};

describe('web profile item delete against generated bad replies', () => {
  it(
    'removes the stored item only once the server deleted it; otherwise keeps it and says the delete failed',
    () => checkBadReplies(property),
    fuzzTimeout(120_000),
  );

  it(
    'fails like a lost connection when the wire does: cut, not HTTP, falsely encoded, redirected, stalled',
    () => checkWireFailures({ ...property, cases: 30 }),
    fuzzTimeout(60_000),
  );
});
