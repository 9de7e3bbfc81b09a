import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Backoffice } from '../backoffice/server';
import { buildClient } from '../scripts/buildClient';
import { closeBrowser, signIn, startJourney, type Journey } from './support/journey';

const OFFLINE_NOTICE = 'No network connection available.';

let journey: (Journey & { backoffice: Backoffice }) | undefined;
let work: string;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'morvane-offline-'));
});

afterEach(async () => {
  await journey?.close();
  journey = undefined;
});

afterAll(async () => {
  await closeBrowser();
  await rm(work, { recursive: true, force: true });
});

/** The files the build's service worker stores, from its precache list. */
async function precacheList(clientDir: string): Promise<string[]> {
  const worker = await readFile(join(clientDir, 'sw.js'), 'utf8');
  return [...new Set([...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1]!))];
}

/** Waits until the worker is active, holds every file of the build and controls the page. */
async function waitForOfflineCopy(page: Page, files: string[]): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const stored = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys())
      for (const key of await (await caches.open(name)).keys())
        paths.push(new URL(key.url).pathname.slice(1));
    return paths;
  });
  expect(stored).toEqual(expect.arrayContaining(files));
}

/** Every stored reply came from the page's own origin: none from the back-office. */
async function storedOrigins(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const origins = new Set<string>();
    for (const name of await caches.keys())
      for (const key of await (await caches.open(name)).keys())
        origins.add(new URL(key.url).origin);
    return [...origins];
  });
}

/** No network at all: the browser is offline and the page's host is gone too. */
async function goOffline(current: Journey): Promise<void> {
  await current.context.setOffline(true);
  await current.client.close();
}

async function expectDrawn(page: Page): Promise<void> {
  await expect(page.locator('#root').innerText()).resolves.not.toBe('');
}

function policyViolations(current: Journey): string[] {
  return current.consoleLines.filter((line) => /Content Security Policy|Refused to/i.test(line));
}

async function openSearchAndEditor(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Message', exact: true }).click();
  await page.getByRole('heading', { name: 'Message Search' }).waitFor();
  await expectDrawn(page);
  await page.getByRole('button', { name: 'Add' }).click();
  await page.getByRole('heading', { name: 'Message', exact: true }).waitFor();
  await page.getByRole('textbox', { name: 'Name', exact: true }).waitFor();
}

describe('offline once loaded', () => {
  it('opens the login screen offline after a reload, with the offline notice', async () => {
    journey = await startJourney();
    const { page } = journey;
    await page.getByLabel('Username').waitFor();
    await waitForOfflineCopy(page, await precacheList(inject('clientDir')));

    await goOffline(journey);
    await page.reload();
    await page.getByLabel('Username').waitFor();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await page.getByText(OFFLINE_NOTICE).first().waitFor();
    await expectDrawn(page);
    expect(journey.requests).toEqual([]);
    expect(policyViolations(journey)).toEqual([]);
  });

  it('opens home, "Message Search" and the "Message" editor from the stored copy, before and after a reload', async () => {
    journey = await startJourney();
    const { page } = journey;
    const demo = journey.backoffice.demoAccounts[0]!;
    await signIn(page, demo.username, demo.password);
    await page.getByRole('heading', { name: 'HOME' }).waitFor();
    await waitForOfflineCopy(page, await precacheList(inject('clientDir')));

    // The page's host is gone, the back-office still answers: screens not opened yet load
    // from the stored copy.
    await journey.client.close();
    await openSearchAndEditor(page);

    await journey.context.setOffline(true);
    const sentOnline = journey.requests.length;
    await page.reload();
    await page.getByRole('heading', { name: 'HOME' }).waitFor();
    await page.getByText(OFFLINE_NOTICE).first().waitFor();
    await expectDrawn(page);
    // Offline, a tile shows the notice and leaves HOME as it is.
    await page.getByRole('button', { name: 'Message', exact: true }).click();
    await expect.poll(() => page.getByText(OFFLINE_NOTICE).count()).toBeGreaterThan(0);
    await expect(page.getByRole('heading', { name: 'HOME' }).isVisible()).resolves.toBe(true);
    expect(journey.requests.length).toBe(sentOnline);

    // Back online with the host still gone: the reloaded page opens its screens from the copy.
    await journey.context.setOffline(false);
    await openSearchAndEditor(page);
    // Nothing of the back-office was stored to stand in for it.
    expect(await storedOrigins(page)).toEqual([new URL(journey.client.url).origin]);
    expect(policyViolations(journey)).toEqual([]);
  });
});

describe('a new deployment', () => {
  it('leaves the open page on its own files until the new build is taken up, then reloads into it', async () => {
    const first = join(work, 'first');
    const second = join(work, 'second');
    const served = join(work, 'served');
    await cp(inject('clientDir'), first, { recursive: true });
    // Same back-office, one setting changed: every chunk name changes with it.
    const port = inject('backofficePort');
    await buildClient({
      backofficeUrl: `http://127.0.0.1:${port}`,
      publicSiteUrl: `http://127.0.0.1:${port}/next-site/`,
      outDir: second,
      quiet: true,
    });
    const chunk = (names: string[], screen: string) =>
      names.find((n) => n.startsWith(screen) && n.endsWith('.js'));
    const firstAssets = await readdir(join(first, 'assets'));
    const secondAssets = await readdir(join(second, 'assets'));
    for (const screen of ['txtmsgsearch-', 'settextmsg-', 'index-'])
      expect(secondAssets).not.toContain(chunk(firstAssets, screen));

    await cp(first, served, { recursive: true });
    journey = await startJourney({ clientDir: served });
    const { page } = journey;
    const demo = journey.backoffice.demoAccounts[0]!;
    await signIn(page, demo.username, demo.password);
    await page.getByRole('heading', { name: 'HOME' }).waitFor();
    await waitForOfflineCopy(page, await precacheList(first));

    // The deployment replaces every file: the old chunks are gone from the host.
    await rm(served, { recursive: true, force: true });
    await cp(second, served, { recursive: true });
    await page.getByRole('button', { name: 'Message', exact: true }).click();
    await page.getByRole('heading', { name: 'Message Search' }).waitFor();

    // The new worker installs and waits; the page keeps opening screens of its own build.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return registration?.waiting?.state === 'installed';
    });
    await page.getByRole('button', { name: 'Add' }).click();
    await page.getByRole('textbox', { name: 'Name', exact: true }).waitFor();
    const script = () => page.locator('script[type="module"]').getAttribute('src');
    expect(await script()).toBe(`./assets/${chunk(firstAssets, 'index-')}`);

    // Taken up (what "Reload" asks for): the new worker takes the page, the page reloads.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const changed = new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
      registration?.waiting?.postMessage({ type: 'SKIP_WAITING' });
      await changed;
    });
    await page.reload();
    await page.getByRole('heading', { name: 'HOME' }).waitFor();
    expect(await script()).toBe(`./assets/${chunk(secondAssets, 'index-')}`);
    await page.getByRole('button', { name: 'Message', exact: true }).click();
    await page.getByRole('heading', { name: 'Message Search' }).waitFor();
    // The first build's files are dropped only now, with no page left that needs them.
    await waitForOfflineCopy(page, await precacheList(second));
    const stored = await page.evaluate(async () =>
      (
        await Promise.all(
          (await caches.keys()).map(async (name) => (await caches.open(name)).keys()),
        )
      )
        .flat()
        .map((request) => request.url),
    );
    expect(stored.some((url) => url.endsWith(chunk(firstAssets, 'index-')!))).toBe(false);
    expect(policyViolations(journey)).toEqual([]);
  });
});
