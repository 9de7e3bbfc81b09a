/*
 * Keeps the stack of open screens and draws it, with the top one visible and the others mounted
 * but hidden. StackNavigator holds the entries outside React and replaces the array at each
 * navigation; ScreenStackView subscribes to it and redraws. Each entry's key ties together its
 * React element, its back handler and its frame element. A screen registers its handler through a
 * context, and back asks it before popping. After the top has changed, the view moves the focus
 * into the new top frame.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import type { DialogService } from '../core/notifications/DialogService';
import { Observable } from '../core/observable';
import type { RouteName, ScreenNavigator, ScreenRequest } from '../core/screen/navigation';
import { BackHandlerContext, type BackHandler } from '../core/screen/ScreenServices';
import { staticStyleSheet, useStaticStyles } from '../core/styleSheet';
import { focusScreenWhenDrawn } from './screenFocus';

interface Entry {
  key: number;
  request: ScreenRequest;
}

/**
 * The one navigator: a stack of screens. The back action goes to an open dialog first, then to
 * the top screen, which may refuse it; otherwise the top screen goes, and the last one closes
 * the program.
 */
export class StackNavigator extends Observable implements ScreenNavigator {
  /**
   * Replaced, never changed in place: useSyncExternalStore compares the array by identity to see
   * whether anything moved.
   */
  private entries: Entry[];
  private readonly handlers = new Map<number, BackHandler>();
  /**
   * Counts up and is not reused. After a push (key 2) and a back, the next push gets key 3, so
   * React mounts a fresh screen instead of keeping old state.
   */
  private nextKey = 1;

  constructor(
    initial: ScreenRequest,
    private readonly routes: Record<RouteName, () => ScreenRequest>,
    private readonly dialogs: DialogService,
    private readonly exitApp: () => void,
  ) {
    super();
    // Field initialisers have run once super() returns, so the first screen takes key 1.
    this.entries = [this.entry(initial)];
  }

  push(request: ScreenRequest): void {
    this.set([...this.entries, this.entry(request)]);
  }

  /**
   * The new entry gets its own key even for the same screen name, so the old screen unmounts and
   * its state is lost.
   */
  replace(request: ScreenRequest): void {
    this.set([...this.entries.slice(0, -1), this.entry(request)]);
  }

  replaceAll(request: ScreenRequest): void {
    this.set([this.entry(request)]);
  }

  replaceWithNamed(route: RouteName): void {
    this.replace(this.routes[route]());
  }

  back(): void {
    if (this.dialogs.handleBack()) return;
    const top = this.entries[this.entries.length - 1];
    // Only a truthy answer stops the pop; a screen without a handler gives undefined and is
    // popped.
    if (top && this.handlers.get(top.key)?.()) return;
    if (this.entries.length > 1) this.set(this.entries.slice(0, -1));
    else this.exitApp();
  }

  /** The screens from the bottom up. */
  stack = (): readonly Entry[] => this.entries;

  setBackHandler(key: number, handler: BackHandler | null): void {
    if (handler) this.handlers.set(key, handler);
    else this.handlers.delete(key);
  }

  private entry(request: ScreenRequest): Entry {
    return { key: this.nextKey++, request };
  }

  /**
   * Handlers of removed screens are dropped first, then the array is swapped, and listeners are
   * told last because they read stack() when notified.
   */
  private set(entries: Entry[]): void {
    const kept = new Set(entries.map((e) => e.key));
    for (const key of this.handlers.keys()) if (!kept.has(key)) this.handlers.delete(key);
    this.entries = entries;
    this.notify();
  }
}

const SHEET = staticStyleSheet(
  'screen-frame',
  '.screen-frame{display:flex;flex-direction:column;min-height:100dvh}.screen-frame-below{display:none}',
);

function StackEntry({
  navigator,
  entry,
  top,
  render,
  onFrame,
}: {
  navigator: StackNavigator;
  entry: Entry;
  top: boolean;
  /**
   * Has to keep its identity between draws: the element is memoised on it, and a new function
   * would render every mounted screen again at each navigation.
   */
  render: (request: ScreenRequest) => ReactElement;
  onFrame: (key: number, element: HTMLDivElement | null) => void;
}) {
  // React calls a changed ref function with null and the new one with the element. Keeping this
  // one stable limits the calls to mount and unmount.
  const frame = useCallback(
    (element: HTMLDivElement | null) => onFrame(entry.key, element),
    [onFrame, entry.key],
  );
  // Binds the entry's key, so a screen can set or clear (null) its handler without knowing where
  // it stands in the stack.
  const register = useCallback(
    (handler: BackHandler | null) => navigator.setBackHandler(entry.key, handler),
    [navigator, entry.key],
  );
  // Screens below the top stay mounted so their state survives; they are only hidden, and out of
  // reach of the keyboard and of screen readers, which see the top screen alone.
  const element = useMemo(() => render(entry.request), [render, entry.request]);
  return (
    <BackHandlerContext.Provider value={register}>
      <div
        ref={frame}
        aria-hidden={!top}
        inert={!top}
        className={top ? 'screen-frame' : 'screen-frame screen-frame-below'}
      >
        {element}
      </div>
    </BackHandlerContext.Provider>
  );
}

export function ScreenStackView({
  navigator,
  render,
}: {
  navigator: StackNavigator;
  render: (request: ScreenRequest) => ReactElement;
}) {
  useStaticStyles(SHEET);
  const entries = useSyncExternalStore(navigator.subscribe, navigator.stack);
  const frames = useRef(new Map<number, HTMLDivElement>());
  const onFrame = useCallback((key: number, element: HTMLDivElement | null) => {
    if (element) frames.current.set(key, element);
    else frames.current.delete(key);
  }, []);

  // After each navigation (not at start) the focus goes to the screen now on top.
  const topKey = entries[entries.length - 1]?.key;
  // Starts as the first screen's key, so the effect finds no change on mount and leaves the focus
  // alone.
  const shownTop = useRef(topKey);
  useEffect(() => {
    if (shownTop.current === topKey || topKey === undefined) return;
    shownTop.current = topKey;
    // Refs are attached before effects run, so the new top frame is already in the map.
    const frame = frames.current.get(topKey);
    // The returned function becomes the effect's cleanup, run when the top changes again or the
    // view unmounts.
    return frame ? focusScreenWhenDrawn(frame) : undefined;
  }, [topKey]);

  return (
    <>
      {entries.map((entry, i) => (
        <StackEntry
          key={entry.key}
          navigator={navigator}
          entry={entry}
          top={i === entries.length - 1}
          render={render}
          onFrame={onFrame}
        />
      ))}
    </>
  );
}
