/*
 * Tests the state behind the home screen without drawing anything: the message-service switch,
 * back presses, logout and the tiles. openHome builds a fake world, lets a test seed or break it,
 * opens the preferences and then the state. Actions that ask a question are started without
 * awaiting them, because their promise ends only after the test has answered the dialog. Results
 * are read from what the fakes recorded: host calls, stored preferences, navigation, notices,
 * toasts and error reports. The settle calls in between let work finish that the state does not
 * wait for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_NOTICE_TEXT } from '../../core/notifications/NoticeQueue';
import type { DialogAnswer } from '../../core/notifications/DialogService';
import { UserData } from '../../core/UserData';
import { MissingPluginException, PlatformException } from '../../platform/messageChannel';
import { createTestWorld, DEMO_USER, settle, type TestWorld } from '../../test-support/harness';
import { jsonReply, type Responder } from '../../test-support/fakes/http';
import { _homeclassState, EXIT_HINT, HOME_TILES, SERVICE_NOT_LOADED } from './homeclassState';

/**
 * The order matters: one test compares it with the key order of the JSON that is sent. The
 * empty-record test builds its ten expected nulls from the same list.
 */
const PAYLOAD_KEYS = [
  'compid',
  'finid',
  'byuser',
  'brid',
  'groupid',
  'compname',
  'username',
  'empledid',
  'branchname',
  'financialyear',
];

/**
 * The prepare step runs before the login store is initialised, so seeded values and failures such
 * as failOpen are in place when the store is opened. A test that wants start-up to succeed and a
 * later step to fail sets the failure after this call instead.
 */
async function openHome(
  user: Partial<UserData> = DEMO_USER,
  prepare: (world: TestWorld) => void | Promise<void> = () => {},
) {
  const world = createTestWorld(user);
  await prepare(world);
  // As at start-up: the login store opens the one preference store before any screen is built.
  await world.services.auth.init();
  const state = new _homeclassState(world.services);
  state.open();
  // Gives reports and other work begun by open() time to finish before the test looks.
  await settle();
  return { world, state };
}

/** Flips the switch, checks the dialog that opens and answers it. */
async function flip(
  world: TestWorld,
  state: _homeclassState,
  value: boolean,
  answer: DialogAnswer,
) {
  // Not awaited yet: the promise stays pending until the dialog is answered, so an await here
  // would never return.
  const done = state.onSwitchChanged(value);
  await settle();
  // The new position shows while the question is still open. A refusal therefore has to move it
  // back, which the tests check after flip returns.
  expect(state.switchPosition).toBe(value);
  expect(world.services.dialogs.current()).toMatchObject({
    title: 'Message service confirmation',
    message: value
      ? 'Do you want to start the message service?'
      : 'Do you want to stop the message service?',
  });
  world.services.dialogs.answer(answer);
  await done;
  // The host call and its error handling may outlast onSwitchChanged, so one more pause lets their
  // results arrive.
  await settle();
}

/**
 * Kept in a variable because the host-error test checks the printed line; console.log is only
 * silenced.
 */
