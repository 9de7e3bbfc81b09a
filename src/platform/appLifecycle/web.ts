import type { AppLifecycle } from './definitions';

const GUARD = { morvane: 'guard' };

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' &&
  state !== null &&
  (state as { morvane?: unknown }).morvane === 'guard';

/** Once the page is idle: after the first screen is painted, at the latest half a second on. */
function whenIdle(win: Window): (step: () => void) => void {
  return (step) => {
    if (typeof win.requestIdleCallback === 'function')
      win.requestIdleCallback(step, { timeout: 500 });
    else win.setTimeout(step, 0);
  };
}

/**
 * In a browser the back button pops a guard entry that we push again after each press, so the
 * program sees every press; closing the program means leaving the page. The first guard waits
 * for `later`: a history entry is no part of the first screen, and a back press before it only
 * leaves a page that has not been drawn yet.
 */
export function createBrowserLifecycle(
  win: Window = window,
  later: (step: () => void) => void = whenIdle(win),
): AppLifecycle {
  let exiting = false;
  const guard = () => win.history.pushState(GUARD, '');
  // The program's own entry stays as the page opened it; only the guard above it is marked. A
  // reload starts on the guard it left: pushing again would put a second program entry between
  // the program and the page before it, and leaving would then land on the program again.
  if (!isGuard(win.history.state))
    later(() => {
      if (!exiting && !isGuard(win.history.state)) guard();
    });
  return {
    onBack(handler) {
      win.addEventListener('popstate', () => {
        if (exiting) return;
        guard();
        handler();
      });
    },
    exitApp() {
      exiting = true;
      // Back past our guard (once it is there) and the program's entry, to whatever came before.
      const steps = isGuard(win.history.state) ? 2 : 1;
      if (win.history.length > steps) win.history.go(-steps);
      else win.location.replace('about:blank');
    },
  } satisfies AppLifecycle;
}
