// The web profile editor's operations: the read, the name check, save, update, and the deletes
// of the whole profile and of one stored item.
import { act, fireEvent } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { PUBLIC_SITE_BASE_URL } from '../../core/api/settings';
import type { ScreenState } from '../../core/screen/ScreenState';
import { isShownRow, itemLineTexts, typeCodeOf } from '../../screens/webprofile/profileItems';
import {
  _webprofileState,
  DELETE_KEY,
  ITEM_DELETED,
  PROFILE_DELETED,
  SAVE_KEY,
  TEXT,
} from '../../screens/webprofile/webprofileState';
import { field, settleApp, tapAndConfirm } from '../appUnderTest';
import { failureNoticeFor, isObject, type Delivered } from '../badReplies';
import { SOUND_PROFILE_ROWS } from '../badReplyOperations';
import {
  answerDialogs,
  expectReportsOf,
  idle,
  requestsOf,
  type StateCase,
  toastsOf,
} from '../badReplyStates';
import type { TestWorld } from '../harness';
import {
  deleteOutcome,
  EMPTY_PROFILE,
  expectedItemRows,
  expectProfileForm,
  expectProfileSaveHandled,
  expectProfileUsable,
  itemRows,
  openProfileEditor,
  SAVE_DONE,
  UPDATE_DONE,
  type ProfileForm,
} from '../profileCases';
import { bodyOf } from '../textMessageServer';
import { expectBackAsksToDiscard, pressAndConfirm, type BadReplyEntry } from './entry';

/**
 * Holds the rules for what the web profile editor must show after any server reply, and drives its
 * six operations against them. The outcome functions turn a delivered reply into an expected form,
 * item list, toast or report; the runs then compare that with _webprofileState or with the drawn
 * screen. In a read reply the first row fills the form, while the rows as a whole make up the
 * items table. The name check is delayed by a timer, so its runs control the clock, and the save
 * runs depend on the order in which the fields are typed.
 */
const [head] = SOUND_PROFILE_ROWS;

/** The form as profile 17 is read soundly. */
const READ_PROFILE: ProfileForm = {
  name: head!.name,
  profileName: head!.profnm,
  metaDescription: head!.brfinfo,
  keywords: head!.keywords,
  about: head!.abouttext,
  vision: head!.visiontext,
  linkName: head!.profnm,
};

// ---- the rules of the editor ----

const ITEM_TEXTS = ['prodnm', 'dscrptn', 'url', 'tpe', 'tpenm', 'gimgnm', 'gimgpth'];
/**
 * Six or eight hex digits in either case, with an optional leading #. '#1a2B3c' matches; '#fff'
 * and 'red' do not.
 */
const HEX_COLOUR = /^#?([0-9a-f]{6}|[0-9a-f]{8})$/i;

/**
 * The rows stay unknown because those with bad members are kept too. The reports may hold the same
 * pair twice when two separate steps of the read fail.
 */
interface ReadOutcome {
  form: ProfileForm;
  rows: unknown[];
  reports: [string, string][];
}

