/*
 * Opens the profile search on a bad reply and holds the screen to one table of rules. The table
 * states what is particular to this screen, expectSearchHandled drives and compares, and the
 * property joins the two for both tests. The wire test spreads the same property and lowers 300
 * cases to 30.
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

/**
 * A reply without dat is expected to leave the spinner here, where the message search expects an
 * empty list. The spelling 'profileseacrh' belongs to the expected report.
 */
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

const property: PropertyOptions = {
  operation: 'profileSearch',
  cases: 300,
  run: ({ world, reply }) =>
    expectSearchHandled(world, { screen: 'webprofilesearch' }, reply, PROFILE_SEARCH),
};

describe('web profile search against generated bad replies', () => {
  it(
    'lists and filters the profiles, or keeps the spinner and reports ("fetchData profileseacrh", "webprofilesearch")',
    () => checkBadReplies(property),
    fuzzTimeout(120_000),
  );

  it(
    'fails like a lost connection when the wire does: cut, not HTTP, falsely encoded, redirected, stalled',
    () => checkWireFailures({ ...property, cases: 30 }),
    fuzzTimeout(60_000),
  );
});
