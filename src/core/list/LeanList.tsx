import { useVirtualizer, type Key, type Virtualizer } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type HTMLAttributes,
  type ReactNode,
  type RefObject,
  type UIEvent,
} from 'react';
import { staticStyleSheet, useStaticStyles } from '../styleSheet';

/** Where the list stands, handed to `onScroll`. */
export interface ListPosition {
  /** Pixels scrolled from the top. */
  readonly offset: number;
  /** Pixels left below the visible part, the extra last row included; 0 at the end. */
  readonly distanceToEnd: number;
}

/** Static attributes put on every row element (`data-*` markers, a class). */
export type RowAttributes = Readonly<Record<`data-${string}`, string>> & {
  readonly className?: string;
};

export interface LeanListProps<T> {
  /** The rows, in order. Keep the same array while the rows do not change: a new one redraws. */
  readonly items: readonly T[];
  /**
   * A stable identity of an item (its record id, not its position): a row keeps its element and
   * its measured height by it, so an item that stays in a new result is neither remounted nor
   * measured again.
   */
  readonly getKey: (item: T, index: number) => Key;
  /**
   * Draws the content of one row. Pass a stable function (module level or `useCallback`): a row
   * is drawn again only when its item or this function changes, not when the list scrolls or
   * other rows come and go.
   */
  readonly renderRow: (item: T) => ReactNode;
  /**
   * Expected row height in pixels until the first row has been measured; after that, rows not
   * yet measured are taken to be as tall as the measured ones on average. A row that measures 0
   * (a screen hidden beneath another one, a DOM without layout) keeps what it had.
   */
  readonly estimateSize: number;
  /** Rows drawn beyond each edge of the visible part; 4 when absent. */
  readonly overscan?: number;
  /** Empty room below the last row (and the extra row), e.g. so a floating button covers nothing. */
  readonly paddingEnd?: number;
  /**
   * Class of the scrolling element; the list scrolls inside it. The element is size-contained
   * (its rows never make it grow), so it must get its height from outside: a flex item that
   * fills the screen, or a height of its own.
   */
  readonly className?: string;
  /** Accessible name of the list, when the screen shows more than one. */
  readonly 'aria-label'?: string;
  /** Put on every row element, beside `role="listitem"`. */
  readonly rowAttributes?: RowAttributes;
  /**
   * An extra last row after the items (a progress row while more are loading). It is not one of
   * the list's items: it sits after the list element, so screen readers do not count it.
   */
  readonly footer?: ReactNode;
  /** Every scroll of the list, with the distance to its end. */
  readonly onScroll?: (position: ListPosition) => void;
  /**
   * Called once when the end of the list comes within `endThreshold` pixels (on a scroll, or
   * after the items changed), and again only after the list has moved away from the end or its
   * items changed. The contact picker loads its next page from here.
   */
  readonly onEndReached?: () => void;
  /** Distance to the end, in pixels, at which `onEndReached` fires; 300 when absent. */
  readonly endThreshold?: number;
  /**
   * Whenever this value changes (compared with `Object.is`), the list goes back to its first
   * row: pass the result of a search so a new result starts at the top, but not the items of a
   * list that grows at its end. The move happens in the next animation frame and only when the
   * list is not already at the top, so a keystroke never forces a layout of its own.
   */
  readonly scrollToTopOn?: unknown;
}

const SHEET = staticStyleSheet(
  'lean-list',
  `.lean-list{overflow-y:auto;overflow-anchor:none;contain:strict}
.lean-list-track{position:relative;width:100%}
.lean-list-row{position:absolute;top:0;left:0;width:100%}`,
);

const DEFAULT_OVERSCAN = 4;
const DEFAULT_END_THRESHOLD = 300;

type RowProps<T> = { readonly item: T; readonly render: (item: T) => ReactNode };

// Skips a row whose item and renderer are the ones it drew last time.
const Row = memo(function Row({ item, render }: RowProps<unknown>) {
  return render(item);
}) as <T>(props: RowProps<T>) => ReactNode;

function distanceToEnd(element: HTMLElement): number {
  return Math.max(element.scrollHeight - element.clientHeight - element.scrollTop, 0);
}

/**
 * A virtualised list: only the rows near the visible part are in the DOM. A row is measured once,
 * right after the commit that drew it (all new rows in one layout), and again by a
 * ResizeObserver whenever its size changes later; a changed height moves the rows below it
 * directly in the DOM, so a measurement does not draw the list a second time unless it changes
 * which rows are visible. Roles: `list` on the track, `listitem` with
 * `aria-posinset`/`aria-setsize` on each row.
 */
