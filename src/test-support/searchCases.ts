// Driving a record search screen in the bad-reply properties.
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, expect } from 'vitest';
import { field, findControl, hasHeading, openApp, settleApp, waitUntil } from './appUnderTest';
import { isObject, shownText, writable, type Delivered } from './badReplies';
import type { TestWorld } from './harness';
import type { ScreenRequest } from '../core/screen/navigation';
import { expectReportsOf } from './badReplyStates';

const VIEWPORT = { width: 360, height: 800 };

/** jsdom lays nothing out: every element gets the phone's size, so the list has room for cards. */
export function withPhoneViewport(): void {
  beforeEach(() => {
    for (const [name, size] of [
      ['clientWidth', VIEWPORT.width],
      ['clientHeight', VIEWPORT.height],
    ] as const) {
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => size });
    }
  });
  afterEach(() => {
    delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
    delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  });
}

/** How a record search screen reads its list. */
export interface SearchRules {
  title: string;
  cardRows: readonly string[];
  filterKeys: readonly string[];
  /** How a missing value is written in the filter text. */
  missing: 'null' | 'empty';
  leadingBlank: boolean;
  /** What a 200 reply without "dat" leaves: an empty list, or a failed load. */
  withoutDat: 'empty' | 'failed';
  /** The report a failure sends, or none where the screen only prints it. */
  report: [string, string] | undefined;
}

export type SearchOutcome =
  | { kind: 'failed'; reported: boolean }
  | { kind: 'list'; records: Record<string, unknown>[]; filterTexts: string[] };

/**
 * A value in a record's filter text. Screens that write a missing value as null write values as
 * data text, which one nested too deep has none of (undefined: the list fails); the others write
 * them as shown.
 */
function filterValue(value: unknown, missing: 'null' | 'empty'): string | undefined {
  if (missing === 'empty') return shownText(value);
  if (value === undefined || value === null) return 'null';
  return writable(value) ? shownText(value) : undefined;
}

/** What a reply leaves on a search screen, read from the rules of record search screens. */
export function searchOutcome(reply: Delivered, rules: SearchRules): SearchOutcome {
  const failure: SearchOutcome = { kind: 'failed', reported: rules.report !== undefined };
  if (reply.kind === 'rejected' || reply.kind === 'unparsable') return failure;
  if (reply.kind === 'status') return { kind: 'failed', reported: false };
  const dat = isObject(reply.value) ? reply.value.dat : undefined;
  if (dat === undefined || dat === null) {
    return rules.withoutDat === 'empty'
      ? { kind: 'list', records: [], filterTexts: [] }
      : { kind: 'failed', reported: false };
  }
  if (!Array.isArray(dat) || !dat.every(isObject)) return failure;
  const filterTexts: string[] = [];
  for (const record of dat) {
    const values = rules.filterKeys.map((key) => filterValue(record[key], rules.missing));
    if (values.some((v) => v === undefined)) return failure;
    const joined = values.join(' ');
    filterTexts.push((rules.leadingBlank ? ` ${joined}` : joined).toLowerCase());
  }
  return { kind: 'list', records: dat, filterTexts };
}

function shownCards(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-record-card]')].filter(
    (card) => card.closest('[aria-hidden="true"]') === null,
  );
}

/** How many records the list says it holds (each card carries the list's size). */
function listSize(): number {
  const [card] = shownCards();
  return card ? Number(card.getAttribute('aria-setsize')) : 0;
}

/**
 * Opens the search screen over home, checks what the reply left there, filters the list, and
 * leaves by the back action to a working home screen.
 */
export async function expectSearchHandled(
  world: TestWorld,
  screen: ScreenRequest,
  reply: Delivered,
  rules: SearchRules,
): Promise<void> {
  const opened = await openApp(world, [{ screen: 'homeclass' }, screen]);
  await settleApp(world);
  const outcome = searchOutcome(reply, rules);
  if (outcome.kind === 'failed') {
    // One line of what happened and a way to try again; no spinner left turning.
    await waitUntil(() => findControl('Retry') !== undefined, 'the Retry button');
    const onTop = (selector: string) =>
      [...document.querySelectorAll(selector)].filter((e) => !e.closest('[aria-hidden="true"]'));
    expect(onTop('[role="progressbar"][aria-label="Loading"]')).toEqual([]);
    expect(onTop('main [role="alert"]').map((e) => e.textContent)).toEqual([
      expect.stringMatching(/\S/),
    ]);
    expect(hasHeading(rules.title)).toBe(true);
    expectReportsOf(world, outcome.reported && rules.report ? [rules.report] : []);
  } else {
    await waitUntil(() => hasHeading(rules.title), `the title "${rules.title}"`);
    expectReportsOf(world, []);
    const { records, filterTexts } = outcome;
    expect(listSize()).toBe(records.length);
    // A card shows each of its keys and the record's value for it, and nothing else.
    const [first] = shownCards();
    if (records.length > 0) {
      const texts = rules.cardRows.map((key) => shownText(records[0]![key]));
      expect(first?.textContent).toBe(rules.cardRows.map((key, i) => key + texts[i]).join(''));
    }
    for (const query of ['a', ' ', '1']) {
      fireEvent.change(field('Search'), { target: { value: query } });
      await act(async () => {});
      expect(listSize(), `records matching "${query}"`).toBe(
        filterTexts.filter((text) => text.includes(query)).length,
      );
    }
    fireEvent.change(field('Search'), { target: { value: '' } });
    await act(async () => {});
    expect(listSize()).toBe(records.length);
    expect(findControl('Add')).toBeDefined();
  }
  await act(async () => opened.app.navigator.back());
  await waitUntil(() => hasHeading('HOME'), 'home after the back action');
}
