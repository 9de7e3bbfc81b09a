/*
 * Loads a stored text message, saves it as it is and checks what a bad reply to the save leaves in
 * the editor. Both tests share the property, so the wire failures meet the same loaded record as
 * the generated replies.
 */
import { fuzzTimeout } from '../../test-support/badReplies';
import { describe, it } from 'vitest';
import {
  checkBadReplies,
  checkWireFailures,
  type PropertyOptions,
  prepareBadReplySuite,
} from '../../test-support/badReplyChecks';
import { SOUND_RECORD } from '../../test-support/badReplyOperations';
import { expectSaveHandled, openEditor } from '../../test-support/textMessageEditorCases';

prepareBadReplySuite();

const property: PropertyOptions = {
  operation: 'textMessageUpdate',
  cases: 200,
  run: async ({ world, reply }) => {
    // Record 12 is read soundly first: Non-Active and Weekly, so no file is written.
    const opened = await openEditor(world, 12);
    // Nothing is typed before the save, so the name and message must still be those of
    // SOUND_RECORD, whatever the reply.
    await expectSaveHandled(opened, reply, {
      name: SOUND_RECORD.name,
      message: SOUND_RECORD.txtmsg,
      activeDaily: false,
    });
  },
};

describe('text message update against generated bad replies', () => {
  it(
    'shows success only when the reply says so; otherwise keeps the loaded record and reports a failure ("savedata", "settextmsg")',
    () => checkBadReplies(property),
    fuzzTimeout(120_000),
  );

  it(
    'fails like a lost connection when the wire does: cut, not HTTP, falsely encoded, redirected, stalled',
    () => checkWireFailures({ ...property, cases: 30 }),
    fuzzTimeout(60_000),
  );
});
