import { median } from '../../scripts/benchFigures';
import { markOf, openPage, watchScript } from '../lib/page';
import { recordScripts, sizeMethod, type ScriptFile } from '../lib/scripts';
import type { BenchContext, RowGroup } from './row';

const RUNS = 10;
const BUDGET_KIB = 120;
const READY = watchScript('ready', "window.__benchProbe.focusedField('Username')");

interface ColdStart {
  readyMs: number;
  scripts: ScriptFile[];
}

/**
 * One cold start: a fresh context, from navigation to the paint that first shows the Username
 * field visible and focused.
 */
async function coldStart(bench: BenchContext, url: string): Promise<ColdStart> {
  const { page, close } = await openPage(bench.browser, { initScripts: [READY] });
  try {
    const scripts = recordScripts(page);
    await page.goto(url, { waitUntil: 'commit' });
    const readyMs = await markOf(page, 'ready');
    // The probe's own reading of "visible, focused, named Username" must agree with the browser's.
    const field = page.getByRole('textbox', { name: 'Username', exact: true });
    await field.waitFor({ state: 'visible', timeout: 5_000 });
    if (!(await field.evaluate((el) => el === document.activeElement)))
      throw new Error(`${url}: the Username field is not focused`);
    return { readyMs, scripts: await scripts.fetchedBefore(readyMs) };
  } finally {
    await close();
  }
}

const kib = (bytes: number) => bytes / 1024;
const total = (files: readonly ScriptFile[], key: 'gzipBytes' | 'rawBytes' | 'sentBytes') =>
  files.reduce((sum, f) => sum + f[key], 0);
const scriptNote = (files: readonly ScriptFile[]) =>
  `${files.length} ${files.length === 1 ? 'file' : 'files'}, ${kib(total(files, 'rawBytes')).toFixed(0)} KiB decoded; ${sizeMethod(files)}`;

/** Start-up to the login screen and the scripts it fetches, beside an empty React page. */
export const firstScreen: RowGroup = {
  name: 'first screen',
  async run(bench) {
    const app: ColdStart[] = [];
    const floor: ColdStart[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await coldStart(bench, `${bench.appUrl}/`));
      floor.push(await coldStart(bench, bench.floorUrl('empty')));
    }
    // Each run fetches the same files; the first run stands for all.
    const appScripts = app[0]!.scripts;
    const floorScripts = floor[0]!.scripts;
    return {
      rows: [
        {
          measure: `start-up to the Username field visible, focused and painted, cold, median of ${RUNS} (floor: empty React page)`,
          app: median(app.map((r) => r.readyMs)),
          floor: median(floor.map((r) => r.readyMs)),
          unit: 'ms',
          target: { maxRatio: 1.5 },
        },
        {
          measure:
            'JavaScript fetched before the login screen is painted, gzip (floor: empty React page)',
          app: kib(total(appScripts, 'gzipBytes')),
          floor: kib(total(floorScripts, 'gzipBytes')),
          unit: 'KiB',
          target: { max: BUDGET_KIB },
          note: `app: ${scriptNote(appScripts)}. Floor: ${scriptNote(floorScripts)}.`,
        },
        {
          // The same files as they crossed the wire: only a server that compresses meets this.
          measure:
            'JavaScript fetched before the login screen is painted, bytes as sent (floor: empty React page)',
          app: kib(total(appScripts, 'sentBytes')),
          floor: kib(total(floorScripts, 'sentBytes')),
          unit: 'KiB',
          target: { max: BUDGET_KIB },
        },
      ],
      budgets: [{ name: 'login screen', limitBytes: BUDGET_KIB * 1024, files: appScripts }],
      raw: {
        startupMs: { app: app.map((r) => r.readyMs), floor: floor.map((r) => r.readyMs) },
        scripts: { app: appScripts, floor: floorScripts },
      },
    };
  },
};
