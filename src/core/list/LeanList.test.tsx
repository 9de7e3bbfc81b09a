/*
 * Drives the windowed list in a DOM without real layout, so each size it sees is supplied here:
 * the viewport through prototype getters, row heights through `offsetHeight` or a hand-fired
 * ResizeObserver, and the content height through `scrollHeight`. Row positions are then read back
 * from inline styles. `showList` also counts row draws and React commits, which lets a test tell
 * rows that were merely moved in the DOM from rows that were drawn again. Scrolling means setting
 * `scrollTop` and firing the event, and work put off to an animation frame needs `nextFrame`
 * before it can be checked.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LeanList, type LeanListProps } from './LeanList';

const VIEWPORT_HEIGHT = 800;
/**
 * With these sizes 800 / 100 = 8 rows fill the viewport, and one row of overscan makes 9 at the
 * top of the list.
 */
const ESTIMATE = 100;

interface Item {
  id: string;
  label: string;
}

const itemsOf = (...ids: string[]): Item[] => ids.map((id) => ({ id, label: `Item ${id}` }));
/**
 * Ids start at 1, so at the estimated height `Item n` sits at (n - 1) * 100.
 */
const numbered = (n: number) => itemsOf(...Array.from({ length: n }, (_, i) => String(i + 1)));

/** A ResizeObserver the test drives: `resize` delivers one entry, as Chromium does after layout. */
class DrivenResizeObserver {
  static all: DrivenResizeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    // Every instance registers itself, because the test has no other handle on an observer created
    // inside the component.
    DrivenResizeObserver.all.push(this);
  }
  observe(element: Element) {
    this.observed.add(element);
  }
  unobserve(element: Element) {
    this.observed.delete(element);
  }
  disconnect() {
    this.observed.clear();
  }
  /**
   * Runs the callbacks synchronously, so callers wrap it in `act`. An element that nobody observes
   * gets no entry, and the call then does nothing.
   */
  static resize(element: Element, height: number) {
    for (const observer of DrivenResizeObserver.all) {
      if (!observer.observed.has(element)) continue;
      const box = [{ blockSize: height, inlineSize: 360 }];
      const entry = { target: element, borderBoxSize: box, contentBoxSize: box };
      observer.callback([entry as unknown as ResizeObserverEntry], observer as never);
    }
  }
}

beforeEach(() => {
  // Defined on `HTMLElement.prototype`, in front of the getter inherited from `Element.prototype`;
  // deleting it after the test uncovers the inherited one again. It must be configurable for that
  // delete to work.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get: () => VIEWPORT_HEIGHT,
  });
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    get: () => 360,
  });
  // Drops the observers of earlier tests, which would otherwise still be walked by `resize`.
  DrivenResizeObserver.all = [];
  vi.stubGlobal('ResizeObserver', DrivenResizeObserver);
});

afterEach(() => {
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * One function for the whole run, so its identity never changes between renders.
 */
const getKey = (item: Item) => item.id;

/**
 * `renderRow` is created once per call and stays the same through rerenders, so a repeated draw
 * can't be blamed on a new renderer. `props` apply to each render, and `more` overrides them for a
 * single one.
 */
function showList(items: Item[], props: Partial<LeanListProps<Item>> = {}) {
  const renderRow = vi.fn((item: Item) => <span>{item.label}</span>);
  const commits = vi.fn();
  const ui = (next: Item[], more: Partial<LeanListProps<Item>> = {}) => (
    <Profiler id="list" onRender={commits}>
      <LeanList
        items={next}
        getKey={getKey}
        renderRow={renderRow}
        estimateSize={ESTIMATE}
        overscan={1}
        {...props}
        {...more}
      />
    </Profiler>
  );
  const view = render(ui(items));
  return {
    renderRow,
    commits,
    rerender: (next: Item[], more?: Partial<LeanListProps<Item>>) => view.rerender(ui(next, more)),
    scroller: () => screen.getByRole('list').parentElement as HTMLElement,
  };
}

const rows = () => screen.queryAllByRole('listitem');
const rowOf = (label: string) =>
  screen.getByText(label).closest('[role="listitem"]') as HTMLElement;
const topOf = (row: Element) => Number.parseFloat((row as HTMLElement).style.top);

/** Layout as the test wants it: a row's height by its text, 0 (no layout) for anything else. */
function laidOut(heights: Record<string, number>, otherRows = 0) {
  // The spy is returned because its calls count every `offsetHeight` read, on rows and on other
  // elements alike.
  return vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
    this: HTMLElement,
  ) {
    if (this.getAttribute('role') !== 'listitem') return 0;
    // Looked up at the time of the read, so a test can change an entry later and have the next
    // measurement see it.
    return heights[this.textContent ?? ''] ?? otherRows;
  });
}

