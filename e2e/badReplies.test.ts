/*
 * Opens the app in a browser against a stub server that answers wrongly, with an error or with odd
 * data, and checks what the screen shows and which error reports are sent. Each test starts its
 * own journey, keeps it in the shared `journey` variable and acts on its page. The hook after each
 * test closes that journey, and the browser is closed once at the end. Reports are not observed
 * directly but read back from the requests the stub recorded.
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
  type StubHandler,
} from './support/journey';

/**
 * Cleared after each test, so a test that fails before its journey has started leaves nothing for
 * the hook to close twice.
 */
let journey: Journey | undefined;

afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

afterAll(async () => {
  await closeBrowser();
});

const REPORT_PATH = '//api//Xolmar//AndriodErorMsg/';

function reports(requests: RawRequest[]): { errinfun: string; frmnm: string }[] {
  // The path filter comes first because JSON.parse would throw on a request with an empty or
  // non-JSON body. The path is compared exactly, doubled slashes included.
  return requests
    .filter((r) => r.path === REPORT_PATH)
    .map((r) => JSON.parse(r.body.toString()) as { errinfun: string; frmnm: string });
}

/** Answers the text message list as told and every report with 200. */
function listStub(
  list: () => { status: number; headers?: Record<string, string>; body: string | Buffer },
): StubHandler {
  return (request) => {
    // The reply is made anew for each list request. Other requests get a sound empty object, so
    // the list is the only thing that can go wrong.
    if (request.path === '//api//Txtmsg/AllOprtns') return list();
    return { status: 200, headers: JSON_UTF8, body: '{}' };
  };
}

async function openMessageSearch(j: Journey): Promise<void> {
  await j.page.getByRole('heading', { name: 'HOME' }).waitFor();
  // Without `exact`, Playwright would accept any button whose name merely contains "message".
  await j.page.getByRole('button', { name: 'Message', exact: true }).click();
}

describe('replies a sound back-office would never give', () => {
  it.each([
    ['not JSON', '<html>oops</html>'],
    ['a number for a name', JSON.stringify({ data: [{ CompId: 1, UserName: 5 }] })],
    ['an empty list', JSON.stringify({ data: [] })],
  ])(
    'a login reply that is %s is reported and leaves the login screen usable',
    async (_what, body) => {
      // The status stays 200 in all three cases, so the failure has to be found in the body.
      journey = await startStubJourney((request) =>
        request.path === '//api//Xolmar//PostLogin/'
          ? { status: 200, headers: JSON_UTF8, body }
          : { status: 200, headers: JSON_UTF8, body: '{}' },
      );
      await signIn(journey.page, 'demo', 'secret-password');
      // The report leaves some time after the click, hence the poll. Comparing the whole list also
      // rules out a report under another name.
      await expect
        .poll(() => reports(journey!.requests).map((r) => [r.errinfun, r.frmnm]))
        .toEqual([['_login', 'login']]);
      await expect(journey.page.getByRole('button', { name: 'Login' }).isEnabled()).resolves.toBe(
        true,
      );
      await journey.page.getByLabel('Username').fill('again');
      expect(await journey.page.locator('body').innerText()).not.toContain('undefined');
      // Only bodies with an "exmsg" key are searched, so whatever the login request itself carries
      // does not count.
      expect(
        journey.requests
          .map((r) => r.body.toString())
          .filter((b) => b.includes('"exmsg"'))
          .join(),
      ).not.toContain('secret-password');
    },
  );

  it('a list reply without "dat" shows the search field and no cards', async () => {
    journey = await startStubJourney(
      listStub(() => ({ status: 200, headers: JSON_UTF8, body: '{"Message":"nothing"}' })),
      SIGNED_IN,
    );
    await openMessageSearch(journey);
    await journey.page.getByRole('heading', { name: 'Message Search' }).waitFor();
    // `isVisible` and `count` read the page at once without waiting, so the heading must have
    // appeared first.
    await expect(journey.page.getByPlaceholder('Search...').isVisible()).resolves.toBe(true);
    await expect(journey.page.locator('[data-record-card]').count()).resolves.toBe(0);
  });

  it('a failed list says so and offers Retry, and the back action still leaves', async () => {
    journey = await startStubJourney(
      listStub(() => ({ status: 500, body: 'down' })),
      SIGNED_IN,
    );
    await openMessageSearch(journey);
    await journey.page.getByRole('button', { name: 'Retry', exact: true }).waitFor();
    await expect(journey.page.getByRole('main').getByRole('alert').textContent()).resolves.toBe(
      'The server could not send the list (status 500).',
    );
    await expect(journey.page.getByRole('progressbar').count()).resolves.toBe(0);
    await journey.page.goBack();
    await journey.page.getByRole('heading', { name: 'HOME' }).waitFor();
  });

  it('reads a reply without charset as ISO-8859-1 in Chromium, not as windows-1252', async () => {
    // The bytes c3 a9 are "é" in UTF-8 but "Ã©" when read one byte at a time. Byte 80 is "€" in
    // windows-1252 and an invisible control character in ISO-8859-1, so the two checks together
    // leave only ISO-8859-1.
    const body = Buffer.concat([
      Buffer.from('{"dat":[{"SR. NO.":1,"NAME":"Caf', 'latin1'),
      Buffer.from([0xc3, 0xa9, 0x20, 0x80]),
      Buffer.from('","MESSAGE":"m","STATUS":"Active","DURATION":"DAILY"}]}', 'latin1'),
    ]);
    journey = await startStubJourney(
      listStub(() => ({ status: 200, headers: { 'Content-Type': 'application/json' }, body })),
      SIGNED_IN,
    );
    await openMessageSearch(journey);
    await journey.page.getByText('CafÃ©').waitFor();
    const text = await journey.page.locator('body').innerText();
    expect(text).not.toContain('€');
    expect(text).toContain('CafÃ©');
  });

  it('odd records show empty values, never "undefined", and one without an integer id opens nothing', async () => {
    // The first id is text rather than an integer, the second is absent, and the third is sound
    // but sits beside a null name and an array as message.
    const records = [
      { 'SR. NO.': '7', NAME: 'Text id', MESSAGE: null, STATUS: 3, DURATION: { x: 1 } },
      { NAME: 'No id at all' },
      { 'SR. NO.': 9, NAME: null, MESSAGE: ['a'] },
    ];
    journey = await startStubJourney(
      listStub(() => ({ status: 200, headers: JSON_UTF8, body: JSON.stringify({ dat: records }) })),
      SIGNED_IN,
    );
    await openMessageSearch(journey);
    await journey.page.getByText('Text id').waitFor();
    expect(await journey.page.locator('body').innerText()).not.toContain('undefined');
    await journey.page.getByText('Text id').click();
    // Waiting for the report shows that the click has been handled; otherwise the heading check
    // below could pass before anything had happened.
    await expect
      .poll(() => reports(journey!.requests).map((r) => r.frmnm))
      .toContain('textmsgsearch');
    await expect(
      journey.page.getByRole('heading', { name: 'Message Search' }).isVisible(),
    ).resolves.toBe(true);
  });
});
