import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Observable } from '../observable';
import { BackHandlerContext, type BackHandler } from './ScreenServices';

/**
 * Base of every screen's state: notifies listeners after each change and knows when its screen
 * has closed, so steps after an await can drop their result. The constructor only stores what it
 * is given; first loads and requests start in `open()`, which the view calls once mounted.
 */
export abstract class ScreenState extends Observable {
  private version = 0;
  private _closed = false;
  private readonly running = new Set<string>();
  private openedByView = false;
  private viewShown = false;

  get closed(): boolean {
    return this._closed;
  }

  getVersion = (): number => this.version;

  protected changed(): void {
    if (this._closed) return;
    this.version += 1;
    this.notify();
  }

  /** True while the operation started under `key` by `exclusive` is on its way. */
  isBusy(key: string): boolean {
    return this.running.has(key);
  }

  /**
   * Runs a server operation at most once at a time under `key`: a call while the first is on its
   * way does nothing, so a second tap on SAVE cannot store the same record twice. The view shows
   * the key's bar button as busy meanwhile.
   */
  protected async exclusive(key: string, operation: () => Promise<void>): Promise<void> {
    if (this.running.has(key)) return;
    this.running.add(key);
    this.changed();
    try {
      await operation();
    } finally {
      this.running.delete(key);
      this.changed();
    }
  }

  /** Starts the screen's first work (a load, a request); called once, after the first drawing. */
  open(): void | Promise<void> {}

  /** Cancels the screen's timers and marks it closed; subclasses extend it. */
  dispose(): void {
    this._closed = true;
  }

  /** The view is on screen: the first time, the screen opens. */
  viewMounted(): void {
    this.viewShown = true;
    if (this.openedByView || this._closed) return;
    this.openedByView = true;
    void this.open();
  }

  /**
   * The view has gone. React's strict mode unmounts a new view and mounts it again at once;
   * the state closes only if its view is still gone once that has had its chance.
   */
  viewUnmounted(): void {
    this.viewShown = false;
    void Promise.resolve().then(() => {
      if (!this.viewShown) this.dispose();
    });
  }
}

/**
 * Creates the state once, opens it once mounted and disposes it when the screen goes, without
 * subscribing: the parts of the view read what they draw with `useStateSelector`.
 */
export function useScreenStateHandle<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => {
    state.viewMounted();
    return () => state.viewUnmounted();
  }, [state]);
  return state;
}

/** Creates the state once, opens it once mounted, redraws on each change, disposes it when the screen goes. */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const state = useScreenStateHandle(create);
  useSyncExternalStore(state.subscribe, state.getVersion);
  return state;
}

/**
 * One value of a state, redrawn only when it changes (`Object.is`): `select` must return the
 * same value (the same array, not a copy) while nothing it reads has changed.
 */
export function useStateSelector<T extends ScreenState, V>(state: T, select: (state: T) => V): V {
  return useSyncExternalStore(state.subscribe, () => select(state));
}

/** Registers the screen's back handler while it is mounted. */
export function useBackHandler(handler: BackHandler): void {
  const register = useContext(BackHandlerContext);
  useEffect(() => {
    register(handler);
    return () => register(null);
  }, [register, handler]);
}
