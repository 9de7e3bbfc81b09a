import { describe, expect, it } from 'vitest';
import { tapAndConfirm } from '../../test-support/appUnderTest';
import {
  checkBadReplies,
  expectReports,
  prepareBadReplySuite,
} from '../../test-support/badReplyChecks';
import { requestsFor } from '../../test-support/badReplyOperations';
import {
  deleteOutcome,
  expectProfileUsable,
  itemRows,
  openProfileEditor,
} from '../../test-support/profileCases';
import { bodyOf } from '../../test-support/textMessageServer';

prepareBadReplySuite();

describe('web profile item delete against generated bad replies', () => {
  it('removes the stored item only once the server deleted it; otherwise keeps it and says the delete failed', async () => {
    await checkBadReplies({
      operation: 'profileItemDelete',
      cases: 250,
      run: async ({ world, reply }) => {
        const opened = await openProfileEditor(world, 17);
        expect(itemRows()).toEqual(['Masala chai', 'Shop front']);
        await tapAndConfirm(opened, 'Delete item', 'deleting data');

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
    });
  }, 120_000);
});