let consoleError: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('switch position on creation', () => {
  it('is off until the stored "swap" has been loaded, then shows it', async () => {
    const world = createTestWorld(DEMO_USER);
    world.platform.preferences.data.set('swap', 'true');
    await world.services.auth.init();
    const state = new _homeclassState(world.services);
    expect(state.switchPosition).toBe(false);
    state.open();
    // Nothing is awaited between open() and this check: the store is already open, so the position
    // is read at once and the screen does not have to start with the wrong one.
    expect(state.switchPosition).toBe(true);
    // The home screen reads the login store's handle; it opens no second one.
    expect(world.platform.preferences.opens).toBe(1);
  });

  it('is off when "swap" is missing, with no report', async () => {
    const { world, state } = await openHome();
    expect(state.switchPosition).toBe(false);
    // A key that was never written is the normal first visit, unlike a failed read, so it must not
    // be reported.
    expect(world.reports()).toEqual([]);
  });

  it('stays off without a report of its own when the store cannot be opened', async () => {
    // The stored 'true' is there to show that "off" comes from the closed store and not from an
    // absent value.
    const { world, state } = await openHome(DEMO_USER, (w) => {
      w.platform.preferences.failOpen = true;
      w.platform.preferences.data.set('swap', 'true');
    });
    expect(state.switchPosition).toBe(false);
    // Only the login store's report from start-up.
    expect(world.reports().map((r) => [r.errinfun, r.frmnm])).toEqual([['init', 'main']]);
  });

  it('reports a failed read as ("_loadSwitchState", "homepage") and stays off', async () => {
    const { world, state } = await openHome(DEMO_USER, (w) => {
      w.platform.preferences.data.set('swap', 'true');
      // Here the store opens but reading from it throws. That is the home screen's own failure, so
      // the report carries its names and not those of the login store.
      w.platform.preferences.failReads = true;
    });
    expect(state.switchPosition).toBe(false);
    expect(world.reports()).toEqual([
      expect.objectContaining({
        errinfun: '_loadSwitchState',
        frmnm: 'homepage',
        exmsg: 'Error: preference read failed',
      }),
    ]);
  });
});

