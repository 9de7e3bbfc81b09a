import { describe, it } from 'vitest';
import { checkBadReplies, prepareBadReplySuite } from '../../test-support/badReplyChecks';
import {
  expectSearchHandled,
  withPhoneViewport,
  type SearchRules,
} from '../../test-support/searchCases';

prepareBadReplySuite();
withPhoneViewport();

const PROFILE_SEARCH: SearchRules = {
  title: 'Profile Search',
  cardRows: ['NO.', 'DATE', 'NAME', 'PROFILE NAME'],
  filterKeys: ['NO.', 'DATE', 'NAME', 'PROFILE NAME'],
  missing: 'empty',
  leadingBlank: false,
  withoutDat: 'spinner',
  report: ['fetchData profileseacrh', 'webprofilesearch'],
  printsReply: false,
};

describe('web profile search against generated bad replies', () => {
  it('lists and filters the profiles, or keeps the spinner and reports ("fetchData profileseacrh", "webprofilesearch")', async () => {
    await checkBadReplies({
      operation: 'profileSearch',
      cases: 300,
      run: ({ world, reply }) =>
        expectSearchHandled(world, { screen: 'webprofilesearch' }, reply, PROFILE_SEARCH),
    });
  }, 120_000);
});
