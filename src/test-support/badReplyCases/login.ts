// The login and the message download that follows it.
import { fireEvent } from '@testing-library/react';
import { expect } from 'vitest';
import { MESSAGE_FILE_NAME } from '../../core/messageFile';
import {
  _LoginScreenState,
  LOGIN_SUCCESS_TEXT,
  WRONG_CREDENTIALS_TEXT,
} from '../../screens/login/LoginScreenState';
import {
  control,
  field,
  findControl,
  hasHeading,
  hasText,
  openApp,
  settleApp,
  waitUntil,
} from '../appUnderTest';
import { failureNoticeFor, isObject, writable, type Delivered } from '../badReplies';
import {
  expectReportsOf,
  idle,
  reportsOf,
  requestsOf,
  type StateCase,
  unwrittenValues,
} from '../badReplyStates';
import type { TestWorld } from '../harness';
import type { BadReplyEntry } from './entry';

const PASSWORD = 'pw-Secret-42';

type LoginOutcome = 'signed in' | 'wrong credentials' | 'nothing' | 'failure';

const ID_MEMBERS = ['CompId', 'finid', 'byuser', 'brid', 'GroupID'];
const NAME_MEMBERS = ['Compnme', 'UserName', 'EmpLedId', 'BrancName', 'FinaYr', 'EmpImgBytes'];

/** What the login does with a reply. */
function loginOutcome(reply: Delivered): LoginOutcome {
  if (reply.kind === 'rejected' || reply.kind === 'unparsable') return 'failure';
  if (reply.kind === 'status') return 'nothing';
  const json = reply.value;
  if (json === 400) return 'wrong credentials';
  if (!isObject(json) || !Array.isArray(json.data) || json.data.length === 0) return 'failure';
  const member: unknown = json.data[0];
  if (!isObject(member)) return 'failure';
  // Ids are taken whatever their type (as their JSON text; one nested too deep to write has
  // none); names and the photo must be text when present.
  if (ID_MEMBERS.some((key) => !writable(member[key]))) return 'failure';
  const wrongType = NAME_MEMBERS.some((key) => {
    const value = member[key];
    return value !== undefined && value !== null && typeof value !== 'string';
  });
  return wrongType ? 'failure' : 'signed in';
}

/** What the download leaves in the message file. */
function downloadOutcome(reply: Delivered): { stored: string } | 'nothing' | 'failure' {
  if (reply.kind === 'rejected' || reply.kind === 'unparsable') return 'failure';
  if (reply.kind === 'status') return 'nothing';
  const json = reply.value;
  if (!isObject(json) || !Array.isArray(json.dat) || !json.dat.every(isObject)) return 'failure';
  const daily = json.dat.find((item) => item.DURATION === 'DAILY');
  if (!daily) return 'nothing';
  return typeof daily.msg === 'string' ? { stored: daily.msg } : 'failure';
}

/** A reply that echoes the form must not carry the password into a report. */
function expectNoPasswordReported(world: TestWorld): void {
  for (const sent of world.reports()) expect(sent.exmsg).not.toContain(PASSWORD);
}

// ---- on the state ----

async function signInOnState({ world, keep }: StateCase, password: string) {
  const state = keep(new _LoginScreenState(world.services));
  state.setUsername('demo');
  state.setPassword(password);
  await state.pressLogin();
  await idle(world);
  return state;
}

const notices = (world: TestWorld) => world.services.notices.history.map((n) => n.message);

