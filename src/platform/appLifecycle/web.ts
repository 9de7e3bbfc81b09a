import type { AppLifecycle } from './definitions';

const GUARD = { morvane: 'guard' };

const isGuard = (state: unknown): boolean =>
  typeof state === 'object' &&
  state !== null &&
  (state as { morvane?: unknown }).morvane === 'guard';

/**
 * In a browser the back button pops a guard entry that we push again after each press, so the
 * program sees every press; closing the program means leaving the page.
 */
export function createBrowserLifecycle(win: Window = window): AppLifecycle {
  let exiting = false;
  const guard = () => win.history.pushState(GUARD, '');
  // The program's own entry stays as the page opened it; only the guard above it is marked. A
  // reload starts on the guard it left: pushing again would put a second program entry between
  // the program and the page before it, and leaving would then land on the program again.
  if (!isGuard(win.history.state)) guard();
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
      // Two steps back: past our guard and root entries to whatever came before the program.
      if (win.history.length > 2) win.history.go(-2);
      else win.location.replace('about:blank');
    },
  } satisfies AppLifecycle;
}
