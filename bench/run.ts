import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildClient, repoRoot } from '../scripts/buildClient';
import { launchChromium } from '../scripts/chromium';
import { serveStatic } from '../scripts/staticServer';
import { startListStub, textMessageRecords } from './stubBackoffice';

// `npm run bench`: "Message Search" with 5,000 records on a CPU slowed 4 times, beside a floor
// page that shows the same records as bare text lines without the app.

const RECORDS = 5000;
const RUNS = 3;
const CPU_SLOWDOWN = 4;
const APP_CARD = '[data-record-card]';
const FLOOR_LINE = '.floor-line';
const KEYS = [
  ...'message 4',
  ...Array(9).fill('Backspace'),
  ...'offer 12',
  ...Array(8).fill('Backspace'),
  ...'active',
];

/**
 * Page-side probes: when the first item was painted, and each keystroke's delay to the next
 * paint. Kept as plain source: a compiled function could carry helpers the page does not have.
 */
const PROBES = String.raw`(itemSelector) => {
  window.__keyDelays = [];
  const afterPaint = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  new MutationObserver((_records, observer) => {
    if (window.__firstPaint === undefined && document.querySelector(itemSelector)) {
      observer.disconnect();
      afterPaint((t) => (window.__firstPaint = t));
    }
  }).observe(document, { childList: true, subtree: true });
  window.addEventListener('keydown', (event) => {
    const start = event.timeStamp;
    afterPaint((t) => window.__keyDelays.push(t - start));
  }, true);
}`;

const probesFor = (itemSelector: string) => ({
  content: `(${PROBES})(${JSON.stringify(itemSelector)});`,
});

async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function replyEnd(page: Page, pathPart: string): Promise<number> {
  return page.evaluate((part) => {
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(part)) as
      PerformanceResourceTiming | undefined;
    if (!entry) throw new Error('list request not seen');
    return entry.responseEnd;
  }, pathPart);
}

async function typeKeys(page: Page, field: string): Promise<number[]> {
  await page.locator(field).first().click();
  for (let i = 0; i < KEYS.length; i++) {
    await page.keyboard.press(KEYS[i]!);
    await page.waitForFunction(
      (n) => (window as unknown as { __keyDelays: number[] }).__keyDelays.length > n,
      i,
    );
  }
  return page.evaluate(() => (window as unknown as { __keyDelays: number[] }).__keyDelays);
}

async function firstPaint(page: Page, pathPart: string): Promise<number> {
  await page.waitForFunction(
    () => (window as unknown as { __firstPaint?: number }).__firstPaint !== undefined,
    null,
    { timeout: 120_000 },
  );
  const painted = await page.evaluate(
    () => (window as unknown as { __firstPaint: number }).__firstPaint,
  );
  return painted - (await replyEnd(page, pathPart));
}

interface Run {
  firstPaintMs: number;
  keyDelaysMs: number[];
}

async function measureApp(browser: Browser, clientUrl: string): Promise<Run> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    locale: 'en-US',
  });
  // Signed in already, so the run starts on HOME.
  const signedIn = {
    isLoggedIn: 'true',
    compId: '15',
    finid: '3',
    byuser: '7',
    brid: '2',
    groupID: '1',
    compName: 'Bench',
    userName: 'Bench',
  };
  await context.addInitScript({
    content: `for (const [k, v] of Object.entries(${JSON.stringify(signedIn)})) localStorage.setItem('CapacitorStorage.' + k, v);`,
  });
  await context.addInitScript(probesFor(APP_CARD));
  const page = await context.newPage();
  await slowCpu(page);
  await page.goto(`${clientUrl}/`);
  await page.getByRole('button', { name: 'Message', exact: true }).click();
  const firstPaintMs = await firstPaint(page, 'Txtmsg');
  const keyDelaysMs = await typeKeys(page, 'input[placeholder="Search..."]');
  await context.close();
  return { firstPaintMs, keyDelaysMs };
}

async function measureFloor(browser: Browser, floorUrl: string, listUrl: string): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  await context.addInitScript(probesFor(FLOOR_LINE));
  const page = await context.newPage();
  await slowCpu(page);
  await page.goto(floorUrl);
  await page.evaluate(
    (url) => (window as unknown as { startFloor(u: string): Promise<void> }).startFloor(url),
    listUrl,
  );
  const firstPaintMs = await firstPaint(page, 'Txtmsg');
  const keyDelaysMs = await typeKeys(page, '#search');
  await context.close();
  return { firstPaintMs, keyDelaysMs };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank]!;
}

const median = (values: number[]) => percentile(values, 50);
const round = (n: number) => Math.round(n * 10) / 10;

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'morvane-bench-'));
  const stub = await startListStub(textMessageRecords(RECORDS));
  const browser = await launchChromium();
  try {
    await buildClient({ backofficeUrl: stub.url, outDir: join(work, 'client'), quiet: true });
    await writeFile(
      join(work, 'client', 'floor.html'),
      await readFile(join(repoRoot, 'bench', 'floor.html')),
    );
    const site = await serveStatic({ root: join(work, 'client') });
    const app: Run[] = [];
    const floor: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await measureApp(browser, site.url));
      floor.push(
        await measureFloor(browser, `${site.url}/floor.html`, `${stub.url}//api//Txtmsg/AllOprtns`),
      );
    }
    await site.close();

    const appKeys = app.flatMap((r) => r.keyDelaysMs);
    const floorKeys = floor.flatMap((r) => r.keyDelaysMs);
    const rows = [
      {
        measure: 'reply → first cards painted (median of runs)',
        app: median(app.map((r) => r.firstPaintMs)),
        floor: median(floor.map((r) => r.firstPaintMs)),
      },
      { measure: 'keystroke → next paint, median', app: median(appKeys), floor: median(floorKeys) },
      {
        measure: 'keystroke → next paint, 95th percentile',
        app: percentile(appKeys, 95),
        floor: percentile(floorKeys, 95),
      },
    ].map((row) => ({
      ...row,
      app: round(row.app),
      floor: round(row.floor),
      ratio: round(row.app / Math.max(row.floor, 0.1)),
    }));

    console.log(
      `\n"Message Search", ${RECORDS} records, CPU slowed ${CPU_SLOWDOWN}x, ${RUNS} runs, ${appKeys.length} keystrokes in the app`,
    );
    console.log('| measure | app (ms) | floor (ms) | ratio |');
    console.log('|---|---:|---:|---:|');
    for (const row of rows)
      console.log(`| ${row.measure} | ${row.app} | ${row.floor} | ${row.ratio} |`);
    await writeFile(
      join(repoRoot, 'bench', 'results.json'),
      `${JSON.stringify({ date: new Date().toISOString(), records: RECORDS, cpuSlowdown: CPU_SLOWDOWN, runs: RUNS, rows, raw: { app, floor } }, null, 2)}\n`,
    );
    console.log('\nWritten: bench/results.json');
  } finally {
    await browser.close();
    await stub.close();
    await rm(work, { recursive: true, force: true });
  }
}

await main();
