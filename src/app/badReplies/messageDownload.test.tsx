/*
 * Signs in with an earlier message already in the message file, then checks what the download that
 * follows the login leaves there. The login must reach the home screen whatever the download's
 * reply is; downloadOutcome only settles whether the file changes and whether a report is due. The
 * earlier message has to be written before the login, because the login sets off the download.
 */
import { fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MESSAGE_FILE_NAME } from '../../core/messageFile';
import {
  control,
  field,
  findControl,
  hasHeading,
  hasText,
  openApp,
  settleApp,
  waitUntil,
} from '../../test-support/appUnderTest';
import { fuzzTimeout, isObject, type Delivered } from '../../test-support/badReplies';
import {
  checkBadReplies,
  checkWireFailures,
  type PropertyOptions,
  prepareBadReplySuite,
  expectReports,
} from '../../test-support/badReplyChecks';

prepareBadReplySuite();

/** What the download leaves in the message file, read from the rules of the download. */
function downloadOutcome(reply: Delivered): { stored: string } | 'nothing' | 'failure' {
  if (reply.kind === 'rejected' || reply.kind === 'unparsable') return 'failure';
  if (reply.kind === 'status') return 'nothing';
  const json = reply.value;
  // One item of the wrong kind fails the whole list, even behind a sound daily message. An empty
  // list passes this test and ends as 'nothing', since no daily item is found in it.
  if (!isObject(json) || !Array.isArray(json.dat) || !json.dat.every(isObject)) return 'failure';
  const daily = json.dat.find((item) => item.DURATION === 'DAILY');
  if (!daily) return 'nothing';
  // Only the first daily item counts. If its msg is the number 5 and a second daily item says
  // 'Hi', the outcome is a failure and 'Hi' is not looked at. An empty text is still a text and
  // replaces the earlier message.
  return typeof daily.msg === 'string' ? { stored: daily.msg } : 'failure';
}

const property: PropertyOptions = {
  operation: 'messageDownload',
  cases: 300,
  user: {},
  run: async ({ world, reply }) => {
    // An earlier message, which a failed or empty download must leave as it is.
    await world.platform.documents.writeText(MESSAGE_FILE_NAME, 'yesterday');
    await openApp(world, [{ screen: 'LoginScreen' }]);
    await waitUntil(() => findControl('Login') !== undefined, 'the login screen');
    fireEvent.change(field('Username'), { target: { value: 'demo' } });
    fireEvent.change(field('Password'), { target: { value: 'demo123' } });
    fireEvent.click(control('Login'));
    await settleApp(world);

    await waitUntil(() => hasHeading('HOME'), 'the home screen');
    expect(hasText('Login Successfully')).toBe(true);
    expect(world.services.auth.isLoggedIn()).toBe(true);
    const outcome = downloadOutcome(reply);
    const file = world.platform.documents.textOf(MESSAGE_FILE_NAME);
    if (outcome === 'failure') {
      expectReports(world, [['fetchsms', 'login']]);
      expect(file).toBe('yesterday');
    } else {
      expectReports(world, []);
      expect(file).toBe(outcome === 'nothing' ? 'yesterday' : outcome.stored);
    }
  },
};

describe('message download against generated bad replies', () => {
  it(
    'stores the first daily message, stores nothing, or reports ("fetchsms", "login"); the login goes home',
    () => checkBadReplies(property),
    fuzzTimeout(120_000),
  );

  it(
    'fails like a lost connection when the wire does: cut, not HTTP, falsely encoded, redirected, stalled',
    () => checkWireFailures({ ...property, cases: 30 }),
    fuzzTimeout(60_000),
  );
});
