/*
 * Loads an existing profile, saves it unchanged and checks what a bad reply to the save leaves on
 * screen. The read before it is sound, so the bad reply concerns the save alone. Expected values
 * come from the fixture row rather than from literals, and both tests share the property.
 */
import { fuzzTimeout } from '../../test-support/badReplies';
import { describe, it } from 'vitest';
import {
  checkBadReplies,
  checkWireFailures,
  type PropertyOptions,
  prepareBadReplySuite,
} from '../../test-support/badReplyChecks';
import { SOUND_PROFILE_ROWS } from '../../test-support/badReplyOperations';
import { expectProfileSaveHandled, openProfileEditor } from '../../test-support/profileCases';

prepareBadReplySuite();

/**
 * The head! marks below vanish at run time: an emptied fixture list would make every case throw on
 * head.name.
 */
const [head] = SOUND_PROFILE_ROWS;

const property: PropertyOptions = {
  operation: 'profileUpdate',
  cases: 200,
  run: async ({ world, reply }) => {
    // Profile 17 is read soundly first.
    const opened = await openProfileEditor(world, 17);
    // Here linkName is the stored profile name, while the save of a new profile expects it unset.
    await expectProfileSaveHandled(opened, reply, {
      name: head!.name,
      profileName: head!.profnm,
      metaDescription: head!.brfinfo,
      keywords: head!.keywords,
      about: head!.abouttext,
      vision: head!.visiontext,
      linkName: head!.profnm,
    });
  },
};

describe('web profile update against generated bad replies', () => {
  it(
    'shows success only when the reply says so; otherwise keeps the loaded profile and reports a failure ("savedata", "webprofile")',
    () => checkBadReplies(property),
    fuzzTimeout(120_000),
  );

  it(
    'fails like a lost connection when the wire does: cut, not HTTP, falsely encoded, redirected, stalled',
    () => checkWireFailures({ ...property, cases: 30 }),
    fuzzTimeout(60_000),
  );
});
