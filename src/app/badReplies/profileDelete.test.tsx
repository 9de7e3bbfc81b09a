/*
 * Opens stored profile 17, confirms its deletion, and checks that the screen is emptied only when
 * deleteOutcome reads the generated reply as deleted. For the other outcomes the form and both
 * item rows must still show what was read. Finally the reports are compared and the editor is
 * tried again.
 */
import { fuzzTimeout } from '../../test-support/badReplies';
import { describe, expect, it } from 'vitest';
import { findControl, tapAndConfirm } from '../../test-support/appUnderTest';
import {
  checkBadReplies,
  checkWireFailures,
  type PropertyOptions,
  expectReports,
  prepareBadReplySuite,
} from '../../test-support/badReplyChecks';
import { SOUND_PROFILE_ROWS } from '../../test-support/badReplyOperations';
import {
  deleteOutcome,
  EMPTY_PROFILE,
  expectProfileForm,
  expectProfileUsable,
  itemRows,
  openProfileEditor,
} from '../../test-support/profileCases';

prepareBadReplySuite();

/**
 * The first row carries the profile's own texts, so it alone supplies the form expected after a
 * delete that did not go through.
 */
const [head] = SOUND_PROFILE_ROWS;

const property: PropertyOptions = {
  operation: 'profileDelete',
  cases: 200,
  run: async ({ world, reply }) => {
    const opened = await openProfileEditor(world, 17);
    await tapAndConfirm(opened, 'DELETE', 'deleting data');

    const outcome = deleteOutcome(reply);
    const notices = world.services.notices.history.map((n) => n.message);
    if (outcome === 'deleted') {
      // The whole notice history is compared, so a second notice, or a failure shown beside the
      // success, fails the case.
      expect(notices).toEqual(['Profile deleted successfully']);
      expectProfileForm(EMPTY_PROFILE);
      expect(itemRows()).toEqual([]);
    } else {
      expect(notices).toEqual(['Failed to delete profile']);
      expect(itemRows()).toEqual(['Masala chai', 'Shop front']);
      // The stored profnm is expected twice, as the profile name and as the link name.
      expectProfileForm({
        name: head!.name,
        profileName: head!.profnm,
        metaDescription: head!.brfinfo,
        keywords: head!.keywords,
        about: head!.abouttext,
        vision: head!.visiontext,
        linkName: head!.profnm,
      });
    }
    // The mode and the id stay as they were, deleted or not.
    expect(findControl('DELETE')).toBeDefined();
    // Outcomes other than 'deleted' share one notice; only 'failure' adds a report to it.
    expectReports(world, outcome === 'failure' ? [['deleteData', 'webprofile']] : []);
    await expectProfileUsable(opened);
  },
};

describe('web profile delete against generated bad replies', () => {
  it(
    'says "Profile deleted successfully" only once the server deleted it; otherwise keeps the profile and says it failed',
    () => checkBadReplies(property),
    fuzzTimeout(120_000),
  );

  it(
    'fails like a lost connection when the wire does: cut, not HTTP, falsely encoded, redirected, stalled',
    () => checkWireFailures({ ...property, cases: 30 }),
    fuzzTimeout(60_000),
  );
});
