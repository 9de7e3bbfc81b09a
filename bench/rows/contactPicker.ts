import type { Locator, Page } from 'playwright-core';
import { keystrokeDelays, median, percentile, typedText } from '../../scripts/benchFigures';
import { generatePhonebook, PHONEBOOK_SIZE } from '../fixtures/phonebook';
import { withFiles } from '../lib/files';
import { pressKey, typeAtCadence } from '../lib/keyboard';
import {
  CPU_SLOWDOWN,
  markOf,
  openPage,
  quiet,
  resetProbe,
  stamps,
  watchScript,
  type BenchPage,
} from '../lib/page';
import { SIGNED_IN } from '../lib/session';
import { TAPS_SCRIPT, tapsOf } from '../lib/taps';
import { inTurn } from '../lib/turns';
import type { BenchContext, BenchRow, GroupResult, RowGroup } from './row';

const RUNS = 3;
const KEYS_PER_SECOND = 8;
const QUIET_MS = 400;
const BLOCK_LIST_PATH = '//api/Noblock/AllOprtns';
/** A name, digits of a number, two more names: each search narrows 10,000 rows, then widens. */
const KEYS = [
  ...'sharma',
  ...Array<string>(6).fill('Backspace'),
  ...'9876',
  ...Array<string>(4).fill('Backspace'),
  ...'priya',
  ...Array<string>(5).fill('Backspace'),
  ...'mehta',
  ...Array<string>(3).fill('Backspace'),
  ...'ra',
];

// The first contact row on screen: a visible check box in the list named "Contacts" (the login
// screen, which may flash up before the home screen, has a check box of its own).
const ROWS = watchScript(
  'rows',
  `Array.from(document.querySelectorAll('[role=list][aria-label="Contacts"] input[type=checkbox]')).some((box) => box.checkVisibility())`,
);

type Mode = 'one key at a time' | `${number} keys a second`;
const MODES: Mode[] = ['one key at a time', `${KEYS_PER_SECOND} keys a second`];

interface Subject {
  name: string;
  /** Opens a fresh page on the way to its contacts icon. */
  open(bench: BenchContext): Promise<BenchPage>;
  /** From a reloaded page, back to the contacts icon. */
  reach(page: Page): Promise<void>;
  /** After the first import: resolves once the phone book is kept. */
  kept(page: Page): Promise<void>;
  /** The search field over the contacts. */
  field(page: Page): Locator;
}

const contactsField = (page: Page) => page.getByRole('searchbox', { name: /^\d+ Contacts$/ });

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** HOME → "BlackList" → "Add": the block list editor with its contacts icon. */
async function toEditor(page: Page): Promise<void> {
  await button(page, 'BlackList').click();
  await page.getByRole('heading', { name: 'BlackList Search', exact: true }).waitFor();
  await button(page, 'Add').click();
  await page.getByRole('heading', { name: 'Blacklist', exact: true }).waitFor();
}

const app: Subject = {
  name: 'app',
  async open(bench) {
    const opened = await openPage(bench.browser, {
      storage: SIGNED_IN,
      initScripts: [ROWS, TAPS_SCRIPT],
    });
    await opened.page.goto(`${bench.appUrl}/`);
    await toEditor(opened.page);
    return opened;
  },
  reach: toEditor,
  // The rows show before the numbers are normalised; the load, and its progress row at the end
  // of the list, lasts until the book is kept.
  async kept(page) {
    await page
      .getByRole('progressbar', { name: 'Loading more contacts', exact: true })
      .waitFor({ state: 'detached', timeout: 60_000 });
  },
  field: contactsField,
};

const contactsFloor: Subject = {
  name: 'bare list of 10,000 contact rows',
  async open(bench) {
    const opened = await openPage(bench.browser, { initScripts: [ROWS, TAPS_SCRIPT] });
    await opened.page.goto(bench.floorUrl('contacts'));
    return opened;
  },
  reach: async (page) => button(page, 'Contacts').waitFor(),
  async kept(page) {
    await page.waitForFunction(() => (window as { floorKept?: boolean }).floorKept === true);
  },
  field: contactsField,
};

const domFloor: Subject = {
  ...contactsFloor,
  name: 'hand-made DOM list of 10,000 contact rows, no framework',
  async open(bench) {
    const opened = await openPage(bench.browser, { initScripts: [ROWS, TAPS_SCRIPT] });
    await opened.page.goto(bench.floorUrl('domcontacts'));
    return opened;
  },
};

