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
import { fuzzTimeout, isObject, writable, type Delivered } from '../../test-support/badReplies';
import {
  checkBadReplies,
  checkWireFailures,
  type PropertyOptions,
  prepareBadReplySuite,
  expectReports,
  reportsSent,
} from '../../test-support/badReplyChecks';
import { requestsFor } from '../../test-support/badReplyChecks';
import type { TestWorld } from '../../test-support/harness';

const PASSWORD = 'pw-Secret-42';

prepareBadReplySuite();

type LoginOutcome = 'signed in' | 'wrong credentials' | 'nothing' | 'failure';

const ID_MEMBERS = ['CompId', 'finid', 'byuser', 'brid', 'GroupID'];
const NAME_MEMBERS = ['Compnme', 'UserName', 'EmpLedId', 'BrancName', 'FinaYr', 'EmpImgBytes'];

/** What the login does with a reply, read from the rules of the login screen. */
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

async function signIn(world: TestWorld): Promise<void> {
  await openApp(world, [{ screen: 'LoginScreen' }]);
  await waitUntil(() => findControl('Login') !== undefined, 'the login screen');
  fireEvent.change(field('Username'), { target: { value: 'demo' } });
  fireEvent.change(field('Password'), { target: { value: PASSWORD } });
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
  expect(hasText('Login Successfully')).toBe(true);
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

const property: PropertyOptions = {
  operation: 'login',
  cases: 300,
  user: {},
  failureLines: ['Error decoding base64 string: '],
  run: async ({ world, reply }) => {
    await signIn(world);
    const outcome = loginOutcome(reply);
    const { auth } = world.services;
    if (outcome === 'signed in') {
      await expectHomeWithAccount();
      expect(auth.isLoggedIn()).toBe(true);
      // A photo that is not base64 is reported on its own; the login goes on without it.
      const sent = reportsSent(world);
      expect(sent.filter(([fn]) => fn !== 'base64StringToBytes')).toEqual([]);
      expect(sent.length).toBeLessThanOrEqual(1);
      // The sound message download that follows stored its daily message.
      expect(world.platform.documents.textOf(MESSAGE_FILE_NAME)).toBe('Guten Tag, schöne Grüße');
    } else {
      expect(auth.isLoggedIn()).toBe(false);
      expect(world.platform.preferences.data.get('userName')).toBeUndefined();
      expect(hasText('Login Successfully')).toBe(false);
      expect(requestsFor(world, 'messageDownload')).toEqual([]);
      expect(hasText('Enter correct username and password')).toBe(outcome === 'wrong credentials');
      expectReports(world, outcome === 'failure' ? [['_login', 'login']] : []);
      expectLoginUsable();
    }
    // A reply that echoes the form must not carry the password into a report.
    for (const sent of world.reports()) expect(sent.exmsg).not.toContain(PASSWORD);
  },
};

describe('login against generated bad replies', () => {
  it(
    'signs in, refuses, or reports ("_login", "login") and keeps the login screen usable',
    () => checkBadReplies(property),
    fuzzTimeout(120_000),
  );

  it(
    'fails like a lost connection when the wire does: cut, not HTTP, falsely encoded, redirected, stalled',
    () => checkWireFailures({ ...property, cases: 40 }),
    fuzzTimeout(60_000),
  );
});
