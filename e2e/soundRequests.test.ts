/*
 * Checks how the program in Chromium treats the session token, a redirected save and code chunks
 * that do not arrive. Each test passes a function that answers the stub back-office's requests, so
 * it decides each status, header and body itself. Chunk failures are made separately, by routes in
 * the browser that abort or answer the chunk's request. Tests that pass SIGNED_IN begin at HOME,
 * the others at the login screen, and the requests the journey recorded serve as evidence of what
 * was sent.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  JSON_UTF8,
  signIn,
  SIGNED_IN,
  startStubJourney,
  type Journey,
  type RawRequest,
} from './support/journey';

// In Chromium, against a stub back-office: the session token, redirects and code that cannot
// be fetched.

let journey: Journey | undefined;

afterEach(async () => {
  // The journey is missing if its start failed; clearing it afterwards keeps a later failed start
  // from closing the same one twice.
  await journey?.close();
  journey = undefined;
});

afterAll(async () => {
  await closeBrowser();
});

const LOGIN_PATH = '//api//Xolmar//PostLogin/';
/**
 * Where the program posts its own error reports; reports() picks them out by this path.
 */
const REPORT_PATH = '//api//Xolmar//AndriodErorMsg/';
const TOKEN = 'e2e-session.c2VjcmV0';
const OFFLINE = 'No network connection available.';
/**
 * The last star covers the part of the file name that changes with the build, the leading pair any
 * host.
 */
const SEARCH_CHUNK = '**/assets/txtmsgsearch-*.js';
// The dialog and toast hosts and the update offer, fetched after the first paint.
const HOSTS_CHUNK = '**/assets/hosts-*.js';

/**
 * The single entry of "data" in the stub's login reply. The keys are spelled as the program reads
 * them, so they must not be tidied up.
 */
const LOGIN_MEMBER = {
  CompId: 15,
  finid: 3,
  byuser: 7,
  brid: 2,
  GroupID: 1,
  Compnme: 'Stub Company',
  UserName: 'Stub User',
  EmpLedId: 'E-1',
  BrancName: 'Stub Branch',
  FinaYr: '2026-2027',
  EmpImgBytes: '',
};

const pathsOf = (requests: RawRequest[]) => requests.map((r) => r.path);

/**
 * Reduces each error report to a pair of function and form, in the order sent: a body with
 * errinfun "savedata" and frmnm "settextmsg" becomes ['savedata', 'settextmsg']. Tests compare the
 * whole list, so an extra report fails them too.
 */
function reports(requests: RawRequest[]): [string, string][] {
  return requests
    .filter((r) => r.path === REPORT_PATH)
    .map((r) => JSON.parse(r.body.toString()) as { errinfun: string; frmnm: string })
    .map((r) => [r.errinfun, r.frmnm]);
}

/**
 * Clicks the tile but does not wait for the search screen, which lets each caller wait for what it
 * expects next.
 */
async function openMessageSearch(j: Journey): Promise<void> {
  await j.page.getByRole('heading', { name: 'HOME' }).waitFor();
  await j.page.getByRole('button', { name: 'Message', exact: true }).click();
}

describe('the session token', () => {
  it('read from the login reply, sent on every later request, forgotten at logout, never printed', async () => {
    // Only the login reply carries the token header, so a token seen on later requests can have
    // come from nowhere else.
    journey = await startStubJourney((request) =>
      request.path === LOGIN_PATH
        ? {
            status: 200,
            headers: { ...JSON_UTF8, 'X-Morvane-Session': TOKEN },
            body: JSON.stringify({ data: [LOGIN_MEMBER] }),
          }
        : { status: 200, headers: JSON_UTF8, body: '{"dat":[]}' },
    );
    const { page } = journey;
    await signIn(page, 'demo', 'demo123');
    await openMessageSearch(journey);
    await page.getByRole('heading', { name: 'Message Search' }).waitFor();
    // Waits for the third request before the list is compared; an earlier look could find the
    // search still unsent.
    await expect.poll(() => journey!.requests.length).toBe(3);
    expect(journey.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      [LOGIN_PATH, undefined],
      ['//api/Xolmar/GETMORVANEMSGSDATA/', `Bearer ${TOKEN}`],
      ['//api//Txtmsg/AllOprtns', `Bearer ${TOKEN}`],
    ]);

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await signIn(page, 'demo', 'demo123');
    await page.getByRole('heading', { name: 'HOME' }).waitFor();
    // Logout asks the back-office to end the session, then the next login goes without a token.
    expect(journey.requests.slice(3, 5).map((r) => [r.path, r.headers.authorization])).toEqual([
      ['//api//Xolmar//PostLogout/', `Bearer ${TOKEN}`],
      [LOGIN_PATH, undefined],
    ]);
    // Checked last, so the console lines of both logins and the logout are covered.
    expect(journey.consoleLines.join('\n')).not.toContain(TOKEN);
  });
});

