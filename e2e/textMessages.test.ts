/*
 * Drives the text-message screens in a real browser and checks each step twice: by what the screen
 * shows and by the request bodies recorded in `journey().requests`. Helpers reach controls by
 * their visible role and label, so they depend on the right screen being open: `newMessage` starts
 * on the search screen, and `saveWithYes` ends there again. Saves and reads go to two paths that
 * differ by a single slash, which is how the tests tell them apart. The `act` field of a body then
 * picks out the operation.
 */
import { describe, expect, it } from 'vitest';
import {
  eachSignedInJourney,
  readMessageFile,
  sessionHeaders,
  signIn,
  writeMessageFile,
} from './support/journey';

/**
 * Kept as a function and called at each use, so `page()` looks up the current page instead of
 * holding on to one from load time.
 */
const journey = eachSignedInJourney();

const page = () => journey().page;

async function openSearch(): Promise<void> {
  await page().getByRole('button', { name: 'Message', exact: true }).click();
  await page().getByRole('heading', { name: 'Message Search' }).waitFor();
}

async function choose(dropDown: string, option: string): Promise<void> {
  await page().getByRole('combobox', { name: dropDown }).click();
  await page().getByRole('option', { name: option, exact: true }).click();
}

async function pressBar(label: string): Promise<void> {
  await page().getByRole('button', { name: label, exact: true }).click();
}

/**
 * Ends only when the search heading is back, so callers can go straight on to the list. `.first()`
 * is needed because Playwright refuses to wait on a locator that matches several elements.
 */
async function saveWithYes(toast: string): Promise<void> {
  await page().getByText('Do you really want to').waitFor();
  await page().getByRole('button', { name: 'Yes' }).click();
  await page().getByText(toast).first().waitFor();
  await page().getByRole('heading', { name: 'Message Search' }).waitFor();
}

/**
 * Needs the search screen to be open. Without `option` the drop-downs stay untouched, and the body
 * then carries `durtn` '1' and `durtnvl` '00', as the Daily test checks.
 */
async function newMessage(
  name: string,
  text: string,
  option?: { label: string; duration: string },
) {
  await page().getByRole('button', { name: 'Add' }).click();
  // `exact` matters here: a loose match on 'Message' would also accept the 'Message Search'
  // heading of the screen being left.
  await page().getByRole('heading', { name: 'Message', exact: true }).waitFor();
  await field('Name').fill(name);
  await field('Message').fill(text);
  if (option) {
    await choose('Select option', option.label);
    await choose('Please Select', option.duration);
  }
  await pressBar('SAVE');
  await saveWithYes('SAVE SUCCESSFULLY DONE');
}

/** The body the client sent for a request, parsed. */
function sentBodies(path: string): Record<string, unknown>[] {
  // Paths are compared whole, so `//api//Txtmsg/…` and `//api/Txtmsg/…` give separate lists. The
  // order of the recorded requests is kept, which `.at(-1)` relies on to get the latest save.
  return journey()
    .requests.filter((r) => r.path === path)
    .map((r) => JSON.parse(r.body.toString()) as Record<string, unknown>);
}

/** Asks the back-office for the list the screen got, with the same body, to learn serial numbers. */
async function listedRecords(): Promise<Record<string, unknown>[]> {
  // Works only after the search screen has asked for its list, because it replays that first act
  // '3' body.
  const body = sentBodies('//api//Txtmsg/AllOprtns').find((b) => b.act === '3')!;
  // This request leaves from the test process, not from the page, so the session headers have to
  // be built from the requests already recorded.
  const reply = await fetch(`${journey().backoffice.url}//api//Txtmsg/AllOprtns`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json; charset=utf-8',
      ...sessionHeaders(journey().requests),
    },
    body: JSON.stringify(body),
  });
  return ((await reply.json()) as { dat: Record<string, unknown>[] }).dat;
}

const search = () => page().getByPlaceholder('Search...');
// By role, so the fields of an editor left hidden beneath the top screen are not matched.
const field = (name: string) => page().getByRole('textbox', { name, exact: true });

