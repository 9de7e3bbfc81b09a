import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import {
  checkBudgets,
  ratioOf,
  storedBudgets,
  targetMet,
  targetText,
} from '../scripts/benchFigures';
import { buildClient, repoRoot } from '../scripts/buildClient';
import { launchChromium } from '../scripts/chromium';
import { serveStatic, type StaticSite } from '../scripts/staticServer';

import { buildFloor, floorNames } from './lib/floors';
import { CPU_SLOWDOWN, VIEWPORT } from './lib/page';
import { rowGroups } from './rows';
import type { BenchContext, BenchRow, GroupResult } from './rows/row';
import { startBenchBackoffice } from './stubBackoffice';

// `npm run bench`: every row group of bench/rows/ against its floors, in headless Chromium with
// the CPU slowed 4×, a 360×800 viewport and everything on loopback. Prints one table, writes
// bench/results.json, and exits non-zero when a script budget is over.

const resultsFile = join(repoRoot, 'bench', 'results.json');
const log = (line: string) => console.error(`· ${line}`);
const round = (n: number, places = 1) => Math.round(n * 10 ** places) / 10 ** places;

async function previousResults(): Promise<unknown> {
  try {
    return JSON.parse(await readFile(resultsFile, 'utf8'));
  } catch {
    return undefined;
  }
}

interface PrintedRow extends BenchRow {
  group: string;
  ratio: number | undefined;
  targetText: string;
  met: boolean | undefined;
}

function printedRow(group: string, row: BenchRow): PrintedRow {
  const ratio = ratioOf(row.app, row.floor);
  return {
    group,
    ...row,
    app: round(row.app),
    floor: round(row.floor),
    ratio: ratio === undefined ? undefined : round(ratio, 2),
    targetText: targetText(row.target, row.unit),
    met: targetMet(row.app, row.floor, row.target),
  };
}

function printTable(rows: readonly PrintedRow[]): void {
  const cells = rows.map((r) =>
    r.skipped
      ? [r.measure, r.skipped, '—', '—', r.targetText, '—']
      : [
          r.measure,
          `${r.app.toFixed(1)} ${r.unit}`,
          // A row without a floor has 0 there.
          r.floor > 0 ? `${r.floor.toFixed(1)} ${r.unit}` : '—',
          r.ratio === undefined ? '—' : `${r.ratio.toFixed(2)}×`,
          r.targetText,
          r.met === undefined ? '—' : r.met ? 'yes' : 'NO',
        ],
  );
  console.log('| measure | app | floor | ratio | target | met |');
  console.log('|---|---:|---:|---:|---|---|');
  for (const line of cells) console.log(`| ${line.join(' | ')} |`);
  const notes = [...new Set(rows.flatMap((r) => (r.note ? [`${r.group}: ${r.note}`] : [])))];
  if (notes.length > 0) console.log(`\n${notes.map((n) => `- ${n}`).join('\n')}`);
}

/** `--only <name>`: the row groups whose name contains it; all without. */
function chosenGroups(args: readonly string[]) {
  const at = args.indexOf('--only');
  if (at < 0) return { groups: rowGroups, partial: false };
  // Letters and digits only, so that `--only backoffice` finds the "back-office" groups.
  const bare = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, '');
  const part = bare(args[at + 1] ?? '');
  if (!part) throw new Error('--only needs part of a row group name');
  const groups = rowGroups.filter((g) => bare(g.name).includes(part));
  if (groups.length === 0)
    throw new Error(
      `no row group matches ${JSON.stringify(part)}: ${rowGroups.map((g) => g.name).join(', ')}`,
    );
  return { groups, partial: true };
}

async function main(): Promise<boolean> {
  const { groups, partial } = chosenGroups(process.argv.slice(2));
  const previous = await previousResults();
  const work = await mkdtemp(join(tmpdir(), 'morvane-bench-'));
  const backoffice = await startBenchBackoffice();
  let site: StaticSite | undefined;
  let browser: Browser | undefined;
  try {
    const siteDir = join(work, 'site');
    log('building the client and the floor pages');
    await buildClient({ backofficeUrl: backoffice.url, outDir: siteDir, quiet: true });
    const floors = await floorNames();
    for (const name of floors) await buildFloor(name, join(siteDir, 'floors', name));
    site = await serveStatic({ root: siteDir });
    browser = await launchChromium();
    const siteUrl = site.url;
    const bench: BenchContext = {
      browser,
      appUrl: siteUrl,
      floorUrl(name, query) {
        if (!floors.includes(name)) throw new Error(`no floor page bench/floors/${name}/`);
        const search = query ? `?${new URLSearchParams(query)}` : '';
        return `${siteUrl}/floors/${name}/index.html${search}`;
      },
      backoffice,
      log,
    };

    const results: { name: string; result: GroupResult }[] = [];
    for (const group of groups) {
      log(`measuring: ${group.name}`);
      results.push({ name: group.name, result: await group.run(bench) });
    }

    const date = new Date().toISOString();
    const rows = results.flatMap(({ name, result }) =>
      result.rows.map((row) => printedRow(name, row)),
    );
    console.log(
      `\nChromium ${browser.version()}, headless, CPU slowed ${CPU_SLOWDOWN}×, ${VIEWPORT.width}×${VIEWPORT.height}, loopback\n`,
    );
    printTable(rows);

    const raw = Object.fromEntries(results.map(({ name, result }) => [name, result.raw ?? null]));
    if (partial) {
      // Some groups only: their rows are not a whole run, so results.json stays as it was.
      const file = join(tmpdir(), 'morvane-bench-partial.json');
      await writeFile(file, `${JSON.stringify({ date, rows, raw }, null, 2)}\n`);
      console.log(
        `\nPart of the row groups only: bench/results.json not written; rows in ${file}.`,
      );
      return true;
    }
    const budgets = checkBudgets(
      results.flatMap(({ result }) => result.budgets ?? []),
      storedBudgets(previous),
      date,
    );
    console.log(`\n${budgets.lines.join('\n')}`);

    const written = {
      date,
      chromium: browser.version(),
      cpuSlowdown: CPU_SLOWDOWN,
      viewport: VIEWPORT,
      rows,
      budgets: budgets.stored,
      raw,
    };
    await writeFile(resultsFile, `${JSON.stringify(written, null, 2)}\n`);
    console.log('\nWritten: bench/results.json');
    return !budgets.over;
  } finally {
    await browser?.close();
    await site?.close();
    await backoffice.close();
    await rm(work, { recursive: true, force: true });
  }
}

if (!(await main())) process.exitCode = 1;
