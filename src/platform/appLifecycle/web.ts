import type { AppLifecycle } from './definitions';

/**
 * In a browser the back button pops a guard entry that we push again after each press, so the
 * program sees every press; closing the program means leaving the page.
 */
export function createBrowserLifecycle(win: Window = window): AppLifecycle {
  let exiting = false;
  const guard = () => win.history.pushState({ morvane: 'guard' }, '');
  win.history.replaceState({ morvane: 'root' }, '');
  guard();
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
