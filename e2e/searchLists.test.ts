/*
 * Runs the search screens in a browser against the reference back-office, started from a seed file
 * that is written once for the whole suite. The seed is the default one with an older text message
 * and an older profile added, so a list opened with its default range leaves them out. Each test
 * starts its own journey on that seed, signs in, opens a list from its HOME tile and reads both
 * the page and the requests the journey recorded. The seed has to be on disk before the first
 * journey starts, and its folder goes only after the last one has closed.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_SEED_FILE, type Backoffice } from '../backoffice/server';
import { expectNoAxeViolations } from './support/axe';
import { closeBrowser, signIn, startJourney, type Journey } from './support/journey';

// The search lists against the reference back-office: a list that fails shows what happened and
// loads again on Retry; records older than the default month are found by a wider range.

let journey: (Journey & { backoffice: Backoffice }) | undefined;
let seedDir: string;
let seedFile: string;

const DAY_MS = 86_400_000;

beforeAll(async () => {
  // The demo data with a text message and a profile made 60 days ago, in a seed of our own.
  seedDir = await mkdtemp(join(tmpdir(), 'morvane-seed-'));
  seedFile = join(seedDir, 'seed.json');
  const seed = JSON.parse(await readFile(DEFAULT_SEED_FILE, 'utf8')) as {
    companies: { textMessages: Record<string, unknown>[]; profiles: Record<string, unknown>[] }[];
  };
  // Both old records go into the first company, so the first demo account, which every test signs
  // in with, has to see that company's data.
  const company = seed.companies[0]!;
  const message = company.textMessages[0]!;
  // The copy keeps each field of a real message; name and createdDaysAgo come after the spread so
  // that they win over the copied values.
  company.textMessages.push({ ...message, name: 'Two months back', createdDaysAgo: 60 });
  const profile = company.profiles[0]!;
  // name and profileName both change, so the copy shares neither with the profile it was made
  // from.
  company.profiles.push({
    ...profile,
    name: 'Autumn Stall',
    profileName: 'autumn-stall',
    createdDaysAgo: 60,
  });
  await writeFile(seedFile, JSON.stringify(seed));
});

afterEach(async () => {
  // Undefined when a test failed before its journey started, hence the optional call.
  await journey?.close();
  journey = undefined;
});

afterAll(async () => {
  await closeBrowser();
  await rm(seedDir, { recursive: true, force: true });
});

/**
 * Starts a journey on the prepared seed and returns it once HOME is drawn, so callers can click a
 * tile at once.
 */
async function signedIn(): Promise<Journey & { backoffice: Backoffice }> {
  const started = await startJourney({ seedFile });
  // Stored before signing in: if the sign-in fails, afterEach can still close the journey.
  journey = started;
  const demo = started.backoffice.demoAccounts[0]!;
  await signIn(started.page, demo.username, demo.password);
  await started.page.getByRole('heading', { name: 'HOME' }).waitFor();
  return started;
}

/** Opens a search from its home tile and waits for its first card. */
async function openList(page: Page, tile: string, title: string): Promise<void> {
  await page.getByRole('button', { name: tile, exact: true }).click();
  await page.getByRole('heading', { name: title }).waitFor();
  await page.locator('[data-record-card]').first().waitFor();
}

/**
 * Compares the path as sent, doubled slashes included, and counts POSTs only, so a request with
 * another method to the same path does not add to the number.
 */
const listRequests = (j: Journey, path: string) =>
  j.requests.filter((r) => r.method === 'POST' && r.path === path);

