import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { BackHandlerContext, type BackHandler } from './ScreenServices';

type Listener = () => void;

/**
 * Base of every screen's state: notifies listeners after each change and knows when its screen
 * has closed, so steps after an await can drop their result.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<Listener>();
  private version = 0;
  private _closed = false;

  get closed(): boolean {
    return this._closed;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  protected changed(): void {
    if (this._closed) return;
    this.version += 1;
    for (const listener of this.listeners) listener();
  }

  /** Cancels the screen's timers and marks it closed; subclasses extend it. */
  dispose(): void {
    this._closed = true;
  }
}

/** Creates the state once, redraws on each change, disposes it when the screen goes. */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}

/** Registers the screen's back handler while it is mounted. */
export function useBackHandler(handler: BackHandler): void {
  const register = useContext(BackHandlerContext);
  useEffect(() => {
    register(handler);
    return () => register(null);
  }, [register, handler]);
}