interface Session {
  /** The file handed to the page → the first contact rows painted. */
  importMs: number;
  /** The contacts icon tapped, the book kept in IndexedDB → the first rows painted. */
  reopenMs: number;
  /** The count the search field names. */
  count: number;
  delays: number[];
}

async function typeKeys(opened: BenchPage, field: Locator, mode: Mode, who: string) {
  const { page, cdp } = opened;
  await field.click();
  await quiet(page, QUIET_MS);
  await resetProbe(page);
  if (mode === 'one key at a time') {
    for (const key of KEYS) {
      await pressKey(cdp, key);
      await quiet(page, QUIET_MS);
    }
  } else {
    await typeAtCadence(cdp, KEYS, KEYS_PER_SECOND);
    await quiet(page, QUIET_MS);
  }
  const { keys, batches } = await stamps(page);
  if (keys.length !== KEYS.length)
    throw new Error(`${who}: ${keys.length} of ${KEYS.length} keys reached the page`);
  const value = await field.inputValue();
  if (value !== typedText(KEYS))
    throw new Error(`${who}: the field holds ${JSON.stringify(value)} after typing`);
  return keystrokeDelays(keys, batches);
}

/** Checks the rows the probe saw are the phone book's, and reads the count off the field. */
async function shownCount(page: Page, subject: Subject): Promise<number> {
  await page
    .getByRole('list', { name: 'Contacts', exact: true })
    .getByRole('checkbox')
    .first()
    .waitFor({ state: 'visible', timeout: 5_000 });
  const name = (await subject.field(page).getAttribute('aria-label')) ?? '';
  return Number.parseInt(name, 10);
}

/**
 * One person's session: the first import of the phone book, then the page reloaded and the
 * picker opened again from the kept book, then the keys typed into its search field.
 */
async function session(
  bench: BenchContext,
  subject: Subject,
  /** The vCard file on disk. */
  vcard: string,
  mode: Mode,
): Promise<Session> {
  const opened = await subject.open(bench);
  const { page, cdp } = opened;
  try {
    const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
    await button(page, 'Contacts').click();
    await (await chooser).setFiles(vcard);
    const imported = await markOf(page, 'rows');
    const chosen = (await tapsOf(page)).fileChosen;
    if (chosen === undefined) throw new Error(`${subject.name}: no file reached the page`);
    await shownCount(page, subject);
    await quiet(page, QUIET_MS);
    await subject.kept(page);

    await page.reload();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await subject.reach(page);
    // A kept book opens without asking for a file again (the rows would never come).
    let askedAgain = false;
    const onChooser = () => void (askedAgain = true);
    page.on('filechooser', onChooser);
    let reopened: number;
    try {
      await button(page, 'Contacts').click();
      reopened = await markOf(page, 'rows');
    } catch (error) {
      if (askedAgain)
        throw new Error(`${subject.name}: the file chooser opened again for a kept phone book`, {
          cause: error,
        });
      throw error;
    } finally {
      page.off('filechooser', onChooser);
    }
    const tapped = (await tapsOf(page)).click;
    if (tapped === undefined) throw new Error(`${subject.name}: the tap was not seen`);
    const count = await shownCount(page, subject);

    const delays = await typeKeys(opened, subject.field(page), mode, subject.name);
    return { importMs: imported - chosen, reopenMs: reopened - tapped, count, delays };
  } finally {
    await opened.close();
  }
}

async function noopSession(bench: BenchContext, mode: Mode): Promise<number[]> {
  const opened = await openPage(bench.browser);
  try {
    await opened.page.goto(bench.floorUrl('noop'));
    const field = opened.page.getByRole('textbox', { name: 'Search', exact: true });
    return await typeKeys(opened, field, mode, 'do-nothing input');
  } finally {
    await opened.close();
  }
}

const NOOP = 'do-nothing input';

