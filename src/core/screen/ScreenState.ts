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

  get closed(): boolean {
    return this._closed;
  }

  getVersion = (): number => this.version;

  protected changed(): void {
    if (this._closed) return;
    this.version += 1;
    this.notify();
  }

  /** Starts the screen's first work (a load, a request); called once, after the first drawing. */
  open(): void | Promise<void> {}

  /** Cancels the screen's timers and marks it closed; subclasses extend it. */
  dispose(): void {
    this._closed = true;
  }
}

/**
 * Creates the state once, opens it once mounted and disposes it when the screen goes, without
 * subscribing: the parts of the view read what they draw with `useStateSelector`.
 */
export function useScreenStateHandle<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  useEffect(() => {
    void state.open();
    return () => state.dispose();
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
