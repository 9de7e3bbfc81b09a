/*
 * Takes the web profile editor through creating, reopening, editing and deleting, and follows the
 * data from the form to the request, the stored record and the public page. Pictures are made on
 * the spot, handed over through the file chooser and checked again after the server has stored
 * them. `sentBodies` shows what the app sent, while `askServer` queries the back-office directly,
 * so a test can tell what is on screen from what is stored. Each test starts on HOME and opens the
 * profile search first.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../backoffice/seed/avatar';
import { eachSignedInJourney } from './support/journey';
import { askProfiles, profileBodies } from './support/profiles';

/**
 * When this is unset or empty, `look` returns at once; no assertion depends on the screenshots.
 */
const SHOTS = process.env.MORVANE_SCREENSHOT_DIR;

const journey = eachSignedInJourney();

const page = () => journey().page;
// By role, so the fields of an editor left hidden beneath the top screen are not matched.
const field = (name: string) => page().getByRole('textbox', { name, exact: true });
const button = (name: string) => page().getByRole('button', { name, exact: true });
const itemsTable = () => page().getByRole('table', { name: 'Items' });

/** What a person sees, scrolled to `at`; kept only when a folder is named. */
async function look(name: string, at?: Locator): Promise<void> {
  if (!SHOTS) return;
  await at?.scrollIntoViewIfNeeded();
  await page().screenshot({ path: `${SHOTS}/${name}.png` });
}

const sentBodies = () => profileBodies(journey());
const askServer = (body: Record<string, unknown>) => askProfiles(journey(), body);

async function openProfileSearch(): Promise<void> {
  await button('Web Profile').click();
  await page().getByRole('heading', { name: 'Profile Search' }).waitFor();
}

/** A small one-colour PNG. */
function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  // Four bytes per pixel, in the order red, green, blue, alpha: 1600 by 1200 pixels need 7,680,000
  // bytes.
  const rgba = new Uint8Array(width * height * 4);
  // Steps one pixel at a time; the alpha of 255 makes the picture fully opaque.
  for (let i = 0; i < rgba.length; i += 4) rgba.set([r, g, b, 255], i);
  return encodePng(width, height, rgba);
}

