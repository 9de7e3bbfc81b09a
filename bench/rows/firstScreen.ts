import { median } from '../../scripts/benchFigures';
import { MAIN_THREAD_CATEGORIES, mainThreadTime, traceOf } from '../lib/mainThread';
import { markOf, openPage, watchScript } from '../lib/page';
import { recordScripts, sentMethod, type ScriptFile } from '../lib/scripts';
import { inTurn } from '../lib/turns';
import type { BenchContext, BenchRow, RowGroup } from './row';

// Cold starts vary by a quarter from one to the next on a shared machine: a median of fewer moves
// with the load. Whole cycles of the order the pages take turns in (six rounds for three pages).
const RUNS = 30;
/** JavaScript before the login screen: at most this much, true gzip (level 9). */
const BUDGET_KIB = 100;
const READY = watchScript('ready', "window.__benchProbe.focusedField('Username')");
// Traced starts, apart from the timed ones: tracing slows the page it watches.
const TRACED_RUNS = 18;
const READY_MARK = 'bench:ready';
// The ready paint as a user-timing mark, so the trace shows where the start ends.
const MARK_READY = `window.__benchProbe.mark('ready').then((t) => performance.mark(${JSON.stringify(READY_MARK)}, { startTime: t }));`;

interface ColdStart {
  readyMs: number;
  /** The scripts fetched before that paint, when the start recorded them. */
  scripts: ScriptFile[];
}

/**
 * One cold start: a fresh context, from navigation to the paint that first shows the Username
 * field visible and focused. Recording the scripts reads every body through the page's DevTools
 * session while it starts, work done on the page's own thread and more of it for more files, so
 * timed starts record nothing.
 */
async function coldStart(
  bench: BenchContext,
  url: string,
  { record }: { record: boolean },
): Promise<ColdStart> {
  const { page, close } = await openPage(bench.browser, { initScripts: [READY] });
  try {
    const scripts = record ? recordScripts(page) : undefined;
    await page.goto(url, { waitUntil: 'commit' });
    const readyMs = await markOf(page, 'ready');
    // The probe's own reading of "visible, focused, named Username" must agree with the browser's.
    const field = page.getByRole('textbox', { name: 'Username', exact: true });
    await field.waitFor({ state: 'visible', timeout: 5_000 });
    if (!(await field.evaluate((el) => el === document.activeElement)))
      throw new Error(`${url}: the Username field is not focused`);
    return { readyMs, scripts: scripts ? await scripts.fetchedBefore(readyMs) : [] };
  } finally {
    await close();
  }
}

/**
 * The main thread's own work in one cold start without CPU slowdown: its thread time from the
 * navigation's commit to the ready paint. Waits and time off the CPU are left out, so paired
 * against another build it moves by a few ms where the timed start moves by tens; other work on
 * the machine still slows the CPU it runs on.
 */
async function mainThreadStart(bench: BenchContext, url: string): Promise<number> {
  const { page, cdp, close } = await openPage(bench.browser, {
    initScripts: [READY, MARK_READY],
    cpuSlowdown: 1,
  });
  try {
    const events = await traceOf(cdp, MAIN_THREAD_CATEGORIES, async () => {
      await page.goto(url, { waitUntil: 'commit' });
      await markOf(page, 'ready');
    });
    const ms = mainThreadTime(events, READY_MARK);
    if (ms === undefined) throw new Error(`${url}: the trace shows no commit or no ready mark`);
    return ms;
  } finally {
    await close();
  }
}

interface Subject {
  name: string;
  url(bench: BenchContext): string;
}

interface Floor extends Subject {
  /** The start-up to reach, at most this many times the floor's. */
  startupRatio: number;
}

const app: Subject = { name: 'app', url: (bench) => `${bench.appUrl}/` };
const emptyFloor: Floor = {
  name: 'empty React page',
  url: (b) => b.floorUrl('empty'),
  startupRatio: 1.6,
};
// The same screen in the least code: what is left above it is the program's own start.
const loginFloor: Floor = {
  name: 'the login screen in plain React',
  url: (b) => b.floorUrl('login'),
  startupRatio: 1.2,
};
const FLOORS = [emptyFloor, loginFloor];

type Size = 'gzipBytes' | 'brotliBytes' | 'rawBytes' | 'sentBytes';
const kib = (bytes: number) => bytes / 1024;
const total = (files: readonly ScriptFile[], key: Size) =>
  files.reduce((sum, f) => sum + f[key], 0);
