import { describe, it } from 'vitest';
import { checkBadReplies, prepareBadReplySuite } from '../../test-support/badReplyChecks';
import {
  expectSearchHandled,
  withPhoneViewport,
  type SearchRules,
} from '../../test-support/searchCases';

prepareBadReplySuite();
withPhoneViewport();

const BLACKLIST_SEARCH: SearchRules = {
  title: 'BlackList Search',
  cardRows: ['NAME', 'MOBILE NO.', 'REMARK'],
  filterKeys: ['NAME', 'MOBILE NO.', 'REMARK'],
  missing: 'null',
  leadingBlank: true,
  withoutDat: 'spinner',
  // A failed request or reply is only printed.
  report: undefined,
  printsReply: true,
};

describe('block number search against generated bad replies', () => {
  it('lists and filters the entries, or keeps the spinner and only prints the failure', async () => {
    await checkBadReplies({
      operation: 'blockListSearch',
      cases: 300,
      run: ({ world, reply }) =>
        expectSearchHandled(world, { screen: 'blocknosearch' }, reply, BLACKLIST_SEARCH),
    });
  }, 120_000);
});
