/*
 * Opens the editor on a stored entry, sends it unchanged, and has the shared send check judge how
 * the generated reply to the update is handled. Opening with an id is what separates this from
 * saving a new entry.
 */
import { fuzzTimeout } from '../../test-support/badReplies';
import { describe, it } from 'vitest';
import {
  checkBadReplies,
  checkWireFailures,
  type PropertyOptions,
  prepareBadReplySuite,
} from '../../test-support/badReplyChecks';
import { SOUND_ENTRY } from '../../test-support/badReplyOperations';
import { expectSendHandled, openBlockListEditor } from '../../test-support/blockListCases';

prepareBadReplySuite();

const property: PropertyOptions = {
  operation: 'blockListUpdate',
  cases: 200,
  run: async ({ world, reply }) => {
    // Entry 5 is read soundly first.
    const opened = await openBlockListEditor(world, 5);
    // No field is edited between the read and the send, so the expected values are those of the
    // sound entry itself, under the form's names: mobno becomes phone and remrk becomes remark.
    await expectSendHandled(opened, reply, {
      name: SOUND_ENTRY.name,
      phone: SOUND_ENTRY.mobno,
      remark: SOUND_ENTRY.remrk,
    });
  },
};

describe('block list update against generated bad replies', () => {
  it(
    'shows the reply in green only for a readable 200; a refusal in red, a failure as a notice with its report ("sendblocklist", "noblockadd")',
    () => checkBadReplies(property),
    fuzzTimeout(120_000),
  );

  it(
    'fails like a lost connection when the wire does: cut, not HTTP, falsely encoded, redirected, stalled',
    () => checkWireFailures({ ...property, cases: 30 }),
    fuzzTimeout(60_000),
  );
});
