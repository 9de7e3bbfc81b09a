/*
 * Measures how long a keystroke in a search field takes to reach the screen, and how soon the
 * first cards of a list are painted, for the app and three comparison pages. The group registers
 * one stubbed reply, then goes through runs and typing modes. In each round every subject gets a
 * fresh page, which typeInto opens, types the same keys into and closes. Samples gather in two
 * maps, keyed by mode and subject name or by subject name alone, and the rows read them back by
 * the same keys.
 */
import { keystrokeDelays, median, percentile, typedText } from '../../scripts/benchFigures';
import { pressKey, typeAtCadence } from '../lib/keyboard';
import {
  markOf,
  openPage,
  quiet,
  resetProbe,
  responseEnd,
  stamps,
  watchScript,
  type BenchPage,
} from '../lib/page';
import { SIGNED_IN } from '../lib/session';
import { inTurn } from '../lib/turns';
import { textMessageRecords } from '../stubBackoffice';
import type { BenchContext, BenchRow, RowGroup } from './row';

const RECORDS = 5000;
const RUNS = 3;
const KEYS_PER_SECOND = 8;
/** With nothing changed for this long after a key, its work is taken as done. */
const QUIET_MS = 400;
/**
 * The same string registers the stubbed reply and builds the floors' records address, so the two
 * must stay together.
 */
const LIST_PATH = '//api//Txtmsg/AllOprtns';
const CARDS = watchScript('cards', "document.querySelector('[data-record-card]') !== null");
/**
 * Types two queries, deletes each in full and ends on a third: 9 + 9 + 8 + 8 + 6 = 40 keys. Each
 * Backspace count must equal the length of the text before it, or the next query starts with
 * leftovers.
 */
const KEYS = [
  ...'message 4',
  ...Array<string>(9).fill('Backspace'),
  ...'offer 12',
  ...Array<string>(8).fill('Backspace'),
  ...'active',
];

interface Opened extends BenchPage {
  /** From the list reply's end to the paint of the first card. */
  firstPaintMs?: number;
}

interface Subject {
  name: string;
  open(bench: BenchContext): Promise<Opened>;
}

async function withCards(opened: BenchPage): Promise<Opened> {
  // The mark is awaited first: once a card is painted the list reply has ended, so its time can be
  // read. A card painted at 1,250 ms after a reply that ended at 1,180 gives 70.
  const painted = await markOf(opened.page, 'cards');
  return { ...opened, firstPaintMs: painted - (await responseEnd(opened.page, 'Txtmsg')) };
}

const app: Subject = {
  name: 'app',
  async open(bench) {
    const opened = await openPage(bench.browser, { storage: SIGNED_IN, initScripts: [CARDS] });
    await opened.page.goto(`${bench.appUrl}/`);
    await opened.page.getByRole('button', { name: 'Message', exact: true }).click();
    return withCards(opened);
  },
};

const listFloor: Subject = {
  name: 'bare virtualised list',
  async open(bench) {
    const opened = await openPage(bench.browser, { initScripts: [CARDS] });
    await opened.page.goto(bench.floorUrl('list', { records: bench.backoffice.url + LIST_PATH }));
    return withCards(opened);
  },
};

const domFloor: Subject = {
  name: 'hand-made DOM list, no framework',
  async open(bench) {
    const opened = await openPage(bench.browser, { initScripts: [CARDS] });
    await opened.page.goto(
      bench.floorUrl('domlist', { records: bench.backoffice.url + LIST_PATH }),
    );
    return withCards(opened);
  },
};

/**
 * There are no cards to wait for, so firstPaintMs stays undefined and this page adds nothing to
 * the first-cards figures.
 */
const noopFloor: Subject = {
  name: 'do-nothing input',
  async open(bench) {
    const opened = await openPage(bench.browser);
    await opened.page.goto(bench.floorUrl('noop'));
    return opened;
  },
};

type Mode = 'one key at a time' | `${number} keys a second`;
const MODES: Mode[] = ['one key at a time', `${KEYS_PER_SECOND} keys a second`];

interface Typed {
  delays: number[];
  firstPaintMs?: number;
}

