/*
 * Opens the message search on a bad reply and compares the screen with a table of rules for it.
 * The driving and comparing sit in expectSearchHandled, so a change in what this screen shows is
 * made in the table. Both tests run the same property, with 300 cases for replies and 30 for the
 * wire.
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
 * The filter offers other keys than the card shows: 'SR. NO.' can be filtered by without being a
 * card row, and 'MESSAGE' and 'DURATION' are card rows without a filter.
 */
const MESSAGE_SEARCH: SearchRules = {
  title: 'Message Search',
  cardRows: ['NAME', 'MESSAGE', 'STATUS', 'DURATION'],
  filterKeys: ['SR. NO.', 'NAME', 'STATUS'],
  missing: 'null',
  leadingBlank: false,
  withoutDat: 'empty',
  report: ['fetchData textsearch', 'textmsgsearch'],
  printsReply: false,
};

const property: PropertyOptions = {
  operation: 'textMessageSearch',
  cases: 300,
  run: ({ world, reply }) =>
    expectSearchHandled(world, { screen: 'txtmsgsearch' }, reply, MESSAGE_SEARCH),
};

describe('text message search against generated bad replies', () => {
  it(
    'lists and filters the records, shows an empty list, or keeps the spinner and reports ("fetchData textsearch", "textmsgsearch")',
    () => checkBadReplies(property),
    fuzzTimeout(120_000),
  );

  it(
    'fails like a lost connection when the wire does: cut, not HTTP, falsely encoded, redirected, stalled',
    () => checkWireFailures({ ...property, cases: 30 }),
    fuzzTimeout(60_000),
  );
});
