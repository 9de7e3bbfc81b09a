/*
 * Measures three things about the web profile screens, each for the app and a bare comparison
 * page: preparing a large photo, painting a table of items, and the heap those items take. The
 * group draws the photo once, puts it on disk and hands its path to measure, which runs the three
 * series one after another and turns the samples into rows. Each sample comes from a fresh page
 * that is closed afterwards. The series share one stubbed profile endpoint, whose reply the heap
 * series replaces, so that series has to come last.
 */
import type { CDPSession, Page } from 'playwright-core';
import { longestTask, median, type LongTask } from '../../scripts/benchFigures';
import { BIG_JPEG_HEIGHT, BIG_JPEG_WIDTH, bigJpegBytes } from '../fixtures/bigJpeg';
import { withFiles } from '../lib/files';
import { markOf, openPage, responseEnd, watchScript, type BenchPage } from '../lib/page';
import { SIGNED_IN } from '../lib/session';
import { LONG_TASKS_SCRIPT, longTasksBetween, TAPS_SCRIPT, tapsOf } from '../lib/taps';
import { inTurn } from '../lib/turns';
import { profileItemRows } from '../stubBackoffice';
import type { BenchContext, BenchRow, GroupResult, RowGroup } from './row';

const PICTURE_RUNS = 10;
const TABLE_RUNS = 10;
const ITEMS = 200;
const HEAP_RUNS = 3;
/** The heap row compares these two profiles: what the items themselves cost. */
const HEAP_ITEMS = 2000;
/**
 * One item rather than none, so the base page draws the same table too; the difference then covers
 * 1,999 items.
 */
const HEAP_BASE_ITEMS = 1;
const PROFILE_PATH = '//api//profile/AllOprtns';
const PROFILE_ID = 7;
/**
 * Names the file on disk, and is also the text PICTURE and preparePicture look for in the field,
 * so all three must agree.
 */
const PHOTO_NAME = 'bench-photo.jpg';
const LONG_TASK_MS = 50;

// The picture is ready for the person when "Pick Image" shows its name (the file input itself
// holds a "fakepath" value, never the bare name).
const PICTURE = watchScript(
  'picture',
  `Array.from(document.querySelectorAll('input')).some((field) => field.type !== 'file' && field.value === ${JSON.stringify(PHOTO_NAME)})`,
);
/**
 * The name becomes the mark that markOf waits for. The test accepts more rows than asked for;
 * checkTable checks the exact count afterwards.
 */
const tableOf = (name: string, items: number) =>
  watchScript(
    name,
    `document.querySelectorAll('table[aria-label="Items"] tbody tr').length >= ${items}`,
  );
const TABLE = tableOf('table', ITEMS);

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Resolves once the heading is visible, which callers use as the sign that the screen has changed.
 */
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).waitFor();

/** HOME → "Web Profile": "Profile Search" with its one card. */
async function toProfileSearch(page: Page): Promise<void> {
  await button(page, 'Web Profile').click();
  await heading(page, 'Profile Search');
}

/** What the stand-in back-office answers on the profile endpoint, by act. */
function profileReply(items: Record<string, unknown>[]) {
  // One endpoint serves several requests, told apart by act, which is compared as a string: a
  // number 3 would fall through to the empty reply, as does a missing body. The card name in the
  // first reply is the text the app subjects look for when they open the profile.
  return (body: unknown) => {
    const act = (body as { act?: unknown } | undefined)?.act;
    if (act === '3')
      return {
        dat: [
          {
            'NO.': 1,
            DATE: '19/12/2026',
            NAME: 'Bench Traders',
            'PROFILE NAME': 'benchtraders',
            id: PROFILE_ID,
          },
        ],
      };
    if (act === '4') return { dat: items };
    if (act === '8') return { dat: [{ status: 0, reason: 'This profile name is available' }] };
    return {};
  };
}

// ---- a 12 MP photo through the image codec ----

interface Prepared {
  /** File chosen → the paint that shows the picture ready. */
  readyMs: number;
  /** Tasks over 50 ms on the main thread meanwhile. */
  longTasks: LongTask[];
}

interface PictureSubject {
  name: string;
  /** A fresh page, at no CPU slowdown, with its "Pick Image" field on screen. */
  open(bench: BenchContext): Promise<BenchPage>;
}

/**
 * Both picture pages need all three scripts, because preparePicture reads the ready mark, the time
 * of the file's choice and the long tasks from either one.
 */
const PICTURE_SCRIPTS = [PICTURE, TAPS_SCRIPT, LONG_TASKS_SCRIPT];