export function LeanList<T>({
  items,
  getKey,
  renderRow,
  estimateSize,
  overscan = DEFAULT_OVERSCAN,
  paddingEnd = 0,
  className,
  'aria-label': ariaLabel,
  rowAttributes,
  footer,
  onScroll,
  onEndReached,
  endThreshold = DEFAULT_END_THRESHOLD,
  scrollToTopOn,
}: LeanListProps<T>) {
  useStaticStyles(SHEET);
  const scrollRef = useRef<HTMLDivElement>(null);
  const [measured] = useState(() => new MeasuredHeights());

  // The virtualizer works out every row's position again whenever these functions change, so
  // they change only with the items: not on a redraw for a new range, nor after a measurement.
  const estimate = useMemo(
    () => Math.round(measured.mean() ?? estimateSize),
    // A new result is estimated from the rows measured up to then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [items, measured, estimateSize],
  );
  const estimateRow = useCallback(() => estimate, [estimate]);
  const getItemKey = useCallback(
    (index: number): Key => {
      const item = items[index];
      return item === undefined ? index : getKey(item, index);
    },
    [items, getKey],
  );
  const measureElement = useCallback(
    (
      element: HTMLDivElement,
      entry: ResizeObserverEntry | undefined,
      instance: Virtualizer<HTMLDivElement, HTMLDivElement>,
    ) => measureRow(element, entry, instance, measured, estimate),
    [measured, estimate],
  );
  const getScrollElement = useCallback(() => scrollRef.current, []);
  // The window's size stands in for the list's until it is laid out, so the first commit
  // already draws the rows and the one layout after it serves both the list and its rows.
  const [initialRect] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));

  // No React Compiler in this build: the virtualizer is read afresh on every render.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: items.length,
    getScrollElement,
    initialRect,
    estimateSize: estimateRow,
    getItemKey,
    overscan,
    measureElement,
    // Positions and the track's height go straight to the DOM; React redraws only when the
    // range of visible rows changes.
    directDomUpdates: true,
    // `top`, not a transform: a transform would give every row a compositing layer of its own.
    directDomUpdatesMode: 'position',
  });

  const trackRef = useRef<HTMLDivElement | null>(null);
  const setTrack = useCallback(
    (node: HTMLDivElement | null) => {
      trackRef.current = node;
      virtualizer.containerRef(node);
    },
    [virtualizer],
  );
  useMeasureNewRows(trackRef, virtualizer, measured);
  useRemeasureAfterFonts(trackRef, virtualizer, measured);
  useScrollToTop(virtualizer, scrollRef, scrollToTopOn);
  const checkEnd = useEndCheck(scrollRef, onEndReached, endThreshold, items);

  const handleScroll = useCallback(
    (event: UIEvent<HTMLDivElement>) => {
      const element = event.currentTarget;
      if (onScroll) onScroll({ offset: element.scrollTop, distanceToEnd: distanceToEnd(element) });
      checkEnd();
    },
    [onScroll, checkEnd],
  );

  const { className: rowClass, ...rowData } = rowAttributes ?? {};
  const rowClassName = rowClass ? `lean-list-row ${rowClass}` : 'lean-list-row';
  const wantsScroll = onScroll !== undefined || onEndReached !== undefined;

  return (
    <div
      ref={scrollRef}
      className={className ? `lean-list ${className}` : 'lean-list'}
      onScroll={wantsScroll ? handleScroll : undefined}
    >
      <div ref={setTrack} className="lean-list-track" role="list" aria-label={ariaLabel}>
        {virtualizer.getVirtualItems().map((virtual) => {
          const item = items[virtual.index];
          if (item === undefined) return null;
          return (
            <div
              key={virtual.key}
              {...(rowData as HTMLAttributes<HTMLDivElement>)}
              className={rowClassName}
              role="listitem"
              aria-setsize={items.length}
              aria-posinset={virtual.index + 1}
              data-index={virtual.index}
              ref={virtualizer.measureElement}
            >
              <Row item={item} render={renderRow} />
            </div>
          );
        })}
      </div>
      {footer}
      {paddingEnd > 0 && <div aria-hidden="true" style={{ height: paddingEnd }} />}
    </div>
  );
}

/** The heights rows really measured, by key, and their mean. */
class MeasuredHeights {
  private readonly byKey = new Map<Key, number>();
  private total = 0;

  get(key: Key): number | undefined {
    return this.byKey.get(key);
  }

  set(key: Key, height: number): void {
    this.total += height - (this.byKey.get(key) ?? 0);
    this.byKey.set(key, height);
  }

  mean(): number | undefined {
    return this.byKey.size === 0 ? undefined : this.total / this.byKey.size;
  }

  /** Forgets every height but those of `keys`. */
  keepOnly(keys: ReadonlySet<Key>): void {
    for (const [key, height] of this.byKey) {
      if (keys.has(key)) continue;
      this.byKey.delete(key);
      this.total -= height;
    }
  }
}

/**
 * A row's height from the ResizeObserver's entry (after layout); in the commit, where there is
 * no entry, the height it last measured or the estimate, so nothing reads layout there.
 */
