/*
 * Saves a new web profile from the editor and checks what a bad reply to that save leaves behind.
 * One property carries the operation, the number of cases and the steps; both tests run it, the
 * wire test with 30 cases in place of 200. The steps open the editor, type three values and leave
 * the outcome to the shared profile expectations.
 */
import { fireEvent } from '@testing-library/react';
import { fuzzTimeout } from '../../test-support/badReplies';
import { describe, it } from 'vitest';
import { field } from '../../test-support/appUnderTest';
import {
  checkBadReplies,
  checkWireFailures,
  type PropertyOptions,
  prepareBadReplySuite,
} from '../../test-support/badReplyChecks';
import {
  EMPTY_PROFILE,
  expectProfileSaveHandled,
  openProfileEditor,
} from '../../test-support/profileCases';

prepareBadReplySuite();

const property: PropertyOptions = {
  operation: 'profileSave',
  cases: 200,
  run: async ({ world, reply }) => {
    const opened = await openProfileEditor(world);
    fireEvent.change(field('Name'), { target: { value: 'Quorlane Träders' } });
    fireEvent.change(field('Profile Name'), { target: { value: 'quorlane' } });
    // Typing in About starts the focus move on the editor's one timer, which cancels the pending
    // name check: the link stays the bare address, however long the save takes.
    fireEvent.change(field('About'), { target: { value: 'Seit 1998' } });
    // Fields that were not typed into are expected at their EMPTY_PROFILE value. That includes
    // linkName, although a profile name was typed: the cancelled name check never brings it into
    // the link.
    await expectProfileSaveHandled(opened, reply, {
      ...EMPTY_PROFILE,
      name: 'Quorlane Träders',
      profileName: 'quorlane',
      about: 'Seit 1998',
    });
  },
};

describe('web profile save against generated bad replies', () => {
  it(
    'shows success only when the reply says so; otherwise keeps the form and reports a failure ("savedata", "webprofile")',
    () => checkBadReplies(property),
    fuzzTimeout(120_000),
  );

  it(
    'fails like a lost connection when the wire does: cut, not HTTP, falsely encoded, redirected, stalled',
    () => checkWireFailures({ ...property, cases: 30 }),
    fuzzTimeout(60_000),
  );
});