async function typeInto(bench: BenchContext, subject: Subject, mode: Mode): Promise<Typed> {
  const opened = await subject.open(bench);
  const { page, cdp } = opened;
  try {
    const field = page.getByRole('textbox', { name: 'Search', exact: true });
    await field.click();
    await quiet(page, QUIET_MS);
    // Cleared only once the page has settled after the click, so the stamps read below belong to
    // the typing alone.
    await resetProbe(page);
    if (mode === 'one key at a time') {
      for (const key of KEYS) {
        await pressKey(cdp, key);
        await quiet(page, QUIET_MS);
      }
    } else {
      // Nothing waits for quiet between keys here, so a key may arrive while the page still works
      // on the one before.
      await typeAtCadence(cdp, KEYS, KEYS_PER_SECOND);
      await quiet(page, QUIET_MS);
    }
    const { keys, batches } = await stamps(page);
    // With a key missing or one too many, the delays would not stand for the planned keystrokes,
    // so the run fails instead.
    if (keys.length !== KEYS.length)
      throw new Error(`${subject.name}: ${keys.length} of ${KEYS.length} keys reached the page`);
    const value = await field.inputValue();
    if (value !== typedText(KEYS))
      throw new Error(`${subject.name}: the field holds ${JSON.stringify(value)} after typing`);
    return { delays: keystrokeDelays(keys, batches), firstPaintMs: opened.firstPaintMs };
  } finally {
    await opened.close();
  }
}

/**
 * "Message Search" with 5,000 records: keystroke → paint and the first cards, beside a
 * do-nothing input, a bare virtualised list in React and the same list in plain DOM.
 */
export const messageSearch: RowGroup = {
  name: 'Message Search',
  async run(bench) {
    bench.backoffice.answer(LIST_PATH, { dat: textMessageRecords(RECORDS) });
    const subjects = [app, noopFloor, listFloor, domFloor];
    const delays = new Map<string, number[]>();
    const firstPaint = new Map<string, number[]>();
    const add = (map: Map<string, number[]>, key: string, values: number[]) =>
      map.set(key, [...(map.get(key) ?? []), ...values]);
    // Counts on across modes and runs, from 0 to 5, so the turn order does not start over with
    // each mode.
    let round = 0;
    for (let run = 0; run < RUNS; run++) {
      for (const mode of MODES) {
        for (const subject of inTurn(subjects, round++)) {
          bench.log(`Message Search: run ${run + 1} of ${RUNS}, ${mode}, ${subject.name}`);
          const typed = await typeInto(bench, subject, mode);
          add(delays, `${mode}|${subject.name}`, typed.delays);
          if (typed.firstPaintMs !== undefined) add(firstPaint, subject.name, [typed.firstPaintMs]);
        }
      }
    }
    // The key must be built exactly as in the loop above, since the lookup asserts that an entry
    // exists.
    const series = (mode: Mode, subject: Subject) => delays.get(`${mode}|${subject.name}`)!;
    const note = `${RUNS * KEYS.length} keystrokes per figure (${RUNS} runs of ${KEYS.length}), ${RECORDS} records`;
    const rows: BenchRow[] = [];
    for (const mode of MODES) {
      for (const floor of [noopFloor, listFloor, domFloor]) {
        for (const [stat, of] of [
          ['median', median],
          ['p95', (v: number[]) => percentile(v, 95)],
        ] as const) {
          rows.push({
            measure: `Message Search keystroke → paint, ${mode}, ${stat} (floor: ${floor.name})`,
            app: of(series(mode, app)),
            floor: of(series(mode, floor)),
            unit: 'ms',
            // The mark is the bare virtualised list; a key that swaps cards cannot come near an
            // input that does nothing, so that row is shown without one.
            ...(stat === 'p95' && floor === listFloor ? { target: { maxRatio: 1.1 } } : {}),
            note,
          });
        }
      }
    }
    // Both modes open their own pages, so each subject here has 3 × 2 = 6 first paints.
    for (const floor of [listFloor, domFloor])
      rows.push({
        measure: `Message Search list reply → first cards painted, median of ${RUNS * MODES.length} (floor: ${floor.name})`,
        app: median(firstPaint.get(app.name)!),
        floor: median(firstPaint.get(floor.name)!),
        unit: 'ms',
      });
    return {
      rows,
      raw: {
        keystrokeMs: Object.fromEntries(delays),
        firstCardsMs: Object.fromEntries(firstPaint),
      },
    };
  },
};