/** A small JPEG, drawn and encoded by the browser. */
async function jpeg(on: Page, width: number, height: number, colour: string): Promise<Buffer> {
  // The callback runs inside the page and cannot see variables of this function, so size and
  // colour are passed in as an argument.
  const bytes = await on.evaluate(
    async ([w, h, fill]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d')!;
      context.fillStyle = fill;
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#ffffff';
      // A white block in the middle: for 400 by 300 it starts at (100, 75) and measures 200 by
      // 150.
      context.fillRect(w / 4, h / 4, w / 2, h / 2);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      // The bytes travel from the page to the test process as a plain array of numbers, and
      // `Buffer.from` puts them together again.
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    [width, height, colour] as const,
  );
  return Buffer.from(bytes);
}

async function choose(dropDown: string, option: string): Promise<void> {
  await page().getByRole('combobox', { name: dropDown }).click();
  await page().getByRole('option', { name: option, exact: true }).click();
}

/** Fills the entry section, picks the picture through the file chooser and adds the item. */
async function addItem(
  type: string,
  productName: string,
  picture: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await choose('Select Type', type);
  await field('Product Name').fill(productName);
  await field('Description').fill(`${productName}, described`);
  // Each run of characters other than letters, digits and underscores becomes one hyphen, so
  // 'Masala chai' gives 'masala-chai'.
  await field('Redirection URL').fill(
    `https://example.com/${productName.toLowerCase().replace(/\W+/g, '-')}`,
  );
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser opening.
  const chooser = page().waitForEvent('filechooser');
  await field('Pick Image').click();
  await (await chooser).setFiles(picture);
  await expect.poll(() => field('Pick Image').inputValue()).toBe(picture.name);
  // The picture is ready once the field has no spinner.
  await page()
    .getByRole('progressbar', { name: 'Preparing picture' })
    .waitFor({ state: 'detached' });
  await button('Add').click();
  // Shows only that the row is in the table on screen; a new profile's items reach the server with
  // SAVE.
  await itemsTable().getByRole('cell', { name: productName, exact: true }).waitFor();
}

/**
 * Looks for both text and button inside the dialog, so the same words elsewhere on the page cannot
 * match.
 */
async function confirmYes(text: string): Promise<void> {
  const dialog = page().getByRole('dialog');
  await dialog.getByText(text).waitFor();
  await dialog.getByRole('button', { name: 'Yes' }).click();
}

/**
 * Browsers report computed colours in rgb form, so '#336699' comes back as 'rgb(51, 102, 153)'.
 */
const swatchColour = () =>
  button('Color Theme').evaluate((el) => getComputedStyle(el).backgroundColor);

describe('web profiles', () => {
  it('creates a profile with two pictured items, finds it again and opens its public page', async () => {
    await openProfileSearch();
    await button('Add').click();
    await page().getByRole('heading', { name: 'Web Profile' }).waitFor();
    await expect
      .poll(() => field('Name').evaluate((el) => el === document.activeElement))
      .toBe(true);
    // `count()` does not wait, so this is meaningful only after the waits above have shown that
    // the editor is open.
    expect(await button('DELETE').count()).toBe(0);

    await field('Name').fill('Chai Corner');
    // The demo company's own profile already has this name.
    await field('Profile Name').pressSequentially('quorlane-traders');
    const toast = page().getByRole('alert');
    await toast.getByText('This profile name is already taken').waitFor();
    expect(await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(
      'rgb(76, 175, 80)',
    );
    // A taken name is wiped from the field, and no link to a public page may be offered for it.
    await expect.poll(() => field('Profile Name').inputValue()).toBe('');
    expect(
      await page()
        .getByRole('link', { name: /\/site\// })
        .count(),
    ).toBe(0);

    await field('Profile Name').pressSequentially('chai corner e2e');
    // Spaces are dropped from the profile name, and the public link is built from what remains.
    expect(await field('Profile Name').inputValue()).toBe('chaicornere2e');
    const link = page().getByRole('link', { name: /\/site\/chaicornere2e$/ });
    await link.waitFor();
    expect(await link.textContent()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/site\/chaicornere2e$/);

    await button('Color Theme').click();
    const colourDialog = page().getByRole('dialog', { name: 'Pick a color' });
    const hex = colourDialog.getByRole('textbox', { name: 'HEX Color' });
    await hex.fill('#336699');
    // The dialog puts an opaque alpha, 'FF', in front of the six digits typed; the saved `clrthm`
    // further down is back to '#336699'.
    await expect.poll(() => hex.inputValue()).toBe('#FF336699');
    await look('webprofile-colour-dialog');
    await colourDialog.getByRole('button', { name: 'Select' }).click();
    await colourDialog.waitFor({ state: 'detached' });
    expect(await swatchColour()).toBe('rgb(51, 102, 153)');

    await field('Meta Description').fill('Tea stall by the station');
    await field('Keywords').fill('tea, snacks');
    await field('About').fill('Open since 2001.');
    await field('Mission/Vision').fill('A good cup for everyone.');
    // One picture is larger than the target width and the other smaller. Both are 4:3, so both
    // should come out as 800 by 600: the first halved, the second doubled.
    await addItem('PRODUCT/SERVICES', 'Masala chai', {
      name: 'chai.png',
      mimeType: 'image/png',
      buffer: png(1600, 1200, [200, 120, 40]),
    });
    await addItem('TEAM PHOTOS', 'Ravi', {
      name: 'ravi.jpg',
      mimeType: 'image/jpeg',
      buffer: await jpeg(page(), 400, 300, '#2e7d32'),
    });
    await look('webprofile-new-top', field('Name'));
    await look('webprofile-new-entry', field('Product Name'));
    await look('webprofile-new-items', itemsTable());

    await button('SAVE').click();
    await confirmYes('Do you really want to save this record ?');
    await page().getByRole('alert').getByText('SAVE SUCCESSFULLY DONE').waitFor();
    // After a save the editor stays open but empty, ready for another new profile, so SAVE is
    // still there and the items table is gone.
    await expect.poll(() => field('Name').inputValue()).toBe('');
    expect(await itemsTable().count()).toBe(0);
    expect(await button('SAVE').count()).toBe(1);

    const save = sentBodies().find((b) => b.act === '1')!;
    expect(save).toMatchObject({ name: 'Chai Corner', profnm: 'chaicornere2e', clrthm: '#336699' });
    const rows = save.grdta as Record<string, string>[];
    // The type labels travel as codes, '3' for PRODUCT/SERVICES and '4' for TEAM PHOTOS, next to
    // the original file names.
    expect(rows.map((r) => [r.prodnm, r.tpe, r.hdnflnmgrd])).toEqual([
      ['Masala chai', '3', 'chai.png'],
      ['Ravi', '4', 'ravi.jpg'],
    ]);
    // Both pictures went as JPEG, under the prefix the server has always read.
    for (const row of rows) expect(row.hdnSrcgrd).toMatch(/^data:image\/png;base64,\/9j\//);

    await button('SEARCH').click();
    await page().getByRole('heading', { name: 'Profile Search' }).waitFor();
    // Written without a space, this matches the profile name 'chaicornere2e' and not the displayed
    // name 'Chai Corner'.
    await page().getByRole('textbox', { name: 'Search' }).fill('chaicorner');
    await page().getByText('Chai Corner', { exact: true }).click();
    await button('UPDATE').waitFor();
    await expect.poll(() => field('Name').inputValue()).toBe('Chai Corner');
    expect(await field('Profile Name').inputValue()).toBe('chaicornere2e');
    expect(await field('About').inputValue()).toBe('Open since 2001.');
    expect(await swatchColour()).toBe('rgb(51, 102, 153)');
    expect(await button('DELETE').count()).toBe(1);
    const table = itemsTable();
    await table.getByRole('cell', { name: 'Masala chai', exact: true }).waitFor();
    await table.getByRole('cell', { name: 'TEAM PHOTOS', exact: true }).waitFor();
    // Stored pictures go by the names the server gave them.
    expect(await table.getByRole('link').allTextContents()).toEqual([
      expect.stringMatching(/^\d+-\d+-[0-9a-f]{16}\.jpg$/),
      expect.stringMatching(/^\d+-\d+-[0-9a-f]{16}\.jpg$/),
    ]);
    await look('webprofile-opened', itemsTable());

    // The public page opens in a new tab, so the event comes from the context; listening starts
    // before the click so that it is not missed.
    const popup = journey().context.waitForEvent('page');
    await page()
      .getByRole('link', { name: /\/site\/chaicornere2e$/ })
      .click();
    const site = await popup;
    await site.waitForLoadState();
    await site.getByRole('heading', { name: 'Chai Corner', level: 1 }).waitFor();
    await site.getByRole('heading', { name: 'Masala chai' }).waitFor();
    await site.getByRole('heading', { name: 'Ravi' }).waitFor();
    // `complete` is also true for an image that failed to load, but its natural size is then 0, so
    // the dimensions are the real proof.
    const pictures = await site
      .locator('img')
      .evaluateAll((images) =>
        (images as HTMLImageElement[]).map((img) => [
          img.complete,
          img.naturalWidth,
          img.naturalHeight,
        ]),
      );
    // Scaled to 800 wide on the phone before they were sent.
    expect(pictures).toEqual([
      [true, 800, 600],
      [true, 800, 600],
    ]);
    expect(
      await site.locator('header').evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(51, 102, 153)');
    if (SHOTS)
      await site.screenshot({ path: `${SHOTS}/webprofile-public-page.png`, fullPage: true });
    await site.close();
  });

  it('edits and deletes stored items, downloads a picture, and UPDATE leaves a new profile', async () => {
    await openProfileSearch();
    await page().getByText('Quorlane Traders', { exact: true }).click();
    await button('UPDATE').waitFor();
    const table = itemsTable();
    await table.getByRole('cell', { name: 'Home delivery', exact: true }).waitFor();
    // The id is taken from the read (act '4') that opening the profile sent, so no fixed id is
    // assumed.
    const id = sentBodies().find((b) => b.act === '4')!.id as number;

    const download = page().waitForEvent('download');
    const fileName = (await table.getByRole('link').first().textContent())!;
    await table.getByRole('link', { name: fileName }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(fileName);
    const stream = await saved.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    // These four bytes open every PNG file, so the download is a real picture and not, say, an
    // error page under the right name.
    expect(Buffer.concat(chunks).subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    await page().getByText(`Image downloaded to ${fileName}`).waitFor();
    expect(
      journey().requests.some(
        (r) => r.method === 'GET' && r.path === `/ClientDocument/marketing/${fileName}`,
      ),
    ).toBe(true);

    // Locators are looked up again at each use, and this filter matches part of the row's text, so
    // it still finds the row once it reads 'Fresh produce daily'.
    const produce = table.getByRole('row').filter({ hasText: 'Fresh produce' });
    await produce.getByRole('button', { name: 'Edit item' }).click();
    await expect.poll(() => field('Product Name').inputValue()).toBe('Fresh produce');
    await field('Product Name').fill('Fresh produce daily');
    // The row follows the typing before it is written back.
    await table.getByRole('cell', { name: 'Fresh produce daily', exact: true }).waitFor();
    // While an item is being edited, 'Add' writes it back to its row; the emptied field shows that
    // the entry section is free again.
    await button('Add').click();
    await expect.poll(() => field('Product Name').inputValue()).toBe('');

    const delivery = table.getByRole('row').filter({ hasText: 'Home delivery' });
    await delivery.getByRole('button', { name: 'Delete item' }).click();
    await confirmYes('Do you really want to delete this record ?');
    await page().getByText('Item deleted successfully').waitFor();
    await expect.poll(() => delivery.count()).toBe(0);
    // Deleting an item reaches the server at once, while an edit waits for UPDATE. That is why the
    // server no longer has 'Home delivery' but still has the old name 'Fresh produce'; `toContain`
    // compares whole names here.
    const stored = await askServer({ id });
    expect(stored.map((r) => r.prodnm)).not.toContain('Home delivery');
    expect(stored.map((r) => r.prodnm)).toContain('Fresh produce');
    await look('webprofile-edited', itemsTable());

    await button('UPDATE').click();
    await confirmYes('Do you really want to update this record ?');
    await page().getByRole('alert').getByText('UPDATE SUCCESSFULLY DONE').waitFor();
    await expect.poll(() => field('Name').inputValue()).toBe('');
    expect(await itemsTable().count()).toBe(0);
    expect(await button('SAVE').count()).toBe(1);
    expect(await button('DELETE').count()).toBe(0);
    const update = sentBodies().find((b) => b.act === '2')!;
    // The update carries the id as a string, whatever type the read used.
    expect(update.id).toBe(String(id));
    const after = await askServer({ id });
    expect(after.map((r) => r.prodnm)).toContain('Fresh produce daily');
    // Only the name was edited. Pictures sent by the app are stored as .jpg, so a name still
    // ending in .png shows that the stored picture was kept.
    expect(after.find((r) => r.prodnm === 'Fresh produce daily')!.gimgnm).toMatch(/\.png$/);
  });

  it('refuses a picture that cannot be read and keeps the one picked before', async () => {
    await openProfileSearch();
    await button('Add').click();
    await page().getByRole('heading', { name: 'Web Profile' }).waitFor();
    // Unlike `addItem`, this does not wait for the picture to be accepted, because one of the two
    // picks is meant to fail.
    const pickPicture = async (picture: { name: string; mimeType: string; buffer: Buffer }) => {
      const chooser = page().waitForEvent('filechooser');
      await field('Pick Image').click();
      await (await chooser).setFiles(picture);
    };
    await pickPicture({
      name: 'shop.png',
      mimeType: 'image/png',
      buffer: png(40, 30, [0, 128, 0]),
    });
    await expect.poll(() => field('Pick Image').inputValue()).toBe('shop.png');
    // Name and type claim a JPEG but the bytes are plain text, so the failure comes from reading
    // the picture and not from its file type.
    await pickPicture({
      name: 'broken.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('this is no picture at all'),
    });
    await page().getByText('This picture could not be read.', { exact: true }).waitFor();
    // Waits for the preparation to end, so that the name read next is the settled one and not a
    // passing state.
    await page()
      .getByRole('progressbar', { name: 'Preparing picture' })
      .waitFor({ state: 'detached' });
    expect(await field('Pick Image').inputValue()).toBe('shop.png');

    // Adding an item now shows that the earlier picture is still usable, not merely that its name
    // was left in the field.
    await choose('Select Type', 'IMAGE');
    await field('Product Name').fill('Shopfront');
    await button('Add').click();
    const row = itemsTable().getByRole('row').filter({ hasText: 'Shopfront' });
    await row.getByRole('cell', { name: 'shop.png', exact: true }).waitFor();
  });
});
