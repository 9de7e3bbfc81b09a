import type { Page, Route } from 'playwright-core';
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

/** The contrast modes: how each is switched on, and whether the contrast rule applies. */
type Mode = 'default' | 'system' | 'switch';

const CHECKS: Record<Mode, AxeCheck> = {
  // The specified accent is 2.3:1 on white: the default look cannot pass the contrast rule, so
  // that one rule runs in the high-contrast looks only. Every other rule runs everywhere.
  default: { contrast: false },
  system: { contrast: true },
  switch: { contrast: true },
};

/** Holds every reply of one back-office path until released, to see a screen while it loads. */
async function holdPath(page: Page, path: string): Promise<() => void> {
  const held: Route[] = [];
  let holding = true;
  await page.context().route(
    (url) => url.pathname.replace(/^\/+/, '/') === path.replace(/^\/+/, '/'),
    (route) => {
      if (holding) held.push(route);
      else void route.continue();
    },
  );
  return () => {
    holding = false;
    for (const route of held.splice(0)) void route.continue();
  };
}

async function tour(page: Page, mode: Mode): Promise<void> {
  const check = CHECKS[mode];
  const axe = (label: string) => expectNoAxeViolations(page, `${mode}: ${label}`, check);
  if (mode === 'system') await page.emulateMedia({ contrast: 'more' });

  await page.getByRole('textbox', { name: 'Username' }).waitFor();
  await axe('login');

  await signIn(page, demo().username, 'wrong password');
  await page.getByText('Enter correct username and password').waitFor();
  await axe('login, wrong credentials notice');
  await page.getByRole('button', { name: 'Try Again' }).click();

  await signIn(page, demo().username, demo().password);
  await page.getByRole('heading', { name: 'HOME' }).waitFor();
  await page.getByText('Login Successfully').waitFor();
  await axe('home, login notice');

  await page.getByRole('button', { name: 'Open menu' }).click();
  await page.getByRole('button', { name: 'Account Details' }).waitFor();
  if (mode === 'switch') {
    await page.getByRole('switch', { name: 'High contrast' }).click();
  }
  await axe('drawer');
  await page.getByRole('button', { name: 'Account Details' }).click();
  await page.getByRole('dialog', { name: 'Account Details' }).waitFor();
  await axe('account card');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Account Details' }).waitFor({ state: 'detached' });

  await page.getByRole('switch', { name: 'Message service' }).click();
  await page.getByRole('dialog', { name: 'Message service confirmation' }).waitFor();
  await axe('service switch dialog');
  await page.getByRole('button', { name: 'No' }).click();

  await page.goBack();
  await page.getByText('Press again to exit').waitFor();
  await axe('home, exit toast');

  const release = await holdPath(page, '//api//Txtmsg/AllOprtns');
  await page.getByRole('button', { name: 'Message', exact: true }).click();
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor();
  await axe('Message Search, loading');
  release();
  await page.getByRole('heading', { name: 'Message Search' }).waitFor();
  await page.locator('[data-record-card]').first().waitFor();
  await axe('Message Search');

  await page.locator('[data-record-card]').first().click();
  await page.getByRole('button', { name: 'UPDATE', exact: true }).waitFor();
  await expect
    .poll(() => page.getByRole('textbox', { name: 'Name', exact: true }).inputValue())
    .not.toBe('');
  await axe('Message editor, edit');

  await page.getByRole('button', { name: 'RESET', exact: true }).click();
  await page.getByRole('button', { name: 'SAVE', exact: true }).waitFor();
  await axe('Message editor, new');

  await page.getByRole('button', { name: 'SAVE', exact: true }).click();
  await page.getByText('Please enter name').waitFor();
  await axe('Message editor, required fields');

  await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Axe check');
  await page.getByRole('textbox', { name: 'Message', exact: true }).fill('Checked by axe');
  await page.getByRole('button', { name: 'SAVE', exact: true }).click();
  await page.getByRole('dialog', { name: 'saving data' }).waitFor();
  await axe('Message editor, save dialog');
  await page.getByRole('button', { name: 'No' }).click();

  await page.goBack();
  await page.getByRole('dialog', { name: 'Discard Changes?' }).waitFor();
  await axe('Message editor, discard dialog');
  await page.getByRole('button', { name: 'Yes' }).click();
  await page.getByRole('heading', { name: 'HOME' }).waitFor();

  await page.context().setOffline(true);
  await page.getByText('No network connection available.').waitFor();
  await axe('home, offline notice');
  await page.context().setOffline(false);
}

describe('accessibility', () => {
  it.each<Mode>(['default', 'system'])(
    'every screen, dialog and notice passes axe (%s contrast)',
    async (mode) => {
      await tour(journey.page, mode);
    },
  );
});