const appPicture: PictureSubject = {
  name: 'app',
  async open(bench) {
    const opened = await openPage(bench.browser, {
      storage: SIGNED_IN,
      initScripts: PICTURE_SCRIPTS,
      cpuSlowdown: 1,
    });
    await opened.page.goto(`${bench.appUrl}/`);
    await toProfileSearch(opened.page);
    // The editor opened by "Add" holds the "Pick Image" field, so the heading is awaited before
    // the page is handed over.
    await button(opened.page, 'Add').click();
    await heading(opened.page, 'Web Profile');
    return opened;
  },
};

const codecFloor: PictureSubject = {
  name: 'bare OffscreenCanvas worker page',
  async open(bench) {
    const opened = await openPage(bench.browser, { initScripts: PICTURE_SCRIPTS, cpuSlowdown: 1 });
    await opened.page.goto(bench.floorUrl('codec'));
    return opened;
  },
};

async function preparePicture(
  bench: BenchContext,
  subject: PictureSubject,
  /** The photo's file on disk. */
  photo: string,
): Promise<Prepared> {
  const opened = await subject.open(bench);
  const { page } = opened;
  try {
    const field = page.getByRole('textbox', { name: 'Pick Image', exact: true });
    // The wait starts before the click and is awaited after it; a chooser that opened before
    // anyone listened would be missed and the run would time out.
    const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
    await field.click();
    await (await chooser).setFiles(photo);
    const ready = await markOf(page, 'picture');
    // Read after the ready mark, when the choice must already have happened. The clock starts here
    // and not at the click, so the time the chooser takes to open and be filled is left out.
    const chosen = (await tapsOf(page)).fileChosen;
    if (chosen === undefined) throw new Error(`${subject.name}: no file reached the page`);
    // Checks through the field's role and name that the text the probe saw is in "Pick Image" and
    // not in some other input.
    const shown = await field.inputValue();
    if (shown !== PHOTO_NAME)
      throw new Error(`${subject.name}: "Pick Image" holds ${JSON.stringify(shown)}`);
    // Both figures cover the same span: a file chosen at 2,000 ms and shown at 2,450 gives 450 ms,
    // with the long tasks taken from between those two times.
    return { readyMs: ready - chosen, longTasks: await longTasksBetween(page, chosen, ready) };
  } finally {
    await opened.close();
  }
}

/** The photo, drawn once in a page of its own. */
async function drawPhoto(bench: BenchContext): Promise<Buffer> {
  // This page is closed before any timed page opens, and the one buffer it yields serves every
  // run, so both subjects get identical bytes.
  const opened = await openPage(bench.browser, { cpuSlowdown: 1 });
  try {
    return await bigJpegBytes(opened.page);
  } finally {
    await opened.close();
  }
}

// ---- a profile of 200 items ----

interface TableSubject {
  name: string;
  /** Opens the profile; resolves with reply end → items table painted. */
  open(bench: BenchContext): Promise<number>;
}

const appTable: TableSubject = {
  name: 'app',
  async open(bench) {
    // No cpuSlowdown is given, here or in the table floor, so both run at openPage's default.
    // Change one only with the other, or their ratio compares different conditions.
    const { page, close } = await openPage(bench.browser, {
      storage: SIGNED_IN,
      initScripts: [TABLE, TAPS_SCRIPT],
    });
    try {
      await page.goto(`${bench.appUrl}/`);
      await toProfileSearch(page);
      await page
        .getByRole('listitem')
        .filter({ hasText: 'Bench Traders' })
        .getByRole('button')
        .click();
      const painted = await markOf(page, 'table');
      const tapped = (await tapsOf(page)).click;
      if (tapped === undefined) throw new Error('app: the tap on the card was not seen');
      await checkTable(page, 'app');
      // The search card came from this same endpoint earlier, so the time of the tap goes along to
      // single out the reply that carries the items.
      return painted - (await responseEnd(page, 'profile/AllOprtns', tapped));
    } finally {
      await close();
    }
  },
};

const tableFloor: TableSubject = {
  name: `bare table of ${ITEMS} rows`,
  async open(bench) {
    const { page, close } = await openPage(bench.browser, { initScripts: [TABLE] });
    try {
      // The floor asks for the profile as it loads, with no search screen and no tap, so no tap
      // time is needed to find its reply.
      await page.goto(bench.floorUrl('table', { profile: bench.backoffice.url + PROFILE_PATH }));
      const painted = await markOf(page, 'table');
      await checkTable(page, 'table floor');
      return painted - (await responseEnd(page, 'profile/AllOprtns'));
    } finally {
      await close();
    }
  },
};

