import { fireEvent } from '@testing-library/react';
import { describe, it } from 'vitest';
import { field } from '../../test-support/appUnderTest';
import { checkBadReplies, prepareBadReplySuite } from '../../test-support/badReplyChecks';
import { expectSaveHandled, openEditor } from '../../test-support/textMessageEditorCases';

prepareBadReplySuite();

describe('text message save against generated bad replies', () => {
  it('shows success only when the reply says so; otherwise keeps the form and reports a failure ("savedata", "settextmsg")', async () => {
    await checkBadReplies({
      operation: 'textMessageSave',
      cases: 250,
      run: async ({ world, reply }) => {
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
    });
  }, 120_000);
});