/** What a profile read leaves on the screen. */
function readOutcome(reply: Delivered): ReadOutcome {
  // Both results leave an empty form and no items; they differ only in whether a report is
  // expected.
  const nothing = { form: EMPTY_PROFILE, rows: [], reports: [] };
  const failed: ReadOutcome = { ...nothing, reports: [['fetchdatafromapi', 'webprofile']] };
  if (reply.kind === 'rejected' || reply.kind === 'unparsable') return failed;
  if (reply.kind === 'status') return nothing;
  const json = reply.value;
  if (!isObject(json)) return failed;
  // A missing, null or empty "dat" means there is no profile to show and is no failure, unlike in
  // the block list read. Any other value that is not a list is a failure.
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
  // A row passes only with srno as a number or a text and all the ITEM_TEXTS members as strings,
  // so a null or missing member counts as wrong. Two bad rows still add a single report.
  if (badRow) reports.push(['fetchdatafromapi', 'webprofile']);
  // Copied because the steps below write into it; filling EMPTY_PROFILE itself would change the
  // expected form of later cases.
  const form = { ...EMPTY_PROFILE };
  const first = rows[0];
  // A first row that is no object has already counted as a bad row, so the same report is expected
  // twice: for a "dat" of [null] the form is empty, the one row is kept and two reports are due.
  if (!isObject(first)) {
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
  // With keywords null, for example, the name, the profile name, the link and the description are
  // filled, while keywords, about and vision stay empty. The return also skips the colour check,
  // so a bad colour in the same row adds no report.
  for (const [key, apply] of steps) {
    const value = first[key];
    if (typeof value !== 'string') {
      return { form, rows, reports: [...reports, ['fetchdatafromapi', 'webprofile']] };
    }
    apply(value);
  }
  // The colour touches only the reports, as the form is complete by now. A value that is no text
  // is reported by the read itself, and a text such as 'red' by the colour conversion.
  if (typeof first.clrthm !== 'string') {
    reports.push(['fetchdatafromapi', 'webprofile']);
  } else if (!HEX_COLOUR.test(first.clrthm)) {
    reports.push(['_hexToColor', 'webprofile']);
  }
  return { form, rows, reports };
}

/**
 * Only a taken name carries a reason, which the editor shows as a toast.
 */
type CheckOutcome =
  { kind: 'failure' | 'nothing' | 'accepted' } | { kind: 'taken'; reason: string };

/** What a name check reply does. */
function checkOutcome(reply: Delivered): CheckOutcome {
  if (reply.kind === 'rejected' || reply.kind === 'unparsable') return { kind: 'failure' };
  if (reply.kind === 'status') return { kind: 'nothing' };
  const json = reply.value;
  if (!isObject(json)) return { kind: 'failure' };
  // As in the read, no "dat" or an empty one is no failure: the typed name stays, but no link is
  // made from it.
  if (json.dat === undefined || json.dat === null) return { kind: 'nothing' };
  if (!Array.isArray(json.dat)) return { kind: 'failure' };
  if (json.dat.length === 0) return { kind: 'nothing' };
  const first: unknown = json.dat[0];
  if (!isObject(first)) return { kind: 'failure' };
  // Only the number 1 says taken; the text "1" accepts the name.
  if (first.status !== 1) return { kind: 'accepted' };
  // A taken name whose reason is not a text counts as a failure: status 1 with reason 7 expects a
  // report and no toast, and the typed name stays.
  return typeof first.reason === 'string'
    ? { kind: 'taken', reason: first.reason }
    : { kind: 'failure' };
}

/** Which success a save reply announces. */
function saveOutcome(
  reply: Delivered,
): 'failure' | 'nothing' | typeof SAVE_DONE | typeof UPDATE_DONE {
  if (reply.kind === 'rejected' || reply.kind === 'unparsable') return 'failure';
  // Whatever is left that is not JSON says nothing about the save, so it is not announced as a
  // success and not reported either.
  if (reply.kind !== 'json') return 'nothing';
  if (!isObject(reply.value)) return 'failure';
  const message = reply.value.Message;
  // The message must equal one of the two texts exactly. The editor's mode plays no part, so
  // either text completes a save as well as an update.
  return message === SAVE_DONE || message === UPDATE_DONE ? message : 'nothing';
}

// ---- on the state ----

/** The items table's lines as the view draws them from the state. */
function itemLines(state: _webprofileState) {
  // The index counts hidden rows too, because _editingIndex is a position in gridData; filtering
  // before mapping would shift it. With row 0 hidden and row 1 being edited, row 1 still matches.
  // The edited row is drawn from the texts being typed rather than from its stored members.
  return state.items.gridData.flatMap((row, index) =>
    isShownRow(row)
      ? [
          itemLineTexts(
            row,
            state.items.getTypeName(typeCodeOf(row)),
            state.items._editingIndex === index
              ? {
                  productName: state.text(TEXT.productName),
                  description: state.text(TEXT.description),
                  link: state.text(TEXT.link),
                  fileName: state.text(TEXT.image),
                }
              : undefined,
          ),
        ]
      : [],
  );
}

/**
 * The table hands over a general ScreenState, so the check narrows it before the items are read;
 * any other state yields undefined.
 */
function profileView(state: ScreenState): unknown {
  return state instanceof _webprofileState ? { items: itemLines(state) } : undefined;
}

async function openEditorState({ world, keep }: StateCase, id?: number) {
  const state = keep(new _webprofileState(world.services, id));
  await state.open();
  return state;
}

/**
 * The link is compared without its base address: the base followed by 'quorlane' gives 'quorlane',
 * while the bare base and an undefined link both give an empty text.
 */
function expectStateForm(state: _webprofileState, form: ProfileForm): void {
  expect({
    name: state.text(TEXT.name),
    profileName: state.text(TEXT.profileName),
    metaDescription: state.text(TEXT.metaDescription),
    keywords: state.text(TEXT.keywords),
    about: state.text(TEXT.about),
    vision: state.text(TEXT.vision),
    linkName:
      state.publicLink === undefined ? '' : state.publicLink.slice(PUBLIC_SITE_BASE_URL.length),
  }).toEqual(form);
}

/**
 * Taken from the drawn lines, so hidden rows are left out, just as on the screen.
 */
const productNames = (state: _webprofileState) => itemLines(state).map((line) => line.productName);

/**
 * The editor still works: its bar is free, and the back action asks to discard the changes; in
 * new mode with a required field empty after a SAVE, it lets the screen go instead.
 */
async function expectEditorStateUsable(
  world: TestWorld,
  state: _webprofileState,
  back: 'asks' | 'leaves' = 'asks',
) {
  expect(state.isBusy(SAVE_KEY), 'SAVE or UPDATE busy').toBe(false);
  expect(state.isBusy(DELETE_KEY), 'DELETE busy').toBe(false);
  if (back === 'leaves') {
    // No dialog is expected here, so the discard check below, which waits for its question, must
    // not run.
    expect(state.onBack(), 'the back action is left to the navigator').toBe(false);
    return;
  }
  await expectBackAsksToDiscard(world, state);
}

/**
 * Presses SAVE or UPDATE, says Yes, and checks the reply's effect: the green toast and an empty
 * form in new mode only for a reply that says so; otherwise the form and the mode as they were,
 * a red notice of why and, for a failure, its report.
 */
async function expectStateSaveHandled(
  world: TestWorld,
  state: _webprofileState,
  reply: Delivered,
  form: ProfileForm,
) {
  // Read before the press, because a completed save ends edit mode and the checks below need the
  // mode the request was sent in.
  const editMode = state.isEditMode;
  await pressAndConfirm(world, () => state.pressSave(), 'saving data');
  const outcome = saveOutcome(reply);
  const saved = outcome === SAVE_DONE || outcome === UPDATE_DONE;
  // For a completed save the outcome is the server's message itself, and so also the text of the
  // toast.
  expect(toastsOf(world)).toEqual(saved ? [[outcome, 'success']] : []);
  // A readable reply without a success message still has to tell the user why; only the report is
  // reserved for failures.
  expect(world.services.notices.history.map((n) => n.message)).toEqual(
    saved ? [] : [failureNoticeFor(editMode ? 'update' : 'save', reply)],
  );
  expectStateForm(state, saved ? EMPTY_PROFILE : form);
  expect(state.isEditMode, 'new mode after a save, else the mode is kept').toBe(
    saved ? false : editMode,
  );
  expectReportsOf(world, outcome === 'failure' ? [['savedata', 'webprofile']] : []);
  // After a completed save the editor is in new mode with an empty form, so there is nothing left
  // to discard and back leaves.
  await expectEditorStateUsable(world, state, saved ? 'leaves' : 'asks');
}

export const profileRead: BadReplyEntry = {
  cases: 200,
  wireCases: 30,
  failureLines: ['Error in _hexToColor: '],
  view: profileView,
  state: async (c) => {
    const { world, reply } = c;
    const state = await openEditorState(c, 17);
    const outcome = readOutcome(reply);
    expectStateForm(state, outcome.form);
    // The raw rows are turned into the product names expected in the table, so rows with bad
    // members are covered as well.
    expect(productNames(state)).toEqual(expectedItemRows(outcome.rows));
    expectReportsOf(world, outcome.reports);
    await expectEditorStateUsable(world, state);
  },
  app: async ({ world, reply }) => {
    const opened = await openProfileEditor(world, 17);
    const outcome = readOutcome(reply);
    expectProfileForm(outcome.form);
    expect(itemRows()).toEqual(expectedItemRows(outcome.rows));
    expectReportsOf(world, outcome.reports);
    await expectProfileUsable(opened);
  },
};

/** Until the name check has been sent: it goes 200 ms after the last keystroke, on real time. */
async function untilSent(world: TestWorld, what: () => boolean): Promise<void> {
  // Looks every 10 ms and gives up after about 5 seconds, so a check that never goes out fails
  // with a clear message. Once it is sent, idle waits for its reply to be dealt with.
  for (let turn = 0; !what(); turn++) {
    if (turn > 500) throw new Error('the name check was never sent');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  await idle(world);
}

/**
 * The form check is passed in, so the state run and the screen run share these rules and differ
 * only in where they read the form.
 */
function expectCheckHandled(
  world: TestWorld,
  reply: Delivered,
  form: (expected: ProfileForm) => void,
): void {
  const outcome = checkOutcome(reply);
  if (outcome.kind === 'taken') {
    // A taken name clears the form and shows the server's reason, in the 'success' tone although
    // the name was turned down.
    expect(toastsOf(world)).toEqual([[outcome.reason, 'success']]);
    form(EMPTY_PROFILE);
  } else {
    expect(toastsOf(world)).toEqual([]);
    // Blanks are filtered out as typed; only an accepted name makes the link.
    form({
      ...EMPTY_PROFILE,
      profileName: 'quorlane',
      linkName: outcome.kind === 'accepted' ? 'quorlane' : '',
    });
  }
  expectReportsOf(world, outcome.kind === 'failure' ? [['profilecheck', 'webprofile']] : []);
}

export const profileCheck: BadReplyEntry = {
  cases: 200,
  wireCases: 20,
  view: profileView,
  state: async (c) => {
    const { world, reply, wire } = c;
    const state = await openEditorState(c);
    // The check runs 200 ms after the last keystroke: advanced at once, except at the wire,
    // where the client's own time limit must run on real time.
    if (wire) {
      state.onProfileNameChanged('quor lane');
      await untilSent(world, () => requestsOf(world, 'profileCheck').length > 0);
    } else {
      // The clock is replaced before the typing, since the check's timer must be set on the fake
      // one for the advance to fire it. Only these two functions are faked.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        state.onProfileNameChanged('quor lane');
        vi.advanceTimersByTime(200);
      } finally {
        // Restored even when a step throws, or later cases would run on a clock that stands still.
        vi.useRealTimers();
      }
      await idle(world);
    }
    // One change of the name must send one check, neither none nor a repeated one.
    expect(requestsOf(world, 'profileCheck')).toHaveLength(1);
    expectCheckHandled(world, reply, (form) => expectStateForm(state, form));
    await expectEditorStateUsable(world, state);
  },
  app: async ({ world, reply }) => {
    // Here the clock is already fake while the editor opens, so timers set during opening are held
    // as well.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const opened = await openProfileEditor(world);
      fireEvent.change(field('Profile Name'), { target: { value: 'quor lane' } });
      // Firing the timer inside act lets React apply the updates it causes before the test goes
      // on.
      await act(async () => {
        vi.advanceTimersByTime(200);
      });
      // Real time returns before the app settles, so the reply is handled on the normal clock. The
      // finally block repeats the call for the case that an earlier step threw.
      vi.useRealTimers();
      await settleApp(world);
      expect(requestsOf(world, 'profileCheck')).toHaveLength(1);
      expectCheckHandled(world, reply, expectProfileForm);
      await expectProfileUsable(opened);
    } finally {
      vi.useRealTimers();
    }
  },
};

