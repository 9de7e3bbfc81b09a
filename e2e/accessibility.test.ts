import type { Locator, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Backoffice } from '../backoffice/server';
import { expectNoAxeViolations, type AxeCheck } from './support/axe';
import { closeBrowser, signIn, startJourney, type Journey } from './support/journey';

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

const demo = () => journey.backoffice.demoAccounts[0]!;

/** The looks: how each is switched on, and whether the contrast rule applies to it. */
type Mode = 'specified' | 'system more contrast' | 'drawer switch';

const CHECKS: Record<Mode, AxeCheck> = {
  // The specified accent is 2.3:1 on white: the specified look cannot pass the contrast rule, so
  // that one rule runs in the high-contrast looks only. Every other rule runs in all three.
  specified: { contrast: false },
  'system more contrast': { contrast: true },
  'drawer switch': { contrast: true },
};

/** Holds the requests to one back-office path until released, to see a screen while it loads. */
async function holdPath(page: Page, path: string) {
  const held: Route[] = [];
  let holding = true;
  let heldOne: () => void = () => {};
  const asked = new Promise<void>((resolve) => (heldOne = resolve));
  const matches = (url: URL) => url.pathname === path;
  await page.context().route(matches, (route) => {
    if (!holding) return void route.continue();
    held.push(route);
    heldOne();
  });
  return {
    /** Resolves once the screen has sent its request. */
    asked,
    async release() {
      holding = false;
      for (const route of held.splice(0)) await route.continue();
      await page.context().unroute(matches);
    },
  };
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

async function gone(locator: Locator): Promise<void> {
  await locator.waitFor({ state: 'detached' });
}

async function signInAsDemo(page: Page): Promise<void> {
  await signIn(page, demo().username, demo().password);
  await page.getByRole('heading', { name: 'HOME' }).waitFor();
}

/** Checks the page as it is now: one screen (its main landmark, one heading), then axe. */
function checker(page: Page, mode: Mode) {
  return async (label: string) => {
    // Screens beneath the top one are hidden; a dialog adds no main landmark or level-one heading.
    await expect(page.locator('main:visible').count()).resolves.toBe(1);
    await expect(page.locator('h1:visible').count()).resolves.toBe(1);
    await expectNoAxeViolations(page, `${mode}: ${label}`, CHECKS[mode]);
  };
}

/** Switches the look on; with the drawer switch this signs in, and `signedOut` signs out again. */
async function enterMode(page: Page, mode: Mode, signedOut: boolean): Promise<void> {
  if (mode === 'system more contrast') await page.emulateMedia({ contrast: 'more' });
  if (mode !== 'drawer switch') {
    if (!signedOut) await signInAsDemo(page);
    return;
  }
  // The choice is made in the drawer and kept: the login screen after a logout shows it too.
  await signInAsDemo(page);
  await button(page, 'Open menu').click();
  await page.getByRole('switch', { name: 'High contrast' }).check();
  await page.keyboard.press('Escape');
  await gone(dialog(page, 'Morvane'));
  if (signedOut) {
    await button(page, 'Logout').click();
    await button(page, 'Yes').click();
  }
}

/** Opens a search screen from its tile, seen while its list is on the way and once it is there. */
async function searchScreen(
  page: Page,
  axe: (label: string) => Promise<void>,
  tile: string,
  title: string,
  listPath: string,
): Promise<void> {
  const list = await holdPath(page, listPath);
  await button(page, tile).click();
  // The screen's own spinner: its code is here and its list on the way.
  await list.asked;
  await page.getByRole('main').getByRole('progressbar', { name: 'Loading' }).waitFor();
  await axe(`${title}, loading`);
  await list.release();
  await page.getByRole('heading', { name: title }).waitFor();
  await page.locator('[data-record-card]').first().waitFor();
  await axe(title);
}

/** Login, home, its drawer, card and dialogs, the text messages and the notices. */
async function tour(page: Page, mode: Mode): Promise<void> {
  const axe = checker(page, mode);
  await enterMode(page, mode, true);

  await field(page, 'Username').waitFor();
  await axe('login');

  await signIn(page, demo().username, 'wrong password');
  await page.getByText('Enter correct username and password').waitFor();
  await axe('login, wrong credentials notice');
  await button(page, 'Try Again').click();

  await signInAsDemo(page);
  await page.getByText('Login Successfully').waitFor();
  await axe('home, login notice');

  await button(page, 'Open menu').click();
  await dialog(page, 'Morvane').waitFor();
  await axe('drawer');
  await button(page, 'Account Details').click();
  await dialog(page, 'Account Details').waitFor();
  await axe('account card');
  await page.keyboard.press('Escape');
  await gone(dialog(page, 'Account Details'));

  await page.getByRole('switch', { name: 'Message service' }).click();
  await dialog(page, 'Message service confirmation').waitFor();
  await axe('service switch dialog');
  await button(page, 'No').click();

  await button(page, 'Logout').click();
  await dialog(page, 'Logout Confirmation').waitFor();
  await axe('logout dialog');
  await button(page, 'No').click();

  await page.goBack();
  await page.getByText('Press again to exit').waitFor();
  await axe('home, exit hint toast');

  await searchScreen(page, axe, 'Message', 'Message Search', '//api//Txtmsg/AllOprtns');

  await page.locator('[data-record-card]').first().click();
  await button(page, 'UPDATE').waitFor();
  await expect.poll(() => field(page, 'Name').inputValue()).not.toBe('');
  await axe('Message editor, edit');

  await button(page, 'RESET').click();
  await button(page, 'SAVE').waitFor();
  await axe('Message editor, new');

  await button(page, 'SAVE').click();
  await page.getByText('Please enter name').waitFor();
  await page.getByText('Please enter required field').waitFor();
  await axe('Message editor, required fields and their toast');

  await field(page, 'Name').fill('Axe check');
  await field(page, 'Message').fill('Checked by axe');
  await button(page, 'SAVE').click();
  await dialog(page, 'saving data').waitFor();
  await axe('Message editor, save dialog');
  await button(page, 'Yes').click();
  await page.getByText('SAVE SUCCESSFULLY DONE').waitFor();
  await page.getByRole('heading', { name: 'Message Search' }).waitFor();
  await axe('Message Search, saved toast');

  await button(page, 'Add').click();
  await field(page, 'Name').fill('Left behind');
  await field(page, 'Message').fill('Never saved');
  await page.goBack();
  await dialog(page, 'Discard Changes?').waitFor();
  await axe('Message editor, discard dialog');
  await button(page, 'Yes').click();
  await page.getByRole('heading', { name: 'HOME' }).waitFor();

  await page.context().setOffline(true);
  await page.getByText('No network connection available.').waitFor();
  await axe('home, offline notice');
  await page.context().setOffline(false);
}

/** The block list: its search, the entry form, the contact picker and its table, the dialogs. */
async function blockListTour(page: Page, mode: Mode): Promise<void> {
  const axe = checker(page, mode);
  await enterMode(page, mode, false);
  await searchScreen(page, axe, 'BlackList', 'BlackList Search', '//api/Noblock/AllOprtns');

  await page.locator('[data-record-card]').first().click();
  await button(page, 'DELETE').waitFor();
  await expect.poll(() => field(page, 'Name').inputValue()).not.toBe('');
  await axe('Blacklist, edit');
  await button(page, 'DELETE').click();
  await page.getByRole('dialog').getByText('Do you really want to Delete this record?').waitFor();
  await axe('Blacklist, delete dialog');
  await button(page, 'No').click();

  await button(page, 'RESET').click();
  await button(page, 'SAVE').waitFor();
  await axe('Blacklist, new');
  await button(page, 'SAVE').click();
  await page.getByText('Please enter Phone Number').waitFor();
  await axe('Blacklist, required fields');
  await field(page, 'Name').fill('Axe check');
  await field(page, 'Phone Number').fill('+91 90000 00001');
  await button(page, 'SAVE').click();
  await page.getByRole('dialog').getByText('Do you really want to save this record?').waitFor();
  await axe('Blacklist, save dialog');
  await button(page, 'No').click();

  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Contacts').click();
  await (
    await chooser
  ).setFiles({
    name: 'contacts.vcf',
    mimeType: 'text/vcard',
    buffer: Buffer.from(
      'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Esha Gupta\r\nTEL:+91 98111 22233\r\nEND:VCARD\r\n' +
        'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Bharat Shah\r\nTEL:+91 98222 33344\r\nEND:VCARD\r\n',
    ),
  });
  await page.getByRole('searchbox', { name: '2 Contacts' }).waitFor();
  await page.getByRole('checkbox', { name: 'Esha Gupta', exact: true }).click();
  await axe('Blacklist, contact picker');
  await button(page, 'Selected contacts').click();
  const table = page.getByRole('table', { name: 'Selected contacts' });
  await table.waitFor();
  await axe('Blacklist, selected contacts');
  await table.getByRole('button', { name: 'No Remark' }).click();
  await table.getByRole('textbox', { name: 'Enter Remark' }).waitFor();
  await axe('Blacklist, a remark being typed');
}

/** The web profiles: their search, the editor with its items, the colour dialog, the dialogs. */
async function webProfileTour(page: Page, mode: Mode): Promise<void> {
  const axe = checker(page, mode);
  await enterMode(page, mode, false);
  await searchScreen(page, axe, 'Web Profile', 'Profile Search', '//api//profile/AllOprtns');

  await page.getByText('Quorlane Traders', { exact: true }).click();
  const items = page.getByRole('table', { name: 'Items' });
  await items.getByRole('button', { name: 'Edit item' }).first().waitFor();
  await axe('Web Profile, edit with its items');
  await items.getByRole('button', { name: 'Delete item' }).first().click();
  await dialog(page, 'deleting data').waitFor();
  await axe('Web Profile, item delete dialog');
  await button(page, 'No').click();
  await gone(dialog(page, 'deleting data'));
  await button(page, 'DELETE').click();
  await dialog(page, 'deleting data').waitFor();
  await axe('Web Profile, delete dialog');
  await button(page, 'No').click();
  await gone(page.getByRole('dialog'));

  await button(page, 'Color Theme').click();
  await dialog(page, 'Pick a color').waitFor();
  await axe('Web Profile, colour dialog');
  await page.keyboard.press('Escape');
  await gone(dialog(page, 'Pick a color'));

  await button(page, 'RESET').click();
  await button(page, 'SAVE').waitFor();
  await axe('Web Profile, new');
  await button(page, 'SAVE').click();
  await page.getByText('Please enter profile name').waitFor();
  await axe('Web Profile, required fields');
}

/** The panel of a screen whose code could not be fetched, with its Retry. */
async function loadFailureTour(page: Page, mode: Mode): Promise<void> {
  const axe = checker(page, mode);
  // Without the service worker, which would serve the chunk from its copy. The page registers it
  // after its first paint and the load: one still on its way when the others are taken away would
  // take the reloaded page, so it is waited for first.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.context().route('**/sw.js', (route) => route.abort());
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations())
      await registration.unregister();
  });
  await page.reload();
  await expect(page.evaluate(() => navigator.serviceWorker.controller === null)).resolves.toBe(
    true,
  );
  await enterMode(page, mode, false);
  const chunk = '**/assets/txtmsgsearch-*.js';
  await page.route(chunk, (route) => route.abort('internetdisconnected'));
  await button(page, 'Message').click();
  await page.getByRole('alert').filter({ hasText: 'This screen could not be loaded.' }).waitFor();
  await axe('a screen whose code could not be loaded');
  await page.unroute(chunk);
  await button(page, 'Retry').click();
  await page.getByRole('heading', { name: 'Message Search' }).waitFor();
}