export const login: BadReplyEntry = {
  cases: 300,
  wireCases: 30,
  user: {},
  failureLines: ['Error decoding base64 string: '],
  state: async (c) => {
    const { world, reply } = c;
    const state = await signInOnState(c, PASSWORD);
    const outcome = loginOutcome(reply);
    const { auth } = world.services;
    expect(state.busy, 'the overlay').toBe(false);
    if (outcome === 'signed in') {
      expect(world.services.navigator.calls).toEqual([{ op: 'replaceWithNamed', target: '/home' }]);
      expect(notices(world)).toEqual([LOGIN_SUCCESS_TEXT]);
      expect(auth.isLoggedIn()).toBe(true);
      // The account card shows every text the login brought.
      expect(unwrittenValues(world.services.users.userData, 'account card')).toEqual([]);
      // A photo that is not base64 is reported on its own; the login goes on without it.
      const sent = reportsOf(world);
      expect(sent.filter(([fn]) => fn !== 'base64StringToBytes')).toEqual([]);
      expect(sent.length).toBeLessThanOrEqual(1);
      // The sound message download that follows stored its daily message.
      expect(world.platform.documents.textOf(MESSAGE_FILE_NAME)).toBe('Guten Tag, schöne Grüße');
    } else {
      expect(auth.isLoggedIn()).toBe(false);
      expect(world.platform.preferences.data.get('userName')).toBeUndefined();
      expect(world.services.navigator.calls).toEqual([]);
      expect(requestsOf(world, 'messageDownload')).toEqual([]);
      // Anything else that is no sign-in says why in red, the server unreachable included.
      expect(notices(world)).toEqual(
        outcome === 'wrong credentials'
          ? [WRONG_CREDENTIALS_TEXT]
          : [failureNoticeFor('sign in', reply)],
      );
      expectReportsOf(world, outcome === 'failure' ? [['_login', 'login']] : []);
    }
    expectNoPasswordReported(world);
  },
  app: async ({ world, reply }) => {
    await signInOnScreen(world, PASSWORD);
    const outcome = loginOutcome(reply);
    const { auth } = world.services;
    if (outcome === 'signed in') {
      await expectHomeWithAccount();
      expect(auth.isLoggedIn()).toBe(true);
      const sent = reportsOf(world);
      expect(sent.filter(([fn]) => fn !== 'base64StringToBytes')).toEqual([]);
      expect(sent.length).toBeLessThanOrEqual(1);
      expect(world.platform.documents.textOf(MESSAGE_FILE_NAME)).toBe('Guten Tag, schöne Grüße');
    } else {
      expect(auth.isLoggedIn()).toBe(false);
      expect(world.platform.preferences.data.get('userName')).toBeUndefined();
      expect(hasText(LOGIN_SUCCESS_TEXT)).toBe(false);
      expect(requestsOf(world, 'messageDownload')).toEqual([]);
      expect(hasText(WRONG_CREDENTIALS_TEXT)).toBe(outcome === 'wrong credentials');
      expect(world.services.notices.history.map((n) => n.message)).toEqual(
        outcome === 'wrong credentials'
          ? [WRONG_CREDENTIALS_TEXT]
          : [failureNoticeFor('sign in', reply)],
      );
      expectReportsOf(world, outcome === 'failure' ? [['_login', 'login']] : []);
      expectLoginUsable();
    }
    expectNoPasswordReported(world);
  },
};

export const messageDownload: BadReplyEntry = {
  cases: 300,
  wireCases: 30,
  user: {},
  state: async (c) => {
    const { world, reply } = c;
    // An earlier message, which a failed or empty download must leave as it is.
    await world.platform.documents.writeText(MESSAGE_FILE_NAME, 'yesterday');
    await signInOnState(c, 'demo123');
    expect(world.services.navigator.calls).toEqual([{ op: 'replaceWithNamed', target: '/home' }]);
    expect(notices(world)).toEqual([LOGIN_SUCCESS_TEXT]);
    expect(world.services.auth.isLoggedIn()).toBe(true);
    expectDownloadHandled(world, reply);
  },
  app: async ({ world, reply }) => {
    await world.platform.documents.writeText(MESSAGE_FILE_NAME, 'yesterday');
    await signInOnScreen(world, 'demo123');
    await waitUntil(() => hasHeading('HOME'), 'the home screen');
    expect(hasText(LOGIN_SUCCESS_TEXT)).toBe(true);
    expect(world.services.auth.isLoggedIn()).toBe(true);
    expectDownloadHandled(world, reply);
  },
};

function expectDownloadHandled(world: TestWorld, reply: Delivered): void {
  const outcome = downloadOutcome(reply);
  const file = world.platform.documents.textOf(MESSAGE_FILE_NAME);
  if (outcome === 'failure') {
    expectReportsOf(world, [['fetchsms', 'login']]);
    expect(file).toBe('yesterday');
  } else {
    expectReportsOf(world, []);
    expect(file).toBe(outcome === 'nothing' ? 'yesterday' : outcome.stored);
  }
}

// ---- on the screen ----

async function signInOnScreen(world: TestWorld, password: string): Promise<void> {
  await openApp(world, [{ screen: 'LoginScreen' }]);
  await waitUntil(() => findControl('Login') !== undefined, 'the login screen');
  fireEvent.change(field('Username'), { target: { value: 'demo' } });
  fireEvent.change(field('Password'), { target: { value: password } });
  fireEvent.click(control('Login'));
  await settleApp(world);
}

/** The login screen, ready for another try: no overlay, the button there, the fields taking text. */
function expectLoginUsable(): void {
  expect(document.querySelector('[aria-label="Signing in"]')).toBeNull();
  expect(control('Login').hasAttribute('disabled')).toBe(false);
  const username = field('Username');
  fireEvent.change(username, { target: { value: 'again' } });
  expect(username.value).toBe('again');
}

/**
 * Home, with the account card open: it shows every text the login brought. The card is looked
 * at while the drawer is still on its way out (hiding the page), which is all the text check needs.
 */
async function expectHomeWithAccount(): Promise<void> {
  await waitUntil(() => hasHeading('HOME'), 'the home screen');
  expect(hasText(LOGIN_SUCCESS_TEXT)).toBe(true);
  fireEvent.click(control('Open menu'));
  await waitUntil(() => findControl('Account Details') !== undefined, 'the drawer');
  fireEvent.click(control('Account Details'));
  await waitUntil(
    () =>
      [...document.querySelectorAll('[role="dialog"]')].some((d) =>
        d.textContent?.includes('Company Name'),
      ),
    'the account card',
  );
}