describe('flipping the switch', () => {
  it('on + yes: one start call with the identity payload, then "swap" true, kept on the next visit', async () => {
    // The absent user name is deliberate: JSON.stringify drops keys whose value is undefined, so
    // the payload must turn it into null to keep all ten keys.
    const { world, state } = await openHome({ ...DEMO_USER, userName: undefined });
    await flip(world, state, true, 'yes');

    const calls = world.platform.messageChannel.calls;
    expect(calls).toHaveLength(1);
    expect(calls[0]!.method).toBe('startSmsService');
    // The host receives a single argument whose value is JSON text, not a nested object; that is
    // why it is parsed before its keys are compared.
    expect(Object.keys(calls[0]!.argument ?? {})).toEqual(['userDataJson']);
    const json = calls[0]!.argument!.userDataJson as string;
    expect(Object.keys(JSON.parse(json))).toEqual(PAYLOAD_KEYS);
    // Compares the raw text as well, which fixes the key order, the ids as strings and the null
    // for the absent user name.
    expect(json).toBe(
      '{"compid":"15","finid":"3","byuser":"7","brid":"2","groupid":"1",' +
        '"compname":"Quorlane Traders","username":null,"empledid":"E-7",' +
        '"branchname":"Main Branch","financialyear":"2026-2027"}',
    );
    expect(world.platform.preferences.data.get('swap')).toBe('true');
    expect(state.switchPosition).toBe(true);

    // A second state on the same services stands for the next visit: it knows only what the first
    // one stored.
    const next = new _homeclassState(world.services);
    next.open();
    expect(next.switchPosition).toBe(true);
  });

  it('an empty record sends ten nulls', async () => {
    const { world, state } = await openHome({});
    await flip(world, state, true, 'yes');
    const json = world.platform.messageChannel.calls[0]!.argument!.userDataJson as string;
    expect(JSON.parse(json)).toEqual(Object.fromEntries(PAYLOAD_KEYS.map((k) => [k, null])));
  });

  // Starts from a stored 'true', so that turning the switch off is a real change. Stopping needs
  // no identity, so the call goes out without an argument.
  it('off + yes: one stop call without argument, then "swap" false', async () => {
    const { world, state } = await openHome(DEMO_USER, (w) => {
      w.platform.preferences.data.set('swap', 'true');
    });
    await flip(world, state, false, 'yes');
    expect(world.platform.messageChannel.calls).toEqual([
      { method: 'stopSmsService', argument: undefined },
    ]);
    expect(world.platform.preferences.data.get('swap')).toBe('false');
    expect(state.switchPosition).toBe(false);
  });

  // Both refusals in both directions. Dismissing the dialog counts as "no": in the first row the
  // switch goes from true to false while the question is open, then back to true, with 'true'
  // still stored.
  it.each([
    { from: true, to: false, answer: 'no' },
    { from: false, to: true, answer: 'no' },
    { from: true, to: false, answer: 'dismissed' },
    { from: false, to: true, answer: 'dismissed' },
  ] as const)(
    '$from -> $to + $answer: back to the old position, nothing sent or stored',
    async ({ from, to, answer }) => {
      const { world, state } = await openHome(DEMO_USER, (w) => {
        w.platform.preferences.data.set('swap', String(from));
      });
      await flip(world, state, to, answer);
      expect(state.switchPosition).toBe(from);
      expect(world.platform.messageChannel.calls).toEqual([]);
      // The seeded value is compared as text, since the store holds 'true' and 'false' as strings.
      expect(world.platform.preferences.data.get('swap')).toBe(String(from));
      expect(world.services.navigator.calls).toEqual([]);
    },
  );

  // Differs from the rows above in that nothing was seeded, so a write of the old position would
  // show up as a new key.
  it('dismissed before anything was stored: off again, "swap" still unwritten, and off on the next visit', async () => {
    const { world, state } = await openHome();
    await flip(world, state, true, 'dismissed');
    expect(state.switchPosition).toBe(false);
    expect(world.platform.messageChannel.calls).toEqual([]);
    expect(world.platform.preferences.data.has('swap')).toBe(false);

    const next = new _homeclassState(world.services);
    next.open();
    expect(next.switchPosition).toBe(false);
  });

  it('stores the position without waiting for the host to answer', async () => {
    const { world, state } = await openHome();
    // Filled in when the mocked call is made. Until the test runs it, the host's promise stays
    // pending.
    let answerHost: () => void = () => {};
    vi.spyOn(world.platform.messageChannel, 'invokeMethod').mockImplementation(
      () => new Promise((resolve) => (answerHost = () => resolve(null))),
    );
    // flip awaits the switch action to its end, so this line would hang if the state waited for
    // the host before finishing.
    await flip(world, state, true, 'yes');
    expect(world.platform.preferences.data.get('swap')).toBe('true');
    // Releases the pending call so that it does not outlive the test.
    answerHost();
    await settle();
  });

  it.each([
    {
      to: true,
      method: 'startSmsService',
      line: "Failed to start SMS service: 'Service refused'.",
    },
    { to: false, method: 'stopSmsService', line: "Failed to stop SMS service: 'Service refused'." },
  ])(
    'a host error on $method is printed and reported; the position is still stored',
    async ({ to, method, line }) => {
      const { world, state } = await openHome(DEMO_USER, (w) => {
        // Seeds the opposite position, so the flip is a change and the stored value checked at the
        // end must come from it.
        w.platform.preferences.data.set('swap', String(!to));
      });
      // The printed line uses only the message, while the report has the whole exception as text,
      // with code and details. Setting all three parts shows which of them ends up where.
      const error = new PlatformException('SERVICE_ERROR', 'Service refused', { reason: 'busy' });
      world.platform.messageChannel.error = error;
      await flip(world, state, to, 'yes');

      expect(world.platform.messageChannel.calls.map((c) => c.method)).toEqual([method]);
      expect(consoleError).toHaveBeenCalledWith(line);
      expect(world.reports()).toEqual([
        {
          frmnm: 'homepage',
          errinfun: method,
          Compnme: 'Quorlane Traders',
          exmsg: 'PlatformException(SERVICE_ERROR, Service refused, {"reason":"busy"})',
          linenum: '',
          Compid: '15',
        },
      ]);
      // A failed host call does not undo the choice: the position records what the user confirmed,
      // not whether the service answered.
      expect(state.switchPosition).toBe(to);
      expect(world.platform.preferences.data.get('swap')).toBe(String(to));
    },
  );

  it.each([
    { to: true, method: 'startSmsService' },
    { to: false, method: 'stopSmsService' },
  ])(
    'a stand-in that cannot be fetched on $method: reported, stored, and "Retry" sends the call again',
    async ({ to, method }) => {
      const { world, state } = await openHome(DEMO_USER, (w) => {
        w.platform.preferences.data.set('swap', String(!to));
      });
      // A plain TypeError, as a failed dynamic import throws, and not a PlatformException. It gets
      // the same kind of report but also a notice, because trying again can help.
      world.platform.messageChannel.error = new TypeError(
        'Failed to fetch dynamically imported module: https://app.test/assets/web.js',
      );
      await flip(world, state, to, 'yes');
      expect(world.reports().map((r) => [r.errinfun, r.frmnm])).toEqual([[method, 'homepage']]);
      expect(world.platform.preferences.data.get('swap')).toBe(String(to));
      // Takes the first notice in the history; its action is pressed below the way a tap on
      // "Retry" would.
      const [notice] = world.services.notices.history;
      expect(notice).toMatchObject({ message: SERVICE_NOT_LOADED, action: { label: 'Retry' } });

      // The fake keeps failing as long as an error is set, so it has to be cleared before the
      // retry.
      world.platform.messageChannel.error = undefined;
      notice!.action!.onPress();
      await settle();
      // The retry repeats the same method and asks no second question. The count of one report
      // below shows that the successful second call adds none.
      expect(world.platform.messageChannel.calls.map((c) => c.method)).toEqual([method, method]);
      expect(world.reports()).toHaveLength(1);
    },
  );

  // No handler on the host side means the service does not exist there, which is an expected
  // condition and not an error to report.
  it('a missing host handler is not reported, and the position is still stored', async () => {
    const { world, state } = await openHome();
    world.platform.messageChannel.error = new MissingPluginException(
      'startSmsService',
      world.platform.messageChannel.name,
    );
    await flip(world, state, true, 'yes');
    expect(world.reports()).toEqual([]);
    expect(world.platform.preferences.data.get('swap')).toBe('true');
    // Called directly, the method still rejects. The exception is dealt with further up, on the
    // way through onSwitchChanged, so another caller would have to handle it.
    await expect(state.startSmsService()).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('reports a failed write as ("_saveSwitchState", "homepage"); the switch shows the choice', async () => {
    const { world, state } = await openHome();
    // Set after openHome, so start-up and the first read succeed and only the save of the new
    // position fails.
    world.platform.preferences.failWrites = true;
    await flip(world, state, true, 'yes');
    expect(world.platform.messageChannel.calls).toHaveLength(1);
    // The service was started, so the switch keeps showing the user's choice although the next
    // visit will not find it stored.
    expect(state.switchPosition).toBe(true);
    expect(world.reports()).toEqual([
      expect.objectContaining({
        errinfun: '_saveSwitchState',
        frmnm: 'homepage',
        exmsg: 'Error: preference write failed',
      }),
    ]);
  });

  // The order of the two reports follows the run: the login store's from start-up, then the home
  // screen's from the save. Reading from the closed store adds none of its own.
  it('reports a save while the store is not open, and still starts the service', async () => {
    const { world, state } = await openHome(DEMO_USER, (w) => {
      w.platform.preferences.failOpen = true;
    });
    await flip(world, state, true, 'yes');
    expect(world.platform.messageChannel.calls).toHaveLength(1);
    expect(world.reports()).toEqual([
      expect.objectContaining({ errinfun: 'init', frmnm: 'main' }),
      expect.objectContaining({
        errinfun: '_saveSwitchState',
        frmnm: 'homepage',
        exmsg: 'Error: Preference store is not open',
      }),
    ]);
  });

  // The state keeps the record it was created with. Replacing it in the holder afterwards must
  // change neither the payload nor the user shown on the card.
  it('sends the record taken at creation, not a later one in the holder', async () => {
    const { world, state } = await openHome();
    world.services.users.setUserData(
      new UserData({ ...DEMO_USER, compId: '99', userName: 'Other' }),
    );
    await flip(world, state, true, 'yes');
    const sent = JSON.parse(
      world.platform.messageChannel.calls[0]!.argument!.userDataJson as string,
    );
    expect(sent).toMatchObject({ compid: '15', username: 'Demo User' });
    expect(state.user.userName).toBe('Demo User');
  });
});

describe('back press', () => {
  // Each number is the time that passes before a press, so [0, 1500] means presses at 0 ms and
  // 1500 ms. A result of true means the press was handled and the app stays open; false lets it
  // close.
  async function pressAt(gapsMs: number[]) {
    const { world, state } = await openHome();
    const results = gapsMs.map((gap) => {
      world.platform.clock.advance(gap);
      return state.onBackPress();
    });
    return { results, toasts: world.platform.toast.shown };
  }

  // The limit of two seconds is inclusive: 2000 ms closes, 2001 ms hints again. In the last row
  // the presses fall at 0, 2500 and 4000 ms; the second is too late and becomes the new start, and
  // the third, 1500 ms after it, closes.
  it.each([
    { case: '1.5 s apart closes', gaps: [0, 1500], results: [true, false], toasts: 1 },
    { case: 'exactly 2.0 s apart closes', gaps: [0, 2000], results: [true, false], toasts: 1 },
    { case: '2.001 s apart hints again', gaps: [0, 2001], results: [true, true], toasts: 2 },
    {
      case: '2.5 s apart hints again and restarts the window',
      gaps: [0, 2500, 1500],
      results: [true, true, false],
      toasts: 2,
    },
  ])('$case', async ({ gaps, results, toasts }) => {
    const run = await pressAt(gaps);
    expect(run.results).toEqual(results);
    expect(run.toasts).toHaveLength(toasts);
    for (const toast of run.toasts) {
      expect(toast.message).toBe(EXIT_HINT);
      expect(toast.tone).toBe('neutral'); // neither a success nor a refusal
    }
  });

  it('is ignored while the account card is shown, however often, and records nothing', async () => {
    const { world, state } = await openHome();
    state.showAccountDetails();
    // The gaps include presses 100 ms and 1000 ms apart, which would close the app if the card did
    // not take precedence.
    for (const gap of [0, 100, 1000, 3000]) {
      world.platform.clock.advance(gap);
      expect(state.onBackPress()).toBe(true);
    }
    expect(world.platform.toast.shown).toEqual([]);
    state.closeCard();
    // The clock has not moved since the last press under the card. Had that press been recorded,
    // this one would fall within two seconds of it and return false.
    expect(state.onBackPress()).toBe(true);
    expect(world.platform.toast.messages).toEqual([EXIT_HINT]);
  });

  // The first press only closes the drawer. The second comes at the same clock time and still
  // gives the hint, so the first cannot have opened the exit window.
  it('closes an open drawer first, without starting the exit window', async () => {
    const { world, state } = await openHome();
    state.openDrawer();
    expect(state.onBackPress()).toBe(true);
    expect(state.drawerOpen).toBe(false);
    expect(world.platform.toast.shown).toEqual([]);
    expect(state.onBackPress()).toBe(true);
    expect(world.platform.toast.messages).toEqual([EXIT_HINT]);
  });
});

describe('logout', () => {
  // A home screen whose user is logged in, with other keys stored as well, so that a logout that
  // clears too much is noticed.
  async function loggedInHome() {
    return openHome(DEMO_USER, async (w) => {
      w.platform.preferences.data.set('isLoggedIn', 'true');
      w.platform.preferences.data.set('compId', '15');
      w.platform.preferences.data.set('userName', 'Demo User');
      w.platform.preferences.data.set('swap', 'true');
      // Writes that take a moment, as the platform's do, so an unawaited write shows.
      const open = w.platform.preferences.open.bind(w.platform.preferences);
      // Wrapped during preparation, because the login store opens the preferences right afterwards
      // and keeps the handle it gets; a later change would have no effect.
      w.platform.preferences.open = async () => {
        const store = await open();
        return {
          ...store,
          // Delays only the boolean writes by 5 ms, the kind used for the login flag. If logout
          // went on without awaiting the write, the old value would still be stored when the
          // screens change.
          setBoolean: async (key, value) => {
            await new Promise((resolve) => setTimeout(resolve, 5));
            await store.setBoolean(key, value);
          },
        };
      };
    });
  }

  it('yes: the flag is written false first, then the login screen replaces every screen', async () => {
    const { world, state } = await loggedInHome();
    // A copy, since the fake's own map changes during the logout.
    const before = new Map(world.platform.preferences.data);
    const flagAtNavigation: (string | undefined)[] = [];
    const replaceAll = world.services.navigator.replaceAll.bind(world.services.navigator);
    // Notes the stored flag at the moment of navigation and then passes the request on, so that
    // the navigator still records it. The order of the two steps could not be seen from the final
    // state.
    world.services.navigator.replaceAll = (request) => {
      flagAtNavigation.push(world.platform.preferences.data.get('isLoggedIn'));
      replaceAll(request);
    };

    const done = state.logout();
    await settle();
    expect(world.services.dialogs.current()).toMatchObject({
      title: 'Logout Confirmation',
      message: 'Do you want to logout?',
    });
    world.services.dialogs.answer('yes');
    await done;

    expect(flagAtNavigation).toEqual(['false']);
    expect(world.services.navigator.calls).toEqual([
      { op: 'replaceAll', target: { screen: 'LoginScreen' } },
    ]);
    const after = new Map(world.platform.preferences.data);
    // The flag is the one expected difference, so it is taken out of both copies; whatever remains
    // must be identical, including "swap".
    after.delete('isLoggedIn');
    before.delete('isLoggedIn');
    expect(after).toEqual(before);
    expect(world.services.users.userData.userName).toBe('Demo User');
    // Logging out does not stop the message service: no host call goes out.
    expect(world.platform.messageChannel.calls).toEqual([]);
  });

  const TOKEN = 'S'.repeat(43);
  // Compared with the end of the URL, so the tests do not depend on the server address in front of
  // it.
  const LOGOUT = '//api//Xolmar//PostLogout/';

  // Logs out with "yes" under a given server behaviour and returns the world for checking. With
  // null as the token no session is saved. The responder is set just before the logout, so it
  // answers that request.
  async function logOutWith(responder: Responder, token: string | null = TOKEN) {
    const { world, state } = await loggedInHome();
    if (token !== null) await world.services.auth.saveSessionToken(token);
    world.platform.http.respondWith(responder);
    const sessionEnds = vi.fn();
    world.services.auth.onSessionEnded(sessionEnds);
    const done = state.logout();
    await settle();
    world.services.dialogs.answer('yes');
    await done;
    await settle();
    // A 401 to the logout itself is no second ending ("Your session has ended" on top of it).
    expect(sessionEnds).not.toHaveBeenCalled();
    return world;
  }

  // The four ways the server can behave. In the last row the promise never settles, so the test
  // can finish only because logout does not wait for the reply.
  it.each<[string, Responder]>([
    ['answered', () => jsonReply(200, { Message: 'LOGOUT SUCCESSFULLY DONE' })],
    ['refused', () => jsonReply(401, { error: 'the session is unknown' })],
    [
      'without a network',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
    ['never answered', () => new Promise<never>(() => {})],
  ])(
    'with a session, %s: the server is asked to end it and the phone logs out all the same',
    async (_label, responder) => {
      const world = await logOutWith(responder);
      const sent = world.platform.http.requests.filter((r) => r.url.endsWith(LOGOUT));
      expect(sent).toHaveLength(1);
      expect(sent[0].method).toBe('POST');
      // The request carries the token although the logout also removes it, so the token has to be
      // taken before it is cleared.
      expect(sent[0].headers).toEqual({
        'Content-Type': 'application/json',
        Authorization: `Bearer ${TOKEN}`,
      });
      expect(sent[0].body).toEqual({ kind: 'text', text: '{}' });
      expect(world.services.navigator.calls).toEqual([
        { op: 'replaceAll', target: { screen: 'LoginScreen' } },
      ]);
      expect(world.platform.preferences.data.get('isLoggedIn')).toBe('false');
      // The session is ended on the phone whatever the server said, including after a refusal and
      // without a network.
      expect(world.services.auth.sessionToken()).toBeUndefined();
      expect(world.platform.preferences.data.get('sessionToken')).toBe('');
      // Printed at most; nothing is reported and no other request goes out.
      expect(world.platform.http.requests).toHaveLength(1);
      expect(world.services.notices.history).toEqual([]);
    },
  );

  it('without a session sends nothing', async () => {
    // The responder would answer with success, so the empty request list shows that nothing was
    // asked and not that something failed.
    const world = await logOutWith(() => jsonReply(200, {}), null);
    expect(world.platform.http.requests).toEqual([]);
    expect(world.services.navigator.calls).toEqual([
      { op: 'replaceAll', target: { screen: 'LoginScreen' } },
    ]);
  });

  // Here a dismissed dialog counts as "no" too: the user stays on the home screen and stays logged
  // in.
  it.each(['no', 'dismissed'] as const)('%s: nothing happens', async (answer) => {
    const { world, state } = await loggedInHome();
    const done = state.logout();
    await settle();
    world.services.dialogs.answer(answer);
    await done;
    expect(world.services.navigator.calls).toEqual([]);
    expect(world.platform.preferences.data.get('isLoggedIn')).toBe('true');
  });
});

describe('tiles', () => {
  it('the three tiles open their search screens on top', async () => {
    const { world, state } = await openHome();
    // Opened one after the other, so the recorded pushes follow the order of HOME_TILES.
    for (const tile of HOME_TILES) await state.openTile(tile);
    // One connectivity check for each tile opened; a result kept from the first tile would give 1.
    expect(world.platform.connectivity.checks).toBe(3);
    expect(world.services.navigator.calls).toEqual([
      { op: 'push', target: { screen: 'txtmsgsearch' } },
      { op: 'push', target: { screen: 'webprofilesearch' } },
      { op: 'push', target: { screen: 'blocknosearch' } },
    ]);
    expect(world.services.notices.history).toEqual([]);
  });
});

describe('offline', () => {
  it('tiles and logout show only the offline notice; the switch still works', async () => {
    const { world, state } = await openHome();
    // Goes offline only after the screen has been opened, as when the connection drops during use.
    world.platform.connectivity.report = 'none';
    for (const tile of HOME_TILES) await state.openTile(tile);
    await state.logout();
    // Three tiles and one logout make four notices. Each action ends there, with no navigation and
    // no error report of its own shown to the user.
    expect(world.services.notices.history.map((n) => n.message)).toEqual(
      Array(4).fill(OFFLINE_NOTICE_TEXT),
    );
    expect(world.services.navigator.calls).toEqual([]);
    // Logout checks the connection before it asks, so no dialog is left open. That is also why it
    // can be awaited directly above, without an answer.
    expect(world.services.dialogs.current()).toBeUndefined();

    // The switch talks to the host on the device and to the local store, so it neither needs a
    // connection nor checks for one.
    await flip(world, state, true, 'yes');
    expect(world.platform.messageChannel.calls.map((c) => c.method)).toEqual(['startSmsService']);
    expect(world.platform.preferences.data.get('swap')).toBe('true');
  });
});
