/*
 * Types a new block list entry into an editor opened without an id, then has the shared send check
 * judge how the generated reply to the save is handled. The typed values go to that check together
 * with the reply, so the two change events must come before it.
 */
import { fireEvent } from '@testing-library/react';
import { fuzzTimeout } from '../../test-support/badReplies';
import { describe, it } from 'vitest';
import { field } from '../../test-support/appUnderTest';
import {
  checkBadReplies,
  checkWireFailures,
  type PropertyOptions,
  prepareBadReplySuite,
} from '../../test-support/badReplyChecks';
import { expectSendHandled, openBlockListEditor } from '../../test-support/blockListCases';

prepareBadReplySuite();

const property: PropertyOptions = {
  operation: 'blockListSave',
  cases: 200,
  failureLines: ['Error occurred: '],
  run: async ({ world, reply }) => {
    const opened = await openBlockListEditor(world);
    fireEvent.change(field('Name'), { target: { value: 'Ravi' } });
    fireEvent.change(field('Phone Number'), { target: { value: '98450 12345' } });
    // The phone number is expected with its blank, just as typed. The remark is never touched, so
    // it is expected empty; changing a typed value above means changing it here too.
    await expectSendHandled(opened, reply, { name: 'Ravi', phone: '98450 12345', remark: '' });
  },
};

describe('block list save against generated bad replies', () => {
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