async function nextFrame() {
  // Frame callbacks run in the order they were requested, so those the list has already asked for
  // are done when this one resolves.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

describe('LeanList', () => {
  it('draws only the rows near the visible part, as list items, with the extra row outside the list', () => {
    showList(numbered(1000), {
      rowAttributes: { 'data-card': '', className: 'wide' },
      footer: <div role="progressbar" aria-label="Loading more" />,
      'aria-label': 'Things',
    });
    const list = screen.getByRole('list', { name: 'Things' });
    // 800 px of 100 px rows, one row of overscan below.
    expect(rows().map((row) => row.textContent)).toEqual(
      Array.from({ length: 9 }, (_, i) => `Item ${i + 1}`),
    );
    expect(rows()[3]?.getAttribute('aria-posinset')).toBe('4');
    expect(rows()[3]?.getAttribute('aria-setsize')).toBe('1000');
    expect(rows()[3]?.hasAttribute('data-card')).toBe(true);
    expect(rows()[3]?.classList.contains('wide')).toBe(true);
    expect(rows().map(topOf).slice(0, 3)).toEqual([0, 100, 200]);
    expect(list.style.height).toBe('100000px');
    const progress = screen.getByRole('progressbar', { name: 'Loading more' });
    // The extra row must not count as a list item, so it has to lie outside the element with the
    // list role.
    expect(list.contains(progress)).toBe(false);
  });

  it('reaches the last row by scrolling, and shows nothing for no items', () => {
    const { scroller, rerender } = showList(numbered(1000));
    // The track is 1000 * 100 px high, so the furthest offset is 100000 - 800 = 99200.
    scroller().scrollTop = 100_000 - VIEWPORT_HEIGHT;
    fireEvent.scroll(scroller());
    expect(rows().at(-1)?.textContent).toBe('Item 1000');
    // Eight rows fill the viewport; the bound leaves room for overscan but rules out drawing the
    // whole list.
    expect(rows().length).toBeLessThan(12);
    rerender([]);
    expect(rows()).toEqual([]);
    expect(screen.getByRole('list').textContent).toBe('');
  });

  it('measures the rows a commit drew, once, and places the rows below without drawing again', () => {
    // The same list where nothing can be measured: the commits a mount takes anyway.
    const unmeasured = showList(numbered(20)).commits.mock.calls.length;
    // Removes the first list, so that the queries below find one list and count only its rows.
    cleanup();

    const reads = laidOut({ 'Item 2': 140, 'Item 3': 60 }, 100);
    const { commits, rerender } = showList(numbered(20));
    // Item 2 is 40 px taller than the estimate and Item 3 is 40 px shorter: 100 + 140 = 240, then
    // 240 + 60 = 300. From there on the rows are back on the estimate, and the total stays 2000.
    expect(rows().slice(0, 5).map(topOf)).toEqual([0, 100, 240, 300, 400]);
    expect(screen.getByRole('list').style.height).toBe('2000px');
    // The heights were read after the commit and the rows moved in the DOM: no commit more.
    expect(commits).toHaveBeenCalledTimes(unmeasured);
    expect(reads).toHaveBeenCalledTimes(rows().length);

    reads.mockClear();
    // These are new item objects with the same keys, so known heights must be tied to something
    // other than object identity.
    rerender(numbered(20));
    expect(reads).not.toHaveBeenCalled();
  });

  it('keeps a row that stays in a new result: same element, not drawn or measured again', () => {
    // `b0` and `d` are passed again as the very same objects, while `x` is new; that difference is
    // what the draw count below relies on.
    const [a, b0, c, d] = itemsOf('a', 'b', 'c', 'd') as [Item, Item, Item, Item];
    const reads = laidOut({ 'Item b': 250 }, 100);
    const { renderRow, rerender } = showList([a, b0, c, d]);
    const b = rowOf('Item b');
    renderRow.mockClear();
    reads.mockClear();

    rerender([...itemsOf('x'), b0, d]);
    expect(rowOf('Item b')).toBe(b);
    expect(b.getAttribute('aria-posinset')).toBe('2');
    // Only the new item was drawn and measured; b and d came back as they were.
    expect(renderRow.mock.calls.map(([item]) => item.id)).toEqual(['x']);
    expect(reads.mock.contexts.map((row) => (row as HTMLElement).textContent)).toEqual(['Item x']);
    // Item d now follows x (100) and b (250), whose height was kept from the first result.
    expect(topOf(rowOf('Item d'))).toBe(100 + 250);
  });

  it('takes rows it cannot measure to be as tall as the measured ones on average', () => {
    // Only these two rows have a height; others read 0, which stands for no layout. The mean is
    // (200 + 300) / 2 = 250.
    laidOut({ 'Item 1': 200, 'Item 2': 300 });
    const { rerender } = showList(numbered(2));
    // A new result whose rows have no layout yet (0): each counts as the mean, 250.
    rerender(itemsOf(...Array.from({ length: 100 }, (_, i) => `n${i}`)));
    expect(rows().slice(0, 4).map(topOf)).toEqual([0, 250, 500, 750]);
    expect(screen.getByRole('list').style.height).toBe(`${100 * 250}px`);
  });

  it('measures a row again when it comes back after web fonts have loaded', () => {
    const fonts = new EventTarget();
    // An own property on `document`, removed in `finally` so that a failed expectation can't leave
    // it to later tests.
    Object.defineProperty(document, 'fonts', { configurable: true, value: fonts });
    try {
      const heights: Record<string, number> = { 'Item 1': 200 };
      laidOut(heights, 100);
      const { scroller } = showList(numbered(100));
      expect(topOf(rowOf('Item 2'))).toBe(200);
      // Far enough down that the first row leaves the DOM; its height must then be read again when
      // it returns.
      scroller().scrollTop = 5000;
      fireEvent.scroll(scroller());
      expect(screen.queryByText('Item 1')).toBeNull();

      // The font came: the first row now wraps onto fewer lines.
      heights['Item 1'] = 150;
      act(() => void fonts.dispatchEvent(new Event('loadingdone')));
      scroller().scrollTop = 0;
      fireEvent.scroll(scroller());
      expect(topOf(rowOf('Item 2'))).toBe(150);
    } finally {
      delete (document as { fonts?: unknown }).fonts;
    }
  });

  it('draws no row again when the list redraws with the same items and renderer', () => {
    const items = numbered(20);
    const { renderRow, rerender } = showList(items);
    renderRow.mockClear();
    rerender(items, { overscan: 2 });
    expect(rows()).toHaveLength(10);
    // Overscan 2 widens the range from 9 rows to 10, so only the tenth is new. The other nine have
    // an unchanged item and renderer.
    expect(renderRow.mock.calls.map(([item]) => item.id)).toEqual(['10']);
  });

  it('follows a later change of size without drawing again, and keeps a height through a hidden spell', () => {
    // `laidOut` is not used here, so heights reach the list only through the driven observer.
    const { commits, renderRow } = showList(numbered(20));
    // No layout at first (a hidden screen): the estimate stands.
    expect(rows().slice(0, 3).map(topOf)).toEqual([0, 100, 200]);
    renderRow.mockClear();
    commits.mockClear();
    // Taller and then shorter rows inside the drawn range: the range stays 1..9.
    act(() => DrivenResizeObserver.resize(rowOf('Item 2'), 140));
    act(() => DrivenResizeObserver.resize(rowOf('Item 3'), 60));
    expect(rows().slice(0, 5).map(topOf)).toEqual([0, 100, 240, 300, 400]);
    expect(screen.getByRole('list').style.height).toBe('2000px');
    // A height of 0 means the row is hidden, not that it shrank: Item 2 keeps its 140, and Item 3
    // stays at 100 + 140 = 240.
    act(() => DrivenResizeObserver.resize(rowOf('Item 2'), 0));
    expect(topOf(rowOf('Item 3'))).toBe(240);
    expect(commits).not.toHaveBeenCalled();
    expect(renderRow).not.toHaveBeenCalled();
  });

  describe('scroll position', () => {
    /** The scroller's content height follows the track, as a browser's would. */
    function withScrollHeight(scroller: HTMLElement, extra = 0) {
      Object.defineProperty(scroller, 'scrollHeight', {
        configurable: true,
        // Reads the track's height at each access, so it follows a rerender with more items.
        // `extra` stands for content beside the track, such as the footer.
        get: () => Number.parseFloat(screen.getByRole('list').style.height) + extra,
      });
    }

    function scrollTo(scroller: HTMLElement, top: number) {
      scroller.scrollTop = top;
      fireEvent.scroll(scroller);
    }

    it('reports every scroll with the distance to the end, the extra row included', () => {
      const onScroll = vi.fn();
      const { scroller } = showList(numbered(30), { onScroll, paddingEnd: 0 });
      withScrollHeight(scroller(), 50);
      scrollTo(scroller(), 1000);
      scrollTo(scroller(), 2250);
      // The content is 30 * 100 + 50 = 3050 px high, so offset 2250 is exactly the end: 3050 - 800
      // - 2250 = 0.
      expect(onScroll.mock.calls.map(([position]) => position)).toEqual([
        { offset: 1000, distanceToEnd: 3050 - 800 - 1000 },
        { offset: 2250, distanceToEnd: 0 },
      ]);
    });

    it('asks for more once per approach to the end, and again after moving away or new items', async () => {
      const onEndReached = vi.fn();
      const { scroller, rerender } = showList(numbered(50), { onEndReached });
      withScrollHeight(scroller());
      // Lets any check made after mounting run first; at the top the end is 4200 px away, so it
      // must not ask.
      await nextFrame();
      expect(onEndReached).not.toHaveBeenCalled();

      // 5000 - 800 = 4200 is the end; 300 px before it is 3900.
      scrollTo(scroller(), 3850);
      expect(onEndReached).not.toHaveBeenCalled();
      scrollTo(scroller(), 3900);
      scrollTo(scroller(), 4100);
      scrollTo(scroller(), 4200);
      expect(onEndReached).toHaveBeenCalledTimes(1);
      // At 3000 the end is 1200 px away, which closes the first approach. Offset 4000, with 200 px
      // left, therefore counts as a new one.
      scrollTo(scroller(), 3000);
      scrollTo(scroller(), 4000);
      expect(onEndReached).toHaveBeenCalledTimes(2);

      // The next page arrived but the end is still within reach: ask again, after layout.
      rerender(numbered(51), { onEndReached });
      expect(onEndReached).toHaveBeenCalledTimes(2);
      await nextFrame();
      expect(onEndReached).toHaveBeenCalledTimes(3);
    });

    it('asks for more when a first page does not fill the screen', async () => {
      const onEndReached = vi.fn();
      // Three rows take 300 px of an 800 px viewport. No scroll event could ever come from such a
      // list, so the request has to follow from the mount.
      const { scroller } = showList(numbered(3), { onEndReached });
      withScrollHeight(scroller());
      await nextFrame();
      expect(onEndReached).toHaveBeenCalledTimes(1);
    });

    it('goes back to the top on a new result in the next frame, and leaves a list at the top alone', async () => {
      const { scroller, rerender } = showList(numbered(100), { scrollToTopOn: 'a' });
      const scrolls = vi.fn();
      // The mock only records the call and does not move the scroller, so the offset changes
      // through the test's own `scrollTo` helper alone.
      scroller().scrollTo = scrolls as never;
      // The key changes here, but the offset is still 0 and there is nothing to scroll back.
      rerender(numbered(90), { scrollToTopOn: 'b' });
      await nextFrame();
      expect(scrolls).not.toHaveBeenCalled();

      scrollTo(scroller(), 2000);
      // Now the list is scrolled down but the key stays 'b': new items alone must not move the
      // reader.
      rerender(numbered(80), { scrollToTopOn: 'b' });
      await nextFrame();
      expect(scrolls).not.toHaveBeenCalled();

      rerender(numbered(70), { scrollToTopOn: 'c' });
      // Right after the commit nothing has happened yet; the scroll is left to the next frame.
      expect(scrolls).not.toHaveBeenCalled();
      await nextFrame();
      expect(scrolls).toHaveBeenCalledWith(expect.objectContaining({ top: 0 }));
    });
  });
});