describe('search lists', () => {
  it.each([
    ['Message', 'Message Search', '//api//Txtmsg/AllOprtns'],
    ['BlackList', 'BlackList Search', '//api/Noblock/AllOprtns'],
    ['Web Profile', 'Profile Search', '//api//profile/AllOprtns'],
  ])(
    '%s: a list answered 500 shows one line and Retry, and Retry loads it',
    async (tile, title, path) => {
      const j = await signedIn();
      const page = j.page;
      // The first list request is answered 500 on its way; the next goes to the back-office.
      let failed = false;
      // A function compares the path literally on whatever host and port the back-office has.
      const matches = (url: URL) => url.pathname === path;
      await j.context.route(matches, (route: Route) => {
        if (failed || route.request().method() !== 'POST') return void route.continue();
        // Set before the reply goes out, so a request arriving meanwhile already passes through to
        // the back-office.
        failed = true;
        void route.fulfill({ status: 500, body: 'down' });
      });
      await page.getByRole('button', { name: tile, exact: true }).click();
      await page.getByRole('heading', { name: title }).waitFor();
      const main = page.getByRole('main');
      await expect(main.getByRole('alert').textContent()).resolves.toBe(
        'The server could not send the list (status 500).',
      );
      // count() does not wait; the alert read above shows that the failure is already on screen.
      await expect(main.getByRole('progressbar').count()).resolves.toBe(0);
      await expectNoAxeViolations(page, `${title}, failed`, { contrast: false });
      await main.getByRole('button', { name: 'Retry', exact: true }).click();
      await page.locator('[data-record-card]').first().waitFor();
      await expect(main.getByRole('alert').count()).resolves.toBe(0);
      // Two list requests were made, but the one answered 500 was fulfilled inside the browser and
      // never reached the back-office, so only the Retry is recorded.
      expect(listRequests(j, path)).toHaveLength(1);
    },
  );

  it('a text message 60 days old is found with "Last 12 months", and opens', async () => {
    const j = await signedIn();
    const page = j.page;
    await openList(page, 'Message', 'Message Search');
    // openList has waited for a card, so zero here means the record is not in the list, not that
    // the list is still loading.
    await expect(page.getByText('Two months back').count()).resolves.toBe(0);

    await page.getByRole('combobox', { name: 'Range' }).selectOption({ label: 'Last 12 months' });
    await page.getByText('Two months back').waitFor();
    const [first, second] = listRequests(j, '//api//Txtmsg/AllOprtns').map(
      (r) => JSON.parse(r.body.toString()) as Record<string, string>,
    );
    // Only the two dates differ from the first request.
    expect(Object.keys(second!)).toEqual(Object.keys(first!));
    // With frmdate put back to the first request's value the two bodies have to be equal, which
    // pins every other field.
    expect({ ...second, frmdate: first!.frmdate }).toEqual(first);
    // frmdate is day/month/year and Date counts months from 0: "05/03/2026" gives 5, 3, 2026 and
    // then new Date(2026, 2, 5), local midnight.
    const [dd, mm, yyyy] = second!.frmdate!.split('/').map(Number) as [number, number, number];
    const from = new Date(yyyy, mm - 1, dd).getTime();
    // Twelve months are 365 or 366 days; 360 leaves room for that and still rules out the default
    // month.
    expect(Date.now() - from).toBeGreaterThan(360 * DAY_MS);

    await page.getByRole('button', { name: /Two months back/ }).click();
    await page.getByRole('heading', { name: 'Message', exact: true }).waitFor();
    await expect(page.getByRole('textbox', { name: 'Name' }).inputValue()).resolves.toBe(
      'Two months back',
    );
  });

  it('a profile 60 days old is found with a custom range around it', async () => {
    const j = await signedIn();
    const page = j.page;
    await openList(page, 'Web Profile', 'Profile Search');
    await expect(page.getByText('Autumn Stall').count()).resolves.toBe(0);

    await page.getByRole('combobox', { name: 'Range' }).selectOption({ label: 'Custom range' });
    // Builds yyyy-mm-dd from the local date parts, since toISOString would give the UTC day, which
    // can be a different one. For 5 March 2026 getMonth() is 2, so the result is "2026-03-05".
    const iso = (ms: number) => {
      const d = new Date(ms);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
    };
    // To first: until From is moved back too the dates make no range, and nothing is asked.
    await page.getByLabel('To').fill(iso(Date.now() - 50 * DAY_MS));
    await page.getByText('The first date must not be after the second.').waitFor();
    // The range now runs from 70 to 50 days ago, with the 60-day-old profile inside it.
    await page.getByLabel('From').fill(iso(Date.now() - 70 * DAY_MS));
    await page.getByText('Autumn Stall').waitFor();
    await expectNoAxeViolations(page, 'Profile Search, custom range', { contrast: false });
    // Read after the old profile has appeared, so this checks the new list: the range also drops
    // records outside it.
    await expect(page.getByText('Quorlane Traders').count()).resolves.toBe(0);
  });
});
