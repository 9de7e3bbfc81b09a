/*
 * Types a new text message into the editor, saves it and checks what a bad reply does to the form.
 * The property holds the steps for both tests; the wire test repeats them with 30 cases in place
 * of 200. Judging the reply is left to expectSaveHandled, which gets the opened editor, the reply
 * and the values expected in the form.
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
import { expectSaveHandled, openEditor } from '../../test-support/textMessageEditorCases';

prepareBadReplySuite();

const property: PropertyOptions = {
  operation: 'textMessageSave',
  cases: 200,
  run: async ({ world, reply }) => {
    // No record number is passed, so no stored record is named and the form has to be filled by
    // hand.
    const opened = await openEditor(world);
    fireEvent.change(field('Name'), { target: { value: 'Festival' } });
    fireEvent.change(field('Message'), { target: { value: 'Grüße zum Fest' } });
    // A new record is Active and Daily: a saved one becomes the phone's message.
    await expectSaveHandled(opened, reply, {
      name: 'Festival',
      message: 'Grüße zum Fest',
      activeDaily: true,
    });
  },
};

describe('text message save against generated bad replies', () => {
  it(
    'shows success only when the reply says so; otherwise keeps the form and reports a failure ("savedata", "settextmsg")',
    () => checkBadReplies(property),
    fuzzTimeout(120_000),
  );

  it(
    'fails like a lost connection when the wire does: cut, not HTTP, falsely encoded, redirected, stalled',
    () => checkWireFailures({ ...property, cases: 30 }),
    fuzzTimeout(60_000),
  );
});
