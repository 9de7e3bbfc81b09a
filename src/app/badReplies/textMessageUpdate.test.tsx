import { describe, it } from 'vitest';
import { checkBadReplies, prepareBadReplySuite } from '../../test-support/badReplyChecks';
import { SOUND_RECORD } from '../../test-support/badReplyOperations';
import { expectSaveHandled, openEditor } from '../../test-support/textMessageEditorCases';

prepareBadReplySuite();

describe('text message update against generated bad replies', () => {
  it('shows success only when the reply says so; otherwise keeps the loaded record and reports a failure ("savedata", "settextmsg")', async () => {
    await checkBadReplies({
      operation: 'textMessageUpdate',
      cases: 250,
      run: async ({ world, reply }) => {
        // Record 12 is read soundly first: Non-Active and Weekly, so no file is written.
        const opened = await openEditor(world, 12);
        await expectSaveHandled(opened, reply, {
          name: SOUND_RECORD.name,
          message: SOUND_RECORD.txtmsg,
          activeDaily: false,
        });
      },
    });
  }, 120_000);
});