/**
 * The name has a letter outside ASCII, so the form must keep such text through a failed save. No
 * link name is set, because the name check never gets to run in the save cases.
 */
const NEW_PROFILE: ProfileForm = {
  ...EMPTY_PROFILE,
  name: 'Quorlane Träders',
  profileName: 'quorlane',
  about: 'Seit 1998',
};

export const profileSave: BadReplyEntry = {
  cases: 200,
  wireCases: 30,
  view: profileView,
  state: async (c) => {
    const state = await openEditorState(c);
    state.onNameChanged(NEW_PROFILE.name);
    state.onProfileNameChanged(NEW_PROFILE.profileName);
    // Typing in About starts the focus move on the editor's one timer, which cancels the pending
    // name check: the link stays the bare address, however long the save takes.
    state.onFieldChanged('about', NEW_PROFILE.about);
    await expectStateSaveHandled(c.world, state, c.reply, NEW_PROFILE);
  },
  app: async ({ world, reply }) => {
    const opened = await openProfileEditor(world);
    fireEvent.change(field('Name'), { target: { value: NEW_PROFILE.name } });
    fireEvent.change(field('Profile Name'), { target: { value: NEW_PROFILE.profileName } });
    // About is changed last here too, for the reason given in the state run: typed before the
    // profile name, it could not cancel the pending check.
    fireEvent.change(field('About'), { target: { value: NEW_PROFILE.about } });
    await expectProfileSaveHandled(opened, reply, NEW_PROFILE);
  },
};

