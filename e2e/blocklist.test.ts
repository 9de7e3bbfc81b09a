/*
 * Walks through the block list screens in a browser: an entry is saved, found, updated and
 * deleted, and contacts are imported from a vCard file. The helpers ask `journey()` for the page
 * at each call, and the tests compare what the screen shows with the JSON bodies sent to the block
 * list path. The first test is one chain, in which each step needs the entry as the step before
 * left it.
 */
import type { FileChooser, Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eachSignedInJourney } from './support/journey';

const journey = eachSignedInJourney();

/**
 * A function rather than a constant, because no test is running yet when this module loads.
 */
const page = () => journey().page;
const BLOCK_LIST = '//api/Noblock/AllOprtns';

/** A phone book as an address book exports it: 3.0 cards, one with two numbers, one without. */
const PHONE_BOOK = [
  'BEGIN:VCARD',
  'VERSION:3.0',
  'FN:Esha Gupta',
  'TEL;TYPE=CELL:+91 98111-22233',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:3.0',
  'FN:Bharat Shah',
  'TEL;TYPE=CELL:+91 98222 33344',
  'TEL;TYPE=HOME:+91 22 2345 6789',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:3.0',
  'FN:Deepa Iyer',
  'TEL:+91 98765 43210',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:3.0',
  'FN:Anita Desai',
  'TEL:+91 99000 11122',
  'END:VCARD',
  'BEGIN:VCARD',
  'VERSION:3.0',
  'FN:Chetan Rao',
  'END:VCARD',
  '',
].join('\r\n');

const field = (name: string) => page().getByRole('textbox', { name, exact: true });
/**
 * Exact names matter here: by default Playwright matches part of a name and ignores case, so
 * "Contacts" would also match "Import contacts" and "Selected contacts".
 */
const button = (name: string) => page().getByRole('button', { name, exact: true });
const searchCards = () => page().getByRole('listitem');

async function openSearch(): Promise<void> {
  await button('BlackList').click();
  await page().getByRole('heading', { name: 'BlackList Search' }).waitFor();
}

async function openNewEditor(): Promise<void> {
  await openSearch();
  await button('Add').click();
  await page().getByRole('heading', { name: 'Blacklist' }).waitFor();
}

async function answerYes(question: string): Promise<void> {
  // The question is awaited inside the dialog, so Yes is pressed only once the expected question
  // is showing.
  await page().getByRole('dialog').getByText(question).waitFor();
  await button('Yes').click();
}

/** The toast's text once it shows, and its background colour. */
async function toast(text: string): Promise<string> {
  const alert = page().getByRole('alert').filter({ hasText: text });
  await alert.waitFor();
  // Computed colours come back in the form "rgb(76, 175, 80)", which is why the tests compare with
  // that notation and not with hex.
  return alert.evaluate((element) => getComputedStyle(element).backgroundColor);
}

/**
 * Gives the parsed bodies in the order they were sent, each an array of entries. Callers take
 * `.at(-1)` for the latest, so they first wait for a toast or a button that shows the request is
 * over.
 */
function sentBodies(): Record<string, unknown>[][] {
  return journey()
    .requests.filter((r) => r.path === BLOCK_LIST)
    .map((r) => JSON.parse(r.body.toString()) as Record<string, unknown>[]);
}

/** Presses the contacts icon and answers the file chooser the browser opens. */
async function pressContacts(answer: (chooser: FileChooser) => Promise<void>): Promise<void> {
  // The wait is set up before the click and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page().waitForEvent('filechooser');
  await button('Contacts').click();
  await answer(await chooser);
}

const importPhoneBook = (chooser: FileChooser) =>
  chooser.setFiles({
    name: 'contacts.vcf',
    mimeType: 'text/vcard',
    buffer: Buffer.from(PHONE_BOOK),
  });

const contactBox = (name: string) => page().getByRole('checkbox', { name, exact: true });

async function cardTexts(cards: Locator): Promise<string[]> {
  // Reads whatever is present at that moment, in document order and without waiting, so callers
  // poll it.
  return cards.evaluateAll((items) => items.map((item) => item.textContent ?? ''));
}

