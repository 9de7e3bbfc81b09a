/*
 * Opens web profile 17 while its read gets a generated bad reply, and compares the form, the item
 * rows and the reports with what readOutcome works out. One reply feeds two parts of the screen:
 * each row is an item, and the first row also fills the profile's texts. The two are judged
 * separately, so rows can be listed while the form stays partly empty, and one reply can lead to
 * more than one report.
 */
import { describe, expect, it } from 'vitest';
import { fuzzTimeout, isObject, type Delivered } from '../../test-support/badReplies';
import {
  checkBadReplies,
  checkWireFailures,
  type PropertyOptions,
  expectReports,
  prepareBadReplySuite,
} from '../../test-support/badReplyChecks';
import {
  EMPTY_PROFILE,
  expectedItemRows,
  expectProfileForm,
  expectProfileUsable,
  itemRows,
  openProfileEditor,
  type ProfileForm,
} from '../../test-support/profileCases';

prepareBadReplySuite();

const ITEM_TEXTS = ['prodnm', 'dscrptn', 'url', 'tpe', 'tpenm', 'gimgnm', 'gimgpth'];
/**
 * The # is optional, and six or eight hex digits are needed: '#1a2b3c' and 'ff1a2b3c' match, while
 * '#fff' does not.
 */
const HEX_COLOUR = /^#?([0-9a-f]{6}|[0-9a-f]{8})$/i;

interface ReadOutcome {
  form: ProfileForm;
  rows: unknown[];
  reports: [string, string][];
}

/** What a profile read leaves on the screen, read from the rules of the profile editor. */
function readOutcome(reply: Delivered): ReadOutcome {
  const nothing = { form: EMPTY_PROFILE, rows: [], reports: [] };
  const failed: ReadOutcome = { ...nothing, reports: [['fetchdatafromapi', 'webprofile']] };
  if (reply.kind === 'rejected' || reply.kind === 'unparsable') return failed;
  if (reply.kind === 'status') return nothing;
  const json = reply.value;
  if (!isObject(json)) return failed;
  if (json.dat === undefined || json.dat === null) return nothing;
  if (!Array.isArray(json.dat)) return failed;
  if (json.dat.length === 0) return nothing;
  const rows = json.dat as unknown[];
  const reports: [string, string][] = [];
  // Item rows are all kept; any row with a member of the wrong kind is reported, once.
  const badRow = rows.some(
    (row) =>
      !isObject(row) ||
      (typeof row.srno !== 'number' && typeof row.srno !== 'string') ||
      ITEM_TEXTS.some((key) => typeof row[key] !== 'string'),
  );
  if (badRow) reports.push(['fetchdatafromapi', 'webprofile']);
  // A copy is needed because the steps below write into the form. Filling EMPTY_PROFILE itself
  // would leak one case's texts into what later cases expect.
  const form = { ...EMPTY_PROFILE };
  const head = rows[0];
  // A first row that is no object is reported twice: once above as a bad item row, and once here
  // because the form cannot be filled from it.
  if (!isObject(head)) {
    return { form, rows, reports: [...reports, ['fetchdatafromapi', 'webprofile']] };
  }
  // Member by member: a bad one stops the filling and keeps what came before it.
  const steps: [string, (text: string) => void][] = [
    ['name', (t) => (form.name = t)],
    ['profnm', (t) => ((form.profileName = t), (form.linkName = t))],
    ['brfinfo', (t) => (form.metaDescription = t)],
    ['keywords', (t) => (form.keywords = t)],
    ['abouttext', (t) => (form.about = t)],
    ['visiontext', (t) => (form.vision = t)],
  ];
  // The order of the steps is part of the expectation. With name 'A' and the number 7 as profnm,
  // the form keeps 'A', and the remaining texts stay empty even if they are sound.
  for (const [key, apply] of steps) {
    const value = head[key];
    if (typeof value !== 'string') {
      return { form, rows, reports: [...reports, ['fetchdatafromapi', 'webprofile']] };
    }
    apply(value);
  }
  // The colour is reached only after the six texts are in, so a bad one costs no text. A clrthm of
  // the wrong type counts as a read failure, while a text that is no hex colour is reported under
  // "_hexToColor".
  if (typeof head.clrthm !== 'string') {
    reports.push(['fetchdatafromapi', 'webprofile']);
  } else if (!HEX_COLOUR.test(head.clrthm)) {
    reports.push(['_hexToColor', 'webprofile']);
  }
  return { form, rows, reports };
}

const property: PropertyOptions = {
  operation: 'profileRead',
  cases: 200,
  failureLines: ['Error in _hexToColor: '],
  run: async ({ world, reply }) => {
    const opened = await openProfileEditor(world, 17);
    const outcome = readOutcome(reply);
    expectProfileForm(outcome.form);
    expect(itemRows()).toEqual(expectedItemRows(outcome.rows));
    expectReports(world, outcome.reports);
    await expectProfileUsable(opened);
  },
};

describe('web profile read against generated bad replies', () => {
  it(
    'fills the form and the items, or keeps what came before a bad member and reports it ("fetchdatafromapi", "webprofile")',
    () => checkBadReplies(property),
    fuzzTimeout(120_000),
  );

  it(
    'fails like a lost connection when the wire does: cut, not HTTP, falsely encoded, redirected, stalled',
    () => checkWireFailures({ ...property, cases: 30 }),
    fuzzTimeout(60_000),
  );
});