export const profileUpdate: BadReplyEntry = {
  cases: 200,
  wireCases: 30,
  view: profileView,
  state: async (c) => {
    // Profile 17 is read soundly first.
    const state = await openEditorState(c, 17);
    // Nothing is edited after the read, so a reply without success must leave these very texts and
    // edit mode in place.
    await expectStateSaveHandled(c.world, state, c.reply, READ_PROFILE);
  },
  app: async ({ world, reply }) => {
    const opened = await openProfileEditor(world, 17);
    await expectProfileSaveHandled(opened, reply, READ_PROFILE);
  },
};

/**
 * The items shown for profile 17, in table order; the item delete relies on 'Masala chai' being at
 * index 0.
 */
const READ_ITEMS = ['Masala chai', 'Shop front'];

export const profileDelete: BadReplyEntry = {
  cases: 200,
  wireCases: 30,
  view: profileView,
  state: async (c) => {
    const { world, reply } = c;
    const state = await openEditorState(c, 17);
    await pressAndConfirm(world, () => state.pressDelete(), 'deleting data');
    const outcome = deleteOutcome(reply);
    const notices = world.services.notices.history.map((n) => n.message);
    // The deletion is announced through the notices, not by a toast as a save is, and it empties
    // both the form and the items table.
    if (outcome === 'deleted') {
      expect(notices).toEqual([PROFILE_DELETED]);
      expectStateForm(state, EMPTY_PROFILE);
      expect(productNames(state)).toEqual([]);
    } else {
      expect(notices).toEqual([failureNoticeFor('delete', reply)]);
      expect(productNames(state)).toEqual(READ_ITEMS);
      expectStateForm(state, READ_PROFILE);
    }
    // The mode and the id stay as they were, deleted or not.
    expect(state.id).toBe(17);
    expectReportsOf(world, outcome === 'failure' ? [['deleteData', 'webprofile']] : []);
    // Back still asks although the form may be empty, because a delete does not switch the editor
    // to new mode.
    await expectEditorStateUsable(world, state);
  },
  app: async ({ world, reply }) => {
    const opened = await openProfileEditor(world, 17);
    await tapAndConfirm(opened, 'DELETE', 'deleting data');
    const outcome = deleteOutcome(reply);
    const notices = world.services.notices.history.map((n) => n.message);
    if (outcome === 'deleted') {
      expect(notices).toEqual([PROFILE_DELETED]);
      expectProfileForm(EMPTY_PROFILE);
      expect(itemRows()).toEqual([]);
    } else {
      expect(notices).toEqual([failureNoticeFor('delete', reply)]);
      expect(itemRows()).toEqual(READ_ITEMS);
      expectProfileForm(READ_PROFILE);
    }
    expectReportsOf(world, outcome === 'failure' ? [['deleteData', 'webprofile']] : []);
    await expectProfileUsable(opened);
  },
};

