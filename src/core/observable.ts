export type Listener = () => void;

/**
 * Subscribe and notify, for anything a view reads with `useSyncExternalStore`. `subscribe` is
 * bound, so it can be handed over as it is.
 */
export class Observable {
  private readonly listeners = new Set<Listener>();

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Calls every listener subscribed when the call starts, each once. */
  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
