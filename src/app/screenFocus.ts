/** How long a screen that has just come on top may take to draw its heading (a lazy load, a reply). */
export const SCREEN_FOCUS_WAIT_MS = 10_000;

const FIELDS = 'input:not([type="hidden"]):not([disabled]), textarea:not([disabled]), select';

function targetIn(screen: HTMLElement): HTMLElement | null {
  const heading = screen.querySelector<HTMLElement>('h1');
  if (heading) {
    // A heading takes the focus from a script only; Tab still goes past it.
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    return heading;
  }
  return screen.querySelector<HTMLElement>(FIELDS);
}

/**
 * Moves the focus to the heading (or, without one, the first field) of a screen that has just
 * come on top, so a screen reader announces where the user now is. A screen still loading gets
 * it once its heading is drawn; a screen that put the focus on a field of its own keeps it, and
 * so does anything the user focuses meanwhile. A heading that is swapped for another (a list that
 * has arrived in place of its spinner) passes the focus on to the new one. Returns the stop.
 */
export function focusScreenWhenDrawn(
  screen: HTMLElement,
  waitMs: number = SCREEN_FOCUS_WAIT_MS,
): () => void {
  const doc = screen.ownerDocument;
  let placed: HTMLElement | null = null;
  let stopped = false;

  const attempt = () => {
    if (stopped) return;
    const active = doc.activeElement;
    if (placed === null) {
      // The screen (or the user) has already put the focus somewhere inside it.
      if (active && active !== doc.body && screen.contains(active)) return stop();
    } else if (placed.isConnected) {
      return;
    }
    const target = targetIn(screen);
    if (!target) return;
    placed = target;
    target.focus({ preventScroll: true });
  };

  // The focus moved somewhere we did not put it: the screen or the user chose; leave it there.
  const onFocusIn = (event: FocusEvent) => {
    if (event.target !== placed) stop();
  };

  const observer = new MutationObserver(attempt);
  observer.observe(screen, { childList: true, subtree: true });
  doc.addEventListener('focusin', onFocusIn, true);
  const timer = setTimeout(stop, waitMs);

  function stop(): void {
    if (stopped) return;
    stopped = true;
    observer.disconnect();
    doc.removeEventListener('focusin', onFocusIn, true);
    clearTimeout(timer);
  }

  attempt();
  return stop;
}