export const profileItemDelete: BadReplyEntry = {
  cases: 200,
  wireCases: 30,
  view: profileView,
  state: async (c) => {
    const { world, reply } = c;
    const state = await openEditorState(c, 17);
    // Confirms the starting point: without both items in this order, index 0 below would not mean
    // 'Masala chai'.
    expect(productNames(state)).toEqual(READ_ITEMS);
    // The answer must be in place before the delete opens its dialog, and it is stopped afterwards
    // so that the back check can answer a dialog of its own.
    const dialogs = answerDialogs(world, { 'deleting data': 'yes' });
    try {
      await state.items.openItemDelete(0);
      await idle(world);
      expect(dialogs.asked).toEqual(['deleting data']);
    } finally {
      dialogs.stop();
    }
    // The body carries the item's srno as the text '41', which shows that exactly one request went
    // out and that it named the first item.
    expect(requestsOf(world, 'profileItemDelete').map((r) => bodyOf(r).srno)).toEqual(['41']);
    const outcome = deleteOutcome(reply);
    const notices = world.services.notices.history.map((n) => n.message);
    if (outcome === 'deleted') {
      expect(notices).toEqual([ITEM_DELETED]);
      // Only the deleted line may disappear; the other item stays in the table.
      expect(productNames(state)).toEqual(['Shop front']);
    } else {
      expect(notices).toEqual([failureNoticeFor('delete', reply)]);
      expect(productNames(state)).toEqual(READ_ITEMS);
    }
    expectReportsOf(world, outcome === 'failure' ? [['deleteData', 'webprofile']] : []);
    await expectEditorStateUsable(world, state);
  },
  app: async ({ world, reply }) => {
    const opened = await openProfileEditor(world, 17);
    expect(itemRows()).toEqual(READ_ITEMS);
    await tapAndConfirm(opened, 'Delete item', 'deleting data');
    // Both items are on the screen, so the number sent is what proves that the tap reached the
    // first one.
    expect(requestsOf(world, 'profileItemDelete').map((r) => bodyOf(r).srno)).toEqual(['41']);
    const outcome = deleteOutcome(reply);
    const notices = world.services.notices.history.map((n) => n.message);
    if (outcome === 'deleted') {
      expect(notices).toEqual([ITEM_DELETED]);
      expect(itemRows()).toEqual(['Shop front']);
    } else {
      expect(notices).toEqual([failureNoticeFor('delete', reply)]);
      expect(itemRows()).toEqual(READ_ITEMS);
    }
    expectReportsOf(world, outcome === 'failure' ? [['deleteData', 'webprofile']] : []);
    await expectProfileUsable(opened);
  },
};