describe('the block list', () => {
  it('saves a typed entry, finds it by number and remark, updates it and deletes it', async () => {
    await openNewEditor();
    await field('Name').fill('Spam Caller E2E');
    await field('Phone Number').fill('+91 90000 12345');
    await field('Remark').fill('rude sales calls');
    await button('SAVE').click();
    await answerYes('Do you really want to save this record?');
    expect(await toast('SAVE SUCCESSFULLY DONE: 1 number stored')).toBe('rgb(76, 175, 80)');
    await expect.poll(() => field('Name').inputValue()).toBe('');
    // A new entry goes out as an array of one, with act "1" and an empty serial number. `toEqual`
    // fails on an extra key, while the four account fields need only be strings.
    expect(sentBodies().at(-1)).toEqual([
      {
        act: '1',
        srno: '',
        name: 'Spam Caller E2E',
        mobno: '+91 90000 12345',
        remrk: 'rude sales calls',
        finid: expect.any(String),
        brid: expect.any(String),
        Byuser: expect.any(String),
        Compid: expect.any(String),
      },
    ]);

    await button('SEARCH').click();
    await page().getByRole('heading', { name: 'BlackList Search' }).waitFor();
    const search = page().getByRole('textbox', { name: 'Search' });
    const card = searchCards().filter({ hasText: 'Spam Caller E2E' });
    // The first query is part of the phone number, its space included; the second matches "rude
    // sales calls" despite the different case.
    for (const query of ['90000 1', 'SALES']) {
      await search.fill(query);
      await expect.poll(() => card.count()).toBe(1);
    }
    // A query that matches nothing has to hide the card, which shows that the two hits above came
    // from filtering. The next fill brings the card back for the click.
    await search.fill('not in any entry');
    await expect.poll(() => card.count()).toBe(0);
    await search.fill('sales');

    await card.click();
    await button('UPDATE').waitFor();
    await expect.poll(() => field('Name').inputValue()).toBe('Spam Caller E2E');
    // One read is enough here, because the poll on the name has already waited for the record to
    // load.
    expect(await field('Phone Number').inputValue()).toBe('+91 90000 12345');
    await field('Remark').fill('calls at night');
    await button('UPDATE').click();
    await answerYes('Do you really want to update this record?');
    await toast('UPDATE SUCCESSFULLY DONE');
    // A finished update leaves an empty new entry.
    await button('SAVE').waitFor();
    const update = sentBodies().at(-1)!;
    expect(update).toEqual([expect.objectContaining({ act: '2', remrk: 'calls at night' })]);
    // The serial number is taken from the update request, since the save was sent without one. It
    // is text here and a number in the delete request: "12" would have to come back as 12.
    const serial = update[0]!.srno;
    expect(serial).toMatch(/^\d+$/);

    await button('SEARCH').click();
    // Searching by the new remark shows that the update was stored and not just announced.
    await page().getByRole('textbox', { name: 'Search' }).fill('at night');
    await searchCards().filter({ hasText: 'Spam Caller E2E' }).click();
    await button('DELETE').click();
    await answerYes('Do you really want to Delete this record?');
    // Deletion succeeds with a red toast, whereas saving shows a green one.
    expect(await toast('DELETE SUCCESSFULLY DONE')).toBe('rgb(244, 67, 54)');
    expect(sentBodies().at(-1)).toEqual([
      expect.objectContaining({ act: '5', srno: Number(serial) }),
    ]);
    await button('SAVE').waitFor();

    await button('SEARCH').click();
    await page().getByRole('textbox', { name: 'Search' }).fill('spam caller e2e');
    await expect.poll(() => searchCards().count()).toBe(0);
  });

  it('imports a phone book, ticks three contacts, adds remarks and saves them in the order of ticking', async () => {
    await openNewEditor();
    await pressContacts(importPhoneBook);
    const search = page().getByRole('searchbox', { name: '5 Contacts' });
    await search.waitFor();
    // All five cards are listed, Chetan Rao's included, although his has no phone number.
    expect(await page().getByRole('checkbox').count()).toBe(5);

    // Each new query hides contacts ticked earlier. The count of three after the search is cleared
    // shows that ticks outlast the filtering.
    await search.fill('esha');
    await contactBox('Esha Gupta').click();
    await search.fill('BHARAT');
    await contactBox('Bharat Shah').click();
    // Digits of a number written with spaces.
    await search.fill('9876543');
    // Without its spaces, +91 98765 43210 reads +919876543210, which contains 9876543; no other
    // number in the book does.
    await expect.poll(() => page().getByRole('checkbox').count()).toBe(1);
    await contactBox('Deepa Iyer').click();
    await search.fill('');
    await expect.poll(() => page().getByRole('checkbox', { checked: true }).count()).toBe(3);

    await button('Selected contacts').click();
    const table = page().getByRole('table', { name: 'Selected contacts' });
    await table.waitFor();
    const rows = table.getByRole('row');
    // The cell texts run together because `textContent` puts nothing between them. Sorting by name
    // would put Bharat first, and of his two numbers the first in the file is shown.
    await expect
      .poll(() => cardTexts(rows))
      .toEqual([
        'NamePhone NumberRemark',
        'Esha Gupta+91 98111-22233No Remark',
        'Bharat Shah+91 98222 33344No Remark',
        'Deepa Iyer+91 98765 43210No Remark',
      ]);
    for (const [name, remark] of [
      ['Esha Gupta', 'batch E2E first'],
      ['Bharat Shah', 'batch E2E second'],
      ['Deepa Iyer', 'batch E2E third'],
    ] as const) {
      // The row is found by the contact's name, which stays the same while its button changes from
      // "No Remark" to the remark.
      const row = rows.filter({ hasText: name });
      await row.getByRole('button', { name: 'No Remark' }).click();
      const input = row.getByRole('textbox', { name: 'Enter Remark' });
      await input.fill(remark);
      await input.press('Enter');
      // The remark turning into a button shows that Enter was accepted before the next row is
      // edited.
      await row.getByRole('button', { name: remark }).waitFor();
    }

    await button('SAVE').click();
    await answerYes('Do you really want to save this record?');
    await toast('SAVE SUCCESSFULLY DONE: 3 numbers stored');
    // One request carries all three entries, so the last body alone must hold them in order.
    expect(
      sentBodies()
        .at(-1)!
        .map((e) => [e.name, e.mobno, e.remrk]),
    ).toEqual([
      ['Esha Gupta', '+91 98111-22233', 'batch E2E first'],
      ['Bharat Shah', '+91 98222 33344', 'batch E2E second'],
      ['Deepa Iyer', '+91 98765 43210', 'batch E2E third'],
    ]);
    // The saved screen is an empty form again.
    await field('Name').waitFor();

    await button('SEARCH').click();
    await page().getByRole('textbox', { name: 'Search' }).fill('batch e2e');
    // The pattern cuts the name out from between the card's NAME and MOBILE labels. A card without
    // them gives undefined, which fails the comparison.
    await expect
      .poll(async () => (await cardTexts(searchCards())).map((t) => t.match(/NAME(.*)MOBILE/)?.[1]))
      .toEqual(['Esha Gupta', 'Bharat Shah', 'Deepa Iyer']);
  });

  it('a cancelled file chooser changes nothing', async () => {
    await openNewEditor();
    await field('Name').fill('Typed first');
    // The event is sent to the file input itself, which is what a browser does when the person
    // dismisses the chooser.
    await pressContacts((chooser) => chooser.element().dispatchEvent('cancel'));
    // This console line marks the point at which the cancel has been handled. The counts below do
    // not wait, so they would prove nothing if read earlier.
    await expect
      .poll(() => journey().consoleLines.includes('Contact permission denied'))
      .toBe(true);
    expect(await field('Name').inputValue()).toBe('Typed first');
    expect(await page().getByRole('searchbox').count()).toBe(0);
    expect(await button('Selected contacts').count()).toBe(0);
    expect(await page().getByRole('progressbar').count()).toBe(0);
    // The icon asks again.
    await pressContacts(importPhoneBook);
    await page().getByRole('searchbox', { name: '5 Contacts' }).waitFor();
  });

  it('the back action in picker mode returns to the form and forgets the ticks', async () => {
    await openNewEditor();
    await field('Name').fill('Kept name');
    await pressContacts(importPhoneBook);
    await contactBox('Anita Desai').click();
    await button('Back').click();
    // The typed name returns without a question being asked, as the missing dialog confirms.
    await expect.poll(() => field('Name').inputValue()).toBe('Kept name');
    expect(await page().getByRole('dialog').count()).toBe(0);
    // The phone book is kept: no chooser this time, and nothing is ticked.
    await button('Contacts').click();
    // `pressContacts` would not do for this second press: it waits for a file chooser, and none
    // opens.
    await page().getByRole('searchbox', { name: '5 Contacts' }).waitFor();
    expect(await page().getByRole('checkbox', { checked: true }).count()).toBe(0);

    // Replacing the phone book from picker mode.
    const chooser = page().waitForEvent('filechooser');
    await button('Import contacts').click();
    await (
      await chooser
    ).setFiles({
      name: 'two.vcf',
      mimeType: 'text/vcard',
      buffer: Buffer.from(
        'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Only One\r\nTEL:12345\r\nEND:VCARD\r\n',
      ),
    });
    // The new file replaces the five contacts; had it been added to them, the label would read "6
    // Contacts".
    await page().getByRole('searchbox', { name: '1 Contacts' }).waitFor();
    await contactBox('Only One').waitFor();
  });
});