describe('redirects', () => {
  it('a 302 answer to a save is a failure: no success, and nothing goes where it points', async () => {
    journey = await startStubJourney((request) => {
      // The save goes to this path with a single slash after "api"; the list request has two
      // there, so it gets the empty list below and the search opens normally.
      if (request.path === '//api/Txtmsg/AllOprtns')
        return { status: 302, headers: { Location: '/saved-elsewhere' }, body: '' };
      // The target would answer with a success message, so a client that followed the redirect
      // would be caught by both checks at the end.
      if (request.path === '/saved-elsewhere')
        return { status: 200, headers: JSON_UTF8, body: '{"Message":"SAVE SUCCESSFULLY DONE"}' };
      return { status: 200, headers: JSON_UTF8, body: '{"dat":[]}' };
    }, SIGNED_IN);
    const { page } = journey;
    await openMessageSearch(journey);
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Morning');
    await page.getByRole('textbox', { name: 'Message', exact: true }).fill('Good morning');
    await page.getByRole('button', { name: 'SAVE', exact: true }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    // The report shows that the failed save has been dealt with; only then do the checks for
    // things that must not have happened carry weight.
    await expect.poll(() => reports(journey!.requests)).toEqual([['savedata', 'settextmsg']]);
    expect(pathsOf(journey.requests)).not.toContain('/saved-elsewhere');
    await expect(page.getByText('SAVE SUCCESSFULLY DONE').count()).resolves.toBe(0);
    // The editor stays open with the typed text, so the user can save again without retyping.
    await expect(
      page.getByRole('textbox', { name: 'Name', exact: true }).inputValue(),
    ).resolves.toBe('Morning');
  });
});

describe('code fetched on first use', () => {
  it('a chunk the network failed: the panel, a report, and Retry opens it once the network is back', async () => {
    journey = await startStubJourney(
      () => ({ status: 200, headers: JSON_UTF8, body: '{"dat":[]}' }),
      SIGNED_IN,
    );
    const { page } = journey;
    await page.getByRole('heading', { name: 'HOME' }).waitFor();
    // Aborting makes the import fail as a network error, unlike the 404 answer in the next test.
    await page.route(SEARCH_CHUNK, (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Message', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: 'This screen could not be loaded.' }).waitFor();
    await expect.poll(() => reports(journey!.requests)).toEqual([['loadScreen', 'textmsgsearch']]);

    // Lifted before Retry, so the second fetch of the chunk can succeed.
    await page.unroute(SEARCH_CHUNK);
    await page.getByRole('button', { name: 'Retry' }).click();
    // The search field belongs to the screen in the chunk, so seeing it proves that the code
    // arrived.
    await page.getByRole('textbox', { name: 'Search' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'HOME' }).waitFor();
  });

  it('a chunk a redeploy removed: a Retry that fails again starts the program afresh', async () => {
    journey = await startStubJourney(
      () => ({ status: 200, headers: JSON_UTF8, body: '{"dat":[]}' }),
      SIGNED_IN,
    );
    const { page } = journey;
    await page.getByRole('heading', { name: 'HOME' }).waitFor();
    await page.route(SEARCH_CHUNK, (route) => route.fulfill({ status: 404, body: 'gone' }));
    await page.getByRole('button', { name: 'Message', exact: true }).click();
    // Listening starts before the click because the reload may be over by the time the click
    // returns. The 404 route is still in place, so this Retry fails as the first fetch did.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Retry' }).click();
    await reloaded;
    // Removed only after the reload; the fresh start can then fetch the chunk and open the screen,
    // still signed in.
    await page.unroute(SEARCH_CHUNK);
    await openMessageSearch(journey);
    await page.getByRole('textbox', { name: 'Search' }).waitFor();
  });

  it('"Forgot Password?" offline before the browser view was ever used shows the offline notice', async () => {
    // Without the worker nothing is precached: the browser view's code is fetched on first use.
    journey = await startStubJourney(
      () => ({ status: 200, headers: JSON_UTF8, body: '{}' }),
      {},
      { serviceWorkers: 'block' },
    );
    const { page, context } = journey;
    await page.getByLabel('Username').waitFor();
    await context.setOffline(true);
    // Going offline shows the notice by itself: wait for that one to go first.
    await page.getByText(OFFLINE).waitFor();
    // With the first notice gone from the page, the one awaited after the click has to be a new
    // one.
    await page.getByText(OFFLINE).waitFor({ state: 'detached' });
    // Collected from before the click, so an empty list at the end means that the link opened no
    // window at all.
    const popups: unknown[] = [];
    page.on('popup', (p) => popups.push(p));
    await page.getByRole('link', { name: 'Forgot Password?' }).click();
    await page.getByText(OFFLINE).waitFor();
    expect(popups).toEqual([]);
  });

  it('the offline notice needs no code fetched after the first screen: offline, and at "Login"', async () => {
    // As when the connection drops in the first seconds of a first visit: the hosts of
    // dialogs and toasts never arrive.
    const blocked: string[] = [];
    journey = await startStubJourney(
      () => ({ status: 200, headers: JSON_UTF8, body: '{}' }),
      {},
      {
        serviceWorkers: 'block',
        // The route is set up here and not after the start returns, since the chunk is requested
        // soon after the first paint and could already have arrived by then.
        prepare: async (context) => {
          await context.route(HOSTS_CHUNK, (route) => {
            blocked.push(route.request().url());
            return route.abort('internetdisconnected');
          });
        },
      },
    );
    const { page, context } = journey;
    await page.getByLabel('Username').waitFor();
    // Proves that the pattern caught a request. If the chunk were renamed, nothing would be
    // blocked and the rest of the test could pass without testing anything.
    await expect.poll(() => blocked.length).toBeGreaterThan(0);
    await context.setOffline(true);
    await page.getByText(OFFLINE).waitFor();
    await page.getByText(OFFLINE).waitFor({ state: 'detached' });
    // The fields are still empty here: being offline is enough for "Login" to bring the notice
    // back.
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByText(OFFLINE).waitFor();
  });
});
