// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { handList } from './handList';

// jsdom lays nothing out: the viewport's height is given, scrolling is a scroll event.
const ROW = 10;
/**
 * The callback of the latest observer, kept so that a test can report a new viewport height
 * itself.
 */
let resized: ((entries: { contentRect: { height: number } }[]) => void) | undefined;
beforeEach(() => {
  resized = undefined;
  // jsdom has no ResizeObserver. This one never reports by itself, so the list keeps the
  // `clientHeight` it read at creation until a test calls `resized`.
  globalThis.ResizeObserver = class {
    constructor(callback: typeof resized) {
      resized = callback;
    }
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
});

/**
 * `clientHeight` has to be defined before `handList` runs, because it is read once, there.
 */
function setUp(viewport: number, overscan: number) {
  const scroll = document.createElement('div');
  Object.defineProperty(scroll, 'clientHeight', { value: viewport });
  const track = document.createElement('div');
  scroll.append(track);
  let fills = 0;
  const list = handList<string>({
    scroll,
    track,
    rowHeight: ROW,
    overscan,
    make: () => document.createElement('div'),
    fill(row, item) {
      fills++;
      row.textContent = item;
    },
  });
  // The list takes its position only from the event, so setting `scrollTop` alone would redraw
  // nothing.
  const scrollTo = (top: number) => {
    scroll.scrollTop = top;
    scroll.dispatchEvent(new Event('scroll'));
  };
  /** The rows on show, top to bottom: their text and offset. */
  const shown = () =>
    [...track.children]
      .map((row) => row as HTMLElement)
      .filter((row) => row.style.display !== 'none')
      .map((row) => [row.textContent, Number(/-?\d+/.exec(row.style.transform)![0])] as const)
      .sort((a, b) => a[1] - b[1]);
  // `fills` is a function because a plain property would stay at the count of this moment, 0.
  return { list, track, scrollTo, shown, fills: () => fills };
}

const items = (n: number, tag = 'item') => Array.from({ length: n }, (_, i) => `${tag} ${i}`);

describe('handList', () => {
  it.each<[string, number, number, string[]]>([
    ['at the top: the viewport and the overscan below', 0, 100, items(5)],
    ['part way: the overscan on both sides', 45, 100, items(10).slice(2)],
    ['a short list: every item', 0, 3, items(3)],
    // The track is 100 tall, the viewport 30: the browser would pull 95 back to 70.
    ['scrolled past the end of a list that shrank: the last rows', 95, 10, items(10).slice(5)],
  ])('%s', (_case, top, count, expected) => {
    const { list, scrollTo, shown, track } = setUp(30, 2);
    // Scrolling comes before the items, so `show` has to work from a position already set. For 45
    // the rows run from 4 - 2 = 2 up to, not including, 8 + 2 = 10; for 95 the position is clamped
    // to 70, which gives 5 to 9.
    scrollTo(top);
    list.show(items(count));
    expect(shown()).toEqual(expected.map((text) => [text, Number(text.split(' ')[1]) * ROW]));
    expect(track.style.height).toBe(`${count * ROW}px`);
  });

  it('keeps a fixed pool: the rows are made once and reused for any list', () => {
    const { list, track, scrollTo } = setUp(30, 2);
    list.show(items(1000));
    const pool = [...track.children];
    // The viewport's rows, one more for a part-row at each edge, and the overscan on both sides.
    expect(pool).toHaveLength(30 / ROW + 1 + 2 * 2);
    scrollTo(5000);
    // The other tag makes every text differ, so rows are refilled, and the empty list after it
    // must hide rows, not remove them.
    list.show(items(400, 'other'));
    list.show([]);
    expect([...track.children]).toEqual(pool);
  });

  it('writes only what changed: one row for a scroll by one row, none for the same items', () => {
    const { list, scrollTo, fills } = setUp(30, 2);
    const all = items(1000);
    scrollTo(100);
    list.show(all);
    const before = fills();
    // At 100 the rows cover 8 to 14, at 110 they cover 9 to 15: only 15 is new, and it falls on
    // row 15 % 8 = 7.
    scrollTo(110);
    expect(fills() - before).toBe(1);
    list.show(all);
    expect(fills() - before).toBe(1);
  });

  it('grows the pool when the viewport grows, and shows the new rows', () => {
    const { list, track, shown } = setUp(30, 0);
    list.show(items(100));
    expect(shown()).toHaveLength(3);
    // The pool grows from 4 rows to 7, which changes the row an index falls on, so the rows
    // already on show must be placed again too.
    resized!([{ contentRect: { height: 60 } }]);
    expect(shown().map(([text]) => text)).toEqual(items(6));
    expect(track.children).toHaveLength(60 / ROW + 1);
  });
});
