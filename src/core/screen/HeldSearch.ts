/**
 * Runs a screen's search as its field's text changes. The text of a key that waited behind other
 * work is held: the search runs once, in a task after the keys queued with it, for the newest
 * text, rather than once for each of them while the page falls further behind.
 */
export class HeldSearch {
  private held: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly search: () => void,
    private readonly isClosed: () => boolean,
  ) {}

  /** The text changed: the search runs now, or for a `queued` key once the queue is through. */
  textChanged(queued: boolean): void {
    if (queued) {
      this.held ??= setTimeout(() => {
        this.held = undefined;
        if (!this.isClosed()) this.search();
      }, 0);
      return;
    }
    if (this.held !== undefined) {
      clearTimeout(this.held);
      this.held = undefined;
    }
    this.search();
  }
}