async function measure(
  bench: BenchContext,
  vcard: Buffer,
  vcardPath: string,
): Promise<GroupResult> {
  const subjects = [app, contactsFloor, domFloor];
  const sessions = new Map<string, Session[]>();
  const delays = new Map<string, number[]>();
  const add = (key: string, values: number[]) =>
    delays.set(key, [...(delays.get(key) ?? []), ...values]);
  let round = 0;
  for (let run = 0; run < RUNS; run++) {
    for (const mode of MODES) {
      for (const subject of inTurn([...subjects, NOOP], round++)) {
        const name = typeof subject === 'string' ? subject : subject.name;
        bench.log(`contact picker: run ${run + 1} of ${RUNS}, ${mode}, ${name}`);
        if (typeof subject === 'string') {
          add(`${mode}|${NOOP}`, await noopSession(bench, mode));
          continue;
        }
        const done = await session(bench, subject, vcardPath, mode);
        sessions.set(subject.name, [...(sessions.get(subject.name) ?? []), done]);
        add(`${mode}|${subject.name}`, done.delays);
      }
    }
  }

  const of = (subject: Subject, pick: (s: Session) => number) =>
    sessions.get(subject.name)!.map(pick);
  const counts = new Set(subjects.flatMap((subject) => of(subject, (s) => s.count)));
  const sampleCount = RUNS * MODES.length;
  const openNote = `${sampleCount} cold sessions each, a generated vCard of ${PHONEBOOK_SIZE} cards (${(vcard.length / 1e6).toFixed(1)} MB); the search field counted ${[...counts].join(', ')} contacts`;
  const keyNote = `${RUNS * KEYS.length} keystrokes per figure (${RUNS} runs of ${KEYS.length}: names and digits), typed into the picker reopened from the kept book`;
  const rows: BenchRow[] = [];
  // The targets are set against the bare React list; the hand-made list shows the physical limit.
  const against = (floor: Subject, maxRatio: number) =>
    floor === contactsFloor ? { target: { maxRatio } } : {};
  for (const floor of [contactsFloor, domFloor])
    rows.push(
      {
        measure: `contact picker, first import: file chosen → first rows painted, median of ${sampleCount} (floor: ${floor.name})`,
        app: median(of(app, (s) => s.importMs)),
        floor: median(of(floor, (s) => s.importMs)),
        unit: 'ms',
        ...against(floor, 1.5),
        note: openNote,
      },
      {
        measure: `contact picker, kept phone book: contacts icon → first rows painted, median of ${sampleCount} (floor: ${floor.name})`,
        app: median(of(app, (s) => s.reopenMs)),
        floor: median(of(floor, (s) => s.reopenMs)),
        unit: 'ms',
        ...against(floor, 1.3),
        note: openNote,
      },
    );
  const series = (mode: Mode, name: string) => delays.get(`${mode}|${name}`)!;
  for (const mode of MODES) {
    for (const floor of [NOOP, contactsFloor.name, domFloor.name]) {
      for (const [stat, figure] of [
        ['median', median],
        ['p95', (v: number[]) => percentile(v, 95)],
      ] as const) {
        rows.push({
          measure: `contact picker keystroke → paint, ${mode}, ${stat} (floor: ${floor})`,
          app: figure(series(mode, app.name)),
          floor: figure(series(mode, floor)),
          unit: 'ms',
          ...(stat === 'p95' && floor === contactsFloor.name ? { target: { maxRatio: 1.3 } } : {}),
          note: keyNote,
        });
      }
    }
  }
  // No backlog: at 8 keys a second each key is done before the next one comes.
  const cadence: Mode = `${KEYS_PER_SECOND} keys a second`;
  rows.push({
    measure: `contact picker keystroke → paint, ${cadence}, p95 under the ${1000 / KEYS_PER_SECOND} ms between keys (floor: ${contactsFloor.name})`,
    app: percentile(series(cadence, app.name), 95),
    floor: percentile(series(cadence, contactsFloor.name), 95),
    unit: 'ms',
    target: { max: 1000 / KEYS_PER_SECOND },
    note: keyNote,
  });
  return {
    rows,
    raw: {
      sessions: Object.fromEntries(
        [...sessions].map(([name, list]) => [
          name,
          list.map(({ importMs, reopenMs, count }) => ({ importMs, reopenMs, count })),
        ]),
      ),
      keystrokeMs: Object.fromEntries(delays),
    },
  };
}

/**
 * The contact picker of the block list editor over a phone book of 10,000 contacts: the first
 * rows after the first import and after a reopen from the kept book, and keystroke → paint in
 * its search field, beside a do-nothing input, a bare list of the same contact rows in React and
 * the same list in plain DOM.
 */
export const contactPicker: RowGroup = {
  name: 'contact picker',
  async run(bench) {
    bench.backoffice.answer(BLOCK_LIST_PATH, { dat: [] });
    const vcard = Buffer.from(generatePhonebook({ count: PHONEBOOK_SIZE }), 'utf8');
    return withFiles({ 'contacts.vcf': vcard }, (paths) =>
      measure(bench, vcard, paths['contacts.vcf']!),
    );
  },
};
