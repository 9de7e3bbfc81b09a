import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import fc from 'fast-check';
import { createElement, Profiler, type ProfilerOnRenderCallback } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ERROR_REPORT_PATH } from '../../core/api/endpoints';
import { displayText } from '../../core/api/readers';
import { BackHandlerContext, ScreenServicesContext } from '../../core/screen/ScreenServices';
import { theme } from '../../core/theme';
import { bytesReply, jsonReply } from '../../test-support/fakes/http';
import { type HttpReply } from '../../platform/http';
import { createTestWorld, DEMO_USER, settle, type TestWorld } from '../../test-support/harness';
import { typeAfterWaiting } from '../../test-support/queuedKeys';
import { txtmsgsearch } from './txtmsgsearch';

const VIEWPORT = { width: 360, height: 800 };

// jsdom has no layout: give every element the phone's viewport so the list has room to show cards.
beforeEach(() => {
  for (const [name, size] of [
    ['clientWidth', VIEWPORT.width],
    ['clientHeight', VIEWPORT.height],
  ] as const) {
    Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => size });
  }
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // Dropping the own properties brings back jsdom's.
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  vi.restoreAllMocks();
});

function message(n: number) {
  return {
    'SR. NO.': n,
    NAME: `Record ${n}`,
    MESSAGE: `Text of message ${n}`,
    STATUS: n % 2 ? 'Active' : 'Non-Active',
    DURATION: 'Daily',
  };
}

function answerList(world: TestWorld, reply: () => HttpReply | Promise<HttpReply>): void {
  world.platform.http.respondWith((request) =>
    request.url.endsWith(ERROR_REPORT_PATH) ? jsonReply(200, { Message: 'ok' }) : reply(),
  );
}

async function showScreen(
  reply: () => HttpReply | Promise<HttpReply>,
  registerBack = vi.fn(),
  onRender: ProfilerOnRenderCallback = () => {},
) {
  const world = createTestWorld(DEMO_USER);
  answerList(world, reply);
  const view = render(
    <ThemeProvider theme={theme}>
      <ScreenServicesContext.Provider value={world.services}>
        <BackHandlerContext.Provider value={registerBack}>
          <Profiler id="screen" onRender={onRender}>
            {createElement(txtmsgsearch)}
          </Profiler>
        </BackHandlerContext.Provider>
      </ScreenServicesContext.Provider>
    </ThemeProvider>,
  );
  await act(() => settle());
  return { world, view };
}

const cards = () => screen.queryAllByRole('listitem');
/** A card's rows as [label cell, value cell]: the card lays them out two cells a row. */
function rowsOf(card: Element): Element[][] {
  const cells = [...within(card as HTMLElement).getByRole('button').children];
  return Array.from({ length: cells.length / 2 }, (_, i) => cells.slice(2 * i, 2 * i + 2));
}

