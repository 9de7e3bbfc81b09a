/*
 * Runs the block number search screen against generated replies. The screen's own expectations sit
 * in one rules object, and the shared search check gets it along with the world, the route and the
 * reply, so a change in how this screen lists, filters or fails belongs in those rules.
 */
import { fuzzTimeout } from '../../test-support/badReplies';
import { describe, it } from 'vitest';
import {
  checkBadReplies,
  checkWireFailures,
  type PropertyOptions,
  prepareBadReplySuite,
} from '../../test-support/badReplyChecks';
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

const property: PropertyOptions = {
  operation: 'blockListSearch',
  cases: 300,
  // The arrow hands back the result of the check. With braces and no return, the caller would have
  // nothing to wait for, and a late failure would not count against its case.
  run: ({ world, reply }) =>
    expectSearchHandled(world, { screen: 'blocknosearch' }, reply, BLACKLIST_SEARCH),
};

describe('block number search against generated bad replies', () => {
  it(
    'lists and filters the entries, or keeps the spinner and only prints the failure',
    () => checkBadReplies(property),
    fuzzTimeout(120_000),
  );

  it(
    'fails like a lost connection when the wire does: cut, not HTTP, falsely encoded, redirected, stalled',
    () => checkWireFailures({ ...property, cases: 30 }),
    fuzzTimeout(60_000),
  );
});
