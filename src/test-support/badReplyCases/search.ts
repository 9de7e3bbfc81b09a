// The three record search screens: the list read, its cards and its filter.
import { expect } from 'vitest';
import { displayText } from '../../core/api/readers';
import type { ScreenState } from '../../core/screen/ScreenState';
import { blocknosearchInstance } from '../../screens/search/blocknosearchInstance';
import { _RecordSearchState, type RecordSearchInstance } from '../../screens/search/recordSearch';
import { txtmsgsearchInstance } from '../../screens/search/txtmsgsearchInstance';
import { webprofilesearchInstance } from '../../screens/search/webprofilesearchInstance';
import { shownText } from '../badReplies';
import { expectReportsOf, type StateCase } from '../badReplyStates';
import { expectSearchHandled, searchOutcome, type SearchRules } from '../searchCases';
import type { ScreenRequest } from '../../core/screen/navigation';
import type { BadReplyEntry } from './entry';

/**
 * A letter, a lone blank and a digit. The blank counts as a real query: its expected number comes
 * from `includes(' ')`, so it must narrow the list to texts holding a blank and not act like a
 * cleared field.
 */
const QUERIES = ['a', ' ', '1'];

/** The cards as the view draws them from the state: each row's key and its value as text. */
function cardsView(state: ScreenState): unknown {
  // Entries are handed state of the general type, so a different screen's state gives undefined
  // here, which also narrows the type for the lines below.
  if (!(state instanceof _RecordSearchState)) return undefined;
  return state.shownRecords.map((entry) =>
    state.instance.cardRows.map((key) => [key, displayText(entry.record[key])]),
  );
}

/** Opens the search, checks what the reply left there, and filters the list. */
async function expectStateSearchHandled(
  { world, reply, keep }: StateCase,
  instance: RecordSearchInstance,
  rules: SearchRules,
): Promise<void> {
  const state = keep(new _RecordSearchState(world.services, instance));
  await state.open();
  const outcome = searchOutcome(reply, rules);
  if (outcome.kind === 'failed') {
    // After a failure the list must stay undefined; an empty array would pass for a search that
    // found nothing.
    expect(state.records, 'no list').toBeUndefined();
    expect(state.loadFailure, 'the failed load is told').toBeDefined();
    // A report is expected when the outcome asks for one and the screen has one to send; with
    // `report: undefined` the expected list is empty either way.
    expectReportsOf(world, outcome.reported && rules.report ? [rules.report] : []);
    return;
  }
  expectReportsOf(world, []);
  const { records, filterTexts } = outcome;
  expect(state.shownRecords).toHaveLength(records.length);
  // A card shows each of its keys and the record's value for it.
  if (records.length > 0) {
    // Only the first card is compared, and an empty list has none, hence the guard. The expected
    // texts come from the raw records through `shownText`, apart from the `displayText` that
    // `cardsView` uses.
    expect((cardsView(state) as unknown[][])[0]).toEqual(
      rules.cardRows.map((key) => [key, shownText(records[0]![key])]),
    );
  }
  for (const query of QUERIES) {
    state.setSearchText(query);
    // Counts are compared, not which records matched: with the texts "festival" and "offer", the
    // query "a" must leave 1 record.
    expect(state.shownRecords.length, `records matching "${query}"`).toBe(
      filterTexts.filter((text) => text.includes(query)).length,
    );
  }
  // Clearing the text must bring the full list back, which shows that the queries narrowed what is
  // shown and not the stored records.
  state.setSearchText('');
  expect(state.shownRecords).toHaveLength(records.length);
  expectReportsOf(world, []);
}

/**
 * Ties one search screen to both levels: the state check builds the state from `instance`, the app
 * check opens `screen`. Both judge by the same `rules`, written out by hand, so a changed card row
 * in an instance fails here until its rules follow.
 */
function searchEntry(
  instance: RecordSearchInstance,
  screen: ScreenRequest,
  rules: SearchRules,
): BadReplyEntry {
  return {
    cases: 300,
    wireCases: 30,
    view: cardsView,
    state: (c) => expectStateSearchHandled(c, instance, rules),
    app: ({ world, reply }) => expectSearchHandled(world, screen, reply, rules),
  };
}

export const textMessageSearch = searchEntry(
  txtmsgsearchInstance,
  { screen: 'txtmsgsearch' },
  {
    title: 'Message Search',
    cardRows: ['NAME', 'MESSAGE', 'STATUS', 'DURATION'],
    filterKeys: ['SR. NO.', 'NAME', 'STATUS'],
    missing: 'null',
    leadingBlank: false,
    withoutDat: 'empty',
    report: ['fetchData textsearch', 'textmsgsearch'],
  },
);

export const blockListSearch = searchEntry(
  blocknosearchInstance,
  { screen: 'blocknosearch' },
  {
    title: 'BlackList Search',
    cardRows: ['NAME', 'MOBILE NO.', 'REMARK'],
    filterKeys: ['NAME', 'MOBILE NO.', 'REMARK'],
    missing: 'null',
    leadingBlank: true,
    withoutDat: 'failed',
    // A failed request or reply is only printed.
    report: undefined,
  },
);

export const profileSearch = searchEntry(
  webprofilesearchInstance,
  { screen: 'webprofilesearch' },
  {
    title: 'Profile Search',
    cardRows: ['NO.', 'DATE', 'NAME', 'PROFILE NAME'],
    filterKeys: ['NO.', 'DATE', 'NAME', 'PROFILE NAME'],
    missing: 'empty',
    leadingBlank: false,
    withoutDat: 'failed',
    report: ['fetchData profileseacrh', 'webprofilesearch'],
  },
);
