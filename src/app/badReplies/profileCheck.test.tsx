/*
 * Types a name into a new web profile and checks what the delayed name check makes of a generated
 * reply. A case runs in one of two ways: with faked timers the delay is stepped over by hand,
 * while on the wire the case waits in real time for the request and then for its report. Both ways
 * meet again at settleApp, after which checkOutcome tells which toast, form and report to expect.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { field, settleApp, waitUntil } from '../../test-support/appUnderTest';
import { fuzzTimeout, isObject, type Delivered } from '../../test-support/badReplies';
import {
  checkBadReplies,
  checkWireFailures,
  type PropertyOptions,
  expectReports,
  prepareBadReplySuite,
} from '../../test-support/badReplyChecks';
import { requestsFor } from '../../test-support/badReplyChecks';
import type { FakeToast } from '../../test-support/fakes/toast';
import {
  EMPTY_PROFILE,
  expectProfileForm,
  expectProfileUsable,
  openProfileEditor,
} from '../../test-support/profileCases';

prepareBadReplySuite();
// A case that throws while the timers are faked does not reach its own switch back. Without this
// hook, the faked setTimeout would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

type CheckOutcome =
  { kind: 'failure' | 'nothing' | 'accepted' } | { kind: 'taken'; reason: string };

/** What a name check reply does, read from the rules of the profile editor. */
function checkOutcome(reply: Delivered): CheckOutcome {
  if (reply.kind === 'rejected' || reply.kind === 'unparsable') return { kind: 'failure' };
  if (reply.kind === 'status') return { kind: 'nothing' };
  const json = reply.value;
  if (!isObject(json)) return { kind: 'failure' };
  // This has to come before the array test, which would turn a missing or null "dat" into a
  // failure. An empty list is treated the same way, as nothing to act on.
  if (json.dat === undefined || json.dat === null) return { kind: 'nothing' };
  if (!Array.isArray(json.dat)) return { kind: 'failure' };
  if (json.dat.length === 0) return { kind: 'nothing' };
  const first: unknown = json.dat[0];
  if (!isObject(first)) return { kind: 'failure' };
  // Only the number 1 says taken; the text "1" accepts the name.
  if (first.status !== 1) return { kind: 'accepted' };
  // A taken name needs a text to show: status 1 with a null reason is a failure, and the typed
  // name then stays in the form.
  return typeof first.reason === 'string'
    ? { kind: 'taken', reason: first.reason }
    : { kind: 'failure' };
}

const property: PropertyOptions = {
  operation: 'profileCheck',
  cases: 200,
  run: async ({ world, reply, wire }) => {
    // The check runs 200 ms after the last keystroke. The program's timers are advanced, except
    // on the wire, where the client's own time limit must run on real time.
    if (!wire) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The timers are faked before the editor opens and the name is typed, because a timer started
    // on the real clock would not be moved by advanceTimersByTime.
    const opened = await openProfileEditor(world);
    fireEvent.change(field('Profile Name'), { target: { value: 'quor lane' } });
    if (wire) {
      await waitUntil(() => requestsFor(world, 'profileCheck').length > 0, 'the name check');
      await waitUntil(() => world.reports().length > 0, 'the failed check reported');
    } else {
      await act(async () => {
        vi.advanceTimersByTime(200);
      });
      // Real timers return before the app is settled, so that later waits built on setTimeout can
      // end by themselves.
      vi.useRealTimers();
    }
    await settleApp(world);

    // The name is entered in a single change event, so exactly one check may go out; filtering the
    // blank from it must not start a second.
    expect(requestsFor(world, 'profileCheck')).toHaveLength(1);
    const outcome = checkOutcome(reply);
    const toasts = (world.platform.toast as FakeToast).shown.map((t) => [t.message, t.tone]);
    if (outcome.kind === 'taken') {
      expect(toasts).toEqual([[outcome.reason, 'success']]);
      expectProfileForm(EMPTY_PROFILE);
    } else {
      expect(toasts).toEqual([]);
      // Blanks are filtered out as typed; only an accepted name makes the link.
      expectProfileForm({
        ...EMPTY_PROFILE,
        profileName: 'quorlane',
        linkName: outcome.kind === 'accepted' ? 'quorlane' : '',
      });
    }
    expectReports(world, outcome.kind === 'failure' ? [['profilecheck', 'webprofile']] : []);
    await expectProfileUsable(opened);
  },
};

describe('profile name check against generated bad replies', () => {
  it(
    'links the free name, empties a taken one with its reason, or leaves both and reports ("profilecheck", "webprofile")',
    () => checkBadReplies(property),
    fuzzTimeout(120_000),
  );

  it(
    'fails like a lost connection when the wire does: cut, not HTTP, falsely encoded, redirected, stalled',
    () => checkWireFailures({ ...property, cases: 20 }),
    fuzzTimeout(60_000),
  );
});