/** The probe's table is the items table, by role and name, with a row per item. */
async function checkTable(page: Page, who: string, items = ITEMS): Promise<void> {
  // The count includes the header row, so 200 items make 201 rows. It does not wait for rows to
  // appear, so call this only after the table's mark.
  const rows = await page
    .getByRole('table', { name: 'Items', exact: true })
    .getByRole('row')
    .count();
  if (rows !== items + 1) throw new Error(`${who}: the items table has ${rows - 1} item rows`);
}

// ---- the heap a profile's items take ----

interface HeapSubject {
  name: string;
  /** A fresh page, at no CPU slowdown, showing a profile of `items` items. */
  open(bench: BenchContext, items: number): Promise<BenchPage>;
}

/**
 * Hands the page back open and perhaps still loading; heapWith waits for the table, measures and
 * closes the page.
 */
const appHeap: HeapSubject = {
  name: 'app',
  async open(bench, items) {
    const opened = await openPage(bench.browser, {
      storage: SIGNED_IN,
      initScripts: [tableOf('heap', items)],
      cpuSlowdown: 1,
    });
    await opened.page.goto(`${bench.appUrl}/`);
    await toProfileSearch(opened.page);
    await opened.page
      .getByRole('listitem')
      .filter({ hasText: 'Bench Traders' })
      .getByRole('button')
      .click();
    return opened;
  },
};

const tableHeapFloor: HeapSubject = {
  name: 'bare table',
  async open(bench, items) {
    const opened = await openPage(bench.browser, {
      initScripts: [tableOf('heap', items)],
      cpuSlowdown: 1,
    });
    await opened.page.goto(
      bench.floorUrl('table', { profile: bench.backoffice.url + PROFILE_PATH }),
    );
    return opened;
  },
};

/**
 * Live bytes once garbage is collected: the JavaScript heap and the embedder's (the DOM's
 * objects live there).
 */
async function liveHeap(cdp: CDPSession): Promise<{ js: number; dom: number }> {
  // Twice: the first collection may leave what only the second finds unreachable.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  // The embedder's figure may be absent from the answer; it then counts as 0 and the combined heap
  // equals the JavaScript heap alone.
  return { js: usage.usedSize, dom: usage.embedderHeapUsedSize ?? 0 };
}

/**
 * Replaces the endpoint's reply with one of the wanted size and leaves it in place. Calls must
 * therefore not overlap, and a table run made after one at 2,000 items would fail its check for
 * 200.
 */
async function heapWith(bench: BenchContext, subject: HeapSubject, items: number) {
  bench.backoffice.answer(PROFILE_PATH, profileReply(profileItemRows(items)));
  const opened = await subject.open(bench, items);
  try {
    // Collecting garbage before the table is drawn would measure a page still loading, so the mark
    // and the row count come first.
    await markOf(opened.page, 'heap');
    await checkTable(opened.page, subject.name, items);
    return await liveHeap(opened.cdp);
  } finally {
    await opened.close();
  }
}