function measureRow(
  element: HTMLDivElement,
  entry: ResizeObserverEntry | undefined,
  instance: Virtualizer<HTMLDivElement, HTMLDivElement>,
  measured: MeasuredHeights,
  estimate: number,
): number {
  const key = instance.options.getItemKey(instance.indexFromElement(element));
  const known = measured.get(key) ?? estimate;
  if (!entry) return known;
  const box = entry.borderBoxSize?.[0];
  const size = box ? Math.round(box.blockSize) : element.offsetHeight;
  if (size <= 0) return known;
  measured.set(key, size);
  return size;
}

/**
 * Measures the rows this commit drew for the first time, all in one go, and moves the rows
 * below them in the DOM. Typing into a field makes the browser lay the page out right after the
 * input event anyway, so reading the heights here costs one layout the frame needed, instead of
 * a second style and layout pass when the ResizeObserver reports them.
 */
function useMeasureNewRows(
  trackRef: RefObject<HTMLDivElement | null>,
  virtualizer: Virtualizer<HTMLDivElement, HTMLDivElement>,
  measured: MeasuredHeights,
): void {
  useLayoutEffect(() => {
    const track = trackRef.current;
    if (!track) return;
    const fresh: [number, HTMLElement][] = [];
    for (const row of track.children) {
      if (!(row instanceof HTMLElement)) continue;
      const index = Number(row.dataset['index']);
      if (!Number.isInteger(index)) continue;
      if (measured.get(virtualizer.options.getItemKey(index)) === undefined)
        fresh.push([index, row]);
    }
    // Read every height before writing any position: one layout for all of them.
    const sizes = fresh.map(([index, row]) => [index, row.offsetHeight] as const);
    for (const [index, size] of sizes) {
      if (size <= 0) continue;
      measured.set(virtualizer.options.getItemKey(index), size);
      virtualizer.resizeItem(index, size);
    }
  });
}

/**
 * Text drawn before a web font arrived wraps differently: once fonts have loaded, the heights of
 * rows not on screen are forgotten, so each is measured again when it comes back (the rows on
 * screen are followed by the ResizeObserver).
 */
function useRemeasureAfterFonts(
  trackRef: RefObject<HTMLDivElement | null>,
  virtualizer: Virtualizer<HTMLDivElement, HTMLDivElement>,
  measured: MeasuredHeights,
): void {
  useLayoutEffect(() => {
    const fonts = (document as Partial<Document>).fonts;
    if (!fonts) return;
    const forget = () => {
      const shown = new Set<Key>();
      for (const row of trackRef.current?.children ?? []) {
        const index = Number((row as HTMLElement).dataset['index']);
        if (Number.isInteger(index)) shown.add(virtualizer.options.getItemKey(index));
      }
      measured.keepOnly(shown);
    };
    fonts.addEventListener('loadingdone', forget);
    return () => fonts.removeEventListener('loadingdone', forget);
  }, [trackRef, virtualizer, measured]);
}

// The effects below only schedule frames; as layout effects they run in the commit and leave
// React nothing to schedule after it.

function useScrollToTop(
  virtualizer: Virtualizer<HTMLDivElement, HTMLDivElement>,
  scrollRef: RefObject<HTMLDivElement | null>,
  trigger: unknown,
): void {
  const first = useRef(true);
  useLayoutEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    // The offset the virtualizer keeps from scroll events: reading it costs no layout.
    if (!virtualizer.scrollOffset) return;
    const frame = requestAnimationFrame(() => {
      if (scrollRef.current) virtualizer.scrollToOffset(0);
    });
    return () => cancelAnimationFrame(frame);
  }, [trigger, virtualizer, scrollRef]);
}

/** The end check: fires `onEndReached` once per approach to the end. */
function useEndCheck(
  scrollRef: RefObject<HTMLDivElement | null>,
  onEndReached: (() => void) | undefined,
  threshold: number,
  items: readonly unknown[],
): () => void {
  const armed = useRef(true);
  const latest = useRef(onEndReached);
  useLayoutEffect(() => {
    latest.current = onEndReached;
  }, [onEndReached]);

  const check = useCallback(() => {
    const element = scrollRef.current;
    if (!element || !latest.current) return;
    // A list hidden beneath another screen has no size: it is at no end.
    if (element.clientHeight === 0) return;
    if (distanceToEnd(element) <= threshold) {
      if (armed.current) {
        armed.current = false;
        latest.current();
      }
    } else {
      armed.current = true;
    }
  }, [scrollRef, threshold]);

  // New items may leave the end in view (a first page shorter than the screen): look again in
  // the next frame, once they are laid out, rather than force a layout in this commit.
  const hasCallback = onEndReached !== undefined;
  useLayoutEffect(() => {
    if (!hasCallback) return;
    armed.current = true;
    const frame = requestAnimationFrame(check);
    return () => cancelAnimationFrame(frame);
  }, [items, hasCallback, check]);

  return check;
}