describe('text messages', () => {
  it('creates a Weekly message, finds it by serial number and name but not by its text, and updates it', async () => {
    await openSearch();
    await newMessage('Weekly offer E2E', 'Bargain weekend everywhere', {
      label: 'Weekly',
      duration: '2 Weeks',
    });
    const save = sentBodies('//api/Txtmsg/AllOprtns').at(-1)!;
    // Comparing key arrays pins the order of the fields as well as their names; a reordered body
    // fails here.
    expect(Object.keys(save)).toEqual([
      'act',
      'srno',
      'name',
      'number',
      'txtmsg',
      'status',
      'frmnm',
      'durtn',
      'durtnvl',
      'finid',
      'brid',
      'Byuser',
      'Compid',
    ]);
    expect(save).toMatchObject({ act: '1', srno: '', durtn: '2' });
    expect(save.durtnvl).not.toBe('00');
    const reads = sentBodies('//api//Txtmsg/AllOprtns');
    // The '2' in this read is the same value that the save carries as `durtn` for Weekly.
    expect(reads.find((b) => b.act === '7')).toMatchObject({ srno: '2' });
    const list = reads.find((b) => b.act === '3')!;
    expect(Object.keys(list)).toEqual([
      'act',
      'id',
      'frmnm',
      'frmdate',
      'todate',
      'srno',
      'finid',
      'brid',
      'compid',
      'GroupID',
      'byuser',
      'appid',
    ]);
    const dayMs = 24 * 3600 * 1000;
    const ddmmyyyy = (t: number) => new Date(t).toLocaleDateString('en-GB');
    // The list covers the last 31 days in day/month/year form: opened on 15/03/2023, it asks from
    // 12/02/2023 to 15/03/2023.
    expect([list.frmdate, list.todate]).toEqual([
      ddmmyyyy(Date.now() - 31 * dayMs),
      ddmmyyyy(Date.now()),
    ]);

    const card = page().getByText('Weekly offer E2E');
    await card.waitFor();
    // The card has to be visible first: that shows the list was requested, and `listedRecords`
    // needs that request's body.
    const serial = (await listedRecords()).find((r) => r.NAME === 'Weekly offer E2E')!['SR. NO.'];
    await search().fill(String(serial));
    await expect(card.isVisible()).resolves.toBe(true);
    // Mixed case on purpose: the name is 'Weekly offer E2E', so the search has to ignore case to
    // keep the card.
    await search().fill('weekly OFFER');
    await expect(card.isVisible()).resolves.toBe(true);
    // 'Bargain' stands only in the message text, so the card must vanish. The check polls because
    // the filter may take a moment to apply.
    await search().fill('bargain');
    await expect.poll(() => card.count()).toBe(0);
    await search().fill('');

    await page().getByText('Weekly offer E2E').click();
    await page().getByRole('button', { name: 'UPDATE', exact: true }).waitFor();
    // Seeing the UPDATE button does not prove that the record has been filled in, hence the poll
    // on the field.
    await expect.poll(() => field('Name').inputValue()).toBe('Weekly offer E2E');
    const read = sentBodies('//api//Txtmsg/AllOprtns').find((b) => b.act === '4')!;
    expect(read.srno).toBe(serial);
    await field('Message').fill('Bargain weekend, now two days longer');
    await pressBar('UPDATE');
    await saveWithYes('UPDATE SUCCESSFULLY DONE');
    const update = sentBodies('//api/Txtmsg/AllOprtns').at(-1)!;
    // The update sends the serial number as a string, while the read above sent it exactly as the
    // list gave it.
    expect(update).toMatchObject({ act: '2', srno: String(serial) });
    await page().getByText('Bargain weekend, now two days longer').waitFor();
  });

  it('writes an Active Daily message into the message file, and the next login downloads it', async () => {
    await openSearch();
    await newMessage('Daily greeting E2E', 'Good morning from Morvane E2E');
    expect(sentBodies('//api/Txtmsg/AllOprtns').at(-1)).toMatchObject({
      status: '1',
      durtn: '1',
      durtnvl: '00',
    });
    await expect.poll(() => readMessageFile(page())).toBe('Good morning from Morvane E2E');
    // Overwrites the file so that the last check can pass only if the login has written the
    // message again.
    await writeMessageFile(page(), 'something older');
    // Back from the search to the (cleared) editor, whose back action asks before leaving.
    await page().goBack();
    await page().getByRole('heading', { name: 'Message', exact: true }).waitFor();
    await page().goBack();
    await page().getByRole('button', { name: 'Yes' }).click();
    await page().getByRole('heading', { name: 'HOME' }).waitFor();
    await page().getByRole('button', { name: 'Logout' }).click();
    await page().getByRole('button', { name: 'Yes' }).click();
    const demo = journey().backoffice.demoAccounts[0]!;
    await signIn(page(), demo.username, demo.password);
    await page().getByRole('heading', { name: 'HOME' }).waitFor();
    await expect.poll(() => readMessageFile(page())).toBe('Good morning from Morvane E2E');
  });

  it('RESET in edit mode turns the editor into a new one, and SAVE creates a second record', async () => {
    await openSearch();
    await newMessage('Original E2E', 'First text');
    await page().getByText('Original E2E').click();
    await page().getByRole('button', { name: 'UPDATE', exact: true }).waitFor();
    await pressBar('RESET');
    await page().getByRole('button', { name: 'SAVE', exact: true }).waitFor();
    await field('Name').fill('Copy E2E');
    await field('Message').fill('Second text');
    await pressBar('SAVE');
    await saveWithYes('SAVE SUCCESSFULLY DONE');
    // An empty `srno` with act '1' shows that RESET dropped the link to the opened record;
    // otherwise this save would be an update of it.
    expect(sentBodies('//api/Txtmsg/AllOprtns').at(-1)).toMatchObject({ act: '1', srno: '' });
    await page().getByText('Copy E2E').waitFor();
    await expect(page().getByText('Original E2E').isVisible()).resolves.toBe(true);
  });

  it('back in a fresh editor asks "Discard Changes?" and Yes leaves only HOME', async () => {
    await openSearch();
    await page().getByRole('button', { name: 'Add' }).click();
    await page().getByRole('heading', { name: 'Message', exact: true }).waitFor();
    await page().goBack();
    await page().getByText('Do you want to discard the changes?').waitFor();
    await page().getByRole('button', { name: 'Yes' }).click();
    await page().getByRole('heading', { name: 'HOME' }).waitFor();
    // Going back once more from HOME brings the exit hint, which shows that neither the editor nor
    // the search is left beneath it.
    await page().goBack();
    await page().getByText('Press again to exit').waitFor();
  });
});