describe('txtmsgsearch', () => {
  it('shows only a spinner while the list is loading, and leaves the back action alone', async () => {
    const registerBack = vi.fn();
    // The reply never comes: the list is on its way for the whole test.
    const { world } = await showScreen(() => new Promise<HttpReply>(() => {}), registerBack);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    // No title bar; a heading for screen readers only.
    expect(screen.queryByRole('banner')).toBeNull();
    const heading = screen.getByRole('heading', { level: 1, name: 'Loading' });
    expect(within(screen.getByRole('main')).getByRole('heading')).toBe(heading);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(registerBack.mock.calls.filter(([handler]) => handler !== null)).toEqual([]);
    expect(world.reports()).toEqual([]);
  });

  it('shows the title, the search field and the add button, and no card for an empty list', async () => {
    await showScreen(() => jsonReply(200, { dat: [] }));
    expect(screen.getByRole('heading', { name: 'Message Search' })).toBeTruthy();
    const search = screen.getByRole('textbox', { name: 'Search' });
    expect(search.getAttribute('placeholder')).toBe('Search...');
    expect(screen.getByRole('button', { name: 'Add' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(cards()).toEqual([]);
    expect(screen.getByRole('list').textContent).toBe('');
  });

  it('shows one row per card key, the key as label, the name semi-bold, a missing value empty', async () => {
    await showScreen(() =>
      jsonReply(200, {
        dat: [{ 'SR. NO.': 3, NAME: 'Greeting', MESSAGE: 'Hello all', STATUS: null }],
      }),
    );
    const [card] = cards();
    const rows = rowsOf(card as Element);
    const cells = rows.map((row) => row.map((c) => c.textContent));
    expect(cells).toEqual([
      ['NAME', 'Greeting'],
      ['MESSAGE', 'Hello all'],
      ['STATUS', ''],
      ['DURATION', ''],
    ]);
    const weight = (row: number, cell: number) =>
      getComputedStyle(rows[row]?.[cell] as Element).fontWeight;
    expect([weight(0, 0), weight(0, 1), weight(1, 0), weight(1, 1)]).toEqual([
      '700',
      '600',
      '700',
      '300',
    ]);
    expect(card?.textContent).not.toContain('undefined');
  });

  it('keeps 5,000 records smooth: few cards in the DOM, every one reachable, filtering finds one', async () => {
    const records = Array.from({ length: 5000 }, (_, i) => message(i + 1));
    await showScreen(() => jsonReply(200, { dat: records }));
    const first = cards();
    expect(first[0]?.textContent).toContain('Record 1');
    expect(first[1]?.textContent).toContain('Record 2');
    expect(first.length).toBeGreaterThan(2);
    expect(first.length).toBeLessThan(50);

    const scroller = screen.getByRole('list').parentElement as HTMLElement;
    scroller.scrollTop = Number.parseFloat(screen.getByRole('list').style.height) - VIEWPORT.height;
    fireEvent.scroll(scroller);
    await waitFor(() => expect(cards().at(-1)?.textContent).toContain('Record 5000'));
    const shown = cards().map((c) => Number(c.getAttribute('aria-posinset')));
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    expect(cards().length).toBeLessThan(50);

    await userEvent.type(screen.getByRole('textbox', { name: 'Search' }), 'record 4321');
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards()[0]?.textContent).toContain('Text of message 4321');
  });

  it('redraws nothing for a key that leaves the result as it was, and keeps the cards that stay', async () => {
    const commits = vi.fn();
    await showScreen(
      () => jsonReply(200, { dat: [message(1), message(2), message(12), message(21)] }),
      vi.fn(),
      commits,
    );
    const field = screen.getByRole('textbox', { name: 'Search' });
    const cardOf = (name: string) =>
      screen.getByRole('button', { name: new RegExp(`${name}(?!\\d)`) });
    const twelve = cardOf('Record 12');
    // The field draws its focus ring and its filled look once.
    await userEvent.type(field, 'r');
    commits.mockClear();

    // Every record's filter text holds "record": the same four cards, no commit at all.
    await userEvent.type(field, 'ecor');
    expect(commits).not.toHaveBeenCalled();
    expect(cards()).toHaveLength(4);

    await userEvent.type(field, 'd 1');
    expect(cards().map((card) => card.getAttribute('aria-posinset'))).toEqual(['1', '2']);
    expect(screen.queryByRole('button', { name: /Record 2(?!\d)/ })).toBeNull();
    // Keyed by serial number: the card of record 12 is the element it was.
    expect(cardOf('Record 12')).toBe(twelve);
    expect(commits).toHaveBeenCalled();

    await userEvent.clear(field);
    expect(cards()).toHaveLength(4);
    expect(cardOf('Record 12')).toBe(twelve);
  });

  it('leaves the cards to a task after a key that reached the page long after it was pressed', async () => {
    await showScreen(() => jsonReply(200, { dat: [message(1), message(2), message(12)] }));
    const field = screen.getByRole('textbox', { name: 'Search' });
    typeAfterWaiting(field, 'record 1', 0);
    expect(cards()).toHaveLength(2);
    typeAfterWaiting(field, 'record 2', 500);
    expect(cards()).toHaveLength(2);
    await act(() => settle());
    expect(cards().map((card) => card.textContent)).toEqual([expect.stringContaining('Record 2')]);
  });

  it('opens the editor for the tapped card', async () => {
    const { world } = await showScreen(() => jsonReply(200, { dat: [message(8), message(9)] }));
    await userEvent.click(screen.getByRole('button', { name: /Record 9/ }));
    await waitFor(() =>
      expect(world.services.navigator.calls).toEqual([
        { op: 'replace', target: { screen: 'settextmsg', srno: 9 } },
      ]),
    );
  });

  it('opens an empty editor from the add button', async () => {
    const { world } = await showScreen(() => jsonReply(200, { dat: [message(8)] }));
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() =>
      expect(world.services.navigator.calls).toEqual([
        { op: 'replace', target: { screen: 'settextmsg' } },
      ]),
    );
  });

  it('shows a card value nested too deep to write as an ellipsis instead of taking the screen down', async () => {
    const deep = '['.repeat(5000) + ']'.repeat(5000);
    const body = `{"dat":[{"SR. NO.":4,"NAME":"Deep","MESSAGE":${deep},"STATUS":"Active"}]}`;
    await showScreen(() => bytesReply(200, body));
    const [card] = cards();
    expect(card?.textContent).toBe('NAMEDeepMESSAGE…STATUSActiveDURATION');
  });

  it('never shows "undefined", whatever values the records carry', async () => {
    const value = fc.option(fc.jsonValue(), { nil: undefined });
    const record = fc.record(
      { 'SR. NO.': value, NAME: value, MESSAGE: value, STATUS: value, DURATION: value },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(fc.array(record, { maxLength: 4 }), async (records) => {
        // What the client reads back is the JSON text, so compare with the round-tripped values.
        const sent = JSON.parse(JSON.stringify(records)) as Record<string, unknown>[];
        const { view } = await showScreen(() => jsonReply(200, { dat: sent }));
        const shown = cards();
        expect(shown).toHaveLength(sent.length);
        shown.forEach((card, i) => {
          const values = rowsOf(card).map((row) => row[1]?.textContent);
          const record = sent[i] ?? {};
          const keys = ['NAME', 'MESSAGE', 'STATUS', 'DURATION'];
          expect(values).toEqual(keys.map((k) => displayText(record[k])));
          expect(card.textContent).toBe(keys.map((k, j) => k + values[j]).join(''));
          if (!JSON.stringify(record).includes('undefined'))
            expect(card.textContent).not.toContain('undefined');
        });
        view.unmount();
      }),
      { numRuns: 40 },
    );
  });
});

describe('txtmsgsearch when the list fails, and its range', () => {
  it('shows one line and Retry for a failed list, and Retry brings the list', async () => {
    let calls = 0;
    const { world } = await showScreen(() =>
      ++calls === 1 ? jsonReply(500, {}) : jsonReply(200, { dat: [message(3)] }),
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Message Search' })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe(
      'The server could not send the list (status 500).',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(world.reports()).toEqual([]);
  });

  it('loads the range picked at the top, with a spinner in the list place meanwhile', async () => {
    let give: (reply: HttpReply) => void = () => {};
    let calls = 0;
    const { world } = await showScreen(() =>
      ++calls === 1
        ? jsonReply(200, { dat: [message(1)] })
        : new Promise<HttpReply>((resolve) => (give = resolve)),
    );
    const range = screen.getByRole('combobox', { name: 'Range' }) as HTMLSelectElement;
    expect(range.value).toBe('last31days');
    expect([...range.options].map((o) => o.textContent)).toEqual([
      'Last 31 days',
      'Last 7 days',
      'Last 12 months',
      'Custom range',
    ]);
    await userEvent.selectOptions(range, 'Last 12 months');
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    // The title bar and the choice stay while the list reloads.
    expect(screen.getByRole('heading', { name: 'Message Search' })).toBeTruthy();
    await act(async () => give(jsonReply(200, { dat: [message(60), message(61)] })));
    await waitFor(() => expect(cards()).toHaveLength(2));
    const bodies = world.platform.http.jsonBodiesTo('//api//Txtmsg/AllOprtns') as {
      frmdate: string;
      todate: string;
    }[];
    expect(bodies).toHaveLength(2);
    expect(bodies[1]?.todate).toBe(bodies[0]?.todate);
    expect(bodies[1]?.frmdate.slice(0, 6)).toBe(bodies[0]?.todate.slice(0, 6));
  });

  it('custom range: From and To load once they make a range, and say why not otherwise', async () => {
    const { world } = await showScreen(() => jsonReply(200, { dat: [] }));
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Range' }), 'Custom range');
    const from = screen.getByLabelText('From');
    const to = screen.getByLabelText('To');
    fireEvent.change(from, { target: { value: '2030-01-01' } });
    expect(screen.getByText('The first date must not be after the second.')).toBeTruthy();
    fireEvent.change(from, { target: { value: '2024-05-01' } });
    fireEvent.change(to, { target: { value: '2024-06-30' } });
    await act(() => settle());
    const bodies = world.platform.http.jsonBodiesTo('//api//Txtmsg/AllOprtns');
    expect(bodies.at(-1)).toMatchObject({ frmdate: '01/05/2024', todate: '30/06/2024' });
    expect(screen.queryByText('The first date must not be after the second.')).toBeNull();
  });
});
