// A list virtualised by hand, with no framework: a fixed pool of row elements, one per slot of
// the viewport and the overscan, each reused for every index that falls on it (index modulo the
// pool's size). Rows are one fixed height; a row is refilled only when its item changed, so a
// scroll by one row rewrites one row and a keystroke rewrites at most the pool.

export interface HandList<T> {
  /** Shows these items from the current scroll position on. */
  show(items: readonly T[]): void;
}

export interface HandListOptions<T> {
  /** The scrolling element; its height is the viewport. */
  scroll: HTMLElement;
  /** The element the rows sit in, as tall as every row together. */
  track: HTMLElement;
  /** Height of one row, in CSS pixels. */
  rowHeight: number;
  /** Rows drawn beyond each edge of the viewport. */
  overscan: number;
  /** A new, empty row element. */
  make(): HTMLElement;
  /** Puts an item into a row element made by `make`. */
  fill(row: HTMLElement, item: T): void;
}

export function handList<T>(options: HandListOptions<T>): HandList<T> {
  const { scroll, track, rowHeight, overscan, make, fill } = options;
  let items: readonly T[] = [];
  let top = scroll.scrollTop;
  // Read once here and then only from the observer: a keystroke never asks for layout.
  let height = scroll.clientHeight;
  const rows: HTMLElement[] = [];
  /** Per row: the index it stands at (-1: none, hidden) and the item it holds. */
  const shownIndex: number[] = [];
  const shownItem: (T | undefined)[] = [];
  // The style, not the hidden attribute: a row's own class sets its display.
  const hide = (k: number) => {
    rows[k]!.style.display = 'none';
    shownIndex[k] = -1;
  };
  let trackHeight = -1;

  const poolSize = () => Math.ceil(height / rowHeight) + 1 + 2 * overscan;

  function grow(size: number): void {
    while (rows.length < size) {
      const row = make();
      rows.push(row);
      shownIndex.push(-1);
      shownItem.push(undefined);
      hide(rows.length - 1);
      track.append(row);
    }
  }

  function draw(): void {
    const size = poolSize();
    if (rows.length < size) {
      // A taller viewport: the mapping of index to row changes, so every row is placed again.
      grow(size);
      for (let k = 0; k < rows.length; k++) hide(k);
    }
    const total = items.length * rowHeight;
    if (total !== trackHeight) {
      track.style.height = `${total}px`;
      trackHeight = total;
    }
    // A shorter list pulls the scroll position back; the browser does so only at its next layout.
    const at = Math.max(0, Math.min(top, total - height));
    const first = Math.max(0, Math.floor(at / rowHeight) - overscan);
    const last = Math.min(items.length, Math.ceil((at + height) / rowHeight) + overscan);
    for (let index = first; index < last; index++) {
      const k = index % rows.length;
      const row = rows[k]!;
      const item = items[index]!;
      if (shownItem[k] !== item) {
        fill(row, item);
        shownItem[k] = item;
      }
      if (shownIndex[k] !== index) {
        if (shownIndex[k] === -1) row.style.display = '';
        row.style.transform = `translateY(${index * rowHeight}px)`;
        shownIndex[k] = index;
      }
    }
    // A row stands only at indices of its own residue, so one still in range was drawn above.
    for (let k = 0; k < rows.length; k++) {
      const index = shownIndex[k]!;
      if (index !== -1 && (index < first || index >= last)) hide(k);
    }
  }

  scroll.addEventListener(
    'scroll',
    () => {
      top = scroll.scrollTop;
      draw();
    },
    { passive: true },
  );
  new ResizeObserver(([entry]) => {
    if (!entry || entry.contentRect.height === height) return;
    height = entry.contentRect.height;
    draw();
  }).observe(scroll);

  return {
    show(next) {
      items = next;
      draw();
    },
  };
}