const MODES: Mode[] = ['specified', 'system more contrast', 'drawer switch'];
const TOURS: [string, (page: Page, mode: Mode) => Promise<void>][] = [
  ['login, home, text messages and notices', tour],
  ['block list', blockListTour],
  ['web profiles', webProfileTour],
  ['screen load failure', loadFailureTour],
];

describe('accessibility', () => {
  it.each(TOURS.flatMap(([name, run]) => MODES.map((mode) => [name, mode, run] as const)))(
    'every screen, state, dialog and notice of the %s passes axe (%s look)',
    async (_name, mode, run) => {
      await run(journey.page, mode);
    },
  );
});

/** What has the keyboard focus: its role-ish tag and its name. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return 'body';
    const name =
      active.getAttribute('aria-label') ??
      (active.id ? document.querySelector(`label[for="${active.id}"]`)?.textContent : null) ??
      active.textContent?.trim();
    return `${active.tagName.toLowerCase()} ${name ?? ''}`.trim();
  });
}

/** Presses Tab until the control has the focus (at most a screenful of stops). */
async function tabTo(page: Page, control: Locator): Promise<void> {
  for (let i = 0; i < 20; i++) {
    if (await control.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error('Tab never reached the control');
}

async function ring(control: Locator): Promise<string> {
  return control.evaluate((element) => {
    const style = getComputedStyle(element);
    return `${style.outlineStyle} ${style.outlineWidth}`;
  });
}

describe('keyboard and focus', () => {
  it('the focus follows each navigation and comes back from the drawer and the card; tiles and bar items show a ring', async () => {
    const { page } = journey;
    await field(page, 'Username').waitFor();
    await expect.poll(() => focused(page)).toBe('input Username');
    await signInAsDemo(page);
    await expect.poll(() => focused(page)).toBe('h1 HOME');

    const menu = button(page, 'Open menu');
    await tabTo(page, menu);
    await page.keyboard.press('Enter');
    await dialog(page, 'Morvane').waitFor();
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]')))
      .toBe(true);
    await page.keyboard.press('Escape');
    await gone(dialog(page, 'Morvane'));
    await expect.poll(() => focused(page)).toBe('button Open menu');

    await page.keyboard.press('Enter');
    await button(page, 'Account Details').click();
    await dialog(page, 'Account Details').waitFor();
    await page.keyboard.press('Escape');
    await gone(dialog(page, 'Account Details'));
    await expect.poll(() => focused(page)).toBe('button Open menu');

    const tile = button(page, 'Message');
    await tabTo(page, tile);
    await expect(ring(tile)).resolves.toBe('solid 3px');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Message Search' }).waitFor();
    await expect.poll(() => focused(page)).toBe('h1 Message Search');

    await button(page, 'Add').click();
    // The editor puts the focus on its first field itself; the move to the heading gives way.
    await expect.poll(() => focused(page)).toBe('input Name');
    const save = button(page, 'SAVE');
    await tabTo(page, save);
    await expect(ring(save)).resolves.toBe('solid 3px');

    // Leaving the editor asks first; "Yes" makes a fresh home the only screen.
    await page.goBack();
    await button(page, 'Yes').click();
    await page.getByRole('heading', { name: 'HOME' }).waitFor();
    await expect.poll(() => focused(page)).toBe('h1 HOME');

    await button(page, 'Web Profile').click();
    await page.getByRole('heading', { name: 'Profile Search' }).waitFor();
    await expect.poll(() => focused(page)).toBe('h1 Profile Search');
    await button(page, 'Add').click();
    await page.getByRole('heading', { name: 'Web Profile' }).waitFor();
    await expect.poll(() => focused(page)).toBe('textarea Name');

    await button(page, 'Back').click();
    await button(page, 'Yes').click();
    await page.getByRole('heading', { name: 'HOME' }).waitFor();
    await button(page, 'Logout').click();
    await button(page, 'Yes').click();
    await field(page, 'Username').waitFor();
    await expect.poll(() => focused(page)).toBe('input Username');
  });
});
