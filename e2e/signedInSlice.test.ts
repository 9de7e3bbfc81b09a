/*
 * Takes the built program through login, HOME and logout in a browser, with a reference
 * back-office behind it. A new journey is started before each test and closed after it, so no test
 * inherits a session or recorded requests from another. Tests act through visible labels and
 * roles, then check what the user sees together with the requests sent, the values in localStorage
 * and the console lines. Tests that begin at HOME call signInAsDemo first; the others start from
 * the login screen.
 */
import { afterAll, afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import {
  closeBrowser,
  readMessageFile,
  signIn,
  startJourney,
  type Journey,
} from './support/journey';
import type { Backoffice } from '../backoffice/server';

let journey: Journey & { backoffice: Backoffice };

beforeEach(async () => {
  journey = await startJourney();
});

afterEach(async () => {
  await journey.close();
});

afterAll(async () => {
  await closeBrowser();
});

/**
 * A function, because journey is assigned only in beforeEach and is replaced for each test; a
 * constant would be evaluated while it is still unset.
 */
const demo = () => journey.backoffice.demoAccounts[0]!;

/**
 * Returns only when HOME is drawn, so the next step cannot act on the login screen.
 */
async function signInAsDemo(): Promise<void> {
  const { page } = journey;
  await signIn(page, demo().username, demo().password);
  await page.getByRole('heading', { name: 'HOME' }).waitFor();
}

describe('login', () => {
  it('opens on the login screen on a first start and sends nothing', async () => {
    const { page } = journey;
    await page.getByLabel('Username').waitFor();
    await expect(page.getByRole('button', { name: 'Login' }).isVisible()).resolves.toBe(true);
    await expect(
      page
        .getByRole('img', { name: /Morvane/ })
        .first()
        .isVisible(),
    ).resolves.toBe(true);
    // Read after the screen is drawn, so it covers whatever the start itself might have sent.
    expect(journey.requests).toEqual([]);
  });

  it('opens the three back-office pages in a browser view over the program', async () => {
    const { page } = journey;
    await page.getByLabel('Username').waitFor();
    for (const [label, path] of [
      ['Forgot Password?', '/?AspxAutoDetectCookieSupport=1#'],
      ['Sign Up', '/signup.aspx'],
      ['Download App', '/AndroidApp/Morvane.apk'],
    ] as const) {
      // The wait is set up before the click; a popup that opened before anyone listened would be
      // missed.
      const opened = page.waitForEvent('popup');
      await page.getByRole('link', { name: label }).click();
      const view = await opened;
      await view.waitForLoadState();
      // The whole address is compared, query and trailing "#" included.
      expect(view.url()).toBe(`http://127.0.0.1:${inject('backofficePort')}${path}`);
      await expect(view.locator('body').innerText()).resolves.not.toBe('');
      await view.close();
    }
    await expect(page.getByLabel('Username').isVisible()).resolves.toBe(true);
  });

  it('answers a wrong password with the notice, and "Try Again" empties both fields', async () => {
    const { page } = journey;
    await signIn(page, demo().username, 'wrong password');
    await page.getByText('Enter correct username and password').waitFor();
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.getByLabel('Username').inputValue()).resolves.toBe('');
    // Without exact, getByLabel also accepts labels that merely contain the word.
    await expect(page.getByLabel('Password', { exact: true }).inputValue()).resolves.toBe('');
  });

  it('signs in with the demo account: exact request, HOME, notice and the message file', async () => {
    const { page } = journey;
    await signInAsDemo();
    await page.getByText('Login Successfully').waitFor();
    const login = journey.requests.find((r) => r.path === '//api//Xolmar//PostLogin/');
    expect(login?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // URLSearchParams applies form encoding and keeps the order given: a user "a b" with password
    // "x&y" would have to arrive as username=a+b&password=x%26y.
    expect(login?.body.toString()).toBe(
      new URLSearchParams({ username: demo().username, password: demo().password }).toString(),
    );
    const download = journey.requests.find((r) => r.path === '//api/Xolmar/GETMORVANEMSGSDATA/');
    expect(download?.headers['content-type']).toBe('application/json; charset=utf-8');
    // Object.keys follows the order in the JSON text, so this fixes the order of the fields as
    // well as their names.
    expect(Object.keys(JSON.parse(download!.body.toString()) as object)).toEqual([
      'mobno',
      'brid',
      'compid',
      'byuser',
    ]);
    // The file is written some time after HOME appears, so it is polled until it holds at least
    // one character that is not white space.
    await expect.poll(() => readMessageFile(page)).toMatch(/\S/);
    expect(journey.consoleLines.join('\n')).not.toContain(demo().password);
  });

  it('lands on HOME again after a reload, without any request', async () => {
    const { page } = journey;
    await signInAsDemo();
    const before = journey.requests.length;
    // The restart replaces the page: journey.page is read again below, while the page taken at the
    // start of the test is the old one and has to be closed.
    await journey.restart();
    await journey.page.getByRole('heading', { name: 'HOME' }).waitFor();
    // Nothing signals that a request was not sent, so a late one gets 300 ms to show up before the
    // count is compared.
    await journey.page.waitForTimeout(300);
    expect(journey.requests.length).toBe(before);
    expect(page.isClosed()).toBe(true);
  });

  it('offline: shows the notice over the screen, and "Login" does nothing else', async () => {
    const { page, context } = journey;
    await page.getByLabel('Username').fill(demo().username);
    await page.getByLabel('Password', { exact: true }).fill(demo().password);
    await context.setOffline(true);
    await page.getByText('No network connection available.').waitFor();
    await page.getByRole('button', { name: 'Login' }).click();
    // Gives a wrongly sent login time to reach the back-office before the request list is checked.
    await page.waitForTimeout(500);
    await expect(
      page.getByText('No network connection available.').count(),
    ).resolves.toBeGreaterThan(0);
    await expect(page.getByLabel('Username').isVisible()).resolves.toBe(true);
    expect(journey.requests).toEqual([]);
  });
});

describe('home', () => {
  it('starts the message service after "Yes", and the switch stays on after a reload', async () => {
    const { page } = journey;
    await signInAsDemo();
    const serviceSwitch = page.getByRole('switch', { name: 'Message service' });
    await expect(serviceSwitch.isChecked()).resolves.toBe(false);
    await serviceSwitch.click();
    await page.getByText('Do you want to start the message service?').waitFor();
    await page.getByRole('button', { name: 'Yes' }).click();
    // Until the service has stored its state the key is missing; "{}" then stands in, so the poll
    // tries again instead of failing in JSON.parse.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            JSON.parse(localStorage.getItem('morvane.webMessageService') ?? '{}') as {
              running?: boolean;
              lastStart?: string;
            },
        ),
      )
      .toMatchObject({ running: true });
    const state = await page.evaluate(
      () => JSON.parse(localStorage.getItem('morvane.webMessageService')!) as { lastStart: string },
    );
    // lastStart is JSON text stored inside the JSON state, so it is parsed a second time; the
    // names are checked in order.
    expect(Object.keys(JSON.parse(state.lastStart) as object)).toEqual([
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
    ]);
    // localStorage holds strings only, hence 'true' and not a boolean.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.swap')))
      .toBe('true');
    const again = await journey.restart();
    await again.getByRole('heading', { name: 'HOME' }).waitFor();
    // Polled because the switch can be drawn before the stored state has been read back.
    await expect
      .poll(() => again.getByRole('switch', { name: 'Message service' }).isChecked())
      .toBe(true);
  });

  it('shows the account details card from the drawer; back is ignored while it is open', async () => {
    const { page } = journey;
    await signInAsDemo();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByText('Version 3.3').waitFor();
    await page.getByRole('button', { name: 'Account Details' }).click();
    await page.getByText('Company Name').waitFor();
    await page.goBack();
    // Leaves time for the card to close, so that finding it visible afterwards means something.
    await page.waitForTimeout(200);
    await expect(page.getByText('Company Name').isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Company Name').isVisible()).resolves.toBe(false);
    // With the card closed, the first back only shows the hint and the second one leaves the
    // program, so its address is gone from the page.
    await page.goBack();
    await page.getByText('Press again to exit').waitFor();
    await page.goBack();
    await expect.poll(() => page.url()).not.toContain(journey.client.url);
  });

  it('logs out after the confirmation, and the back action cannot return to HOME', async () => {
    const { page } = journey;
    await signInAsDemo();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Do you want to logout?').waitFor();
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.getByLabel('Username').waitFor();
    await page.goBack();
    await page.waitForTimeout(300);
    await expect(page.getByRole('heading', { name: 'HOME' }).count()).resolves.toBe(0);
    // Going back may have left the program, where reading its storage can throw; the catch turns
    // that into 'left', which passes as well as a cleared value does. Only a stored 'true' fails.
    await expect
      .poll(() =>
        page
          .evaluate(() => localStorage.getItem('CapacitorStorage.isLoggedIn'))
          .catch(() => 'left'),
      )
      .not.toBe('true');
  });
});