async function measure(
  bench: BenchContext,
  photo: Buffer,
  photoPath: string,
): Promise<GroupResult> {
  // Set before the first page opens: the picture runs pass through "Profile Search", and the table
  // runs need exactly 200 items.
  bench.backoffice.answer(PROFILE_PATH, profileReply(profileItemRows(ITEMS)));
  const pictures = new Map<string, Prepared[]>();
  for (let run = 0; run < PICTURE_RUNS; run++) {
    // The run number sets whose turn comes first, so slow drift on the machine does not always
    // fall on the same subject.
    for (const subject of inTurn([appPicture, codecFloor], run)) {
      bench.log(`web profile: picture ${run + 1} of ${PICTURE_RUNS}, ${subject.name}`);
      const prepared = await preparePicture(bench, subject, photoPath);
      pictures.set(subject.name, [...(pictures.get(subject.name) ?? []), prepared]);
    }
  }
  const tables = new Map<string, number[]>();
  for (let run = 0; run < TABLE_RUNS; run++) {
    for (const subject of inTurn([appTable, tableFloor], run)) {
      bench.log(
        `web profile: profile of ${ITEMS} items ${run + 1} of ${TABLE_RUNS}, ${subject.name}`,
      );
      // The earlier samples are read before the await in this line. That holds because the
      // subjects run strictly one after another; run side by side, one could overwrite another's
      // sample.
      tables.set(subject.name, [...(tables.get(subject.name) ?? []), await subject.open(bench)]);
    }
  }
  const heaps = new Map<string, { js: number; dom: number; base: { js: number; dom: number } }[]>();
  for (let run = 0; run < HEAP_RUNS; run++) {
    for (const subject of inTurn([appHeap, tableHeapFloor], run)) {
      bench.log(
        `web profile: heap at ${HEAP_ITEMS} items ${run + 1} of ${HEAP_RUNS}, ${subject.name}`,
      );
      // Base and full are taken back to back for the same subject, each in its own page, and
      // stored as a pair.
      const base = await heapWith(bench, subject, HEAP_BASE_ITEMS);
      const full = await heapWith(bench, subject, HEAP_ITEMS);
      heaps.set(subject.name, [...(heaps.get(subject.name) ?? []), { ...full, base }]);
    }
  }
  // Subtracts within each pair before taking the median, so what the page costs by itself cancels
  // out. A full heap of 5,048,000 bytes over a base of 3,000,000 leaves 2,048,000, or 2,000 KiB.
  const itemsHeap = (subject: HeapSubject, part: (h: { js: number; dom: number }) => number) =>
    median(heaps.get(subject.name)!.map((h) => part(h) - part(h.base))) / 1024;
  const whole = (h: { js: number; dom: number }) => h.js + h.dom;
  const jsOnly = (h: { js: number }) => h.js;

  const of = (subject: PictureSubject) => pictures.get(subject.name)!;
  // Pools the tasks of all ten runs, so a single long one in any run sets the figure, where the
  // other rows take a median.
  const longest = (subject: PictureSubject) => longestTask(of(subject).flatMap((p) => p.longTasks));
  const photoNote = `a ${BIG_JPEG_WIDTH}×${BIG_JPEG_HEIGHT} JPEG of ${(photo.length / 1e6).toFixed(1)} MB picked through "Pick Image"'s file chooser, a fresh page each run, timed from the file's change event to the paint that shows its name`;
  // Most targets are ratios to the floor: at 1.1, a floor of 400 ms allows the app 440. The
  // long-task row has a fixed limit instead, whatever the floor does.
  const rows: BenchRow[] = [
    {
      measure: `web profile picture: 12 MP JPEG chosen → scaled picture ready, median of ${PICTURE_RUNS}, no CPU slowdown (floor: ${codecFloor.name})`,
      app: median(of(appPicture).map((p) => p.readyMs)),
      floor: median(of(codecFloor).map((p) => p.readyMs)),
      unit: 'ms',
      target: { maxRatio: 1.1 },
      note: photoNote,
    },
    {
      measure: `web profile picture: longest main-thread task over ${LONG_TASK_MS} ms meanwhile, worst of ${PICTURE_RUNS}, no CPU slowdown (0: none; floor: ${codecFloor.name})`,
      app: longest(appPicture),
      floor: longest(codecFloor),
      unit: 'ms',
      target: { max: LONG_TASK_MS },
      note: photoNote,
    },
    {
      measure: `web profile: a profile of ${ITEMS} items opened, reply → items table painted, median of ${TABLE_RUNS} (floor: ${tableFloor.name})`,
      app: median(tables.get(appTable.name)!),
      floor: median(tables.get(tableFloor.name)!),
      unit: 'ms',
      target: { maxRatio: 1.5 },
    },
    {
      measure: `web profile: heap the items take at ${HEAP_ITEMS} items (live JavaScript and DOM heap after garbage collection, less the same page at ${HEAP_BASE_ITEMS} item), median of ${HEAP_RUNS}, no CPU slowdown (floor: ${tableHeapFloor.name})`,
      app: itemsHeap(appHeap, whole),
      floor: itemsHeap(tableHeapFloor, whole),
      unit: 'KiB',
      target: { maxRatio: 3 },
    },
    {
      measure: `web profile: JavaScript heap alone the items take at ${HEAP_ITEMS} items, as above (floor: ${tableHeapFloor.name})`,
      app: itemsHeap(appHeap, jsOnly),
      floor: itemsHeap(tableHeapFloor, jsOnly),
      unit: 'KiB',
      target: { maxRatio: 3 },
    },
  ];
  // The raw heap samples stay in bytes, each with its base, while the rows above give KiB.
  return {
    rows,
    raw: {
      photoBytes: photo.length,
      pictures: Object.fromEntries(pictures),
      itemsTableMs: Object.fromEntries(tables),
      itemsHeapBytes: Object.fromEntries(heaps),
    },
  };
}

/**
 * The web profile editor: a 12-megapixel photo through "Pick Image" (the image codec in its
 * worker) at no CPU slowdown, beside a bare OffscreenCanvas worker page; and a stored profile of
 * 200 items opened from "Profile Search", beside a bare table.
 */
export const webProfile: RowGroup = {
  name: 'web profile',
  async run(bench) {
    bench.backoffice.answer(PROFILE_PATH, profileReply(profileItemRows(ITEMS)));
    const photo = await drawPhoto(bench);
    // The photo's path is known only inside this callback, so all the measuring happens there, and
    // the group's result is whatever measure returns.
    return withFiles({ [PHOTO_NAME]: photo }, (paths) => measure(bench, photo, paths[PHOTO_NAME]!));
  },
};