const fileCount = (files: readonly ScriptFile[]) =>
  `${files.length} ${files.length === 1 ? 'file' : 'files'}, ${kib(total(files, 'rawBytes')).toFixed(0)} KiB decoded`;

/**
 * Start-up to the login screen and the scripts it fetches, beside an empty React page and the
 * same login screen drawn in plain React.
 */
export const firstScreen: RowGroup = {
  name: 'first screen',
  async run(bench) {
    const subjects = [app, ...FLOORS];
    // Each start fetches the same files: one recorded start, untimed, stands for all.
    const recorded = new Map<string, ScriptFile[]>();
    for (const subject of subjects)
      recorded.set(
        subject.name,
        (await coldStart(bench, subject.url(bench), { record: true })).scripts,
      );
    const starts = new Map<string, ColdStart[]>();
    for (let i = 0; i < RUNS; i++) {
      for (const subject of inTurn(subjects, i)) {
        const done = await coldStart(bench, subject.url(bench), { record: false });
        starts.set(subject.name, [...(starts.get(subject.name) ?? []), done]);
      }
    }
    const traced = new Map<string, number[]>(subjects.map((s) => [s.name, []]));
    for (let i = 0; i < TRACED_RUNS; i++)
      for (const subject of inTurn(subjects, i))
        traced.get(subject.name)!.push(await mainThreadStart(bench, subject.url(bench)));
    const readyMs = (s: Subject) => starts.get(s.name)!.map((r) => r.readyMs);
    const threadMs = (s: Subject) => traced.get(s.name)!;
    const scripts = (s: Subject) => recorded.get(s.name)!;
    const appScripts = scripts(app);
    const rows: BenchRow[] = [];
    for (const floor of FLOORS)
      rows.push({
        measure: `start-up to the Username field visible, focused and painted, cold, median of ${RUNS} (floor: ${floor.name})`,
        app: median(readyMs(app)),
        floor: median(readyMs(floor)),
        unit: 'ms',
        target: { maxRatio: floor.startupRatio },
      });
    for (const floor of FLOORS)
      rows.push({
        measure: `main-thread time to the same paint, thread time, no CPU slowdown, median of ${TRACED_RUNS} (floor: ${floor.name})`,
        app: median(threadMs(app)),
        floor: median(threadMs(floor)),
        unit: 'ms',
        note: "the page's main thread on the CPU from the navigation's commit to the paint (trace thread time), waits and time off the CPU left out: the program's own start, steadier than the timed start above, though a busy machine still slows it",
      });
    const files = subjects.map((s) => `${s.name}: ${fileCount(scripts(s))}`).join('; ');
    const bytes: [string, Size, string, boolean][] = [
      [
        'true gzip, level 9',
        'gzipBytes',
        `${files}. Each file as the page decoded it, gzipped here at level 9 (node:zlib), however it was sent`,
        true,
      ],
      [
        'brotli, quality 11',
        'brotliBytes',
        'each file as the page decoded it, compressed here with brotli at quality 11 (text mode), however it was sent',
        false,
      ],
      [
        // Only a server that compresses meets the budget here.
        'bytes as sent',
        'sentBytes',
        `as the files crossed the wire: ${subjects.map((s) => `${s.name} ${sentMethod(scripts(s))}`).join(', ')} (the client's files prebuilt at brotli 11, a floor's compressed on the fly at a lower quality)`,
        true,
      ],
    ];
    for (const [how, key, note, budgeted] of bytes)
      for (const floor of FLOORS)
        rows.push({
          measure: `JavaScript before the login screen is painted, ${how} (floor: ${floor.name})`,
          app: kib(total(appScripts, key)),
          floor: kib(total(scripts(floor), key)),
          unit: 'KiB',
          ...(budgeted ? { target: { max: BUDGET_KIB } } : {}),
          note,
        });

    return {
      rows,
      budgets: [
        {
          name: 'JavaScript before the login screen',
          limitBytes: BUDGET_KIB * 1024,
          files: appScripts,
        },
      ],
      raw: {
        startupMs: Object.fromEntries(subjects.map((s) => [s.name, readyMs(s)])),
        mainThreadMs: Object.fromEntries(subjects.map((s) => [s.name, threadMs(s)])),
        scripts: Object.fromEntries(subjects.map((s) => [s.name, scripts(s)])),
      },
    };
  },
};
